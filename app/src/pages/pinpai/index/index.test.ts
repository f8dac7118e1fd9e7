/*
 * Drives the brand home page against a fake platform that records requests and navigation, and
 * checks what the page sends, shows and opens. A test first registers the backend's replies, then
 * opens the page, flushes pending promises and reads the rendered result or the recorded calls.
 * Where a later show must see other data, the function returned by serveHome swaps the replies
 * before the page is shown again. The order matters, because expectations placed before a flush
 * describe the page while its replies are still pending.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { failure, type FakePlatform } from '../../../platform/fake';
import { mountPage } from '../../../test/page';
import { agentProfile, badge, goodHome, noticeLines, serveHome, slides, tabs, tile } from '../../../test/home';
import Home from './index.vue';
import { signedInFake } from '../../../test/signedIn';

const HOME = '/pages/pinpai/index/index';
const LIST = '/pages/pinpai/workOrder/workOrder';

let fake: FakePlatform;

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  fake.route = HOME;
});

/**
 * Returns without flushing, so a caller can look at the page before any reply has been handled;
 * callers that need loaded data flush promises themselves.
 */
function openHome() {
  const page = mountPage(Home, HOME);
  page.open();
  return page;
}

/** A fresh brand home's notice strip: sample members who bought a membership minutes ago. */
const SAMPLE = [
  '会员 138****6621 一分钟前购买了年度会员  ',
  '会员 159****2087 两分钟前购买了年度会员  ',
  '会员 186****4315 三分钟前购买了年度会员  ',
];

/**
 * Lists the audience of the notice requests in the order they were sent, so repeated shows give
 * repeated entries such as [2, 2].
 */
const noticeTypes = () => fake.requests.filter((r) => r.url.endsWith('=notice.noticeList')).map((r) => r.body?.type);

describe('sign-in guard', () => {
  it('without a token pushes sign-in on every show and sends nothing', async () => {
    // The fake starts signed in, so the token has to go before the page opens, or the first show
    // would already send its loads.
    fake.store.delete('userToken');
    const page = openHome();
    page.show();
    await flushPromises();
    // Two shows happened, one from opening and one explicit, hence two sign-in pushes below and
    // still no request.
    expect(fake.requests).toEqual([]);
    expect(fake.nav.map((n) => [n.op, n.path])).toEqual([
      ['navigateTo', '/pages/login/login'],
      ['navigateTo', '/pages/login/login'],
    ]);
    // Nothing replaced what a fresh page shows.
    expect(noticeLines(page.wrapper)).toEqual(SAMPLE);
    expect(page.wrapper.find('.band-right').text()).toBe('0个订单等待接收');
  });
});

