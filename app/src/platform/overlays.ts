// The overlays open over the pages (sheets, pickers, popups, dialogs). The back key closes the one
// opened last first and leaves the page, with what was typed, as it is. An overlay of a page counts
// only while that page is on top; the app-wide hosts' overlays (no page) always count.
import { getCurrentInstance, inject, onScopeDispose, watch } from 'vue';
import { PAGE_KEY } from './pageKey';
import type { PageInstance } from './pageStack';

interface OpenOverlay {
  page: PageInstance | null;
  close: () => void;
}

const open: OpenOverlay[] = [];

/** An overlay has opened; the returned function says it has closed. */
export function joinOverlays(close: () => void, page: PageInstance | null = null): () => void {
  const entry: OpenOverlay = { page, close };
  open.push(entry);
  return () => {
    const i = open.indexOf(entry);
    if (i >= 0) open.splice(i, 1);
  };
}

/**
 * The back key: asks the latest overlay over `top` (or over every page) to close, and takes the key;
 * false when none is open. An overlay leaves as it closes; one that cannot close now (a payment being
 * decided) keeps taking the key.
 */
export function closeLatestOverlay(top: PageInstance | undefined): boolean {
  for (let i = open.length - 1; i >= 0; i--) {
    const entry = open[i];
    if (entry.page !== null && entry.page !== top) continue;
    entry.close();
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
