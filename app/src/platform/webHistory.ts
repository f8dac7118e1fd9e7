// Ties the page stack to the browser: the address shows the top page after a hash, opening such an
// address starts on that page, and the browser's back button acts as the device's back key.
import { formatQuery, parseQuery, type PageQuery } from './route';
import type { Navigation } from './types';

/** The page on top, as the address shows it. */
type Shown = { path: string; query: PageQuery } | undefined;

export function routeFromAddress(): { path: string; search: string } | null {
  const hash = window.location.hash.replace(/^#/, '');
  if (!hash.startsWith('/')) return null;
  const q = hash.indexOf('?');
  return { path: q < 0 ? hash : hash.slice(0, q), search: q < 0 ? '' : hash.slice(q) };
}

function addressOf(page: Shown): string {
  return page ? `#${page.path}${formatQuery(page.query)}` : '#';
}

export function attachBrowserHistory(stack: Pick<Navigation, 'reLaunch'> & { backKey(): void }): (top: Shown) => void {
  // Two entries: leaving the upper one by "back" is caught and handed to the page stack.
  window.history.replaceState({ app: 'base' }, '', window.location.href);
  window.history.pushState({ app: 'top' }, '', window.location.href);
  let current = window.location.hash;
  const openTyped = () => {
    const r = routeFromAddress();
    if (!r || window.location.hash === current) return;
    current = window.location.hash;
    stack.reLaunch(r.path + formatQuery(parseQuery(r.search.slice(1))));
  };
  window.addEventListener('popstate', (e) => {
    if (e.state === null) {
      // A new address (typed, or a link with another hash): open that page.
      window.history.replaceState({ app: 'top' }, '', window.location.href);
      openTyped();
      return;
    }
    // Back to one of our own entries: the back key.
    window.history.pushState({ app: 'top' }, '', current);
    stack.backKey();
  });
  window.addEventListener('hashchange', openTyped);
  return (top) => {
    current = addressOf(top);
    window.history.replaceState(window.history.state, '', current);
  };
}

export function watchVisibility(show: () => void, hide: () => void): void {
  document.addEventListener('visibilitychange', () => (document.visibilityState === 'visible' ? show() : hide()));
}
