// The focus follows the page on top, so a screen reader tells where the user now is: a page opened
// takes it on its title; a page returned to gets it back on what held it when the page was covered.
import type { PageInstance } from './pageStack';

const titles = new WeakMap<PageInstance, HTMLElement>();
const heldWhenLeft = new WeakMap<PageInstance, HTMLElement>();
/** The page that took the focus last: the one on top. */
let onTop: PageInstance | null = null;

/** The title bar registers each page's title, which takes the focus when the page opens. */
export function setPageTitle(page: PageInstance, el: HTMLElement | null): void {
  if (el) titles.set(page, el);
  else titles.delete(page);
}

/** The page is about to be covered: what has the focus in it now gets it back on the return. */
export function rememberFocus(page: PageInstance): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) heldWhenLeft.set(page, active);
  else heldWhenLeft.delete(page);
}

function reachable(el: HTMLElement | undefined, within: HTMLElement | undefined): el is HTMLElement {
  return (
    !!el &&
    !!within &&
    el.isConnected &&
    within.contains(el) &&
    !el.closest('[inert]') &&
    el.getClientRects().length > 0
  );
}

/** An overlay that has taken the focus (one opened as the page loads) keeps it. */
function overlayHoldsFocus(): boolean {
  const active = document.activeElement;
  return active instanceof HTMLElement && active.closest('[aria-modal="true"]') !== null;
}

/** Moves the focus into the page now on top: its title, or on a return what held it when it was left. */
export function focusPage(page: PageInstance, returned: boolean): void {
  onTop = page;
  const title = titles.get(page);
  const held = returned ? heldWhenLeft.get(page) : undefined;
  heldWhenLeft.delete(page);
  if (overlayHoldsFocus()) return;
  const section = title?.closest<HTMLElement>('[data-route]') ?? undefined;
  const target = reachable(held, section) ? held : title;
  target?.focus({ preventScroll: true });
}

const shown = (el: Element) => el.isConnected && el.getClientRects().length > 0;

/**
 * A control removed while it has the focus (a card drawn anew, a button that has done its part)
 * leaves it on the body, where a screen reader starts over: the open dialog, or else the page's
 * title, takes it instead.
 */
function refocus(e: FocusEvent): void {
  const left = e.target;
  if (!(left instanceof Element) || e.relatedTarget) return;
  setTimeout(() => {
    if (left.isConnected || document.activeElement !== document.body) return;
    const dialog = [...document.querySelectorAll<HTMLElement>('[aria-modal="true"]')].filter(shown).at(-1);
    const title = onTop ? titles.get(onTop) : undefined;
    (dialog ?? (title && shown(title) && !title.closest('[inert]') ? title : undefined))?.focus({
      preventScroll: true,
    });
  });
}

if (typeof document !== 'undefined') document.addEventListener('focusout', refocus, true);
