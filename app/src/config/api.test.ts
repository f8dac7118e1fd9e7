/*
 * Calls the backend client's wrappers on a fake platform and checks what was posted, shown, stored
 * and opened. Each test gets a fresh fake that answers every method with success, replaces that
 * answer where it needs another, makes the call and flushes the promises before it reads the
 * fake's records. The tables at the top are written out by hand and compared with the client's
 * exports and its token list, so a method that is added, renamed or given another token rule must
 * be changed here as well.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform } from '../platform';
import { answer, createFakePlatform, failure, type FakePlatform } from '../platform/fake';
import * as api from './api';
import { apiPost, tokenMethods, type ApiReply } from './api';
import { toasts } from '../test/fakeRecords';

const LOGIN = '/pages/login/login';

// Every wrapper with the method name it must post, in catalogue order.
const catalogue: Record<string, string> = {
  getSms: 'user.sms',
  regMsg: 'user.next',
  regInfo: 'user.smslogin',
  findPwd: 'user.forgetpwd',
  userLogin: 'user.login',
  orderStatusNum: 'order.getorderstatusnum',
  orderCate: 'categories.gettopcat',
  goodsType: 'categories.getchildcat',
  getAreaList: 'user.getarealist',
  orderCreate: 'order.create',
  getGoodsList: 'goods.getlist',
  getOrderList: 'order.getlist',
  userInfo: 'user.info',
  userLoginOut: 'user.logout',
  userEditInfo: 'user.editinfo',
  myWallet: 'user.mywallet',
  balanceList: 'user.balancelist',
  cashList: 'user.cashlist',
  saveBankCard: 'user.savebankcard',
  getBankCardInfo: 'user.getbankcardinfo',
  toCash: 'user.cash',
  rechangeList: 'user.rechangelist',
  getPayInfo: 'payments.checkpay',
  pay: 'user.pay',
  orderDetail: 'order.details',
  closeSelect: 'order.closelist',
  closeOrder: 'order.close',
  prepayment: 'order.getfee',
  msgAdd: 'msg.msgadd',
  msgList: 'msg.msglist',
  updateorder: 'order.updateorder',
  userMsgList: 'user.msglist',
  mincash: 'user.mincash',
  getorderfee: 'order.getorderfee',
  getAdvertList: 'advert.getAdvertList',
  getintro: 'order.getintro',
  paymentsList: 'payments.getlist',
  getbond: 'user.getbond',
  userlist: 'user.userlist',
  useradd: 'user.useradd',
  userstate: 'user.userstate',
  accountDetail: 'user.userinfo',
  useredit: 'user.useredit',
  canceltaking: 'order.canceltaking',
  ordertaking: 'order.ordertaking',
  ordersendsms: 'order.sendsms',
  ordercomplete: 'order.complete',
  assignuser: 'order.assignuser',
  showtwo: 'order.showtwo',
  noticeList: 'notice.noticeList',
  getshopurl: 'user.getshopurl',
  orderUploadimg: 'order.uploadimg',
  orderReward: 'order.reward',
  orderConfirmOrder: 'order.confirmorder',
  analyzing: 'user.analyzing',
  warrantyCreate: 'warranty.create',
  warrantyGetList: 'warranty.getlist',
  warrantyDetails: 'warranty.details',
  warrantyEditStatus: 'warranty.editStatus',
  warrantyCancel: 'warranty.cancel',
  warrantyUpdateOrder: 'warranty.updateOrder',
  warrantyAssignUser: 'warranty.assignUser',
  warrantyUploadImg: 'warranty.uploadImg',
  warrantyConfirmOrder: 'warranty.confirmOrder',
  warrantySendSms: 'warranty.sendSms',
  warrantyComplete: 'warranty.complete',
  appUpdate: 'common.checkVersion',
};

/**
 * Backend method names, not wrapper names. user.pay belongs here because the client adds no token
 * of its own to it, although a caller may send one.
 */
const withoutToken = new Set([
  'user.sms',
  'user.next',
  'user.smslogin',
  'user.forgetpwd',
  'user.login',
  'categories.gettopcat',
  'categories.getchildcat',
  'user.getarealist',
  'goods.getlist',
  'advert.getAdvertList',
  'user.getbond',
  'user.analyzing',
  'common.checkVersion',
  'user.pay',
]);

/**
 * Wrapper names this time: the ones that pass their third argument on to apiPost.
 */
