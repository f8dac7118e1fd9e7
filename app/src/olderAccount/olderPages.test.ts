/*
 * Drives the older registration, deposit and password-reset pages on a fake platform and checks
 * what leaves them: toasts, request bodies, stored values and navigation. The pages are tested one
 * at a time, so each case first puts in place what an earlier step would have left: the password
 * in `registrationPassword`, the number in the query or in `regInfo`, the registration reply in
 * `regSuccess`. Timers are fake, which lets delayed navigation be checked without waiting.
 * Requests and navigation are recorded by the fake, so assertions on them cover everything since
 * the test began.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { registrationPassword } from '../account/registration';
import LiveReg from '../pages/login/reg.vue';
import BrandReg from '../pages/pinpai/login/reg.vue';
import AgentReg from '../pages/daili/login/reg.vue';
import BrandDetails from '../pages/pinpai/login/regInfo.vue';
import AgentDetails from '../pages/daili/login/regInfoMajor.vue';
import AgentCentreForm from '../pages/daili/login/regInfo.vue';
import AgentDeposit from '../pages/daili/login/cashDeposit.vue';
import BrandForget from '../pages/pinpai/login/forgetPwd.vue';
import { toasts } from '../test/fakeRecords';
import AgentForget from '../pages/daili/login/forgetPwd.vue';

let fake: FakePlatform;
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Has to come before a page is mounted, or its countdowns and delayed navigation would run on
  // the real clock.
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
  // This ref lives in a module and outlasts a test; without the reset a password left by one case
  // would let the next one pass the password check.
  registrationPassword.value = '';
  // Child kinds are derived from the parent asked for: parent 3 answers with id 30 and the name
  // 工种3. The names and `cids` expected further down rest on this.
  fake.onMethod('categories.getchildcat', (b) => ({
    status: true,
    data: [{ id: Number(b.parent_id) * 10, name: `工种${String(b.parent_id)}` }],
  }));
});

afterEach(() => vi.useRealTimers());

/**
 * Mounts and opens a page with the fake's route already set, then flushes, so that requests sent
 * on opening have been answered before the caller acts.
 */
async function open(component: Component, route: string, query: Record<string, string> = {}) {
  fake.route = route;
  const page = mountPage(component, route, query);
  page.open();
  await flushPromises();
  return page.wrapper;
}

const where = () => fake.nav.map((n) => `${n.op} ${n.url}`);
async function click(w: VueWrapper, selector: string) {
  await w.get(selector).trigger('click');
  await flushPromises();
}

