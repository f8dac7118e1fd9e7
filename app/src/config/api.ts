// The backend client: the one road from the pages to the backend, and one wrapper per method.
import { platform, type HttpOutcome } from '../platform';
import { networkTimeout } from '../runtime/pages';
import { baseUrl } from './index';
import { jumpToLogin, storedToken } from './common';
import { log } from './log';
import { showToast } from '../runtime/toast';
import { isRecord } from './values';
import { METHODS, type MethodName } from '../../../contract';

/** The envelope of every backend reply. */
export interface ApiReply<T = any> {
  status?: boolean | number | string | null;
  msg?: string;
  data?: T;
  /** Only on sign-in and registration replies. */
  member?: { grade?: number | string; bond?: number | string | null; [k: string]: unknown };
  user_id?: number | string;
  [key: string]: unknown;
}

export type ApiRequest = Record<string, unknown>;
export type ReplyHandler = (reply: ApiReply) => void;

/** The methods whose requests carry the stored login token. */
export const tokenMethods: ReadonlySet<string> = new Set(
  (Object.keys(METHODS) as MethodName[]).filter((name) => METHODS[name].token === true),
);

/** The code with which the backend says that the sign-in has ended. */
export const SIGN_OUT_CODE = 14007;

/** The stored tokens of a sign-in (the account's, and the older agent sign-in's copy). */
export const SIGNED_IN_KEYS = ['userToken', 'daiLiToken'] as const;

const HTTP_ERROR_TEXT: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请登录',
  403: '跨域拒绝访问',
  408: '请求超时',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
  505: 'HTTP版本不受支持',
};

export function httpErrorText(status: number, url: string, message: string): string {
  if (status === 404) return `请求地址出错: ${url}`;
  return HTTP_ERROR_TEXT[status] ?? message ?? '';
}

export function showHttpError(status: number, url: string, message: string): void {
  void showToast(httpErrorText(status, url, message), { duration: 2000, showEmpty: true });
}

/** A failing `status`: false, 0, null, the empty text, absent (and the text "0"). */
export function isFailing(status: unknown): boolean {
  return status === undefined || status === null || status === false || status === '' || status === 0 || status === '0';
}

/**
 * Posts one backend method call and hands the reply to the handler. The promise settles once the
 * call has ended, after the handler has run or the failure was shown; it never rejects.
 */
export function apiPost(method: MethodName, data: ApiRequest, handler: ReplyHandler, mask = false): Promise<void> {
  const p = platform();
  p.ui.showLoading({ title: '加载中', mask });
  log('post进来', method, 'config/api.ts apiPost');
  const body: ApiRequest = { ...(isRecord(data) ? data : {}) };
  if (tokenMethods.has(method)) {
    const token = storedToken();
    if (token === null) {
      p.ui.hideLoading();
      jumpToLogin();
      return Promise.resolve();
    }
    body.token = token;
  }
  const url = baseUrl() + method;
  // A client that throws, or rejects, is a transport failure like any other.
  const post = (): Promise<HttpOutcome> => {
    try {
      return p.http.postJson(url, body, {
        timeoutMs: networkTimeout.request,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      });
    } catch {
      return Promise.resolve({ kind: 'failure' });
    }
  };
  // The entry page's first call may have left at start-up; if it did not get through, it is posted now.
  let preloaded: Promise<HttpOutcome | null> | null = null;
  try {
    preloaded = p.http.takePreloaded(url, body);
  } catch {
    /* no preload to take */
  }
  const sent = preloaded ? Promise.resolve(preloaded).then((o) => o ?? post(), post) : post();
  return Promise.resolve(sent)
    .catch((): HttpOutcome => ({ kind: 'failure' }))
    .then((outcome) => {
      p.ui.hideLoading();
      if (!outcome || outcome.kind === 'failure') {
        if (outcome?.response) showHttpError(outcome.response.status, url, outcome.response.message);
        return;
      }
      const reply = outcome.body;
      if (!isRecord(reply)) {
        // Not an envelope (a proxy's page, an empty body): say so and leave the page as it was.
        log('reply is no object', method, 'config/api.ts apiPost');
        void showToast('服务器返回的数据无法识别', { duration: 2000 });
        return;
      }
      if (isFailing(reply.status) && reply.data === SIGN_OUT_CODE) {
        // Both tokens a sign-in may have kept end with it, as on any other sign-out.
        for (const key of SIGNED_IN_KEYS) p.storage.remove(key);
        p.nav.navigateTo('/pages/login/login');
      }
      try {
        handler(reply as ApiReply);
      } catch (err) {
        log('reply handler failed', `${method} ${String(err)}`, 'config/api.ts apiPost');
      }
    })
    .catch(() => undefined);
}

