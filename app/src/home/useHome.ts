// The state and loads that both homes share: the counters with their badges and the advert slides.
import { ref } from 'vue';
import { getAdvertList, orderStatusNum } from '../config/api';
import { platform } from '../platform';
import { advertsOf, count, countersOf, initialCounters, type AdvertSlide, type StatusTab } from './homeData';

export function useHome() {
  const orderNum = ref<StatusTab[]>(initialCounters());
  /** Badges of 待接单, 待完成 and 已完成. */
  const orderNum1 = ref(false);
  const orderNum2 = ref(false);
  const orderNum3 = ref(false);
  const advertList = ref<AdvertSlide[]>([]);

  /** Counters by position; `more` reads what else a home takes from the same reply. */
  function loadCounters(more?: (tabs: StatusTab[]) => void) {
    void orderStatusNum({}, (reply) => {
      const tabs = countersOf(reply.data);
      if (!tabs) return;
      orderNum.value = tabs;
      orderNum1.value = count(tabs[1].num) > 0;
      orderNum2.value = count(tabs[2].num) > 0;
      orderNum3.value = count(tabs[3].num) > 0;
      more?.(tabs);
    });
  }

  function loadAdverts() {
    void getAdvertList({ code: 'tpl1_slider' }, (reply) => {
      const slides = advertsOf(reply.data);
      if (slides) advertList.value = slides;
    });
  }

  function toShop() {
    platform().nav.navigateTo('../index/shop');
  }

  return { orderNum, orderNum1, orderNum2, orderNum3, advertList, loadCounters, loadAdverts, toShop };
}
