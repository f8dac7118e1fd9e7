/*
 * Drives both roles' withdrawal pages through their three tabs: withdrawing, the list of past
 * withdrawals and the bank card. Each test arranges the fake backend, opens the page, acts on it
 * through the DOM and then compares the request bodies, the toasts and what the fields show. The
 * expectations rest on the page passing input on unchecked, so that the backend's msg is what the
 * person reads. Replies held back and released later make the moments between request and answer
 * testable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { serveWallet, type WalletBackend } from '../test/wallet';
import BrandCash from '../pages/pinpai/personal/toCash.vue';
import AgentCash from '../pages/daili/personal/toCash.vue';
import { calls, toasts } from '../test/fakeRecords';
import { signedInFake } from '../test/signedIn';

const BRAND = '/pages/pinpai/personal/toCash';
const AGENT = '/pages/daili/personal/toCash';

let fake: FakePlatform;
let b: WalletBackend;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  b = serveWallet(fake);
});

/**
 * Opens the brand's page unless told otherwise. It hands back only the wrapper, as no test here
 * hides or shows the page again.
 */
async function open(component: Component = BrandCash, route = BRAND) {
  fake.route = route;
  const page = mountPage(component, route);
  page.open();
  await flushPromises();
  return page.wrapper;
}

/**
 * Reads the element's live `value`, because typing changes that property and not the HTML
 * attribute.
 */
const field = (w: VueWrapper) => (w.find('.cash-input').element as HTMLInputElement).value;
async function click(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('click');
  await flushPromises();
}
/**
 * Tabs are counted from 0 here but `nth-child` counts from 1, so tab(w, 1) clicks the second one,
 * 提现记录.
 */
const tab = (w: VueWrapper, i: number) => click(w, `.cash-tab:nth-child(${i + 1})`);

describe('opening the withdrawal page', () => {
  it('loads the figures, the minimum and the card; the field shows the minimum', async () => {
    const w = await open();
    // The full list also shows that the withdrawals are not asked for on opening; that request
    // belongs to the records tab.
    expect(fake.methodsCalled()).toEqual(['user.mywallet', 'user.mincash', 'user.getbankcardinfo']);
    expect(w.findAll('.cash-tab').map((t) => [t.text(), t.classes('on')])).toEqual([
      ['我要提现', true],
      ['提现记录', false],
      ['银行卡管理', false],
    ]);
    expect(w.find('.cash-card').text()).toBe('招商银行尾号: 5678');
    expect(field(w)).toBe('10.00');
    expect(w.find('.cash-balance').text()).toBe('可用余额120.00');
    expect(w.find('.cash-note').text()).toBe('注: 每次提现金额不可低于10.00元');
    expect(w.find('.cash-dest').text()).toBe('银行卡');
    expect((w.find('.cash-dest input').element as HTMLInputElement).checked).toBe(true);
    // The card form can be read although the first tab is the active one: its fields are filled on
    // opening, without a visit to the third tab.
    expect(
      [w.find('.card-name'), w.find('.card-bank'), w.find('.card-number')].map(
        (f) => (f.element as HTMLInputElement).value,
      ),
    ).toEqual(['李四', '招商银行', '6225880112345678']);
    expect(w.find('.card-number').attributes('inputmode')).toBe('numeric');
  });

  it('agent: 100 until the minimum arrives, which replaces what was typed; the balance with 元; a text keyboard for the number', async () => {
    b.held.add('user.mincash');
    const w = await open(AgentCash, AGENT);
    // While the minimum is unknown, field and note fall back separately: the field to the agent's
    // `startAmount` of 100, the note to 0.
    expect(field(w)).toBe('100');
    expect(w.find('.cash-note').text()).toBe('注: 每次提现金额不可低于0元');
    // Typed before the minimum is released, to show that the late reply overwrites it: 66 becomes
    // 10.00.
    await w.find('.cash-input').setValue('66');
    await b.release('user.mincash');
    expect(field(w)).toBe('10.00');
    expect(w.find('.cash-balance').text()).toBe('可用余额120.00元');
    expect(w.find('.card-number').attributes('inputmode')).toBe('text');
  });

  it('an account without a card sees empty fields and a bare tail', async () => {
    // Set before opening, since the card is requested only then. The bank's element is left out
    // altogether, not rendered empty.
    b.card = null;
    const w = await open();
    expect(w.find('.cash-card').text()).toBe('尾号:');
    expect(w.find('.cash-bank').exists()).toBe(false);
    expect((w.find('.card-name').element as HTMLInputElement).value).toBe('');
  });
});