describe('loads of a show', () => {
  it('sends counters, adverts and profile in one turn, the notices only after the profile reply', async () => {
    serveHome(fake, { counters: goodHome.counters, adverts: goodHome.adverts, notices: goodHome.notices });
    // The promise executor fills this in when the page asks for the profile, so it may only be
    // called after openHome has run; the exclamation mark tells TypeScript as much.
    let answerProfile!: (v: unknown) => void;
    fake.onMethod('user.info', () => new Promise((r) => (answerProfile = r)));
    openHome();
    // No await stands between opening and this check, so the three requests must leave in the same
    // synchronous turn. Sorting a copy leaves their order among themselves open.
    expect([...fake.methodsCalled()].sort()).toEqual(['advert.getAdvertList', 'order.getorderstatusnum', 'user.info']);
    expect(fake.bodyOf('advert.getAdvertList')).toEqual({ code: 'tpl1_slider' });
    expect(fake.bodyOf('order.getorderstatusnum')).toEqual({ token: 'tok' });
    await flushPromises();
    // By now the counters and adverts have been answered and only the profile is pending, which
    // shows that the notices wait for the profile in particular.
    expect(fake.methodsCalled()).not.toContain('notice.noticeList');
    answerProfile(goodHome.profile);
    await flushPromises();
    expect(fake.bodyOf('notice.noticeList')).toEqual({ type: 1, page: 1, pageSize: 9999, token: 'tok' });
  });

  // A row gives the profile served at successive shows and the audiences expected in the notice
  // requests. Grade 0 or an unknown class does not choose an audience: a fresh page then asks for
  // 1, while a page that had already held 2 asks for 2 again.
  it.each([
    ['individual brand', [{ grade: 1, user_class: 1 }], [1]],
    ['enterprise brand, already on the first show', [{ grade: 1, user_class: 2 }], [2]],
    ['enterprise brand as numeric text', [{ grade: '1', user_class: '2' }], [2]],
    ['grade 0 on a fresh page', [{ grade: 0, user_class: 2 }], [1]],
    ['unknown class on a fresh page', [{ grade: 1, user_class: 7 }], [1]],
    [
      'grade 0 keeps the audience held before',
      [
        { grade: 1, user_class: 2 },
        { grade: 0, user_class: 1 },
      ],
      [2, 2],
    ],
    [
      'unknown class keeps the audience held before',
      [
        { grade: 1, user_class: 2 },
        { grade: 1, user_class: 9 },
      ],
      [2, 2],
    ],
  ])('%s asks for notices of audience %j and stays', async (_, profiles, types) => {
    // The profile starts undefined because the loop sets one before each show. Only load is called
    // here, so the number of shows equals the number of profiles in the row.
    const next = serveHome(fake, { ...goodHome, profile: undefined });
    const page = mountPage(Home, HOME);
    page.load();
    for (const p of profiles) {
      next({ profile: { status: true, data: p } });
      page.show();
      await flushPromises();
    }
    expect(noticeTypes()).toEqual(types);
    expect(fake.nav.filter((n) => n.op === 'reLaunch')).toEqual([]);
  });

  // The expected audiences separate the two causes: without a profile the notice request is not
  // sent at all, while a failed notice request was sent with audience 1 and simply leaves the
  // strip as it was.
  it.each([
    ['a profile that does not arrive asks for no notices', { profile: failure({ status: 500, message: '' }) }, []],
    ['notices that do not arrive', { notices: failure({ status: 502, message: '' }) }, [1]],
    ['notices without a connection', { notices: failure() }, [1]],
  ])('%s: the sample lines stay', async (_, replies, types) => {
    serveHome(fake, { ...goodHome, ...replies });
    const page = openHome();
    await flushPromises();
    expect(noticeTypes()).toEqual(types);
    expect(noticeLines(page.wrapper)).toEqual(SAMPLE);
  });

  it('an agent profile relaunches the agent home and asks for audience 3', async () => {
    serveHome(fake, { ...goodHome, profile: agentProfile });
    openHome();
    await flushPromises();
    // The relaunch does not cut the chain short: the notices are still requested, with audience 3.
    expect(fake.nav).toContainEqual(expect.objectContaining({ op: 'reLaunch', path: '/pages/daili/index/index' }));
    expect(noticeTypes()).toEqual([3]);
  });
});

