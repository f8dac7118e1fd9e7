/*
 * Mounts the first registration step on a fake platform and drives it through its form, with the
 * replies to user.sms and user.next stubbed. A valid form leads to user.next and, on success, to
 * one of two detail pages: a brand carries number and grade in the query, an agent carries them in
 * the stored regInfo. The password travels only through the shared registrationPassword, so many
 * tests check both that it is there and that it is nowhere else. Time is faked throughout, because
 * the code button counts down in seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../../platform';
import { createFakePlatform, type FakePlatform } from '../../platform/fake';
import { mountPage } from '../../test/page';
import { registrationPassword } from '../../account/registration';
import Reg from './reg.vue';
import { pressRoleControls } from '../../a11y/keys';
import { toasts } from '../../test/fakeRecords';

const ROUTE = '/pages/login/reg';
const PASSWORD = 'Secret-pw-77';

let fake: FakePlatform;
// Unmounts every mounted page after its test, so no page lives on into the next one.
enableAutoUnmount(afterEach);

beforeEach(() => {
  // Faked before a page is mounted, so the countdown's timers are the ones that
  // advanceTimersByTimeAsync moves and getTimerCount counts.
  vi.useFakeTimers();
  fake = createFakePlatform();
  fake.route = ROUTE;
  installPlatform(fake.platform);
  // Both stubs answer with success; a test that needs a refusal registers its own answer for the
  // same method.
  fake.onMethod('user.sms', () => ({ status: true, msg: '发送成功' }));
  fake.onMethod('user.next', () => ({ status: true, msg: '验证成功' }));
});

// Real timers come back after each test, so a countdown left running here cannot be carried into
// the next test.
afterEach(() => vi.useRealTimers());

/**
 * Mounting alone is not enough: page.open() is called as well, and the flush lets pending promises
 * settle before a test touches the form.
 */
async function open() {
  const page = mountPage(Reg, ROUTE);
  page.open();
  await flushPromises();
  return page;
}

const codeButton = (w: VueWrapper) => w.get('.sms-code');

/**
 * A field left out is not touched by fill, which differs from an empty text: mobile '' clears the
 * number, mobile undefined leaves it as it was.
 */
interface Entries {
  mobile?: string;
  code?: string;
  password?: string;
  type?: '用户' | '师傅';
  ticks?: number;
}

async function fill(w: VueWrapper, e: Entries) {
  if (e.mobile !== undefined) await w.get('.reg-mobile').setValue(e.mobile);
  if (e.code !== undefined) await w.get('.reg-code').setValue(e.code);
  if (e.password !== undefined) await w.get('.reg-password').setValue(e.password);
  if (e.type)
    await w
      .findAll('.type')
      .find((t) => t.text() === e.type)!
      .trigger('click');
  // Each click turns the tick over, so ticks 2 ends unticked and must be refused just like ticks
  // 0.
  for (let i = 0; i < (e.ticks ?? 0); i++) await w.get('.tick').trigger('click');
}

/**
 * A form that passes all checks. The refusal rows spread it and spoil one entry, so the toast can
 * only come from that entry.
 */
const complete: Entries = { mobile: '13912345678', code: '123456', password: PASSWORD, type: '师傅', ticks: 1 };