const maskWrappers = new Set(['orderDetail', 'updateorder', 'orderConfirmOrder', 'warrantyUpdateOrder']);

/**
 * The mask is optional for all of them, since a wrapper that declares two parameters ignores a
 * third argument at run time.
 */
type Wrapper = (data: Record<string, unknown>, handler: (r: ApiReply) => void, mask?: boolean) => void;
const wrapper = (name: string) => (api as unknown as Record<string, Wrapper>)[name];
const helpers = new Set(['apiPost', 'httpErrorText', 'showHttpError', 'isFailing']);
/**
 * What is left after the helpers are exported functions that must be in the catalogue. Constants
 * such as tokenMethods drop out because they are no functions. A new exported helper has to be
 * added to the set above, or it counts as a wrapper and the catalogue test fails.
 */
const exportedWrappers = Object.keys(api).filter((k) => typeof wrapper(k) === 'function' && !helpers.has(k));

let fake: FakePlatform;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake.platform);
  // Every method answers unless a test says otherwise.
  fake.onPath('/api', () => ({ status: true, data: {} }));
});

describe('token methods without a stored token', () => {
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['null', null],
  ])('%s token: nothing sent, sign-in handed over', async (_, token) => {
    // The absent case skips the write, so the key does not exist at all, unlike the rows that
    // store an empty text or null.
    if (token !== undefined) fake.platform.storage.set('userToken', token);
    const handler = vi.fn();
    void api.userInfo({}, handler);
    await flushPromises();
    expect(fake.requests).toEqual([]);
    // The indicator is shown before the token is looked up, so the early return has to hide it
    // again.
    expect(fake.loading).toEqual(['show:加载中', 'hide']);
    expect(handler).not.toHaveBeenCalled();
    expect(toasts(fake)).toEqual(['请登录...']);
    expect(fake.nav.map((n) => [n.op, n.path])).toEqual([['navigateTo', LOGIN]]);
  });

  // apiPost asks for the sign-in page once per call, so three requests for it must end as a single
  // toast and a single page.
  it('three calls in one turn give one toast and one sign-in page', async () => {
    const handler = vi.fn();
    void api.orderStatusNum({}, handler);
    void api.userInfo({}, handler);
    void api.noticeList({}, handler);
    await flushPromises();
    expect(toasts(fake)).toEqual(['请登录...']);
    expect(fake.nav.filter((n) => n.path === LOGIN)).toHaveLength(1);
    expect(handler).not.toHaveBeenCalled();
    expect(fake.requests).toEqual([]);
  });
});

describe('the token in the request', () => {
  // Runs after the outer beforeEach, so the token goes into the storage of this test's own fake.
  beforeEach(() => fake.platform.storage.set('userToken', 'stored-tok'));

  // The stored token is written into the body after the caller's fields are copied, so it wins
  // over a token among them, while the other fields stay.
  it("the stored token replaces the caller's", async () => {
    void api.userInfo({ token: 'callers', a: 1 }, () => undefined);
    await flushPromises();
    expect(fake.bodyOf('user.info')).toEqual({ a: 1, token: 'stored-tok' });
  });

  it('a method outside the list goes out without a token while one is stored', async () => {
    void api.userLogin({ mobile: '13800000000' }, () => undefined);
    await flushPromises();
    expect(fake.bodyOf('user.login')).toEqual({ mobile: '13800000000' });
  });

  // With stored-tok in storage, the first row shows that the caller's token is not replaced, the
  // second that none is added when the caller sends none.
  it.each([
    [
      { token: 'deposit-tok', ids: 7 },
      { token: 'deposit-tok', ids: 7 },
    ],
    [{ ids: 7 }, { ids: 7 }],
  ])("user.pay keeps exactly the caller's token: %j", async (sent, expected) => {
    void api.pay(sent, () => undefined);
    await flushPromises();
    expect(fake.bodyOf('user.pay')).toEqual(expected);
  });

  it('is read at each call, not kept', async () => {
    void api.userInfo({}, () => undefined);
    // Changed in the same turn, before any reply is handled: the first call must already have put
    // the old token into its body, and the second must not reuse it.
    fake.platform.storage.set('userToken', 'newer-tok');
    void api.myWallet({}, () => undefined);
    await flushPromises();
    expect(fake.bodyOf('user.info')?.token).toBe('stored-tok');
    expect(fake.bodyOf('user.mywallet')?.token).toBe('newer-tok');
  });
});