describe('withdrawing', () => {
  // What is in the field when "确认提现" is tapped: the page checks nothing and sends it as it stands,
  // and the backend's refusal is what the person reads.
  it.each<[string, string | null, string]>([
    ['empty', '', '请输入提现金额'],
    ['not a number', 'abc', '请输入正确的提现金额'],
    ['zero', '0', '请输入正确的提现金额'],
    ['three decimals', '12.345', '请输入正确的提现金额'],
    ['below the minimum', '9.99', '提现金额不能低于10.00元'],
    ['above the balance', '120.01', '可用余额不足'],
  ])('%s: sent as typed, the backend’s msg shown, nothing reloaded', async (_, typed, msg) => {
    const w = await open();
    await w.find('.cash-input').setValue(typed);
    await click(w, '.cash-confirm');
    // The body must hold the very text typed, so 'abc' and '12.345' travel as they are, with no
    // parsing or rounding on the way.
    expect(calls(fake, 'user.cash').map((c) => c.body)).toEqual([{ money: typed, token: 'tok' }]);
    expect(toasts(fake, 'duration')).toEqual([[msg, 2000]]);
    // A refusal leaves the field alone, so the person can correct the amount. The single
    // "user.mywallet" below is the one from opening the page.
    expect(field(w)).toBe(typed);
    expect(calls(fake, 'user.mywallet')).toHaveLength(1);
  });

  it('an enterprise account is refused by the backend', async () => {
    b.account.user_class = 2;
    const w = await open();
    // The page does not look at the class, so the request does go out, with the minimum that the
    // untouched field holds.
    await click(w, '.cash-confirm');
    expect(calls(fake, 'user.cash')[0].body).toEqual({ money: '10.00', token: 'tok' });
    expect(toasts(fake, 'duration')).toEqual([['企业账号不能提现', 2000]]);
  });

  it.each<[string, unknown]>([
    ['text', '120.00'],
    ['a number', 120],
  ])(
    '"全部" sends the balance exactly as it came, as %s; success reloads the figures and resets the field',
    async (_, balance) => {
      b.figures.balance = balance;
      const w = await open();
      await click(w, '.cash-all');
      // The field can only show text, while the request must keep the type: a balance of 120 reads
      // '120' here but is sent as the number 120.
      expect(field(w)).toBe(String(balance));
      await click(w, '.cash-confirm');
      expect(calls(fake, 'user.cash')[0].body).toEqual({ money: balance, token: 'tok' });
      expect(toasts(fake, 'duration')).toEqual([['提现成功', 2000]]);
      // Only the figures and the minimum are fetched again, in this order; the card is not. The
      // fresh minimum is what puts the field back to 10.00.
      expect(fake.methodsCalled().slice(-2)).toEqual(['user.mywallet', 'user.mincash']);
      expect(w.find('.cash-balance').text()).toBe('可用余额0.00');
      expect(field(w)).toBe('10.00');
    },
  );

  it('"全部" before the figures arrive leaves the field empty', async () => {
    // With no balance known, "全部" replaces even the minimum already in the field by the empty
    // text.
    b.held.add('user.mywallet');
    const w = await open();
    await click(w, '.cash-all');
    expect(field(w)).toBe('');
  });

  it('a tap while a withdrawal runs sends nothing; a tap after its reply sends the next one', async () => {
    const w = await open();
    await w.find('.cash-input').setValue('50');
    // Held only now, after the page has loaded, so that the first withdrawal is still running when
    // the second tap lands.
    b.held.add('user.cash');
    await w.find('.cash-confirm').trigger('click');
    await w.find('.cash-confirm').trigger('click');
    await flushPromises();
    expect(calls(fake, 'user.cash')).toHaveLength(1);
    await b.release('user.cash');
    // The reply must free the button again. Both withdrawals succeed because 50 out of 120 leaves
    // 70, enough for the 10.00 to which the field was reset.
    await click(w, '.cash-confirm');
    expect(calls(fake, 'user.cash')).toHaveLength(2);
    expect(toasts(fake, 'duration')).toEqual([
      ['提现成功', 2000],
      ['提现成功', 2000],
    ]);
  });
});

