/*
 * Mounts the brand's and the agent's wallet pages on a fake platform with a fake wallet backend,
 * then checks the amounts shown, the requests sent and the page each tile opens. Every test starts
 * with a fresh pair of fakes and arranges the backend before opening the page, because the page
 * sends its requests on opening. A method put in `held` stays unanswered until it is released,
 * which lets a test tap while the page still waits. Requests, navigation and toasts are read back
 * from the fake.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '../platform/fake';
import { mountPage } from '../test/page';
import { serveWallet, type WalletBackend } from '../test/wallet';
import BrandWallet from '../pages/pinpai/personal/myWallet.vue';
import AgentWallet from '../pages/daili/personal/myWallet.vue';
import { signedInFake } from '../test/signedIn';

const BRAND = '/pages/pinpai/personal/myWallet';
const AGENT = '/pages/daili/personal/myWallet';

let fake: FakePlatform;
let b: WalletBackend;

// Pages stay mounted until the test ends, so a test that opens two has both alive and reporting to
// the same fake.
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  b = serveWallet(fake);
});

/**
 * The final flush lets every reply that is not held reach the page, so callers can look at the
 * result straight away.
 */
async function open(component: Component, route: string) {
  fake.route = route;
  const page = mountPage(component, route);
  page.open();
  await flushPromises();
  return page;
}

/**
 * Lists the tiles in document order, so comparing the whole result also fixes their order. The
 * agent's banner carries `data-field` too and therefore comes out as the first entry.
 */
const tiles = (w: VueWrapper) =>
  w
    .findAll('[data-field]')
    .map((t) => [t.find('img').attributes('src'), t.find('.wallet-amount').text(), t.find('.wallet-caption').text()]);
const tap = async (w: VueWrapper, field: string) => {
  await w.find(`[data-field="${field}"]`).trigger('click');
  await flushPromises();
};
/**
 * Keeps the operation beside the path, so replacing the page instead of pushing a new one would
 * fail the comparison.
 */
const pushed = () => fake.nav.map((n) => `${n.op} ${n.path}`);

describe('the figures', () => {
  it('brand: four tiles from "user.mywallet" and the class from "user.info", each amount as sent with 元', async () => {
    // Texts and numbers are mixed on purpose: '120.50' must keep its last zero, while 300 must not
    // gain decimals.
    b.figures = { balance: '120.50', rechange: 300, bond: '0.00', expend: 12.5 };
    const { wrapper: w } = await open(BrandWallet, BRAND);
    expect(fake.methodsCalled()).toEqual(['user.mywallet', 'user.info']);
    expect(fake.bodyOf('user.mywallet')).toEqual({ token: 'tok' });
    expect(tiles(w)).toEqual([
      ['/static/img/person/wallet1.png', '120.50元', '可用余额'],
      ['/static/img/person/wallet2.png', '300元', '充值总金额'],
      ['/static/img/person/wallet3.png', '0.00元', '保证金'],
      ['/static/img/person/wallet4.png', '12.5元', '支出总金额'],
    ]);
  });

  it('agent: the earnings banner over balance, deposit and spending, without "user.info"', async () => {
    const { wrapper: w } = await open(AgentWallet, AGENT);
    // The exact list is what proves that "user.info" is not asked: the agent variant has
    // `classCheck` false.
    expect(fake.methodsCalled()).toEqual(['user.mywallet']);
    expect(tiles(w)).toEqual([
      ['/static/img/person/wallet_top.png', '88.50元', '总赚取金额'],
      ['/static/img/person/wallet1.png', '120.00元', '可用余额'],
      ['/static/img/person/wallet3.png', '50.00元', '保证金'],
      ['/static/img/person/wallet4.png', '230.00元', '支出总金额'],
    ]);
  });

  it.each([
    ['no data', { status: false, msg: '失败' }],
    ['a list', { status: true, data: [] }],
  ])('a reply with %s leaves every amount as 元 alone', async (_, reply) => {
    // Neither reply holds a figure, so each amount becomes the empty text and only the unit is
    // left. The refusal's msg must not appear as a toast either.
    b.replies['user.mywallet'] = reply;
    const { wrapper: w } = await open(BrandWallet, BRAND);
    expect(tiles(w).map((t) => t[1])).toEqual(['元', '元', '元', '元']);
    expect(fake.toasts).toEqual([]);
  });

  it('loads once: being shown again keeps the first figures', async () => {
    const page = await open(BrandWallet, BRAND);
    // Changed after the first load, so a second load would betray itself twice: by another request
    // and by 1.00元 in the tile.
    b.figures.balance = '1.00';
    page.show();
    await flushPromises();
    expect(fake.methodsCalled()).toEqual(['user.mywallet', 'user.info']);
    expect(tiles(page.wrapper)[0][1]).toBe('120.00元');
  });
});