describe('the code button', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1391234567', '手机号格式不正确'],
    ['12912345678', '手机号格式不正确'],
    ['11912345678', '手机号格式不正确'],
    ['1391234567a', '手机号格式不正确'],
    ['1391234 678', '手机号格式不正确'],
    [' 13912345678', '手机号格式不正确'],
    ['１3912345678', '手机号格式不正确'],
  ])('refuses %j with %s and sends nothing', async (mobile, text) => {
    const { wrapper: w } = await open();
    await fill(w, { mobile });
    await codeButton(w).trigger('click');
    expect(toasts(fake)).toEqual([text]);
    // Index 0 is enough here, since the line above has shown that there is exactly one toast.
    expect(fake.toasts[0].duration).toBe(2000);
    expect(fake.requests).toEqual([]);
    // The label is unchanged, so a refused number does not start the countdown either.
    expect(codeButton(w).text()).toBe('获取验证码');
  });

  it('sends the number with the purpose "reg" at once and counts 29, then 10', async () => {
    const { wrapper: w } = await open();
    await fill(w, { mobile: '13912345678' });
    await codeButton(w).trigger('click');
    expect(fake.methodsCalled()).toEqual(['user.sms']);
    // Here code is the purpose of the message, while in the body of user.next the same key holds
    // the digits typed by the user.
    expect(fake.bodyOf('user.sms')).toEqual({ mobile: '13912345678', code: 'reg' });
    expect(codeButton(w).text()).toBe('29s后重新发送');
    // The label starts at 29 at once, so 28 seconds later it reads 1, and one more second ends the
    // count with the resend label.
    await vi.advanceTimersByTimeAsync(28_000);
    expect(codeButton(w).text()).toBe('1s后重新发送');
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('重新发送验证码');
    await codeButton(w).trigger('click');
    // The second send starts from 10 and not from 29; the shorter wait applies once a first
    // countdown has run out.
    expect(codeButton(w).text()).toBe('10s后重新发送');
    expect(fake.methodsCalled()).toEqual(['user.sms', 'user.sms']);
    // A success shows nothing.
    expect(toasts(fake)).toEqual([]);
  });

  it('while counting, a cleared number is reported and a valid one sends nothing', async () => {
    const { wrapper: w } = await open();
    await fill(w, { mobile: '13912345678' });
    await codeButton(w).trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    // Pressed with a valid number during the count: no toast and no second request may follow.
    await codeButton(w).trigger('click');
    await fill(w, { mobile: '' });
    // The number is checked before the running countdown, so the empty field is reported even now.
    await codeButton(w).trigger('click');
    expect(toasts(fake)).toEqual(['请输入手机号码']);
    expect(fake.methodsCalled()).toEqual(['user.sms']);
    // 29 less the 3 seconds advanced. Neither of the two extra presses restarted or stopped the
    // count.
    expect(codeButton(w).text()).toBe('26s后重新发送');
  });

  it.each([
    [false, ['请稍后再试']],
    [0, ['请稍后再试']],
    [1, []],
  ])('a reply with status %j shows %j and the countdown runs on', async (status, shown) => {
    // Replaces the successful stub before the page opens. The message is the same in every row, so
    // whether it shows depends on status alone.
    fake.onMethod('user.sms', () => ({ status, msg: '请稍后再试' }));
    const { wrapper: w } = await open();
    await fill(w, { mobile: '13912345678' });
    await codeButton(w).trigger('click');
    await flushPromises();
    expect(toasts(fake)).toEqual(shown);
    // One second takes 29 to 28 in the refused rows too: a refusal does not give the button back
    // early.
    await vi.advanceTimersByTimeAsync(1000);
    expect(codeButton(w).text()).toBe('28s后重新发送');
  });

  it('a countdown ends with the page', async () => {
    const page = await open();
    await fill(page.wrapper, { mobile: '13912345678' });
    await codeButton(page.wrapper).trigger('click');
    // Runs the page's unload handlers by hand while it is still mounted, so it is these handlers,
    // not the unmount after the test, that must clear the timer.
    page.page.hooks.unload.forEach((f) => f());
    expect(vi.getTimerCount()).toBe(0);
  });
});