// One wrapper per backend method, in catalogue order.
/** send an SMS verification code */
export const getSms = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.sms', data, handler);
/** check the SMS code of registration step 1 */
export const regMsg = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.next', data, handler);
/** create the account with its details (registration step 2) */
export const regInfo = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.smslogin', data, handler);
/** set a new password with an SMS code */
export const findPwd = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.forgetpwd', data, handler);
/** sign in with mobile number and password */
export const userLogin = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.login', data, handler);
/** the order-list tabs with their counts */
export const orderStatusNum = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('order.getorderstatusnum', data, handler);
/** the top categories, which are the order kinds */
export const orderCate = (data: ApiRequest, handler: ReplyHandler) => apiPost('categories.gettopcat', data, handler);
/** the child categories of one category */
export const goodsType = (data: ApiRequest, handler: ReplyHandler) => apiPost('categories.getchildcat', data, handler);
/** the province, city and district tree */
export const getAreaList = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.getarealist', data, handler);
/** publish a work order */
export const orderCreate = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.create', data, handler);
/** the goods or fault reasons of a category, with prices */
export const getGoodsList = (data: ApiRequest, handler: ReplyHandler) => apiPost('goods.getlist', data, handler);
/** the account's work orders for one list key */
export const getOrderList = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.getlist', data, handler);
/** the signed-in account */
export const userInfo = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.info', data, handler);
/** sign out */
export const userLoginOut = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.logout', data, handler);
/** save the account's own profile */
export const userEditInfo = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.editinfo', data, handler);
/** the wallet totals */
export const myWallet = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.mywallet', data, handler);
/** the balance movements of one kind */
export const balanceList = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.balancelist', data, handler);
/** the withdrawal records */
export const cashList = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.cashlist', data, handler);
/** save the bank card for withdrawals */
export const saveBankCard = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.savebankcard', data, handler);
/** the saved bank card */
export const getBankCardInfo = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('user.getbankcardinfo', data, handler);
/** ask for a withdrawal */
export const toCash = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.cash', data, handler);
/** the recharge packages */
export const rechangeList = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.rechangelist', data, handler);
/** the amount to charge before a payment */
export const getPayInfo = (data: ApiRequest, handler: ReplyHandler) => apiPost('payments.checkpay', data, handler);
/** the payment request */
export const pay = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.pay', data, handler);
/** one work order */
export const orderDetail = (data: ApiRequest, handler: ReplyHandler, mask = false) =>
  apiPost('order.details', data, handler, mask);
/** the reasons for closing an order */
export const closeSelect = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.closelist', data, handler);
/** close an order, or ask for a refund */
export const closeOrder = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.close', data, handler);
/** the prepayment of a repair or renovation order being published */
export const prepayment = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.getfee', data, handler);
/** post a message on an order's message board */
export const msgAdd = (data: ApiRequest, handler: ReplyHandler) => apiPost('msg.msgadd', data, handler);
/** the messages of an order's message board */
export const msgList = (data: ApiRequest, handler: ReplyHandler) => apiPost('msg.msglist', data, handler);
/** save the changeable parts of an order */
export const updateorder = (data: ApiRequest, handler: ReplyHandler, mask = false) =>
  apiPost('order.updateorder', data, handler, mask);
