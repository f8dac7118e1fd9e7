// The entry page's first backend call, sent by the platform before the app's code has loaded.
// A page declares the call in the route table; the platform starts it at once (the browser build from an
// inline script in index.html) and the backend client takes its reply instead of posting the same call.

/** A call a page makes first, declared so that start-up can send it before the page exists. */
export interface PreloadCall {
  method: string;
  /** The call's own fields; the stored login token is added as for any token method. */
  body: Record<string, unknown>;
}

/** A preloaded call waiting for the page's matching request. */
export interface PendingPreload<R> {
  url: string;
  /** The body as it was sent, as JSON text (with the token). */
  body: string;
  /** When it was sent, on the clock the platform takes it by. */
  at: number;
  /** The reply; null when the request did not get through. */
  reply: Promise<R | null>;
}

/** A reply older than this may no longer be what the page should show: it posts afresh. */
export const PRELOAD_MAX_AGE_MS = 10_000;

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameJson(x, b[i]));
  }
  if (!a || !b || typeof a !== 'object' || typeof b !== 'object') return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  const ob = b as Record<string, unknown>;
  return ka.length === kb.length && ka.every((k) => k in ob && sameJson((a as Record<string, unknown>)[k], ob[k]));
}

/**
 * The preloaded reply for this request, taken out of `slots[key]` so that only the first matching call
 * gets it; null when the request is another one (the preload waits on) or the preload is stale (dropped).
 */
export function takeMatching<R>(
  slots: Record<string, PendingPreload<R> | undefined>,
  key: string,
  url: string,
  body: unknown,
  now: number,
): Promise<R | null> | null {
  const pending = slots[key];
  if (!pending) return null;
  if (!(now - pending.at <= PRELOAD_MAX_AGE_MS)) {
    delete slots[key];
    return null;
  }
  let sent: unknown;
  let asked: unknown;
  try {
    sent = JSON.parse(pending.body);
    asked = JSON.parse(JSON.stringify(body));
  } catch {
    return null;
  }
  if (pending.url !== url || !sameJson(sent, asked)) return null;
  delete slots[key];
  return pending.reply;
}
