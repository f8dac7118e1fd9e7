/*
 * Mounts the marquee on a fake platform and a fake clock and checks the row's offset step by step.
 * The platform decides the width a measurement gives and counts the measurements, while the clock
 * is moved by hand, 20 ms for each step. Where the width matters, a test sets measuredWidth before
 * it mounts or changes the list, and reads the offset from the row's inline transform. The mounted
 * wrapper is shared with afterEach, which unmounts it unless the test has done so and cleared the
 * variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import Marquee from './marquee.vue';

let fake: FakePlatform;
let wrapper: VueWrapper | undefined;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakePlatform();
  installPlatform(fake.platform);
});

afterEach(() => {
  // Unmounted while the fake clock is still in place, so that the component cancels its timers on
  // the clock that issued them.
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function mountMarquee(list?: string[]) {
  wrapper = mount(Marquee, { props: list ? { list } : {} });
  return wrapper;
}

/** The row's offset in px, or null while it has not been moved. */
function offset(w: VueWrapper): number | null {
  const m = /translateX\((-?\d+)px\)/.exec((w.find('.marquee-row').element as HTMLElement).style.transform);
  return m ? Number(m[1]) : null;
}

/** The offsets after each of the next n steps. */
async function steps(w: VueWrapper, n: number): Promise<number[]> {
  const seen: number[] = [];
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(20);
    seen.push(offset(w)!);
  }
  return seen;
}

/**
 * Counts down and includes both ends: range(16, -29) has 16 + 29 + 1 = 46 values.
 */
const range = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe('stepping', () => {
  it('starts after 1000 ms, steps 1 px every 20 ms and restarts at +16 at the measured width', async () => {
    fake.measuredWidth = 30;
    const w = mountMarquee(['一', '二']);
    await vi.advanceTimersByTimeAsync(999);
    expect(fake.measured).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.measured).toBe(1);
    expect(offset(w)).toBeNull();
    // From 0 down to -29, then +16 … -29 again: a loop of 30 + 16 steps.
    expect(await steps(w, 29 + 1 + 46)).toEqual([...range(-1, -29), ...range(16, -29), 16]);
  });

  it.each([
    ['a measurement that never answers', 'never' as const, ['x']],
    ['an empty list', 0, []],
  ])('%s keeps the offset cycling between +16 and 0', async (_, width, list) => {
    fake.measuredWidth = width;
    const w = mountMarquee(list);
    await vi.advanceTimersByTimeAsync(1000);
    // At width 0 the loop ends at 0. The first step would go below it and restarts at 16, and the
    // step from 1 restarts too, so 0 is never seen: 1 + 15 + 16 + 1 = 33 steps.
    expect(await steps(w, 33)).toEqual([16, ...range(15, 1), ...range(16, 1), 16]);
  });

  it('shows a list set later at once and takes its width for the loop', async () => {
    fake.measuredWidth = 5;
    const w = mountMarquee();
    await vi.advanceTimersByTimeAsync(1000 + 20 * 3);
    expect(w.findAll('.marquee-text')).toHaveLength(0);

    fake.measuredWidth = 40;
    await w.setProps({ list: ['停电通知', '新功能'] });
    // Two visible copies and the measuring copy.
    const copies = w.findAll('.marquee-copy').map((c) => c.findAll('.marquee-text').map((t) => t.text()));
    expect(copies).toEqual([
      ['停电通知', '新功能'],
      ['停电通知', '新功能'],
      ['停电通知', '新功能'],
    ]);
    expect(w.find('.marquee-measure').attributes('aria-hidden')).toBe('true');
    // Moves no time, so the new measurement can answer before another step is taken.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.measured).toBe(2);
    // A loop at width 40 has 40 + 16 = 56 steps, so 120 steps pass -39 wherever the offset stood
    // when the list came.
    const seen = await steps(w, 120);
    expect(Math.min(...seen)).toBe(-39);
    expect(seen[seen.indexOf(-39) + 1]).toBe(16);
  });
});

describe('first frame', () => {
  // Queues the requested frames and returns a function that draws one. splice(0) empties the queue
  // before the callbacks run, so a frame requested inside a callback waits for the next call.
  function heldFrames() {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    return async () => {
      for (const cb of frames.splice(0)) cb(0);
      await vi.advanceTimersByTimeAsync(0);
    };
  }

  it('draws one copy until the screen is painted, then the repeat and the measuring copy that the loop takes', async () => {
    const nextFrame = heldFrames();
    fake.measuredWidth = 40;
    const w = mountMarquee(['停电通知', '新功能']);
    const copies = () => w.findAll('.marquee-copy').map((c) => c.findAll('.marquee-text').map((t) => t.text()));
    expect(copies()).toEqual([['停电通知', '新功能']]);
    await nextFrame();
    expect(copies()).toHaveLength(1);
    await nextFrame();
    expect(copies()).toEqual([
      ['停电通知', '新功能'],
      ['停电通知', '新功能'],
      ['停电通知', '新功能'],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.measured).toBe(1);
    expect(Math.min(...(await steps(w, 60)))).toBe(-39);
  });

  it('measures once the copies come when no frame was drawn before the stepping started', async () => {
    // A page opened in the background draws no frames, while its timers still run.
    const nextFrame = heldFrames();
    fake.measuredWidth = 40;
    const w = mountMarquee(['停电通知', '新功能']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(fake.measured).toBe(0);
    await nextFrame();
    await nextFrame();
    expect(fake.measured).toBe(1);
    // Even from a restart at 16, -39 is 55 steps away, so 60 steps are enough to reach it.
    expect(Math.min(...(await steps(w, 60)))).toBe(-39);
  });
});

describe('teardown', () => {
  it('unmounting within the first 1000 ms means stepping never starts', async () => {
    const w = mountMarquee(['x']);
    await vi.advanceTimersByTimeAsync(500);
    w.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.measured).toBe(0);
  });

  it('unmounting after the start stops the stepping timer', async () => {
    const w = mountMarquee(['x']);
    await vi.advanceTimersByTimeAsync(1100);
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
  });
});
