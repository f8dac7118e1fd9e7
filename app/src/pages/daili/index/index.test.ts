/*
 * Mounts the agents' home page on a fake platform and checks the requests a show sends, where
 * profiles and taps navigate, and the badges on the tiles. A test that needs replies sets them
 * with serveHome before openHome, then flushes promises so that the replies have reached the page
 * before it is read. Each test starts from a new signed-in fake, so recorded calls and navigation
 * don't carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import type { FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import { agentProfile, badge, goodHome, noticeLines, serveHome, tabs, tile } from '../../../test/home';
import Home from './index.vue';
import { signedInFake } from '../../../test/signedIn';

const HOME = '/pages/daili/index/index';
const LIST = '/pages/daili/workOrder/workOrder';
const TILES = ['待接单', '待完成', '已完成', '质保单待接单', '质保单已支付'];

let fake: FakePlatform;

// Unmounts each test's pages, so that none stays mounted into the next test.
enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  fake.route = HOME;
});

function openHome() {
  const page = mountPage(Home, HOME);
  page.open();
  return page;
}

/**
 * The badge texts in the order of TILES, undefined where a tile shows none; the shop tile is left
 * out.
 */
const badges = (page: ReturnType<typeof openHome>) => TILES.map((l) => badge(page.wrapper, l));

describe('loads of a show', () => {
  it('shows six tiles, and a fresh page an empty notice strip', () => {
    const page = mountPage(Home, HOME);
    expect(page.wrapper.findAll('.tile-label').map((l) => l.text())).toEqual([...TILES, '商城']);
    expect(noticeLines(page.wrapper)).toEqual([]);
  });

  it("sends the agents' notices in the same turn as the other three, without waiting for the profile", async () => {
    serveHome(fake, goodHome);
    // This profile reply never settles, so a notice request that waited for it would be missing
    // below.
    fake.onMethod('user.info', () => new Promise(() => undefined));
    const page = openHome();
    // Read before any await, so only requests sent synchronously by the show count; sorting leaves
    // their order open.
    expect([...fake.methodsCalled()].sort()).toEqual([
      'advert.getAdvertList',
      'notice.noticeList',
      'order.getorderstatusnum',
      'user.info',
    ]);
    expect(fake.bodyOf('notice.noticeList')).toEqual({ type: 3, page: 1, pageSize: 9999, token: 'tok' });
    expect(fake.bodyOf('advert.getAdvertList')).toEqual({ code: 'tpl1_slider' });
    await flushPromises();
    expect(noticeLines(page.wrapper)).toEqual(['停电通知  ', '新功能上线  ']);
  });

  it.each([
    [1, [{ op: 'reLaunch', path: '/pages/pinpai/index/index' }]],
    ['1', [{ op: 'reLaunch', path: '/pages/pinpai/index/index' }]],
    [0, []],
    [2, []],
  ])('a profile of grade %j navigates %j', async (grade, navs) => {
    serveHome(fake, { ...goodHome, profile: { status: true, data: { grade, user_class: 1 } } });
    openHome();
    await flushPromises();
    expect(fake.nav.map((n) => ({ op: n.op, path: n.path }))).toEqual(navs);
  });

  it('has no back-key handling of its own', () => {
    const page = mountPage(Home, HOME);
    expect(page.back('backbutton')).toBe(false);
    expect(fake.nav).toEqual([]);
  });
});

describe('counters', () => {
  it('takes the warranty counts by key at any position; a missing key keeps the previous count', async () => {
    // Keys 12 and 13 sit where the position-based counters read, which ignore keys.
    const next = serveHome(fake, {
      ...goodHome,
      profile: agentProfile,
      counters: { status: true, data: tabs([4, 1, '3', 0], [13, 2, 12, 4]) },
    });
    const page = openHome();
    await flushPromises();
    expect(page.wrapper.find('.band-right').text()).toBe('1个订单等待接收，我要接单');
    // The second to fourth counts, 1, '3' and 0, fill the first three tiles by position, and 0
    // shows no badge. Key 12 sits on the count '3' and key 13 on 4, which gives the last two.
    expect(badges(page)).toEqual(['1', '3', undefined, '3', '4']);

    // A later match overrides an earlier one; key 13 is missing and keeps 4.
    next({ counters: { status: true, data: tabs([0, 0, 0, 0, 8, '0'], [1, 2, 3, 4, 12, 12]) } });
    page.show();
    await flushPromises();
    // Key 12 comes first with 8 and then with '0', so its badge goes; the text '0' hides a badge
    // as the number does.
    expect(badges(page)).toEqual([undefined, undefined, undefined, undefined, '4']);
  });

  const toList = (routNav: string, status: string) => ({
    op: 'navigateTo',
    url: `../workOrder/workOrder?routNav=${routNav}&status=${status}`,
    path: LIST,
    query: { routNav, status },
  });

  // The second column is the index in TILES of the badge that the tap hides; the band and the
  // first tile share index 0.
  it.each([
    ['band', 0, toList('1', '2')],
    ['待接单', 0, toList('1', '2')],
    ['待完成', 1, toList('2', '3')],
    ['已完成', 2, toList('3', '4')],
    ['质保单待接单', 3, toList('6', '12')],
    ['质保单已支付', 4, toList('7', '13')],
  ])('tapping %s hides only its own badge and pushes its list tab', async (target, own, push) => {
    serveHome(fake, { ...goodHome, profile: agentProfile });
    const page = openHome();
    await flushPromises();
    const all = ['2', '3', '4', '5', '6'];
    expect(badges(page)).toEqual(all);
    await (target === 'band' ? page.wrapper.find('.band-right') : tile(page.wrapper, target)).trigger('click');
    expect(fake.nav.at(-1)).toEqual(push);
    expect(badges(page)).toEqual(all.map((b, i) => (i === own ? undefined : b)));
    // Hiding lasts only until the counts are loaded again: the next show brings the tapped badge
    // back.
    page.show();
    await flushPromises();
    expect(badges(page)).toEqual(all);
  });

  it('the shop tile pushes the agent shop page', async () => {
    const page = mountPage(Home, HOME);
    await tile(page.wrapper, '商城').trigger('click');
    expect(fake.nav).toEqual([{ op: 'navigateTo', url: '../index/shop', path: '/pages/daili/index/shop', query: {} }]);
  });
});
