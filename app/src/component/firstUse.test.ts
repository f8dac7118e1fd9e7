/*
 * Tests the two halves of opening an overlay late: `usedOnce` latches when the overlay is first
 * wanted, and `overlayComponent` fetches its code ahead of that in idle time. Animation frames and
 * idle callbacks are replaced by queues that run only when a test drains them, so each test
 * decides whether the fetch, the opening or the unmount comes first. Fetches are counted on the
 * `load` mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { mountPage } from '../test/page';
import { overlayComponent, usedOnce } from './firstUse';

describe('usedOnce', () => {
  it('turns on the first time its overlay is wanted and stays on when it closes', async () => {
    const open = ref(false);
    const used = usedOnce(() => open.value);
    await nextTick();
    expect(used.value).toBe(false);
    open.value = true;
    await nextTick();
    expect(used.value).toBe(true);
    open.value = false;
    await nextTick();
    expect(used.value).toBe(true);
  });

  // Read without a tick in between, so the value must already be right when `usedOnce` returns.
  it('is on at once for an overlay wanted from the start', () => {
    expect(usedOnce(() => true).value).toBe(true);
  });
});

describe('overlayComponent', () => {
  let frames: (() => void)[] = [];
  let idle: (() => void)[] = [];
  const drain = (queue: 'frames' | 'idle') => {
    const q = queue === 'frames' ? frames : idle;
    // `splice(0)` empties the queue before its callbacks run. A frame requested from within a
    // frame therefore waits for the next drain, which is why `paintAndIdle` drains the frames
    // twice.
    const due = q.splice(0);
    due.forEach((f) => f());
  };
  /** Two frames (the paint, then the frame after it), then the idle time. */
  const paintAndIdle = () => {
    drain('frames');
    drain('frames');
    drain('idle');
  };

  beforeEach(() => {
    frames = [];
    idle = [];
    // The stubs look up `frames` and `idle` when called, so they fill the arrays just created.
    // `push` returns the new length, which serves as the numeric handle.
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb));
  });
  afterEach(() => vi.unstubAllGlobals());

  /** A page holding one overlay, drawn once `wanted` is set. */
  function pageWith(load: () => Promise<{ default: Component }>) {
    const wanted = ref(false);
    const Host = defineComponent({
      setup() {
        const Sheet = overlayComponent(load);
        const used = usedOnce(() => wanted.value);
        return () => (used.value ? h(Sheet) : null);
      },
    });
    return { ...mountPage(Host, '/pages/test/host'), wanted };
  }
  // As a module's namespace is, for the async component to take its default export.
  const Sheet = { __esModule: true, default: defineComponent({ render: () => h('div', { class: 'sheet' }, 'sheet') }) };

  it('fetches the code once the page is shown and idle after its paint, not before', async () => {
    const load = vi.fn(() => Promise.resolve(Sheet));
    const page = pageWith(load);
    paintAndIdle();
    expect(load).not.toHaveBeenCalled();
    page.open();
    // Draining idle first shows that no idle callback is queued until both frames have run.
    drain('idle');
    drain('frames');
    drain('frames');
    expect(load).not.toHaveBeenCalled();
    drain('idle');
    expect(load).toHaveBeenCalledTimes(1);
    // The first opening fetches nothing more, and a later show fetches nothing again.
    page.wanted.value = true;
    await flushPromises();
    expect(page.wrapper.find('.sheet').exists()).toBe(true);
    page.hide();
    page.show();
    paintAndIdle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  // An early opening does the one fetch itself, and the later idle time must not add a second.
  // After an unmount the queues are still drained, so whatever is left in them must not fetch.
  it.each([
    ['opened before the idle time', true, false],
    ['unmounted before the idle time', false, true],
  ])('fetches at most once when %s', async (_case, opens, unmounts) => {
    const load = vi.fn(() => Promise.resolve(Sheet));
    const page = pageWith(load);
    page.open();
    if (opens) page.wanted.value = true;
    await flushPromises();
    if (unmounts) page.wrapper.unmount();
    paintAndIdle();
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('tries a failed fetch again when the overlay first opens', async () => {
    // The first call rejects and later ones resolve. The failed idle fetch must not be kept as the
    // result, or the opening would have nothing to draw.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Sheet);
    const page = pageWith(load);
    page.open();
    paintAndIdle();
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(1);
    page.wanted.value = true;
    await flushPromises();
    expect(load).toHaveBeenCalledTimes(2);
    expect(page.wrapper.find('.sheet').exists()).toBe(true);
  });
});
