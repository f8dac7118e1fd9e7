// Sheets, pickers, popups and dialogs as assistive technology should meet them: a named dialog that
// takes the focus when it opens, leaves the rest of the app inert (unread and unreachable) while open,
// and gives the focus back where it was when it closes. One stack serves every overlay, so one opened
// above another suspends the lower one's inert and restores it when it closes.
// An overlay, its cover included, takes no tap that began before it had finished opening: a sheet
// sliding up under the finger would otherwise take the rest of the tap that opened it, or the second
// tap of a double tap.
import { inertOthers } from 'aria-hidden';
import type { OverlayProps } from 'vant';
import { computed, getCurrentInstance, getCurrentScope, inject, nextTick, onScopeDispose, type Directive } from 'vue';
import { joinOverlays } from './overlays';
import { PAGE_KEY } from './pageKey';
import { byPointer, latestPress } from './presses';

/** The toasts and the loading indicator stay live beside an open dialog. */
const LIVE = '.app-feedback, .app-loading-mask';

interface Entry {
  el: HTMLElement;
  keep: Element[];
  before: HTMLElement | null;
  undo: (() => void) | null;
}

/** The longest open transition waited for: one that never reports its end has ended by then. */
const OPENING_MAX_MS = 1000;

/**
 * Drops the clicks on `targets` that end a press begun before the overlay was ready: before
 * `openedAt` tells a time (the end of its open transition), or as the repeat of a press made before
 * it was shown (the second press of the double tap that opened it). Clicks by a key or by code have
 * no press and always pass.
 */
function takeNoEarlyTaps(targets: Element[], openedAt?: () => number | null): () => void {
  const shownAt = performance.now();
  const drop = (e: Event) => {
    const press = latestPress();
    if (!byPointer(e) || !press) return;
    const opened = openedAt ? (openedAt() ?? shownAt + OPENING_MAX_MS) : shownAt;
    if (press.at >= opened && !(press.repeats && press.runAt < shownAt)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  for (const t of targets) t.addEventListener('click', drop, true);
  return () => {
    for (const t of targets) t.removeEventListener('click', drop, true);
  };
}

const stack: Entry[] = [];

function suspend(entry: Entry | undefined): void {
  entry?.undo?.();
  if (entry) entry.undo = null;
}

function apply(entry: Entry): void {
  // An overlay drawn outside the document (a component test's detached mount) has no app around it.
  if (!document.body.contains(entry.el)) return;
  entry.undo = inertOthers([entry.el, ...entry.keep, ...document.querySelectorAll(LIVE)]);
}

function focusable(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0;
}

/**
 * Opens `el` as a modal dialog; `keep` stays live beside it (a cover whose tap closes it). `openedAt`
 * tells when its open transition ended, null while it runs; without it the overlay is shown at once.
 */
export function openModal(el: HTMLElement, keep: Element[] = [], openedAt?: () => number | null): () => void {
  const untap = takeNoEarlyTaps([el, ...keep], openedAt);
  const active = document.activeElement;
  const entry: Entry = {
    el,
    keep,
    before: active instanceof HTMLElement && active !== document.body ? active : null,
    undo: null,
  };
  suspend(stack[stack.length - 1]);
  stack.push(entry);
  apply(entry);
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
    untap();
    const i = stack.indexOf(entry);
    const top = i === stack.length - 1;
    stack.splice(i, 1);
    // A dialog opened from this one gives the focus back where this one took it from.
    for (const e of stack) if (e.before && el.contains(e.before)) e.before = entry.before;
    if (!top) return;
    suspend(entry);
    const below = stack[stack.length - 1];
    if (below) apply(below);
    if (focusable(entry.before)) entry.before.focus({ preventScroll: true });
  };
}

function label(el: HTMLElement, name: string): void {
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.setAttribute('aria-label', name);
}

const opened = new WeakMap<HTMLElement, () => void>();

/** `v-modal="name"` on an overlay shown with v-if: a dialog for as long as it is in the page. */
export const vModal: Directive<HTMLElement, string> = {
  mounted(el, { value }) {
    label(el, value);
    opened.set(el, openModal(el));
  },
  updated(el, { value }) {
    el.setAttribute('aria-label', value);
  },
  beforeUnmount(el) {
    opened.get(el)?.();
    opened.delete(el);
  },
};

let seq = 0;

/**
 * The attributes and listeners that make a Vant Popup (or a component built on it: ActionSheet,
 * Dialog) such a dialog: bind them with v-bind. Vant draws the popup itself with role "dialog"; it
 * gets the name here, and its cover, which closes it on a tap, is taken out of what is read. With
 * `back`, the back key closes it by `back` while it is open, and takes the key, doing nothing, while
 * it is still closing.
 */
export function modalPopupAttrs(name: () => string | undefined, back?: () => void) {
  const id = String(++seq);
  const page = back && getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  let close: (() => void) | null = null;
  let leave: ((closed?: Promise<unknown>) => void) | null = null;
  let endClosing: (() => void) | null = null;
  let openedAt: number | null = null;
  const handlers = {
    onOpen() {
      openedAt = null;
      if (back && !leave) leave = joinOverlays(back, page);
      void nextTick(() => {
        const el = document.querySelector<HTMLElement>(`[data-modal="${id}"]`);
        if (!el || close) return;
        const cover = el.previousElementSibling;
        // Drawn for the first time, a popup appears without sliding in, and reports no end of it.
        if (!/-enter-active\b/.test(el.className)) openedAt = performance.now();
        close = openModal(el, cover?.classList.contains('van-overlay') ? [cover] : [], () => openedAt);
      });
    },
    onOpened() {
      openedAt = performance.now();
    },
    onClose() {
      close?.();
      close = null;
      endClosing?.();
      leave?.(new Promise<void>((done) => (endClosing = done)));
      leave = null;
    },
    onClosed() {
      endClosing?.();
      endClosing = null;
    },
  };
  // Vant sends no close when a popup is unmounted while open (its page left by code): the app must
  // not stay inert behind a dialog that is gone, nor its back key taken by it.
  if (getCurrentScope()) {
    onScopeDispose(() => {
      handlers.onClose();
      handlers.onClosed();
    });
  }
  return computed(() => ({
    'data-modal': id,
    'aria-modal': 'true',
    'aria-label': name(),
    // Vant names a dialog by pointing aria-labelledby at its text, which is no element's id.
    'aria-labelledby': undefined,
    // Attributes of the cover's element, which Vant's props type does not list.
    overlayProps: { role: undefined, tabindex: undefined, 'aria-hidden': 'true' } as Partial<OverlayProps>,
    ...handlers,
  }));
}