describe('the older first steps', () => {
  // The last column is what `regInfo` must hold afterwards. The brand page hands number and role
  // on in the query and stores nothing; the agent page stores them and navigates without a query.
  it.each<[string, Component, string, string, unknown]>([
    [
      'brand',
      BrandReg,
      '/pages/pinpai/login/reg',
      'navigateTo /pages/login/regInfo?tel=13900000001&grade=1',
      undefined,
    ],
    [
      'agent',
      AgentReg,
      '/pages/daili/login/reg',
      'navigateTo /pages/login/regInfoMajor',
      { tel: '13900000001', grade: 2 },
    ],
  ])(
    'the %s page continues with its role, asking for no account type or tick',
    async (_r, page, route, next, regInfo) => {
      fake.onMethod('user.next', () => ({ status: true }));
      const w = await open(page, route);
      await w.get('.reg-mobile').setValue('13900000001');
      await w.get('.reg-code').setValue('1234');
      await w.get('.reg-password').setValue('secret');
      await click(w, 'button.submit');
      // An exact match: the password is not part of this call. It goes on to the details page
      // through `registrationPassword`, checked below.
      expect(fake.bodyOf('user.next')).toEqual({ mobile: '13900000001', code: '1234' });
      expect(where()).toEqual([next]);
      expect(fake.platform.storage.get('regInfo')).toEqual(regInfo);
      expect(registrationPassword.value).toBe('secret');
      expect(toasts(fake)).toEqual([]);
    },
  );

  // Each click follows one more correction, so each toast shows the first check that still fails:
  // empty number, seven digits, no code, no password. The one-character code "1" gets past the
  // code check.
  it('checks in order and counts down from 59', async () => {
    const w = await open(BrandReg, '/pages/pinpai/login/reg');
    await click(w, 'button.submit');
    await w.get('.reg-mobile').setValue('1390000');
    await click(w, 'button.submit');
    await w.get('.reg-mobile').setValue('13900000001');
    await click(w, 'button.submit');
    await w.get('.reg-code').setValue('1');
    await click(w, 'button.submit');
    expect(toasts(fake)).toEqual(['请输入手机号码', '手机号格式不正确', '请输入验证码', '请输入密码']);
    // None of the four refused submits may have reached the backend.
    expect(fake.methodsCalled()).toEqual([]);
    await click(w, '.sms-code');
    expect(w.text()).toContain('59s后重新发送');
  });

  // What tells the three first steps apart, read off the screen.
  it.each<[string, Component, string, string, boolean, string[]]>([
    [
      'live',
      LiveReg,
      '/pages/login/reg',
      '请输入密码',
      true,
      ['《Pelora联保用户隐私协议》', '《Pelora联保用户服务协议》'],
    ],
    ['older brand', BrandReg, '/pages/pinpai/login/reg', '请输入密码', false, ['《用户服务协议》', '《用户隐私协议》']],
    [
      'older agent',
      AgentReg,
      '/pages/daili/login/reg',
      '请输入新密码',
      false,
      ['《用户服务协议》', '《用户隐私协议》'],
    ],
  ])(
    'the %s page: its password hint, account type and tick, links and first countdown',
    async (_r, page, route, hint, asks, links) => {
      const w = await open(page, route);
      expect(w.get('.reg-password').attributes('placeholder')).toBe(hint);
      // `asks` is true only for the live page: account type and tick go together, and the
      // `.agreement` element appears exactly where they are absent.
      expect([w.find('[role="radiogroup"]').exists(), w.find('.tick').exists(), w.find('.agreement').exists()]).toEqual(
        [asks, asks, !asks],
      );
      expect(w.findAll('a.link').map((a) => a.text())).toEqual(links);
      await w.get('.reg-mobile').setValue('13900000001');
      await click(w, '.sms-code');
      // No timer is advanced here, so this is the first value drawn: 29 on the live page, 59 on
      // the two older ones.
      expect(w.get('.sms-code').text()).toBe(asks ? '29s后重新发送' : '59s后重新发送');
    },
  );

  it.each([
    ['《用户服务协议》', 'navigateTo /pages/login/service'],
    ['《用户隐私协议》', 'navigateTo /pages/login/privacy'],
  ])("%s opens the app's own text", async (name, next) => {
    const w = await open(AgentReg, '/pages/daili/login/reg');
    await w
      .findAll('a.link')
      .find((a) => a.text() === name)!
      .trigger('click');
    expect(where()).toEqual([next]);
  });
});

describe('the older details pages register only the registration under way', () => {
  const DETAILS: [string, Component, string, string][] = [
    ['brand', BrandDetails, '/pages/pinpai/login/regInfo', 'navigateTo /pages/pinpai/login/reg'],
    ['agent', AgentDetails, '/pages/daili/login/regInfoMajor', 'navigateTo /pages/daili/login/reg'],
  ];

  // Two visits, each lacking one thing: first a password without a number, then a number without a
  // password. The number is given both in `regInfo` and in the query, so one body serves both
  // pages.
  it.each(DETAILS)(
    'the %s page without a number or password goes back to the first step',
    async (_r, page, route, back) => {
      registrationPassword.value = 'secret';
      const w = await open(page, route);
      await click(w, 'button.ri-submit');
      registrationPassword.value = '';
      fake.platform.storage.set('regInfo', { tel: '13900000001' });
      const again = await open(page, route, { tel: '13900000001' });
      await click(again, 'button.ri-submit');
      expect(toasts(fake)).toEqual(['请输入手机号码', '请输入密码']);
      expect(where()).toEqual([back, back]);
      // Only the registration call is ruled out, as opening a page may send loads of its own.
      expect(fake.methodsCalled()).not.toContain('user.smslogin');
    },
  );

  it('the brand page registers a brand, keeping images across kinds, and ends on the older sign-in', async () => {
    registrationPassword.value = 'secret';
    fake.onMethod('user.smslogin', () => ({ status: true }));
    const w = await open(BrandDetails, '/pages/pinpai/login/regInfo', { tel: '13900000001' });
    // Added before the kind is switched to 私人用户. The single `business` entry in the body below
    // shows that the picture outlives the switch.
    await click(w, '.photo-add');
    await w
      .findAll('.ri-kind')
      .find((k) => k.text() === '私人用户')!
      .trigger('click');
    // The first submit is refused for want of the identity card, so the body read further down
    // comes from the second one.
    await click(w, 'button.ri-submit');
    expect(toasts(fake)).toEqual(['请上传身份证正反面']);
    await click(w, '.id-front .old-empty');
    await click(w, '.id-back .old-empty');
    await click(w, 'button.ri-submit');
    const body = fake.bodyOf('user.smslogin')!;
    expect(body).toMatchObject({ mobile: '13900000001', password: 'secret', grade: 1, user_class: 1, pid_name: '' });
    expect(body.idcard_img).toHaveLength(2);
    expect(body.business).toHaveLength(1);
    expect(where()).toEqual(['navigateTo /pages/pinpai/login/login']);
    // A finished registration clears the password, so it cannot be carried into another one.
    expect(registrationPassword.value).toBe('');
  });
});