describe('the records tab', () => {
  it('asks for the withdrawals on every tap, and lists them in the order received', async () => {
    const w = await open();
    await tab(w, 1);
    // A single page with a limit of 9999 stands in for paging. The type sent, 2, is also the key
    // under which the rows are placed below.
    expect(calls(fake, 'user.cashlist')[0].body).toEqual({ type: 2, page: 1, limit: 9999, token: 'tok' });
    expect(w.find('.cash-records .log-head').text()).toBe('创建时间名称金额/明细');
    expect(w.find('.cash-records .log-empty').text()).toBe('暂无提现记录');

    // Filled between two taps, so the rows can only appear if the second tap asks again. They mix
    // a signed text and a plain number, and both must show unchanged.
    b.rows[2] = [
      { ctime: '2024-06-02 08:00', money: '-20.00' },
      { ctime: '2024-06-01 08:00', money: 15 },
    ];
    await tab(w, 1);
    expect(calls(fake, 'user.cashlist')).toHaveLength(2);
    expect(w.findAll('.cash-records .log-row').map((r) => r.findAll('.log-cell').map((c) => c.text()))).toEqual([
      ['2024-06-02 08:00', '提现操作', '-20.00'],
      ['2024-06-01 08:00', '提现操作', '15'],
    ]);
    expect(w.find('.cash-records .log-empty').exists()).toBe(false);
  });

  it('switching tabs keeps what was typed', async () => {
    const w = await open();
    // One value is typed in each of two tabs, and both must survive the switching; a panel rebuilt
    // from the loaded data would lose them.
    await w.find('.cash-input').setValue('33');
    await tab(w, 2);
    await w.find('.card-bank').setValue('工商银行');
    await tab(w, 0);
    expect(field(w)).toBe('33');
    await tab(w, 2);
    expect((w.find('.card-bank').element as HTMLInputElement).value).toBe('工商银行');
  });
});

describe('the bank card', () => {
  it('saves the three fields under their camel-case names; the card line shows the saved card at once', async () => {
    const w = await open();
    await tab(w, 2);
    await w.find('.card-name').setValue('王五');
    await w.find('.card-bank').setValue('工商银行');
    await w.find('.card-number').setValue('6222000011112222');
    await click(w, '.card-save');
    // The backend sends account_name but takes accountName, so the names have to be translated on
    // saving.
    expect(calls(fake, 'user.savebankcard')[0].body).toEqual({
      accountBank: '工商银行',
      accountName: '王五',
      cardNumber: '6222000011112222',
      token: 'tok',
    });
    expect(toasts(fake, 'duration')).toEqual([['银行卡保存成功', 2000]]);
    await tab(w, 0);
    // The tail follows the new number, 6222000011112222 giving 2222, without the page being opened
    // again.
    expect(w.find('.cash-card').text()).toBe('工商银行尾号: 2222');
    // The card form keeps what was typed.
    expect((w.find('.card-number').element as HTMLInputElement).value).toBe('6222000011112222');
  });

  it.each<[string, () => void, string]>([
    ['empty fields are sent as empty texts', () => (b.card = null), '请填写完整的银行卡信息'],
    ['an enterprise', () => (b.account.user_class = 2), '企业账号不能提现'],
  ])('%s; the backend’s msg is shown', async (_, arrange, msg) => {
    // Runs before opening because the card is loaded then; removing it afterwards would leave the
    // old values in the form.
    arrange();
    const w = await open();
    await click(w, '.card-save');
    const body = calls(fake, 'user.savebankcard')[0].body!;
    // Compares the names alone, as the values differ between the two cases. Empty fields must
    // still be present in the body.
    expect(Object.keys(body).sort()).toEqual(['accountBank', 'accountName', 'cardNumber', 'token']);
    expect(toasts(fake, 'duration')).toEqual([[msg, 2000]]);
  });
});