describe('the wrappers', () => {
  // The client derives tokenMethods from the token flags of the contract, so this also pins those
  // flags. Both sides are sorted, as only the membership matters.
  it('are exactly the catalogue, and tokenMethods is exactly its token methods', () => {
    expect([...exportedWrappers].sort()).toEqual(Object.keys(catalogue).sort());
    const expected = Object.values(catalogue).filter((m) => !withoutToken.has(m));
    expect([...tokenMethods].sort()).toEqual(expected.sort());
  });

  it('without a stored token exactly the 14 non-token methods are sent', async () => {
    for (const name of Object.keys(catalogue)) wrapper(name)({}, () => undefined);
    await flushPromises();
    expect(new Set(fake.methodsCalled())).toEqual(withoutToken);
    // The set comparison would hide a method posted twice; the count rules that out.
    expect(fake.methodsCalled()).toHaveLength(withoutToken.size);
  });

  it.each(Object.entries(catalogue))(
    '%s posts %s, carrying the stored token when it needs one',
    async (name, method) => {
      fake.platform.storage.set('userToken', 'tok-1234');
      const handler = vi.fn();
      wrapper(name)({ k: 'v' }, handler);
      await flushPromises();
      expect(fake.methodsCalled()).toEqual([method]);
      const body = fake.bodyOf(method);
      // toEqual compares the whole body, so a token sent with a method that needs none fails here,
      // as does any other added field.
      expect(body).toEqual(withoutToken.has(method) ? { k: 'v' } : { k: 'v', token: 'tok-1234' });
      expect(handler).toHaveBeenCalledWith({ status: true, data: {} });
    },
  );

  // The remaining wrappers take no third argument, so a true passed to them is dropped and apiPost
  // falls back to its default of false.
  it.each(Object.keys(catalogue))(
    '%s with a third argument true masks only when it is one of the four',
    async (name) => {
      fake.platform.storage.set('userToken', 'tok-1234');
      wrapper(name)({}, () => undefined, true);
      await flushPromises();
      expect(fake.loading[0]).toBe(maskWrappers.has(name) ? 'show:加载中:mask' : 'show:加载中');
    },
  );

  it('the mask wrappers do not mask without the third argument', async () => {
    fake.platform.storage.set('userToken', 'tok-1234');
    for (const name of maskWrappers) wrapper(name)({}, () => undefined);
    await flushPromises();
    // Four calls give four shows; the hides are filtered out because their order among the shows
    // does not matter here.
    expect(fake.loading.filter((l) => l.startsWith('show'))).toEqual(Array(4).fill('show:加载中'));
  });
});

describe('the request on the wire', () => {
  it('posts JSON to the base with ?method= and the request time-out', async () => {
    void apiPost('user.login', { mobile: '1' }, () => undefined);
    await flushPromises();
    // The whole list is compared, so exactly one request may leave. The client only appends the
    // method name to the base, which therefore has to end in ?method= itself.
    expect(fake.requests).toEqual([
      {
        method: 'POST',
        url: 'http://app.test/api?method=user.login',
        body: { mobile: '1' },
        timeoutMs: 60000,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      },
    ]);
    expect(fake.loading).toEqual(['show:加载中', 'hide']);
  });
});

