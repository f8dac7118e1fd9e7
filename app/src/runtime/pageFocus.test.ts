/*
 * Mounts the whole app over a page stack and checks which element has the focus after pages open,
 * close and return, and when the title bar draws its back arrow. The tests get their app from
 * mountApp and act through go, which waits until the stack has settled and a frame has passed, so
 * what they read afterwards is the final state. Most of what is checked meets in
 * document.activeElement, which page focus and vModal both move. The refs drop and hostDialog
 * belong to the module, so a test can change what is already drawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import App from '../App.vue';
import { findRoute } from './pages';
import { homeFor } from '../account/homeRoute';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { onLoad, onShow, PageStack } from './pageStack';
import { vModal } from './modal';

// A dialog left mounted would stay on the module-wide stack in modal.ts and keep its inert into
// the next test; unmounting runs the directive's beforeUnmount, which takes it off.
enableAutoUnmount(afterEach);

const LIST = '/pages/daili/workOrder/workOrder';
const SHOP = '/pages/daili/index/shop';
const REG = '/pages/login/reg';
const SIGN_IN = '/pages/login/login';

/** A page with two buttons; the second goes away when `drop` is set. */
const drop = ref(false);
/**
 * The ref is read inside the render function, so setting it removes the second button from every
 * mounted page of this kind, a covered one included.
 */
const TwoButtons = defineComponent(
  () => () =>
    h('div', [h('button', { class: 'first' }, '一'), drop.value ? null : h('button', { class: 'second' }, '二')]),
);

/**
 * The directive focuses the div itself, not the button in it, so the tests compare the focus with
 * .dialog.
 */
const dialog = () => withDirectives(h('div', { class: 'dialog' }, [h('button', '确定')]), [[vModal, '提示']]);

/** A page whose dialog opens as it loads. */
const WithDialog = defineComponent(() => {
  const shown = ref(false);
  onLoad(() => (shown.value = true));
  return () => (shown.value ? dialog() : null);
});

/** The app-wide hosts' dialog, such as the update check's, drawn beside the pages. */
const hostDialog = ref(false);
const DialogHost = defineComponent(() => () => (hostDialog.value ? dialog() : null));

/**
 * A path without an entry in `pages` draws TwoButtons, so several routes can show the same
 * buttons; look them up through section(path), not in the whole document.
 */
