// The addresses the navigation takes: a route path with a query string, absolute or relative to the
// current page's folder.
export type PageQuery = Record<string, string>;

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  if (!text) return query;
  for (const part of text.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    const value = eq < 0 ? '' : part.slice(eq + 1);
    query[safeDecode(key)] = safeDecode(value);
  }
  return query;
}

/** A "+" stays a "+": only "%20" is a space, as the app itself encodes queries. */
function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

export function formatQuery(query: PageQuery): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length ? `?${parts.join('&')}` : '';
}

/**
 * Resolves an absolute ("/pages/login/login") or relative ("cashDeposit", "../index/shop") route
 * against the folder of the current page's route.
 */
export function resolveRoute(currentPath: string, url: string): { path: string; query: PageQuery } {
  const q = url.indexOf('?');
  const target = q < 0 ? url : url.slice(0, q);
  const query = parseQuery(q < 0 ? '' : url.slice(q + 1));
  let segments: string[];
  if (target.startsWith('/')) {
    segments = [];
  } else {
    segments = currentPath.split('/').filter(Boolean);
    segments.pop();
  }
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: '/' + segments.join('/'), query };
}
