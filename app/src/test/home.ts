// Backend replies and screen readings shared by the tests of the two homes.
import type { DOMWrapper, VueWrapper } from '@vue/test-utils';
import type { FakePlatform } from '../platform/fake';

/** A counters list; entry i gets key i + 1 unless keys are given. */
export function tabs(nums: (number | string)[], keys?: (number | string)[]) {
  return nums.map((num, i) => ({ name: `tab${i}`, key: keys ? keys[i] : i + 1, num }));
}

interface HomeReplies {
  counters?: unknown;
  adverts?: unknown;
  profile?: unknown;
  notices?: unknown;
}

export const goodHome = {
  counters: { status: true, data: tabs([9, 2, 3, 4, 5, 6], [1, 2, 3, 4, 12, 13]) },
  adverts: { status: true, data: { list: [{ img: 'http://img.test/a.png' }, { img: 'http://img.test/b.png' }] } },
  profile: { status: true, data: { grade: 1, user_class: 1 } },
  notices: { status: true, data: [{ title: '停电通知' }, { title: '新功能上线' }] },
};

export const agentProfile = { status: true, data: { grade: 2, user_class: 0 } };

/** Answers the four home methods with the given reply bodies (replaceable between shows). */
export function serveHome(fake: FakePlatform, replies: HomeReplies) {
  const current = { ...replies };
  const method = (name: string, key: keyof HomeReplies) => fake.onMethod(name, () => current[key]);
  method('order.getorderstatusnum', 'counters');
  method('advert.getAdvertList', 'adverts');
  method('user.info', 'profile');
  method('notice.noticeList', 'notices');
  return (next: HomeReplies) => Object.assign(current, next);
}

/** The badge of the tile with this label, or undefined when hidden. */
export function badge(w: VueWrapper, label: string): string | undefined {
  const t = tile(w, label);
  return t.find('.badge').exists() ? t.find('.badge').text() : undefined;
}

export function tile(w: VueWrapper, label: string): DOMWrapper<Element> {
  const found = w.findAll('.tile').find((t) => t.find('.tile-label').text() === label);
  if (!found) throw new Error(`no tile ${label}`);
  return found;
}

/** The notice lines as drawn in the strip's first copy, blanks included. */
export function noticeLines(w: VueWrapper): string[] {
  return w.findAll('.marquee-row .marquee-copy.first .marquee-text').map((s) => s.element.textContent ?? '');
}

export function slides(w: VueWrapper): string[] {
  return w.findAll('.van-swipe-item img').map((i) => i.attributes('src') ?? '');
}

/** Everything a home shows that comes from the backend. */
export function shownHome(w: VueWrapper) {
  const badges = Object.fromEntries(
    w.findAll('.tile').map((t) => [t.find('.tile-label').text(), badge(w, t.find('.tile-label').text())]),
  );
  return { band: w.find('.band-right').text(), badges, slides: slides(w), notices: noticeLines(w) };
}
