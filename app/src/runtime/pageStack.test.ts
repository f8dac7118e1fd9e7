/*
 * Drives PageStack without mounting any component and checks the pages it holds, the order of
 * their hooks and who takes the back key. Operations are asked for synchronously and carried out
 * in a queue, so the tests await settled() before they look. makeStack hangs recording hooks on
 * every page it mounts, and open builds a starting state and clears the events that led to it. The
 * last group lays overlays from joinOverlays over the pages; their list is shared by the whole
 * module, so an overlay left in it would still be there for the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { PageStack, resolveRoute, type PageStackOptions } from './pageStack';
import { CLOSING_MIN_MS, joinOverlays } from './overlays';

describe('resolveRoute', () => {
  // A relative address replaces the last segment of `from`: from /pages/pinpai/index/index,
  // "../index/shop" starts in /pages/pinpai/index, goes up to /pages/pinpai and ends at
  // /pages/pinpai/index/shop. A key with nothing after "=" gives an empty string, not a missing
  // key. The query has to be split before it is decoded, or the value a%26b%3Dc would fall apart
  // at its own "&" and "=".
  it.each([
    ['/pages/pinpai/index/index', '/pages/login/login', '/pages/login/login', {}],
    ['/pages/login/login', 'cashDeposit', '/pages/login/cashDeposit', {}],
    ['/pages/pinpai/index/index', '../index/shop', '/pages/pinpai/index/shop', {}],
    [
      '/pages/pinpai/index/index',
      '../workOrder/workOrder?routNav=1&status=2',
      '/pages/pinpai/workOrder/workOrder',
      { routNav: '1', status: '2' },
    ],
    ['/pages/pinpai/push/push', 'weiXiu?type=', '/pages/pinpai/push/weiXiu', { type: '' }],
    ['/pages/a/b', '/pages/x/y?name=%E5%BC%A0%20%E4%B8%89&q=a%26b%3Dc', '/pages/x/y', { name: '张 三', q: 'a&b=c' }],
    // A "+" is a plus (a mobile with its prefix, a formula); only %20 is a space.
    ['/pages/a/b', '/pages/x/y?tel=+8613800000001&q=a+b%2Bc', '/pages/x/y', { tel: '+8613800000001', q: 'a+b+c' }],
  ])('from %s, %s → %s %j', (from, url, path, query) => {
    expect(resolveRoute(from, url)).toEqual({ path, query });
  });
});

/**
 * With the default loadPage, any other path has no page.
 */
const known = ['/p/a', '/p/b', '/p/c', '/p/d'];

/** A stack whose pages record their hooks in `events`, tagged by the route's last segment. */
function makeStack(opts: Partial<PageStackOptions> = {}) {
  const events: string[] = [];
  const backs: string[] = [];
  // Holds the tags of the pages whose back hook answers true. The hook reads it at each press, so
  // a test can change the answer while the page is open.
  const taking = new Set<string>();
  const log = vi.fn();
  // The given options are spread last and replace the defaults; a test that passes its own `log`
  // would find the returned one never called.
  const stack = new PageStack({
    loadPage: async (path) => (known.includes(path) ? defineComponent({ name: path, render: () => null }) : undefined),
    // No component is rendered here to register hooks, so they are pushed by hand. This has to
    // happen before the load hooks run, or the first 'load' would be missing from `events`.
    async mounted(page) {
      const tag = page.path.split('/').pop()!;
      page.hooks.load.push((q) => events.push(`load ${tag} ${JSON.stringify(q)}`));
      page.hooks.show.push(() => events.push(`show ${tag}`));
      page.hooks.hide.push(() => events.push(`hide ${tag}`));
      page.hooks.unload.push(() => events.push(`unload ${tag}`));
      page.hooks.back.push((e) => {
        backs.push(`${tag} ${e.from}`);
        return taking.has(tag);
      });
    },
    log,
    ...opts,
  });
  const paths = () => stack.pages.map((p) => p.path);
  /** Opens the given pages one above the other and forgets their events. */
  async function open(...urls: string[]) {
    for (const u of urls) stack.navigateTo(u);
    await stack.settled();
    // Emptied in place, because the hooks and the test hold this same array.
    events.length = 0;
  }
  return { stack, events, backs, taking, log, paths, open };
}

