// The overlays open over the pages (sheets, pickers, popups, dialogs). The back key closes the one
// opened last first and leaves the page, with what was typed, as it is. An overlay of a page counts
// only while that page is on top; the app-wide hosts' overlays (no page) always count. One that is
// still sliding or fading away takes the key too, doing nothing, so that a second quick press does not
// leave the page behind it.
import { getCurrentInstance, inject, onScopeDispose, watch } from 'vue';
import { PAGE_KEY } from './pageKey';
import type { PageInstance } from './pageStack';

/** The longest close transition waited for; one that never reports its end leaves after this. */
const CLOSING_MAX_MS = 1000;
/**
 * The shortest time a closing overlay keeps the key. A back press that lands while a dialog is still
 * coming in cuts its close transition short (it can end within a frame), and the quick second press
 * of the same gesture must still not leave the page.
 */
export const CLOSING_MIN_MS = 300;

interface OpenOverlay {
  page: PageInstance | null;
  close: () => void;
  closing: boolean;
}

const open: OpenOverlay[] = [];

/**
 * An overlay has opened; the returned function says it has closed. Given what settles when its close
 * transition has ended, it stays, closing, until then.
 */
export function joinOverlays(close: () => void, page: PageInstance | null = null): (closed?: Promise<unknown>) => void {
  const entry: OpenOverlay = { page, close, closing: false };
  open.push(entry);
  const remove = () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
  return (closed) => {
    if (!closed) return remove();
    if (entry.closing) return;
    entry.closing = true;
    const timer = setTimeout(remove, CLOSING_MAX_MS);
    const ended = closed.then(
      () => undefined,
      () => undefined,
    );
    const held = new Promise((r) => setTimeout(r, CLOSING_MIN_MS));
    void Promise.all([ended, held]).then(() => {
      clearTimeout(timer);
      remove();
    });
  };
}

/**
 * The back key: asks the latest overlay over `top` (or over every page) to close, and takes the key;
 * false when none is open. An overlay leaves once it has closed; one that cannot close now (a payment
 * being decided), or is still closing, keeps taking the key.
 */
export function closeLatestOverlay(top: PageInstance | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i];
    if (entry.page !== null && entry.page !== top) continue;
    if (!entry.closing) entry.close();
    return true;
  }
  return false;
}

/**
 * A component's overlay: it takes part while `isOpen` holds, and the back key closes it with `close`.
 * Its page is the page the component is part of.
 */
export function useOverlay(isOpen: () => boolean, close: () => void): void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  let leave: (() => void) | null = null;
  const stop = watch(
    () => !!isOpen(),
    (shown) => {
      if (shown && !leave) leave = joinOverlays(close, page);
      else if (!shown && leave) {
        leave();
        leave = null;
      }
    },
    { immediate: true, flush: 'sync' },
  );
  onScopeDispose(() => {
    stop();
    leave?.();
    leave = null;
  });
}