describe('counters and badges', () => {
  it('reads the counters by position and shows a badge only above 0, numeric text included', async () => {
    // The fourth entry counts as 已完成 whatever its key.
    const next = serveHome(fake, {
      ...goodHome,
      counters: { status: true, data: tabs([9, 0, '3', '7'], [1, 2, 3, 99]) },
    });
    const page = openHome();
    await flushPromises();
    const w = page.wrapper;
    expect(w.find('.band-right').text()).toBe('0个订单等待接收');
    // From [9, 0, '3', '7'] the second entry feeds both the band and the 待接单 badge, so the band
    // reads 0 while the badge is absent. The leading 9 appears in none of these places.
    expect([badge(w, '待接单'), badge(w, '待完成'), badge(w, '已完成')]).toEqual([undefined, '3', '7']);

    // The text '0' is truthy in JavaScript, so a plain truthiness test would show a badge for 待完成;
    // the value has to be compared as a number.
    next({ counters: { status: true, data: tabs([1, '5', '0', 0]) } });
    page.show();
    await flushPromises();
    expect(w.find('.band-right').text()).toBe('5个订单等待接收');
    expect([badge(w, '待接单'), badge(w, '待完成'), badge(w, '已完成')]).toEqual(['5', undefined, undefined]);
  });

  // Builds the navigation record expected for a list tab. The relative url resolves against the
  // home route to LIST, and the query values stay strings.
  const toList = (routNav: string, status: string) => ({
    url: `../workOrder/workOrder?routNav=${routNav}&status=${status}`,
    path: LIST,
    query: { routNav, status },
  });

  // The band and the 待接单 tile share one target and one badge, so tapping the band hides that
  // tile's badge too.
  it.each([
    ['band', '待接单', toList('1', '2')],
    ['待接单', '待接单', toList('1', '2')],
    ['待完成', '待完成', toList('2', '3')],
    ['已完成', '已完成', toList('3', '4')],
  ])(
    'tapping %s hides the %s badge only, pushes its list tab, and the next show brings it back',
    async (target, own, push) => {
      serveHome(fake, goodHome);
      const page = openHome();
      await flushPromises();
      const w = page.wrapper;
      await (target === 'band' ? w.find('.band-right') : tile(w, target)).trigger('click');
      expect(fake.nav.at(-1)).toEqual({ op: 'navigateTo', ...push });
      const labels = ['待接单', '待完成', '已完成'];
      const counts = { 待接单: '2', 待完成: '3', 已完成: '4' } as Record<string, string>;
      // Expects the tapped tile's badge to be gone and the other two to keep their counts, so
      // clearing them together would fail.
      expect(labels.map((l) => badge(w, l))).toEqual(labels.map((l) => (l === own ? undefined : counts[l])));
      page.show();
      await flushPromises();
      // The backend still serves the same counters, so the hidden badge returns from the reload
      // and not from a changed number.
      expect(labels.map((l) => badge(w, l))).toEqual(labels.map((l) => counts[l]));
    },
  );

  it('the shop tile pushes the brand shop page and has no badge', async () => {
    serveHome(fake, goodHome);
    const page = openHome();
    await flushPromises();
    await tile(page.wrapper, '商城').trigger('click');
    expect(fake.nav.at(-1)).toMatchObject({ op: 'navigateTo', path: '/pages/pinpai/index/shop', query: {} });
    expect(badge(page.wrapper, '商城')).toBeUndefined();
  });
});

describe('adverts and notices', () => {
  it('shows the slides and one notice line per title with two blanks in place of the samples; an empty list empties the strip', async () => {
    const next = serveHome(fake, goodHome);
    const page = openHome();
    // Read before the flush, this proves the samples stand until the notices arrive.
    expect(noticeLines(page.wrapper)).toEqual(SAMPLE);
    await flushPromises();
    expect(slides(page.wrapper)).toEqual(['http://img.test/a.png', 'http://img.test/b.png']);
    expect(noticeLines(page.wrapper)).toEqual(['停电通知  ', '新功能上线  ']);

    // A successful reply with no entries clears the strip, unlike a failed one, which keeps the
    // lines already there.
    next({ notices: { status: true, data: [] } });
    page.show();
    await flushPromises();
    expect(noticeLines(page.wrapper)).toEqual([]);
  });

  it('reads a slide by the text it carries, a slide without one not at all, and each notice once', async () => {
    const adverts = {
      status: true,
      data: {
        list: [
          { img: 'http://img.test/a.png', title: '专业师傅 上门服务' },
          { img: 'http://img.test/b.png', title: 7 },
        ],
      },
    };
    serveHome(fake, { ...goodHome, adverts });
    const page = openHome();
    await flushPromises();
    // The second title is the number 7, not text, so its image gets an empty alt instead of "7".
    expect(page.wrapper.findAll('.van-swipe-item img').map((i) => i.attributes('alt'))).toEqual([
      '专业师傅 上门服务',
      '',
    ]);
    // The strip's repeat comes in the frame after the first paint.
    await new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted)));
    // The frames may have changed reactive state, so a flush lets the rendering catch up before
    // the copies are counted.
    await flushPromises();
    const copies = page.wrapper.findAll('.marquee-row .marquee-copy');
    // The repeated copy is hidden from assistive technology, so a notice is announced once
    // although it is drawn twice.
    expect(copies.map((c) => c.attributes('aria-hidden'))).toEqual([undefined, 'true']);
  });
});

describe('back key', () => {
  it.each([
    ['backbutton', [{ op: 'reLaunch', path: HOME }]],
    ['navigateBack', []],
  ] as const)('from %s: relaunches only for the hardware key, never takes the event', (from, navs) => {
    const page = mountPage(Home, HOME);
    // False means the page leaves the event unclaimed, in both cases, even when it relaunches
    // itself for the hardware key.
    expect(page.back(from)).toBe(false);
    expect(fake.nav.map((n) => ({ op: n.op, path: n.path }))).toEqual(navs);
  });
});
