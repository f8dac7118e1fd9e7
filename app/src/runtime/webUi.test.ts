/*
 * Drives the web build's action sheet, modal, toast and loading through drawnUi as a page would,
 * then reads and clicks the elements they draw in the document. The sheet and toast tests first
 * mount the host component that draws them; the modal tests mount none. Timers are faked
 * throughout, so fades and display times pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import SheetHost from './SheetHost.vue';
import FeedbackHost from './FeedbackHost.vue';
import { closeLatestOverlay } from './overlays';
import { drawnUi } from './webUi';

// Hosts are attached to document.body, where one left mounted would be found by the next test's
// selectors.
enableAutoUnmount(afterEach);
// A closed overlay takes the back key until its fade has ended, at the latest after a second: each
// test lets that pass, so that none finds another's overlay still closing.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(async () => {
  // The pending timers must run before the real clock returns, since going back to it drops them.
  await vi.runAllTimersAsync();
  vi.useRealTimers();
});
const { ui } = drawnUi;

describe('web feedback parts', () => {
  it('the action sheet answers with the chosen item, or cancelled', async () => {
    mount(SheetHost, { attachTo: document.body });
    // The promise is kept, not awaited: it settles only once an item is clicked further down.
    const first = ui.actionSheet({ title: '选择地图应用', items: ['百度地图', '高德地图'], cancelText: '取消' });
    await flushPromises();
    const items = document.querySelectorAll<HTMLElement>('.van-action-sheet__item');
    expect([...items].map((i) => i.textContent)).toEqual(['百度地图', '高德地图']);
    items[1].click();
    expect(await first).toEqual({ kind: 'chosen', index: 1 });

    const second = ui.actionSheet({ items: ['Apple地图'], cancelText: '取消' });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click();
    expect(await second).toEqual({ kind: 'cancelled' });
  });

  it('a modal answers confirm or cancel with its own button texts', async () => {
    const asked = ui.modal({ title: '有新版本，是否更新', content: '', confirmText: '更新' });
    // Polls until the dialog is drawn, as it may not be there after a single flush.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull());
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('有新版本，是否更新');
    expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('更新');
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    expect(await asked).toEqual({ kind: 'confirm' });

    const again = ui.modal({ title: '有新版本，是否更新', confirmText: '更新' });
    await flushPromises();
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    expect(await again).toEqual({ kind: 'cancel' });
  });

  it('the back key closes an open sheet or modal as its cancel, and then nothing is left open', async () => {
    mount(SheetHost, { attachTo: document.body });
    const sheet = ui.actionSheet({ items: ['百度地图'], cancelText: '取消' });
    await flushPromises();
    // No page stack exists here, so there is no top page to pass.
    expect(closeLatestOverlay(undefined)).toBe(true);
    expect(await sheet).toEqual({ kind: 'cancelled' });

    const asked = ui.modal({ title: '提示', content: '确认结算' });
    // Waiting for this text, not just for a dialog element, makes sure that the dialog just asked
    // for is the one drawn.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('确认结算'));
    expect(closeLatestOverlay(undefined)).toBe(true);
    expect(await asked).toEqual({ kind: 'cancel' });
    // Fading out, they still take the key; gone, they leave it to the page.
    await vi.advanceTimersByTimeAsync(1000);
    expect(closeLatestOverlay(undefined)).toBe(false);
  });

  it('the back key pressed while a dialog is still on its way cancels it; none is shown', async () => {
    const asked = ui.modal({ title: '提示', content: '结算后费用不能修改' });
    // Called with no await after ui.modal, so nothing has been drawn yet, but the request already
    // counts as an open overlay.
    expect(closeLatestOverlay(undefined)).toBe(true);
    expect(await asked).toEqual({ kind: 'cancel' });
    await flushPromises();
    // Checked after a flush, so that a dialog turning up late would be noticed.
    expect(document.body.textContent).not.toContain('结算后费用不能修改');
    expect(closeLatestOverlay(undefined)).toBe(false);
  });

  it('a toast replaces the one before and goes after its time; loading shows until hidden', async () => {
    mount(FeedbackHost, { attachTo: document.body });
    const visible = () =>
      [...document.querySelectorAll<HTMLElement>('.van-toast')]
        .filter((t) => t.style.display !== 'none')
        .map((t) => t.textContent?.trim());
    ui.showLoading({ title: '加载中', mask: false });
    void ui.toast({ title: '请输入密码', duration: 2000 });
    void ui.toast({ title: '请输入手机号码', duration: 2000 });
    await nextTick();
    // The loading sign and the toast stand side by side; only the earlier toast, '请输入密码', has
    // given way.
    expect(visible()).toEqual(['加载中', '请输入手机号码']);
    ui.hideLoading();
    // Exactly the duration of the second toast.
    await vi.advanceTimersByTimeAsync(2000);
    await nextTick();
    // The element must still exist and be hidden by its style: a missing one would give '' and
    // fail.
    expect(document.querySelector('.app-toast')?.getAttribute('style') ?? '').toContain('display: none');
  });
});