describe('PageStack', () => {
  it('push hides the old page, then loads and shows the new one; the old one stays below', async () => {
    const s = makeStack();
    s.stack.navigateTo('/p/a');
    await s.stack.settled();
    expect(s.events).toEqual(['load a {}', 'show a']);
    const below = s.stack.pages[0];
    // The address is relative to the page on top, /p/a, and so leads to /p/b.
    s.stack.navigateTo('b?id=7&x=%E4%B8%80');
    await s.stack.settled();
    expect(s.events).toEqual(['load a {}', 'show a', 'hide a', 'load b {"id":"7","x":"一"}', 'show b']);
    expect(s.paths()).toEqual(['/p/a', '/p/b']);
    // The same object, not just the same path: the covered page is kept, not made again.
    expect(s.stack.pages[0]).toBe(below);
    expect(s.stack.top?.query).toEqual({ id: '7', x: '一' });
    expect(s.stack.currentRoute()).toBe('/p/b');
  });

  it('runs operations asked for in one turn in order, each against the page left by the one before', async () => {
    const s = makeStack();
    s.stack.navigateTo('/p/a');
    s.stack.navigateTo('b');
    s.stack.redirectTo('c');
    await s.stack.settled();
    // Step by step the stack is a, then a and b, then a and c. The redirect replaces b, which was
    // not yet open when the redirect was asked for.
    expect(s.paths()).toEqual(['/p/a', '/p/c']);
  });

  it('redirect unloads the top page, then loads and shows the new one', async () => {
    const s = makeStack();
    await s.open('/p/a', '/p/b');
    s.stack.redirectTo('/p/c');
    await s.stack.settled();
    // The page below takes no part: a gets neither a show nor a hide while the page above it is
    // exchanged.
    expect(s.events).toEqual(['unload b', 'load c {}', 'show c']);
    expect(s.paths()).toEqual(['/p/a', '/p/c']);
  });

  it('relaunch unloads every page and leaves only the new one', async () => {
    const onChange = vi.fn();
    const s = makeStack({ onChange });
    await s.open('/p/a', '/p/b', '/p/c');
    const oldIds = s.stack.pages.map((p) => p.id);
    s.stack.reLaunch('/p/a');
    await s.stack.settled();
    // Sorted because the order among the three unloads is left open; what counts is that they all
    // come before the load.
    expect(s.events.slice(0, 3).sort()).toEqual(['unload a', 'unload b', 'unload c']);
    expect(s.events.slice(3)).toEqual(['load a {}', 'show a']);
    expect(s.paths()).toEqual(['/p/a']);
    // The route /p/a was open before, so only the id tells that this is a new page and not the old
    // one kept.
    expect(oldIds).not.toContain(s.stack.top!.id);
    expect(onChange).toHaveBeenLastCalledWith(s.stack.top);
  });

  it('navigateBack(2) unloads two pages and shows the new top without loading it', async () => {
    const s = makeStack();
    await s.open('/p/a', '/p/b', '/p/c');
    s.stack.navigateBack(2);
    await s.stack.settled();
    // Pages close from the top down, and b, which is only passed through, is never shown.
    expect(s.events).toEqual(['unload c', 'unload b', 'show a']);
    expect(s.paths()).toEqual(['/p/a']);
  });

  // A step count larger than the stack is cut down: of two pages, navigateBack(5) closes one. No
  // fallback is given, so the page left alone stays.
  it.each([
    ['navigateBack(5) on two pages', 2, (st: PageStack) => st.navigateBack(5), ['/p/a']],
    ['navigateBack() on one page', 1, (st: PageStack) => st.navigateBack(), ['/p/a']],
  ])('%s never closes the last page', async (_, depth, act, left) => {
    const s = makeStack();
    await s.open(...known.slice(0, depth));
    act(s.stack);
    await s.stack.settled();
    expect(s.paths()).toEqual(left);
    expect(s.events).not.toContain('unload a');
  });

  it('a back hook returning true takes the back key and the page stays', async () => {
    const s = makeStack();
    await s.open('/p/a', '/p/b');
    s.taking.add('b');
    s.stack.backKey();
    await s.stack.settled();
    expect(s.backs).toEqual(['b backbutton']);
    expect(s.paths()).toEqual(['/p/a', '/p/b']);
    expect(s.events).toEqual([]);

    // The hook now answers false, so the same key press goes on to close the page.
    s.taking.clear();
    s.stack.backKey();
    await s.stack.settled();
    expect(s.paths()).toEqual(['/p/a']);
    expect(s.events).toEqual(['unload b', 'show a']);
  });

  // With isRoot false and no fallback there is nowhere to go, so the key neither quits nor changes
  // the page.
  it.each([
    [true, 1],
    [false, 0],
  ])('the back key on the last page quits when isRoot says %s', async (root, quits) => {
    const onQuit = vi.fn();
    const isRoot = vi.fn(() => root);
    const s = makeStack({ onQuit, isRoot });
    await s.open('/p/a');
    s.stack.backKey();
    await s.stack.settled();
    expect(isRoot).toHaveBeenCalledWith('/p/a');
    expect(onQuit).toHaveBeenCalledTimes(quits);
    expect(s.paths()).toEqual(['/p/a']);
  });

  it.each([
    ['the back key', (st: PageStack) => st.backKey()],
    ['navigateBack', (st: PageStack) => st.navigateBack()],
  ])('%s on an inner page opened alone (by its address, after a reload) relaunches its fallback', async (_, act) => {
    const fallback = vi.fn(() => '/p/c');
    const s = makeStack({ isRoot: (path) => path === '/p/c', fallback });
    await s.open('/p/a');
    act(s.stack);
    await s.stack.settled();
    expect(fallback).toHaveBeenCalledWith('/p/a');
    expect(s.paths()).toEqual(['/p/c']);
    expect(s.events).toEqual(['unload a', 'load c {}', 'show c']);

    // On the root page itself back leads nowhere further.
    act(s.stack);
    await s.stack.settled();
    // Still one call, the one from the first step: the page is now /p/c, which isRoot accepts, so
    // no fallback is asked for.
    expect(fallback).toHaveBeenCalledTimes(1);
    expect(s.paths()).toEqual(['/p/c']);
  });

  it('a page alone whose fallback is itself stays as it is', async () => {
    const s = makeStack({ isRoot: () => false, fallback: () => '/p/a' });
    await s.open('/p/a');
    s.stack.backKey();
    await s.stack.settled();
    // The path alone would look the same after a relaunch of /p/a; the empty events prove that the
    // page was not unloaded and loaded again.
    expect(s.events).toEqual([]);
  });

  it('a page that takes the back key keeps it even when it is alone', async () => {
    const fallback = vi.fn(() => '/p/c');
    const s = makeStack({ isRoot: () => false, fallback });
    await s.open('/p/a');
    s.taking.add('a');
    s.stack.backKey();
    await s.stack.settled();
    // The page's own hook comes before the fallback, so a page that answers true is not replaced.
    expect(fallback).not.toHaveBeenCalled();
    expect(s.paths()).toEqual(['/p/a']);
  });

  it('the back key on a page with pages below does not quit', async () => {
    const onQuit = vi.fn();
    const s = makeStack({ onQuit });
    await s.open('/p/a', '/p/b');
    s.stack.backKey();
    await s.stack.settled();
    expect(onQuit).not.toHaveBeenCalled();
  });

  it.each([
    ['navigateTo', (st: PageStack) => st.navigateTo('/p/nowhere?k=v')],
    ['redirectTo', (st: PageStack) => st.redirectTo('nowhere')],
    ['reLaunch', (st: PageStack) => st.reLaunch('/p/nowhere')],
  ])('%s to a route without a page changes nothing and logs', async (_, act) => {
    const s = makeStack();
    await s.open('/p/a', '/p/b');
    // Copied, since a stack that changed its array in place would change an uncopied one too and
    // the comparison would prove nothing.
    const before = [...s.stack.pages];
    act(s.stack);
    await s.stack.settled();
    expect(s.stack.pages).toEqual(before);
    expect(s.events).toEqual([]);
    // The relative "nowhere" is resolved against /p/b first, so the log names the full path in all
    // three cases.
    expect(s.log).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('/p/nowhere'));
  });

  it('a page that fails to load changes nothing, logs, and later operations still run', async () => {
    const s = makeStack({
      loadPage: async (path) => {
        // A load that rejects is a different case from one that resolves to undefined, which means
        // there is no such page.
        if (path === '/p/broken') throw new Error('chunk failed');
        return known.includes(path) ? defineComponent({ render: () => null }) : undefined;
      },
    });
    await s.open('/p/a');
    s.stack.navigateTo('/p/broken');
    // Already queued when the load before it fails; it must still run, and against /p/a, the page
    // left on top.
    s.stack.navigateTo('/p/b');
    await s.stack.settled();
    expect(s.paths()).toEqual(['/p/a', '/p/b']);
    expect(s.log).toHaveBeenCalledWith(expect.any(String), expect.stringContaining('/p/broken'));
  });
});