describe('where the tiles lead', () => {
  // A null target stands for a tile without action, where the list of navigations must stay empty.
  it.each<[string, Component, string, string, string | null]>([
    ['brand', BrandWallet, BRAND, 'balance', '/pages/pinpai/personal/toCash'],
    ['brand', BrandWallet, BRAND, 'rechange', '/pages/pinpai/personal/rechargeRecord'],
    ['brand', BrandWallet, BRAND, 'bond', null],
    ['brand', BrandWallet, BRAND, 'expend', '/pages/pinpai/personal/expendRecord'],
    ['agent', AgentWallet, AGENT, 'earn', '/pages/daili/personal/earnDetail'],
    ['agent', AgentWallet, AGENT, 'balance', '/pages/daili/personal/toCash'],
    ['agent', AgentWallet, AGENT, 'bond', null],
    ['agent', AgentWallet, AGENT, 'expend', '/pages/daili/personal/expendRecord'],
  ])('%s: %s opens %s', async (_, component, route, field, target) => {
    const { wrapper: w } = await open(component, route);
    await tap(w, field);
    expect(pushed()).toEqual(target ? [`navigateTo ${target}`] : []);
  });

  it('the agent balance tile opens the withdrawal even with the agent profile unknown', async () => {
    // With the figures held back, the tile is tapped before it has an amount. Nothing else is
    // awaited, since the agent's variant checks no class.
    b.held.add('user.mywallet');
    const { wrapper: w } = await open(AgentWallet, AGENT);
    await tap(w, 'balance');
    expect(pushed()).toEqual(['navigateTo /pages/daili/personal/toCash']);
  });
});

describe('an enterprise brand has no withdrawal', () => {
  // The class may arrive as a number or as text, and 2 and '2' must both close the withdrawal.
  it.each<[string, unknown, boolean]>([
    ['individual', 1, true],
    ['enterprise', 2, false],
    ['enterprise as text', '2', false],
  ])('%s: the balance tile opens the withdrawal: %s', async (_, userClass, opens) => {
    b.account.user_class = userClass;
    const { wrapper: w } = await open(BrandWallet, BRAND);
    await tap(w, 'balance');
    expect(pushed()).toEqual(opens ? ['navigateTo /pages/pinpai/personal/toCash'] : []);
  });

  it('an enterprise still opens its recharge and spending lists', async () => {
    b.account.user_class = 2;
    const { wrapper: w } = await open(BrandWallet, BRAND);
    await tap(w, 'rechange');
    await tap(w, 'expend');
    expect(pushed()).toEqual([
      'navigateTo /pages/pinpai/personal/rechargeRecord',
      'navigateTo /pages/pinpai/personal/expendRecord',
    ]);
  });

  it.each<[string, unknown, string[]]>([
    ['an individual', 1, ['navigateTo /pages/pinpai/personal/toCash']],
    ['an enterprise', 2, []],
  ])('a tap before the class is known waits for it: %s', async (_, userClass, after) => {
    b.account.user_class = userClass;
    b.held.add('user.info');
    const { wrapper: w } = await open(BrandWallet, BRAND);
    // The tap is remembered, not lost: nothing opens while the class is unknown, and the released
    // reply then decides, 1 opening toCash and 2 opening nothing.
    await tap(w, 'balance');
    expect(pushed()).toEqual([]);
    await b.release('user.info');
    expect(pushed()).toEqual(after);
  });

  it('a reply without the class keeps waiting; a waiting tap opens nothing once the page is covered', async () => {
    b.replies['user.info'] = { status: false, msg: '失败' };
    const first = await open(BrandWallet, BRAND);
    await tap(first.wrapper, 'balance');
    expect(pushed()).toEqual([]);

    // Dropping the fixed refusal lets the second page receive a real class, but only once it is
    // released.
    delete b.replies['user.info'];
    b.held.add('user.info');
    const second = await open(BrandWallet, BRAND);
    await tap(second.wrapper, 'balance');
    // Hiding has to come before the release. The other way round, the waiting tap would open the
    // withdrawal, as it does for an individual in the test above.
    second.hide();
    await b.release('user.info');
    expect(pushed()).toEqual([]);
  });
});