describe('the older agent forms', () => {
  // One branch of three levels; the value of the lowest, 440305, is what the details form must
  // send as `area_id`.
  const TREE = [
    {
      label: '广东省',
      value: 44,
      children: [{ label: '深圳市', value: 4403, children: [{ label: '南山区', value: 440305 }] }],
    },
  ];

  // With `district` false the picker is confirmed with only province and city tapped, which the
  // form must still refuse as no place chosen.
  async function pickDistrict(w: VueWrapper, district: boolean) {
    fake.onMethod('user.getarealist', () => ({ status: true, data: TREE }));
    await click(w, '.ri-area');
    await click(w, '.area-provinces li');
    await click(w, '.area-cities li');
    if (district) await click(w, '.area-districts li');
    await click(w, '.area-confirm');
  }

  it('the service-centre form sends nothing and opens the details form at once; it holds two card images', async () => {
    const w = await open(AgentCentreForm, '/pages/daili/login/regInfo');
    expect(w.findAll('.ri-kind.active').map((k) => k.text())).toEqual(['工种1', '工种3']);
    // The picker answers with two files each time, yet the first tap adds only one picture. After
    // the second tap the add tile is gone, which marks the limit of two.
    fake.pickAnswer = () => ({ kind: 'picked', files: ['file:///a.jpg', 'file:///b.jpg'] });
    await click(w, '.photo-add');
    expect(w.findAll('.photo-img')).toHaveLength(1);
    await click(w, '.photo-add');
    expect(w.find('.photo-add').exists()).toBe(false);
    // Counted just before the submit, because opening the form may already have sent requests;
    // only new ones would break the claim.
    const before = fake.methodsCalled().length;
    await click(w, 'button.ri-submit');
    expect(fake.methodsCalled()).toHaveLength(before);
    expect(where()).toEqual(['navigateTo /pages/daili/login/regInfoMajor']);
  });

  it('the details form checks in order, registers an agent, keeps the reply and opens the older notice 1000 ms later', async () => {
    registrationPassword.value = 'secret';
    fake.platform.storage.set('regInfo', { tel: '13900000001' });
    const reply = { status: true, data: 'new-token', user_id: 77 };
    fake.onMethod('user.smslogin', () => reply);
    const w = await open(AgentDetails, '/pages/daili/login/regInfoMajor');
    await click(w, 'button.ri-submit');
    await w.get('.ri-name input').setValue('孙师傅');
    await click(w, 'button.ri-submit');
    await pickDistrict(w, false);
    await click(w, 'button.ri-submit');
    await pickDistrict(w, true);
    expect(w.get('.ri-area').text()).toContain('深圳市- 南山区');
    await click(w, 'button.ri-submit');
    await w.get('input[placeholder="请输入详细地址"]').setValue('科苑路15号');
    // Only the back is added before this submit: one side of the card has to be refused like none.
    await click(w, '.id-back .old-empty');
    await click(w, 'button.ri-submit');
    await click(w, '.id-front .old-empty');
    expect(toasts(fake)).toEqual([
      '请输入姓名',
      '请选择所在地',
      '请选择所在地',
      '请输入详细地址',
      '请上传身份证正反面',
    ]);
    // With every box ticked, `cids` must be 10, 30, 20. `toMatchObject` compares arrays by
    // position, so the order is checked as well as the content.
    for (const box of w.findAll('.ri-check input')) await box.setValue(true);
    await click(w, 'button.ri-submit');
    const body = fake.bodyOf('user.smslogin')!;
    expect(body).toMatchObject({
      mobile: '13900000001',
      password: 'secret',
      grade: 2,
      user_class: 1,
      nickname: '孙师傅',
      area_id: 440305,
      address: '科苑路15号',
      cids: [10, 30, 20],
    });
    expect(body.idcard_img).toHaveLength(2);
    // The whole reply is kept, not just the token; the deposit page takes both its token and its
    // user id from `regSuccess`.
    expect(fake.platform.storage.get('regSuccess')).toEqual(reply);
    // Stopping at 999 ms and adding one more pins the delay from both sides: nothing has opened
    // before, and the notice opens at exactly 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(where()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(where()).toEqual(['navigateTo /pages/daili/login/regSuccess']);
  });
});