/** the account's notifications */
export const userMsgList = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.msglist', data, handler);
/** the smallest amount that can be withdrawn */
export const mincash = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.mincash', data, handler);
/** the order fee shown while publishing */
export const getorderfee = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.getorderfee', data, handler);
/** the adverts of the home screens */
export const getAdvertList = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('advert.getAdvertList', data, handler);
/** the explanatory texts */
export const getintro = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.getintro', data, handler);
/** the payment methods on offer */
export const paymentsList = (data: ApiRequest, handler: ReplyHandler) => apiPost('payments.getlist', data, handler);
/** the deposit amount of an agent */
export const getbond = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.getbond', data, handler);
/** the agent's worker sub-accounts */
export const userlist = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.userlist', data, handler);
/** add a worker sub-account */
export const useradd = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.useradd', data, handler);
/** enable or disable a worker sub-account */
export const userstate = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.userstate', data, handler);
/** one worker sub-account */
export const accountDetail = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.userinfo', data, handler);
/** save a worker sub-account */
export const useredit = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.useredit', data, handler);
/** refuse an offered order, or give a taken order back */
export const canceltaking = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.canceltaking', data, handler);
/** take an offered order */
export const ordertaking = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.ordertaking', data, handler);
/** have the completion code sent by SMS */
export const ordersendsms = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.sendsms', data, handler);
/** complete an order with the completion code */
export const ordercomplete = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.complete', data, handler);
/** assign a worker sub-account to an order */
export const assignuser = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.assignuser', data, handler);
/** the second-visit fee */
export const showtwo = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.showtwo', data, handler);
/** the platform notices for the marquee */
export const noticeList = (data: ApiRequest, handler: ReplyHandler) => apiPost('notice.noticeList', data, handler);
/** the address of the shop page */
export const getshopurl = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.getshopurl', data, handler);
/** attach the completion photos with the device position */
export const orderUploadimg = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.uploadimg', data, handler);
/** the smallest tip */
export const orderReward = (data: ApiRequest, handler: ReplyHandler) => apiPost('order.reward', data, handler);
/** settle an order */
export const orderConfirmOrder = (data: ApiRequest, handler: ReplyHandler, mask = false) =>
  apiPost('order.confirmorder', data, handler, mask);
/** recognise name, mobile number and address in pasted text */
export const analyzing = (data: ApiRequest, handler: ReplyHandler) => apiPost('user.analyzing', data, handler);
/** apply for warranty service on a completed order */
export const warrantyCreate = (data: ApiRequest, handler: ReplyHandler) => apiPost('warranty.create', data, handler);
/** the account's warranty orders */
export const warrantyGetList = (data: ApiRequest, handler: ReplyHandler) => apiPost('warranty.getlist', data, handler);
/** one warranty order */
export const warrantyDetails = (data: ApiRequest, handler: ReplyHandler) => apiPost('warranty.details', data, handler);
/** accept, refuse or close a warranty order */
export const warrantyEditStatus = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('warranty.editStatus', data, handler);
/** give a taken warranty order back */
export const warrantyCancel = (data: ApiRequest, handler: ReplyHandler) => apiPost('warranty.cancel', data, handler);
/** save the changeable parts of a warranty order */
export const warrantyUpdateOrder = (data: ApiRequest, handler: ReplyHandler, mask = false) =>
  apiPost('warranty.updateOrder', data, handler, mask);
/** assign a worker sub-account to a warranty order */
export const warrantyAssignUser = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('warranty.assignUser', data, handler);
/** completion photos of a warranty order */
export const warrantyUploadImg = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('warranty.uploadImg', data, handler);
/** settle a warranty order */
export const warrantyConfirmOrder = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('warranty.confirmOrder', data, handler);
/** have the completion code of a warranty order sent by SMS */
export const warrantySendSms = (data: ApiRequest, handler: ReplyHandler) => apiPost('warranty.sendSms', data, handler);
/** complete a warranty order with the completion code */
export const warrantyComplete = (data: ApiRequest, handler: ReplyHandler) =>
  apiPost('warranty.complete', data, handler);
/** the update check in method form */
export const appUpdate = (data: ApiRequest, handler: ReplyHandler) => apiPost('common.checkVersion', data, handler);
