// Replies the pages cannot use must leave what they show as it was.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import type { FakePlatform } from '../platform/fake';
import { setLogSink } from '../config/log';
import { mountPage } from '../test/page';
import { agentProfile, goodHome, shownHome, tabs } from '../test/home';
import BrandHome from './pinpai/index/index.vue';
import AgentHome from './daili/index/index.vue';
import BrandMessages from './pinpai/message/message.vue';
import AgentMessages from './daili/message/message.vue';
import { signedInFake } from '../test/signedIn';

/**
 * Maps a method name to the whole reply it gives, status included.
 */
type Replies = Record<string, unknown>;

/**
 * The two homes call the same four methods and differ only in the profile, so that is the one
 * parameter.
 */
const homeReplies = (profile: unknown): Replies => ({
  'order.getorderstatusnum': goodHome.counters,
  'advert.getAdvertList': goodHome.adverts,
  'user.info': profile,
  'notice.noticeList': goodHome.notices,
});
const messageReplies: Replies = {
  'user.msglist': { status: true, data: [{ order_id: 1001, ctime: '2024-05-01 10:00', content: '订单已接单' }] },
};

/**
 * Keeps the cards' texts and the empty notice together, so a list that vanished and a notice that
 * appeared both count as a change.
 */
const shownMessages = (w: VueWrapper) => ({
  cards: w.findAll('.msg-card').map((c) => c.text()),
  empty: w.find('.msg-empty').exists(),
});

/**
 * Each entry holds a name, the component, its route, the replies it works with and the function
 * that reads what it shows.
 */
const pages: [string, Component, string, Replies, (w: VueWrapper) => unknown][] = [
  ['brand home', BrandHome, '/pages/pinpai/index/index', homeReplies(goodHome.profile), shownHome],
  ['agent home', AgentHome, '/pages/daili/index/index', homeReplies(agentProfile), shownHome],
  ['brand notification list', BrandMessages, '/pages/pinpai/message/message', messageReplies, shownMessages],
  ['agent notification list', AgentMessages, '/pages/daili/message/message', messageReplies, shownMessages],
];

/** Every number in a reply turned into its text. */
function asText(v: unknown): unknown {
  if (typeof v === 'number') return String(v);
  // Arrays have to be handled before objects, since typeof gives 'object' for both and the object
  // branch would turn a list into a record.
  if (Array.isArray(v)) return v.map(asText);
  // The test on v keeps null out, because Object.entries throws on it. Keys stay as they are, so
  // order_id: 1001 becomes order_id: '1001'.
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asText(x)]));
  return v;
}

/**
 * null is among them because typeof calls it an object, so a check by typeof alone would let it
 * through.
 */
const noRecords = [1, 'x', null];

// Each case answers some methods in its own way; the others answer as on the first show.
const cases: [string, (good: Replies) => Replies][] = [
  ['null data', (good) => Object.fromEntries(Object.keys(good).map((m) => [m, { status: true, data: null }]))],
  [
    'a text where a list belongs',
    () => ({
      'order.getorderstatusnum': { status: true, data: '暂无数据' },
      'advert.getAdvertList': { status: true, data: { list: '暂无数据' } },
      'user.info': { status: true, data: '暂无数据' },
      'notice.noticeList': { status: true, data: '暂无数据' },
      'user.msglist': { status: true, data: '暂无数据' },
    }),
  ],
  [
    'missing fields',
    (good) => ({
      ...Object.fromEntries(Object.keys(good).map((m) => [m, { status: true }])),
      'advert.getAdvertList': { status: true, data: {} },
    }),
  ],
  [
    'counter entries without counts',
    () => ({
      'order.getorderstatusnum': {
        status: true,
        data: [
          { key: 0 },
          { key: 2 },
          { key: 3, num: '' },
          { key: 4, num: 'many' },
          { key: 12 },
          { key: 13, num: null },
        ],
      },
    }),
  ],
  [
    'entries that are no records',
    () => ({
      'order.getorderstatusnum': { status: true, data: [1, 2, 3, 4] },
      'advert.getAdvertList': { status: true, data: { list: noRecords } },
      'user.info': { status: true, data: [1] },
      'notice.noticeList': { status: true, data: noRecords },
      'user.msglist': { status: true, data: noRecords },
    }),
  ],
  ['numbers as text', (good) => asText(good) as Replies],
  [
    'the sign-out reply',
    (good) => Object.fromEntries(Object.keys(good).map((m) => [m, { status: false, data: 14007 }])),
  ],
  ['a short counters list', () => ({ 'order.getorderstatusnum': { status: true, data: tabs([7, 7, 7]) } })],
];

// Only the pairs where the case touches a method the page calls.
const table = pages.flatMap(([page, component, path, good, read]) =>
  cases
    .filter(([, make]) => Object.keys(make(good)).some((m) => m in good))
    .map(([name, make]) => [page, name, component, path, good, make(good), read] as const),
);

let fake: FakePlatform;
let logged: string[];

enableAutoUnmount(afterEach);

beforeEach(() => {
  fake = signedInFake();
  logged = [];
  // Collects the log lines of the running test so they can be checked at its end.
  setLogSink((line) => logged.push(line));
});

afterEach(() => {
  setLogSink(() => undefined);
  vi.restoreAllMocks();
});

// The message pages call no counters method, so the two cases about counters are left out for
// them: 2 homes × 8 cases + 2 lists × 6 cases = 28 tests.
it.each(table)('%s keeps what it shows after %s', async (_, __, component, path, good, bad, read) => {
  const warn = vi.spyOn(console, 'warn');
  let replies = good;
  // The handlers look into replies when called, so assigning a new set later changes the answers
  // without registering again.
  for (const m of Object.keys(good)) fake.onMethod(m, () => replies[m]);
  fake.route = path;
  const page = mountPage(component, path);
  // Taken before the first load. Without the comparison below, a page that never showed anything
  // would pass as unchanged.
  const fresh = read(page.wrapper);
  page.open();
  await flushPromises();
  const shown = read(page.wrapper);
  expect(shown).not.toEqual(fresh);

  // The good replies come first, so a method the case does not mention answers as before.
  replies = { ...good, ...bad };
  page.show();
  await flushPromises();
  expect(read(page.wrapper)).toEqual(shown);
  // A logged handler failure fails the test even when the display happened to stay the same.
  expect(logged.filter((l) => l.startsWith('reply handler failed'))).toEqual([]);
  // Vue reports its runtime warnings through console.warn, so a template that stumbles over the
  // bad data is caught here.
  expect(warn).not.toHaveBeenCalled();
});
