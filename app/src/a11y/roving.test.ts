/*
 * Mounts a group of four radios under `v-roving` and checks its single tab stop and its keys. The
 * component owns the choice: a key makes the directive click an item, the click changes `chosen`,
 * and the render that follows writes `aria-checked` and runs the directive's update. Tests
 * therefore wait for a render before they compare focus, checked state and tab stops.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, ref } from 'vue';
import { vRoving, type RovingOptions } from './roving';

enableAutoUnmount(afterEach);

/** Four radios whose choice is the component's; a tap chooses, as the pages' groups do. */
function mountGroup(opts: RovingOptions, start = -1) {
  const Group = defineComponent({
    directives: { roving: vRoving },
    // With `start` at -1 no index matches, so no radio is checked at first.
    setup: () => ({ chosen: ref(start), opts, labels: ['甲', '乙', '丙', '丁'] }),
    template: `<div v-roving="opts" role="radiogroup">
      <span v-for="(l, i) in labels" :key="l" role="radio" :aria-checked="chosen === i" @click="chosen = i">{{ l }}</span>
    </div>`,
  });
  // Attached to the body because an element outside the document cannot take the focus.
  const wrapper = mount(Group, { attachTo: document.body });
  const items = () => wrapper.findAll<HTMLElement>('[role="radio"]').map((w) => w.element);
  return { wrapper, items, tabStops: () => items().map((el) => el.tabIndex) };
}

describe('a group is one tab stop', () => {
  it.each([
    ['nothing chosen: the first', -1, [0, -1, -1, -1]],
    ['the chosen one', 2, [-1, -1, 0, -1]],
  ])('%s', (_name, start, stops) => {
    // With -1 the stop falls to the first item; with 2 it goes to the third, giving [-1, -1, 0,
    // -1].
    expect(mountGroup({}, start).tabStops()).toEqual(stops);
  });

  it('follows a choice made by a tap', async () => {
    const g = mountGroup({});
    // The click only sets `chosen` to 3; the stop moves in the directive's update after the render
    // that `trigger` waits for.
    await g.wrapper.findAll('[role="radio"]')[3].trigger('click');
    expect(g.tabStops()).toEqual([-1, -1, -1, 0]);
  });
});

describe('keys within a group move the focus and choose', () => {
  // [case, options, focused item, key, item focused and chosen after, key kept from the page]
  it.each<[string, RovingOptions, number, string, number, boolean]>([
    ['right', {}, 1, 'ArrowRight', 2, true],
    ['down', {}, 1, 'ArrowDown', 2, true],
    ['left', {}, 1, 'ArrowLeft', 0, true],
    ['up', {}, 1, 'ArrowUp', 0, true],
    ['Home', {}, 2, 'Home', 0, true],
    ['End', {}, 1, 'End', 3, true],
    ['right from the last wraps to the first', {}, 3, 'ArrowRight', 0, true],
    ['left from the first wraps to the last', {}, 0, 'ArrowLeft', 3, true],
    ['a column stops at its end', { orientation: 'vertical', wrap: false }, 3, 'ArrowDown', 3, true],
    ['a column stops at its start', { orientation: 'vertical', wrap: false }, 0, 'ArrowUp', 0, true],
    ['a tab row takes right', { orientation: 'horizontal' }, 0, 'ArrowRight', 1, true],
    ['a tab row leaves down to the page', { orientation: 'horizontal' }, 0, 'ArrowDown', 0, false],
    ['a column leaves right to the page', { orientation: 'vertical', wrap: false }, 0, 'ArrowRight', 0, false],
    ['another key does nothing', {}, 1, 'a', 1, false],
  ])('%s', async (_name, opts, from, key, to, prevented) => {
    // The focused item is also the chosen one at the start, so a key that leads nowhere must leave
    // `from` both focused and checked.
    const g = mountGroup(opts, from);
    const el = g.items()[from];
    el.focus();
    const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    el.dispatchEvent(e);
    await g.wrapper.vm.$nextTick();
    expect(document.activeElement).toBe(g.items()[to]);
    // From 3, ArrowRight leads to 4, past the last index 3, and wraps to 0. In a column without
    // wrap the same step is held at 3, and the key is still kept from the page.
    expect(g.items().map((i) => i.getAttribute('aria-checked'))).toEqual([0, 1, 2, 3].map((i) => String(i === to)));
    expect(g.tabStops()).toEqual([0, 1, 2, 3].map((i) => (i === to ? 0 : -1)));
    // The group's keys do not scroll the page.
    expect(e.defaultPrevented).toBe(prevented);
  });

  it('an arrow from a group with nothing chosen chooses the next item', async () => {
    const g = mountGroup({});
    // The step counts from the focused item, not from a chosen one: 0 + 1 leads to index 1, and
    // the first radio is never chosen on the way.
    g.items()[0].focus();
    g.items()[0].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    await g.wrapper.vm.$nextTick();
    expect([document.activeElement, g.items()[1].getAttribute('aria-checked')]).toEqual([g.items()[1], 'true']);
  });
});
