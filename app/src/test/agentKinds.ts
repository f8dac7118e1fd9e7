// The installation and renovation orders of the agent's page tests, and what their tests read back.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from './page';
import { repairOrder } from './agentOrder';
import AnZhuang from '../pages/daili/workOrder/anZhuang.vue';
import GaiZao from '../pages/daili/workOrder/gaiZao.vue';

const INSTALL_ROUTE = '/pages/daili/workOrder/anZhuang';
const RENOVATION_ROUTE = '/pages/daili/workOrder/gaiZao';

/** An individual brand's installation order of two goods rows, in service, amounts open. */
export function installOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return repairOrder({
    class_one: 2,
    class_one_name: '安装',
    class_two: 21,
    goods_type: 2,
    goods_type_text: '保外',
    memo: '周末上门',
    goods_info: {},
    items: [
      { id: 2101, name: '挂式空调', price: '60.00', nums: '2', amount: '120.00' },
      { id: 2102, name: '燃气热水器', price: '80.00', nums: '1', amount: '80.00' },
    ],
    order_price: '30.00',
    all_amount: '230.00',
    order_amount: '0.00',
    payed: '230.00',
    ...over,
  });
}

/** An individual brand's renovation order in service, not priced yet. */
export function renovationOrder(over: Record<string, unknown> = {}): Record<string, unknown> {
  return repairOrder({
    class_one: 3,
    class_one_name: '改造',
    class_two: 31,
    goods_type: 2,
    goods_type_text: '保外',
    memo: '卫生间翻新',
    seller: { nickname: '代理乙', mobile: '13800000003', shop_name: '乙家电服务中心' },
    goods_info: {},
    order_price: '20.00',
    goods_amount: '0.00',
    labor_cost: '0.00',
    all_amount: '20.00',
    order_amount: '0.00',
    payed: '20.00',
    ...over,
  });
}

function pageOf(kind: 'install' | 'renovation') {
  return kind === 'install'
    ? { component: AnZhuang, route: INSTALL_ROUTE }
    : { component: GaiZao, route: RENOVATION_ROUTE };
}

/** Opens the page as a push does and lets the replies in. */
export async function openKind(kind: 'install' | 'renovation', id = '100001') {
  const { component, route } = pageOf(kind);
  const page = mountPage(component, route, { id });
  page.open();
  await flushPromises();
  return page;
}

/** Lets replies and this many milliseconds of fake time pass. */
/** The methods posted with the loading indicator blocking touches. */
export function maskedMethods(fake: FakePlatform): string[] {
  const shows = fake.loading.filter((l) => l.startsWith('show:'));
  const methods = fake.methodsCalled();
  return methods.filter((_m, i) => shows[i]?.endsWith(':mask'));
}

export async function typeInto(w: VueWrapper, selector: string, text: string) {
  await w.find(selector).setValue(text);
  await flushPromises();
}