describe("the older details form's position", () => {
  // A rejected promise must end like a reported failure, with one toast, and a position found says
  // nothing.
  it.each<[string, () => unknown, string[]]>([
    ['a position', () => ({ kind: 'position', longitude: 113.9, latitude: 22.5 }), []],
    ['a failure', () => ({ kind: 'failed' }), ['定位失败']],
    ['a rejection', () => Promise.reject(new Error('x')), ['定位失败']],
  ])('%s when loaded', async (_c, answer, said) => {
    fake.positionAnswer = answer as typeof fake.positionAnswer;
    await open(AgentDetails, '/pages/daili/login/regInfoMajor');
    expect(toasts(fake)).toEqual(said);
  });
});

describe('the older deposit page', () => {
  const KEPT = { status: true, data: 'kept-token', user_id: 42, member: { grade: 2, bond: '0.00' } };
  const WECHAT = {
    appid: 'wx1',
    noncestr: 'n',
    package: 'Sign=WXPay',
    partnerid: 'p',
    prepayid: 'pp',
    timestamp: '1',
    sign: 's',
  };

  beforeEach(() => {
    fake.platform.storage.set('regSuccess', KEPT);
    // A different token under `userToken` makes a mix-up visible: the payment has to carry
    // `kept-token` and user 42 from `regSuccess`.
    fake.platform.storage.set('userToken', 'someone-else');
    fake.onMethod('user.getbond', () => ({ status: true, data: '500.00' }));
    // The reply's shape depends on the method: for alipay the order text sits one level deeper,
    // under `data.data`, while WeChat Pay gets the parameter object directly.
    fake.onMethod('user.pay', (b) => ({
      status: true,
      data: b.payment_code === 'alipay' ? { data: 'alipay-text' } : WECHAT,
    }));
  });

  it('opens with WeChat Pay marked and pays under the kept identity alone, with no amount check', async () => {
    const w = await open(AgentDeposit, '/pages/daili/login/cashDeposit');
    expect(w.get('.dp-method[aria-checked="true"]').text()).toBe('微信支付');
    await click(w, '.dp-confirm');
    expect(fake.methodsCalled()).not.toContain('payments.checkpay');
    expect(fake.bodyOf('user.pay')).toMatchObject({
      token: 'kept-token',
      ids: 42,
      payment_type: 3,
      payment_code: 'wechatpay',
    });
    expect(fake.payments.map((p) => p.provider)).toEqual(['wxpay']);
  });

  it('sends the method chosen and says "支付成功" only once the provider has paid', async () => {
    // The test holds the payment's resolver, so it can look at the page while the provider has not
    // yet answered; a toast shown at that point would fail the empty check below.
    let answer!: (v: { kind: 'paid' }) => void;
    fake.paymentAnswer = () => new Promise((r) => (answer = r));
    const w = await open(AgentDeposit, '/pages/daili/login/cashDeposit');
    await w
      .findAll('.dp-method')
      .find((m) => m.text() === '支付宝支付')!
      .trigger('click');
    await click(w, '.dp-confirm');
    expect(fake.bodyOf('user.pay')).toMatchObject({ payment_code: 'alipay' });
    expect(fake.payments).toMatchObject([{ provider: 'alipay', orderInfo: 'alipay-text' }]);
    expect(toasts(fake)).toEqual([]);
    answer({ kind: 'paid' });
    await flushPromises();
    expect(toasts(fake)).toEqual(['支付成功']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(where()).toEqual(['navigateTo /pages/daili/login/paySuccess']);
  });

  it('a cancelled payment is no success', async () => {
    fake.paymentAnswer = () => ({ kind: 'cancelled' });
    const w = await open(AgentDeposit, '/pages/daili/login/cashDeposit');
    await click(w, '.dp-confirm');
    // Longer than the 2000 ms within which the paid case has moved on, so a delayed move to the
    // success page would show up here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(toasts(fake)).not.toContain('支付成功');
    expect(where()).toEqual([]);
  });
});

describe.each<[string, Component, string]>([
  ['brand', BrandForget, '/pages/pinpai/login/login'],
  ['agent', AgentForget, '/pages/daili/login/login'],
])('the older %s password reset', (_r, page, signIn) => {
  it('ends on its own older sign-in page', async () => {
    fake.onMethod('user.forgetpwd', () => ({ status: true }));
    // The route belongs to neither role, so the sign-in page reached has to come from the
    // component itself.
    const w = await open(page, '/pages/x/login/forgetPwd');
    // The fields are filled by position: number, code, then the same password twice. Reordering
    // the inputs in the form breaks this test.
    const inputs = w.findAll('input');
    await inputs[0].setValue('13900000001');
    await inputs[1].setValue('1234');
    await inputs[2].setValue('a');
    await inputs[3].setValue('a');
    await click(w, 'button.submit');
    expect(where()).toEqual([`navigateTo ${signIn}`]);
  });
});
