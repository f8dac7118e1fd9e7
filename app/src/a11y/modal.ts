// Sheets, pickers, popups and dialogs as assistive technology should meet them: a named dialog that
// takes the focus when it opens, leaves the rest of the app inert (unread and unreachable) while open,
// and gives the focus back where it was when it closes. One stack serves every overlay, so one opened
// above another suspends the lower one's inert and restores it when it closes.
import { inertOthers } from 'aria-hidden';
import type { OverlayProps } from 'vant';
import { computed, getCurrentScope, nextTick, onScopeDispose, type Directive } from 'vue';

/** The toasts and the loading indicator stay live beside an open dialog. */
const LIVE = '.app-feedback, .app-loading-mask';

interface Entry {
  el: HTMLElement;
  keep: Element[];
  before: HTMLElement | null;
  undo: (() => void) | null;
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

/** Opens `el` as a modal dialog; `keep` stays live beside it (a cover whose tap closes it). */
export function openModal(el: HTMLElement, keep: Element[] = []): () => void {
  const active = document.activeElement;
  const entry: Entry = { el, keep, before: active instanceof HTMLElement && active !== document.body ? active : null, undo: null };
  suspend(stack[stack.length - 1]);
  stack.push(entry);
  apply(entry);
  if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
  el.focus({ preventScroll: true });
  let closed = false;
  return () => {
    if (closed) return;
    closed = true;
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
 * gets the name here, and its cover, which closes it on a tap, is taken out of what is read.
 */
export function modalPopupAttrs(name: () => string | undefined) {
  const id = String(++seq);
  let close: (() => void) | null = null;
  const handlers = {
    onOpen() {
      void nextTick(() => {
        const el = document.querySelector<HTMLElement>(`[data-modal="${id}"]`);
        if (!el || close) return;
        const cover = el.previousElementSibling;
        close = openModal(el, cover?.classList.contains('van-overlay') ? [cover] : []);
      });
    },
    onClose() {
      close?.();
      close = null;
    },
  };
  // Vant sends no close when a popup is unmounted while open (its page left by code): the app must
  // not stay inert behind a dialog that is gone.
  if (getCurrentScope()) onScopeDispose(handlers.onClose);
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