// The rows follow the order of the checks: number, code, password, account type, tick. An empty
// form fails all of them yet shows only the first message.
describe('the next step', () => {
  // Each row fills the form this far; the first failing check is shown and nothing is sent.
  it.each<[string, Entries, string]>([
    ['nothing typed', {}, '请输入手机号码'],
    ['a malformed number', { ...complete, mobile: '1291234567' }, '手机号格式不正确'],
    ['no code', { ...complete, code: undefined }, '请输入验证码'],
    ['no password', { ...complete, password: undefined }, '请输入密码'],
    ['no account type', { ...complete, type: undefined }, '请选择账号类型'],
    ['no tick', { ...complete, ticks: 0 }, '请勾选用户协议'],
    ['ticked twice', { ...complete, ticks: 2 }, '请勾选用户协议'],
  ])('%s: %s', async (_, entries, text) => {
    const { wrapper: w } = await open();
    await fill(w, entries);
    await w.get('.submit').trigger('click');
    expect(toasts(fake)).toEqual([text]);
    expect(fake.requests).toEqual([]);
  });

  it('a brand goes on with the number and the grade in the query; the password stays in memory', async () => {
    const { wrapper: w } = await open();
    await fill(w, { ...complete, type: '师傅' });
    // Choosing again replaces the first choice: one type stays active and the grade sent on is
    // that of the last one, '1' for a brand.
    await fill(w, { type: '用户' });
    expect(w.findAll('.type.active').map((t) => t.text())).toEqual(['用户']);
    await w.get('.submit').trigger('click');
    await flushPromises();
    // The password is not part of this request; it is sent only by the details page that follows.
    expect(fake.bodyOf('user.next')).toEqual({ mobile: '13912345678', code: '123456' });
    expect(fake.nav).toMatchObject([
      { op: 'navigateTo', path: '/pages/login/regInfo', query: { tel: '13912345678', grade: '1' } },
    ]);
    // A brand leaves nothing in storage, since its number and grade go in the query.
    expect(fake.store.size).toBe(0);
    expect(registrationPassword.value).toBe(PASSWORD);
  });

  it('an agent goes on with "regInfo" holding the number and the grade 2, never the password', async () => {
    const { wrapper: w } = await open();
    await fill(w, complete);
    await w.get('.submit').trigger('click');
    await flushPromises();
    expect(fake.nav.map((n) => n.url)).toEqual(['/pages/login/regInfoMajor']);
    // The grade is the number 2 here, whereas the brand's grade in the query is the text '1'.
    expect(fake.platform.storage.get('regInfo')).toEqual({ tel: '13912345678', grade: 2 });
    expect([...fake.store.values()].join()).not.toContain(PASSWORD);
    expect(registrationPassword.value).toBe(PASSWORD);
  });

  // Null counts as a failure at this step, unlike in routeLogin, where a null status succeeds.
  it.each([false, 0, null])(
    'a check answered with status %j shows its message, stores nothing and stays',
    async (status) => {
      fake.onMethod('user.next', () => ({ status, msg: '核验码错误' }));
      const { wrapper: w } = await open();
      await fill(w, complete);
      await w.get('.submit').trigger('click');
      await flushPromises();
      expect(toasts(fake)).toEqual(['核验码错误']);
      expect(fake.nav).toEqual([]);
      expect(fake.store.size).toBe(0);
      // The form keeps its entries, so the user can correct the code without typing everything
      // again.
      expect((w.get('.reg-mobile').element as HTMLInputElement).value).toBe('13912345678');
    },
  );

  it('leaving the first step forgets the password, and a new one starts empty', async () => {
    const page = await open();
    await fill(page.wrapper, complete);
    // The password is already shared while it is typed, before the next step is pressed.
    expect(registrationPassword.value).toBe(PASSWORD);
    page.page.hooks.unload.forEach((f) => f());
    expect(registrationPassword.value).toBe('');
    const again = await open();
    expect((again.wrapper.get('.reg-password').element as HTMLInputElement).value).toBe('');
  });

  it('the password reaches neither the console, nor a request of this step, nor an address', async () => {
    // The spies are set before the page opens, so output printed during mounting is caught as
    // well.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const { wrapper: w } = await open();
    await fill(w, complete);
    // Both requests of this step are triggered, so the search below covers the bodies of user.sms
    // and user.next.
    await codeButton(w).trigger('click');
    await w.get('.submit').trigger('click');
    await flushPromises();
    const printed = spies.flatMap((s) => s.mock.calls.flat().map(String));
    expect(printed.filter((l) => l.includes(PASSWORD))).toEqual([]);
    expect(JSON.stringify(fake.requests)).not.toContain(PASSWORD);
    expect(JSON.stringify(fake.nav)).not.toContain(PASSWORD);
  });

  it('links the two agreements', async () => {
    const { wrapper: w } = await open();
    const links = w.findAll('a.link');
    expect(links.map((l) => l.text())).toEqual(['《Pelora联保用户隐私协议》', '《Pelora联保用户服务协议》']);
    for (const l of links) await l.trigger('click');
    expect(fake.nav.map((n) => n.path)).toEqual(['/pages/login/privacy', '/pages/login/service']);
  });
});

describe('by keyboard alone', () => {
  // Called while the suite is collected, so it has run on the document before the first test
  // starts.
  pressRoleControls(document);
  const key = async (el: Element, k: string) => {
    // The event must bubble to reach a listener on the document, and be cancelable for
    // preventDefault to have an effect.
    el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    await flushPromises();
  };

  it('the account type is one tab stop whose arrows choose; the tick is a tab stop that Space turns', async () => {
    const { wrapper: w } = await open();
    // Type and tick are left out on purpose; the keys below have to set them, or the submit would
    // be refused.
    await fill(w, { mobile: '13912345678', code: '123456', password: PASSWORD });
    const [brand, agent] = w.findAll('.type').map((t) => t.element as HTMLElement);
    const tick = w.get('.tick').element as HTMLElement;
    // Only one of the two types is in the tab order; -1 keeps the other reachable by script and
    // arrows but not by Tab.
    expect([brand.tabIndex, agent.tabIndex, tick.tabIndex]).toEqual([0, -1, 0]);
    brand.focus();
    await key(brand, 'ArrowRight');
    // The arrow does two things at once: focus moves to the other type and that type becomes the
    // chosen one.
    expect([document.activeElement, w.findAll('.type.active').map((t) => t.text())]).toEqual([agent, ['师傅']]);
    await key(agent, 'ArrowLeft');
    // Space on the type that ArrowLeft has already chosen must leave it chosen, not switch it off.
    await key(brand, ' ');
    expect(w.findAll('.type.active').map((t) => t.text())).toEqual(['用户']);
    await key(tick, ' ');
    expect(tick.getAttribute('aria-checked')).toBe('true');
    await w.get('.submit').trigger('click');
    await flushPromises();
    expect(fake.nav.map((n) => n.path)).toEqual(['/pages/login/regInfo']);
  });
});
