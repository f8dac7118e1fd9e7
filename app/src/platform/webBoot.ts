// The browser build's half of the entry page's preload: a script inlined in index.html, ahead of the
// stylesheets and the app's code, sends the declared call; the web platform later hands its reply over.
import type { PreloadCall } from './preload';

/** Where the inline script leaves the pending call. */
export const PRELOAD_SLOT = '__entryPreload';

/** What the inline script keeps of a reply; the web platform reads it as it reads any answer. */
export interface RawReply {
  status: number;
  statusText: string;
  text: string;
}

interface PreloadOrder extends PreloadCall {
  slot: string;
  /** The entry page's route: an address that opens another page sends nothing. */
  entry: string;
  /** The configured API base without trailing slash, or '' for the page's own origin. */
  base: string;
  timeoutMs: number;
}

/**
 * Sends the call with the stored login token, when there is one. Inlined as source text: it may use
 * nothing from outside its own body. The token is read as the app's storage reads it (JSON, else text).
 */
function sendPreload(o: PreloadOrder): void {
  try {
    const hash = window.location.hash.replace(/^#/, '');
    if (hash.charAt(0) === '/' && hash.split('?')[0] !== o.entry) return;
    const raw = window.localStorage.getItem('userToken');
    if (raw === null) return;
    let token: unknown;
    try {
      token = JSON.parse(raw);
    } catch {
      token = raw;
    }
    if (token === undefined || token === null || token === '') return;
    const url = (o.base || window.location.origin + '/api') + '?method=' + o.method;
    const body = JSON.stringify(Object.assign({}, o.body, { token: token }));
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), o.timeoutMs);
    const reply = fetch(url, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: body,
      signal: ctrl.signal,
    })
      .then((res) => res.text().then((text) => ({ status: res.status, statusText: res.statusText, text: text })))
      .catch(() => null)
      .finally(() => clearTimeout(timer));
    (window as unknown as Record<string, unknown>)[o.slot] = {
      url: url,
      body: body,
      at: performance.now(),
      reply: reply,
    };
  } catch {
    // No storage or no fetch: the page posts the call itself.
  }
}

/** The inline script for index.html that sends the entry page's declared call. */
export function preloadScript(call: PreloadCall, entry: string, base: string, timeoutMs: number): string {
  const order: PreloadOrder = { slot: PRELOAD_SLOT, entry, base, method: call.method, body: call.body, timeoutMs };
  return `(${sendPreload.toString()})(${JSON.stringify(order).replace(/</g, '\\u003c')})`;
}
