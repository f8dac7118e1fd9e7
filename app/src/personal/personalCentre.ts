// The personal centre of both roles: the account card, the role's entries, the customer-service
// number and sign-out. The roles differ only in their bar and their entries.
import { ref } from 'vue';
import { platform } from '../platform';
import { onShow } from '../runtime/pageStack';
import { isFailing, SIGN_OUT_CODE, userInfo, userLoginOut } from '../config/api';
import { base } from '../config';
import { isRecord } from '../config/values';
import { loginGuard } from '../account/loginGuard';
import { callPhone } from '../order/callPhone';
import { textOf } from '../payment/records';
import { networkTimeout } from '../runtime/pages';

interface CentreEntry {
  label: string;
  icon: string;
  /** Relative targets lie in the centre's own folder. */
  target: string;
}

export interface CentreRole {
  bar: 'brand' | 'agent';
  entries: CentreEntry[];
}

export const BRAND_CENTRE: CentreRole = {
  bar: 'brand',
  entries: [
    { label: '我的钱包', icon: '/static/img/person/personal_1.png', target: 'myWallet' },
    { label: '充值中心', icon: '/static/img/person/personal_2.png', target: 'rechargeCenter' },
    { label: '我的消息', icon: '/static/img/person/personal_3.png', target: '/pages/pinpai/message/message' },
  ],
};

export const AGENT_CENTRE: CentreRole = {
  bar: 'agent',
  entries: [
    { label: '我的钱包', icon: '/static/img/person/personal_1.png', target: 'myWallet' },
    { label: '账户管理', icon: '/static/img/person/personal_2.png', target: 'accountMange' },
  ],
};

/** Every login reply a device may keep: none may outlive a sign-out, whichever account it belongs to. */
const LOGIN_KEYS = ['userToken', 'regSuccess', 'daiLiToken'] as const;

/** What the card shows of "user.info"; every line is empty until (and unless) a record arrives. */
export interface CentreCard {
  avatar: string;
  nickname: string;
  mobile: string;
  shop_name: string;
  address: string;
}

export function cardOf(data: unknown): CentreCard {
  const d = isRecord(data) ? data : {};
  return {
    avatar: textOf(d.avatar),
    nickname: textOf(d.nickname),
    mobile: textOf(d.mobile),
    shop_name: textOf(d.shop_name),
    address: textOf(d.address),
  };
}

/**
 * The service number: a plain GET whose body carries `shop_mobile` at its top level, outside the
 * reply envelope. A failed request leaves the number as it was.
 */
function requestServicePhone(onNumber: (tel: string) => void): void {
  let sent;
  try {
    sent = platform().http.get(`${base()}/common/jshopConf`, {
      timeoutMs: networkTimeout.request,
      headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
    });
  } catch {
    return;
  }
  void Promise.resolve(sent).then(
    (out) => {
      if (out?.kind !== 'answer') return;
      onNumber(textOf(isRecord(out.body) ? out.body.shop_mobile : undefined));
    },
    () => undefined,
  );
}

export function usePersonalCentre() {
  const card = ref<CentreCard>(cardOf(undefined));
  const tel = ref('');

  /** Both loads leave together; each reply fills only its own part, in whichever order they come. */
  function initData(): void {
    void userInfo({}, (reply) => {
      card.value = cardOf(reply.data);
    });
    requestServicePhone((n) => (tel.value = n));
  }

  onShow(() => loginGuard(initData));

  function open(target: string): void {
    platform().nav.navigateTo(target);
  }

  /** Nothing is dialled while no number is held. */
  function call(): void {
    callPhone(tel.value);
  }

  /** Any reply ends the sign-in on this device; a transport failure keeps it. */
  function loginOut(): void {
    void userLoginOut({}, (reply) => {
      const p = platform();
      for (const key of LOGIN_KEYS) p.storage.remove(key);
      // The client has already opened sign-in for a token the backend no longer knows.
      if (isFailing(reply.status) && reply.data === SIGN_OUT_CODE) return;
      p.nav.navigateTo('/pages/login/login');
    });
  }

  return { card, tel, initData, open, call, loginOut };
}