describe('the back key with overlays open', () => {
  it('closes the latest overlay over the top page first, the page and the others stay; then back works as before', async () => {
    const s = makeStack();
    await s.open('/p/a', '/p/b');
    const [a, b] = s.stack.pages;
    const closed: string[] = [];
    const leaves: (() => void)[] = [];
    // This overlay leaves the list as soon as it is asked to close, without a promise, so the next
    // press meets the one below it.
    const overlay = (name: string, page: typeof a | null) => {
      const leave = joinOverlays(() => {
        closed.push(name);
        leave();
      }, page);
      leaves.push(leave);
    };
    overlay('sheet of a', a);
    overlay('picker of b', b);
    overlay('popup of b', b);
    s.stack.backKey();
    await s.stack.settled();
    expect(closed).toEqual(['popup of b']);
    expect(s.paths()).toEqual(['/p/a', '/p/b']);
    // The overlay took the key before the page's back hook was asked.
    expect(s.backs).toEqual([]);

    // An app-wide overlay (no page) opened last closes before the page's own.
    overlay('dialog', null);
    // Two presses in one turn close two overlays: first the dialog, which has no page and so
    // counts over any, then the picker of b.
    s.stack.backKey();
    s.stack.backKey();
    await s.stack.settled();
    expect(closed).toEqual(['popup of b', 'dialog', 'picker of b']);
    expect(s.paths()).toEqual(['/p/a', '/p/b']);

    // Only the overlays of the page on top count: the one of the page below stays open.
    s.stack.backKey();
    // Only the sheet of a is left in the list, and its page is not on top, so it is passed over
    // and b itself closes.
    await s.stack.settled();
    expect(s.paths()).toEqual(['/p/a']);
    expect(closed).toHaveLength(3);
    s.stack.backKey();
    await s.stack.settled();
    expect(closed).toEqual(['popup of b', 'dialog', 'picker of b', 'sheet of a']);
    // Leaving a second time does nothing, as the entry is no longer found in the list.
    leaves.forEach((l) => l());
  });

  it.each([
    ['its close transition ends', (ended: () => void) => (vi.advanceTimersByTime(CLOSING_MIN_MS), ended())],
    ['a second has passed without word of its end', () => vi.advanceTimersByTime(1000)],
  ])('a closing overlay takes the back key, doing nothing, until %s; then the page takes it', async (_, end) => {
    // Has to come before the overlay closes, because leaving with a promise sets the timers for
    // the shortest and the longest wait.
    vi.useFakeTimers();
    const s = makeStack();
    await s.open('/p/a', '/p/b');
    const closes: string[] = [];
    let ended: () => void = () => undefined;
    // The first press marks the overlay as closing. The second finds it so, takes the key and does
    // not call this again, hence a single 'sheet'.
    const leave = joinOverlays(() => {
      closes.push('sheet');
      leave(new Promise<void>((done) => (ended = done)));
    }, s.stack.pages[1]);
    s.stack.backKey();
    s.stack.backKey();
    await s.stack.settled();
    expect(closes).toEqual(['sheet']);
    expect(s.paths()).toEqual(['/p/a', '/p/b']);
    expect(s.backs).toEqual([]);
    end(ended);
    // After the transition has ended, the overlay is removed in a promise callback; advancing by
    // nothing lets those callbacks run before the next press.
    await vi.advanceTimersByTimeAsync(0);
    s.stack.backKey();
    await s.stack.settled();
    expect(closes).toEqual(['sheet']);
    expect(s.paths()).toEqual(['/p/a']);
    vi.useRealTimers();
  });

  it('a close transition that ends at once still holds the key a moment, so a quick second press stays', async () => {
    // A back press while a dialog is still coming in cuts its close transition short.
    vi.useFakeTimers();
    const s = makeStack();
    await s.open('/p/a', '/p/b');
    // The promise has already resolved, so only the shortest holding time keeps the overlay in the
    // list.
    const leave = joinOverlays(() => leave(Promise.resolve()), s.stack.pages[1]);
    s.stack.backKey();
    await vi.advanceTimersByTimeAsync(100);
    s.stack.backKey();
    await s.stack.settled();
    expect(s.paths()).toEqual(['/p/a', '/p/b']);
    // The second press came at 100 ms, within the 300 ms of holding. This brings the time to 400
    // ms, past the hold, so the third press reaches the page.
    await vi.advanceTimersByTimeAsync(CLOSING_MIN_MS);
    s.stack.backKey();
    await s.stack.settled();
    expect(s.paths()).toEqual(['/p/a']);
    vi.useRealTimers();
  });

  it('a step back asked for by a page is no back key: it leaves the page with its overlay', async () => {
    const s = makeStack();
    await s.open('/p/a', '/p/b');
    const close = vi.fn();
    const leave = joinOverlays(close, s.stack.pages[1]);
    s.stack.navigateBack(1);
    await s.stack.settled();
    expect(close).not.toHaveBeenCalled();
    expect(s.paths()).toEqual(['/p/a']);
    // Closing the page does not take the overlay off the shared list when it was joined by hand;
    // in a component, useOverlay does this as its scope ends.
    leave();
  });
});