function mountApp(pages: Record<string, object> = {}) {
  // Signed out: the fallback of an only page is sign-in, as in the app.
  const fake = createFakePlatform();
  fake.platform.hosts.push(DialogHost);
  installPlatform(fake.platform);
  const stack = new PageStack({
    loadPage: async (path) => (pages[path] ?? TwoButtons) as never,
    // A path that findRoute does not know counts as no root page.
    isRoot: (path) => !!findRoute(path)?.quitOnBack,
    fallback: homeFor,
  });
  // Only an element in the document can take the focus; mounted detached, the app would leave it
  // on the body throughout.
  const wrapper = mount(App, { props: { stack }, attachTo: document.body });
  // One route can be open twice, so the last match is taken. With no match this throws, which
  // fails the test at the lookup.
  const section = (path: string) => wrapper.findAll(`[data-route="${path}"]`).at(-1)!.element as HTMLElement;
  const title = (path: string) => section(path).querySelector('.title-text');
  // A page opened takes the focus in the frame after it mounts.
  const go = async (act: () => void) => {
    act();
    await stack.settled();
    // Callbacks of one frame run in the order they were asked for, so one requested while the page
    // was opening has run before this one resolves.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  };
  return { stack, wrapper, section, title, go };
}

// The refs outlive a test. Emptying the body also removes whatever still held the focus, so a test
// starts with the focus on the body.
beforeEach(() => {
  drop.value = false;
  hostDialog.value = false;
  document.body.innerHTML = '';
});

describe('the focus after a page change', () => {
  it.each<[string, (s: PageStack) => void]>([
    ['push', (s) => s.navigateTo(SHOP)],
    ['redirect', (s) => s.redirectTo(SHOP)],
    ['relaunch', (s) => s.reLaunch(SHOP)],
  ])('%s: the new page’s title takes it', async (_name, act) => {
    const app = mountApp();
    await app.go(() => app.stack.reLaunch(LIST));
    // The focus is put on a button first, so that finding it on the new title proves a move.
    (app.section(LIST).querySelector('.second') as HTMLElement).focus();
    await app.go(() => act(app.stack));
    expect(document.activeElement).toBe(app.title(SHOP));
    // Text cannot take the focus without a tabindex; -1 lets code focus it and keeps it out of the
    // Tab order.
    expect(app.title(SHOP)?.getAttribute('tabindex')).toBe('-1');
  });

  it('the title takes it after the load and show hooks, so their first data is laid out with it', async () => {
    const seen: string[] = [];
    const Hooked = defineComponent(() => {
      onLoad(() => seen.push('load'));
      onShow(() => seen.push('show'));
      return () => h('div');
    });
    const app = mountApp({ [SHOP]: Hooked });
    await app.go(() => app.stack.reLaunch(LIST));
    // The list's title holds the focus after the relaunch, so its blur marks the moment the focus
    // leaves; a move made too early would stand before 'load' in `seen`.
    app.title(LIST)?.addEventListener('blur', () => seen.push('focus moved'));
    await app.go(() => app.stack.navigateTo(SHOP));
    expect(seen).toEqual(['load', 'show', 'focus moved']);
    expect(document.activeElement).toBe(app.title(SHOP));
  });

  it('a page closed before its frame leaves the focus with the page returned to', async () => {
    const app = mountApp();
    await app.go(() => app.stack.reLaunch(LIST));
    (app.section(LIST).querySelector('.second') as HTMLElement).focus();
    // Not awaited, so the way back is asked for in the same turn and the shop page is gone before
    // its frame comes.
    app.stack.navigateTo(SHOP);
    await app.go(() => app.stack.navigateBack());
    expect(document.activeElement).toBe(app.section(LIST).querySelector('.second'));
    // The page on top is still the one returned to: a control of it that goes away hands over to its title.
    const second = app.section(LIST).querySelector('.second') as HTMLElement;
    // The event only starts refocus, whose timer looks later: by then the button must be gone and
    // the body focused. Had the closed shop page been recorded as the one on top, the list's title
    // would not be chosen.
    second.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    drop.value = true;
    await nextTick();
    await new Promise((resolve) => setTimeout(resolve));
    expect(document.activeElement).toBe(app.title(LIST));
  });

  it('back: what had the focus when the page was left has it again', async () => {
    const app = mountApp();
    await app.go(() => app.stack.reLaunch(LIST));
    const second = app.section(LIST).querySelector('.second') as HTMLElement;
    second.focus();
    await app.go(() => app.stack.navigateTo(SHOP));
    await app.go(() => app.stack.backKey());
    expect(document.activeElement).toBe(second);
  });

  it('back: the title when that element is gone', async () => {
    const app = mountApp();
    await app.go(() => app.stack.reLaunch(LIST));
    (app.section(LIST).querySelector('.second') as HTMLElement).focus();
    await app.go(() => app.stack.navigateTo(SHOP));
    // The button goes away while its page is covered, so the remembered element is no longer
    // connected and focusPage falls back to the title.
    drop.value = true;
    await app.go(() => app.stack.navigateBack());
    expect(document.activeElement).toBe(app.title(LIST));
  });

  it('a control that holds the focus and goes away leaves it on the title, not the body', async () => {
    const app = mountApp();
    await app.go(() => app.stack.reLaunch(LIST));
    const second = app.section(LIST).querySelector('.second') as HTMLElement;
    second.focus();
    // A browser tells the removal of a focused control by a focusout, which jsdom does not send.
    second.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    drop.value = true;
    await app.wrapper.vm.$nextTick();
    // This timer is set after the one in refocus and has the same delay, so it fires after it.
    await new Promise((r) => setTimeout(r));
    expect(document.activeElement).toBe(app.title(LIST));
  });

  it('a dialog that opens as the page loads keeps the focus', async () => {
    const app = mountApp({ [SHOP]: WithDialog });
    await app.go(() => app.stack.reLaunch(LIST));
    await app.go(() => app.stack.navigateTo(SHOP));
    await app.wrapper.vm.$nextTick();
    // focusPage leaves the focus alone when the active element lies within an aria-modal element,
    // as this one does.
    expect(document.activeElement).toBe(app.section(SHOP).querySelector('.dialog'));
  });

  it('a dialog of the whole app, open when a page is pushed beneath it, keeps the focus', async () => {
    const app = mountApp();
    await app.go(() => app.stack.reLaunch(LIST));
    hostDialog.value = true;
    await app.wrapper.vm.$nextTick();
    const over = app.wrapper.find('.dialog').element;
    expect(document.activeElement).toBe(over);
    await app.go(() => app.stack.navigateTo(SHOP));
    expect(document.activeElement).toBe(over);
  });
});

describe('the title bar’s back arrow', () => {
  const arrow = (app: ReturnType<typeof mountApp>, path: string) =>
    app.section(path).querySelector('.title-back') !== null;

  it.each([
    // Signed out, the only sign-in page leads back nowhere: its fallback is itself.
    ['the sign-in page alone', [SIGN_IN], false],
    ['the sign-in page above another', [LIST, SIGN_IN], true],
    // Its fallback, sign-in, is another page.
    ['a registration page alone', [REG], true],
    ['a page above another', [REG, SHOP], true],
    ['a root page alone', ['/pages/null/null'], false],
  ])('%s: shown, %s', async (_name, urls, shown) => {
    const app = mountApp();
    // The first address is opened alone and the others are pushed above it; the arrow is read on
    // the last.
    await app.go(() => app.stack.reLaunch(urls[0]));
    for (const u of urls.slice(1)) await app.go(() => app.stack.navigateTo(u));
    expect(arrow(app, urls.at(-1)!)).toBe(shown);
  });

  it('comes back when a page is pushed above the only one, and goes with it', async () => {
    const app = mountApp();
    await app.go(() => app.stack.reLaunch(SIGN_IN));
    // Both pages now have the same route, and section picks the upper one. After the step back the
    // same lookup finds the page that was below, so the arrow is read anew each time.
    await app.go(() => app.stack.navigateTo(SIGN_IN));
    expect(arrow(app, SIGN_IN)).toBe(true);
    await app.go(() => app.stack.navigateBack());
    expect(arrow(app, SIGN_IN)).toBe(false);
    expect(app.stack.pages).toHaveLength(1);
  });
});
