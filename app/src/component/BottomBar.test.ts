/*
 * Mounts the brand and agent bars on a fake platform and checks what they draw and where their
 * taps lead. The fake records each navigation in `fake.nav`, so a tap is judged by the exact list
 * of pushes it leaves. Expected icons come from `barIcon` itself; the last test checks separately
 * which addresses that function gives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import navBar from './navBar.vue';
import dailiNavBar from './dailiNavBar.vue';
import { barIcon } from './barItems';

let fake: FakePlatform;

beforeEach(() => {
  // A new fake for each test starts with an empty `nav`, which the whole-list comparisons below
  // rely on.
  fake = createFakePlatform();
  installPlatform(fake.platform);
  fake.route = '/pages/pinpai/index/index';
});

const LABELS = ['首页', '工单', '消息', '我的'];
const ICONS = ['index', 'baobei', 'live', 'my'];

/** Per item: its label, icon and whether it is drawn active. */
function drawn(w: ReturnType<typeof mount>) {
  return w
    .findAll('.bar-item')
    .map((b) => [b.find('.bar-label').text(), b.find('img').attributes('src'), b.classes('active')]);
}

/**
 * With `active` null no index matches, so each item is expected resting. With 2, only the third
 * gets its icon name with "1" added, `live1`.
 */
const expected = (active: number | null) =>
  LABELS.map((label, i) => [label, barIcon(`${ICONS[i]}${i === active ? '1' : ''}`), i === active]);

describe.each([
  ['navBar', navBar, 'pinpai'],
  ['dailiNavBar', dailiNavBar, 'daili'],
] as const)('%s', (_, bar, role) => {
  // The empty string must light nothing, although `Number('')` is 0 and would light the first tab.
  // 7 lies past the last index, 3.
  it.each([
    [2, 2],
    ['2', 2],
    [0, 0],
    [3, 3],
    [undefined, null],
    [7, null],
    ['', null],
  ])('routeNum %j makes item %j active', (routeNum, active) => {
    const w = mount(bar, { props: routeNum === undefined ? {} : { routeNum } });
    expect(drawn(w)).toEqual(expected(active));
  });

  it('each item pushes its target without query', async () => {
    const w = mount(bar, { props: { routeNum: 0 } });
    // Tab 0 is tapped while it is the active one, and it must push its page like the others.
    for (const b of w.findAll('.bar-item')) await b.trigger('click');
    const targets = ['index/index', 'workOrder/workOrder', 'message/message', 'personal/personal'].map(
      (t) => `/pages/${role}/${t}`,
    );
    expect(fake.nav).toEqual(targets.map((t) => ({ op: 'navigateTo', url: t, path: t, query: {} })));
  });
});

describe('middle button', () => {
  it('the brand bar has it between 工单 and 消息, pushing the order-kind chooser', async () => {
    const w = mount(navBar, { props: { routeNum: 1 } });
    const order = w.findAll('button').map((b) => (b.classes('bar-publish') ? 'publish' : b.find('.bar-label').text()));
    expect(order).toEqual(['首页', '工单', 'publish', '消息', '我的']);
    await w.find('.bar-publish').trigger('click');
    expect(fake.nav).toEqual([
      { op: 'navigateTo', url: '/pages/pinpai/push/push', path: '/pages/pinpai/push/push', query: {} },
    ]);
  });

  it('the agent bar has none', () => {
    expect(mount(dailiNavBar).find('.bar-publish').exists()).toBe(false);
  });
});

describe('the bar pictures', () => {
  it('the home tab’s active picture and the other tabs’ resting ones travel in the code; the rest are fetched', () => {
    // A resting tab needs its plain picture and the active one its "1" picture, so these four
    // names are what a home draws with tab 0 active.
    for (const name of ['index1', 'baobei', 'live', 'my']) expect(barIcon(name)).toMatch(/^data:image\/png;base64,/);
    for (const name of ['index', 'baobei1', 'live1', 'my1']) expect(barIcon(name)).toBe(`/static/image/${name}.png`);
  });
});