describe('the sign-out code', () => {
  beforeEach(() => {
    fake.platform.storage.set('userToken', 'tok-1234');
    fake.platform.storage.set('daiLiToken', 'older-tok');
  });

  // Each row is spread into the reply, so the absent case has no status key at all. The page still
  // gets the reply after the sign-out, so its handler can end its own waiting state.
  it.each([
    ['false', { status: false }],
    ['0', { status: 0 }],
    ['null', { status: null }],
    ["''", { status: '' }],
    ['absent', {}],
  ])('status %s with data 14007 signs out and still calls the handler', async (_, envelope) => {
    const reply = { ...envelope, data: 14007, msg: '登录已失效' };
    fake.onMethod('user.info', () => reply);
    const handler = vi.fn();
    void api.userInfo({}, handler);
    await flushPromises();
    expect(fake.platform.storage.get('userToken')).toBeUndefined();
    expect(fake.platform.storage.get('daiLiToken')).toBeUndefined();
    expect(fake.nav.map((n) => [n.op, n.path])).toEqual([['navigateTo', LOGIN]]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith(reply);
  });

  // Both conditions are needed: a failing status and the number 14007. The code is compared
  // strictly, so the same digits as text do not count.
  it.each([
    ['data as text', { status: false, data: '14007' }],
    ['a true status', { status: true, data: 14007 }],
    ['another code', { status: false, data: 14008 }],
  ])('%s does not sign out', async (_, reply) => {
    fake.onMethod('user.info', () => reply);
    const handler = vi.fn();
    void api.userInfo({}, handler);
    await flushPromises();
    expect(fake.platform.storage.get('userToken')).toBe('tok-1234');
    expect(fake.platform.storage.get('daiLiToken')).toBe('older-tok');
    expect(fake.nav).toEqual([]);
    expect(handler).toHaveBeenCalledWith(reply);
  });
});

describe('failures', () => {
  // The 404 text contains the full request address, so this must be the address the client builds
  // for the method posted below.
  const url = 'http://app.test/api?method=user.login';

  // The 404 text is put together from the address, the others come from a fixed table. 418 is in
  // neither, so the message of the failure itself is shown; in the other rows that message must
  // not appear.
  it.each([
    [400, '请求参数错误'],
    [401, '未授权，请登录'],
    [403, '跨域拒绝访问'],
    [404, `请求地址出错: ${url}`],
    [408, '请求超时'],
    [500, '服务器内部错误'],
    [501, '服务未实现'],
    [502, '网关错误'],
    [503, '服务不可用'],
    [504, '网关超时'],
    [505, 'HTTP版本不受支持'],
    [418, 'own message'],
  ])('HTTP %i shows %s and does not call the handler', async (status, text) => {
    fake.onMethod('user.login', () => failure({ status, message: 'own message' }));
    const handler = vi.fn();
    void api.userLogin({}, handler);
    await flushPromises();
    expect(fake.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
    expect(fake.loading).toEqual(['show:加载中', 'hide']);
    expect(handler).not.toHaveBeenCalled();
    // A 401 only shows its text.
    expect(fake.nav).toEqual([]);
  });

  // Without a response there is no HTTP status to explain, so the client only hides the indicator.
  it('a failure without a response shows nothing', async () => {
    fake.onMethod('user.login', () => failure());
    const handler = vi.fn();
    void api.userLogin({}, handler);
    await flushPromises();
    expect(fake.toasts).toEqual([]);
    expect(fake.loading).toEqual(['show:加载中', 'hide']);
    expect(handler).not.toHaveBeenCalled();
  });

  // The two rows take different ways: a throw is caught around the call of postJson, a rejection
  // by the catch on the promise chain. Both become a failure without a response, hence no toast.
  it.each([
    [
      'throws',
      () => {
        throw new Error('client broke');
      },
    ],
    ['rejects', () => Promise.reject(new Error('client broke'))],
  ])(
    'a client that %s is a transport failure: indicator hidden, no handler, nothing unhandled',
    async (_, postJson) => {
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        fake.platform.http.postJson = postJson as typeof fake.platform.http.postJson;
        const handler = vi.fn();
        expect(() => api.userLogin({}, handler)).not.toThrow();
        await flushPromises();
        // Node reports an unhandled rejection only after the microtasks have run, so one more
        // timer turn is given before the listener is checked.
        await new Promise((r) => setTimeout(r, 0));
        expect(fake.loading).toEqual(['show:加载中', 'hide']);
        expect(handler).not.toHaveBeenCalled();
        expect(fake.toasts).toEqual([]);
        expect(unhandled).not.toHaveBeenCalled();
      } finally {
        // Removed even when an expectation fails, or the listener would stay on the process for
        // the tests that follow.
        process.off('unhandledRejection', unhandled);
      }
    },
  );

  // The request itself succeeded, so no HTTP error text applies. An array is refused too, since
  // the handler expects an envelope with named fields.
  it.each([
    ['a string', '<html>bad gateway</html>'],
    ['an array', [1, 2]],
    ['null', null],
  ])('a 200 body that is %s is reported and not handed on', async (_, body) => {
    fake.onMethod('user.login', () => answer(body));
    const handler = vi.fn();
    void api.userLogin({}, handler);
    await flushPromises();
    expect(toasts(fake)).toEqual(['服务器返回的数据无法识别']);
    expect(fake.loading).toEqual(['show:加载中', 'hide']);
    expect(handler).not.toHaveBeenCalled();
  });
});
