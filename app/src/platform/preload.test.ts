// The entry page's first call sent from index.html's inline script and taken by the backend client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installPlatform, platform, type Navigation } from './index';
import { answer, createFakePlatform } from './fake';
import { PRELOAD_MAX_AGE_MS } from './preload';
import { createWebPlatform } from './web';
import { PRELOAD_SLOT, preloadScript } from './webBoot';
import { apiPost, orderStatusNum, userInfo } from '../config/api';
import { setLogSink } from '../config/log';

const TOKEN = 'tok-7f3a9c51e2';
const ENTRY = '/pages/pinpai/index/index';
/**
 * The inline script sends this method ahead of the app, and orderStatusNum posts the same one,
 * which is what lets the two match.
 */
const COUNTERS = 'order.getorderstatusnum';

type Sent = { method: string; body: Record<string, unknown>; headers: unknown };
/**
 * Every request that reaches the stubbed fetch, in order. The inline script and the backend client
 * share that stub, so the length tells whether a preload spared a post.
 */
let sent: Sent[];
let lines: string[];
/** What the next fetch for a method answers; a function may fail the request. */
let replies: Record<string, () => Promise<unknown>>;

/**
 * Evaluates the script text with new Function, much as a browser runs an inline script: at once
 * and without the app's modules. The fetch stub and the stored token must be in place before it is
 * called.
 */
function runInlineScript(call = { method: COUNTERS, body: {} }) {
  new Function(preloadScript(call, ENTRY, '', 60000))();
}

/**
 * Builds the web platform on the stubbed browser globals, with the fake's feedback in place of the
 * app's. Tests that need a preload call it after runInlineScript, the order of a real page load.
 * Payments just fail, since no test here pays.
 */
async function startWeb() {
  installPlatform(
    await createWebPlatform({} as Navigation, {
      ...createFakePlatform().platform,
      requestPayment: async () => ({ kind: 'failed' }),
    }),
  );
}

beforeEach(() => {
  sent = [];
  lines = [];
  replies = {};
  setLogSink((line) => lines.push(line));
  window.localStorage.clear();
  // Stored values are JSON text, so the token is written with its quotes, as the storage layer
  // would write it.
  window.localStorage.setItem('userToken', JSON.stringify(TOKEN));
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      // The method travels in the query string. new URL also needs an absolute address, so a
      // relative one would make the stub reject.
      const method = new URL(url).searchParams.get('method') ?? '';
      // Recorded before the reply is awaited, so a request still on its way is already counted.
      sent.push({ method, body: JSON.parse(String(init.body)), headers: init.headers });
      // The default reply carries the request's place in the order. The first request for the
      // counters gets "order.getorderstatusnum #1", so a handler's argument shows whether it came
      // from the preload (#1) or from a later post (#2).
      const body = await (replies[method]?.() ?? Promise.resolve({ status: true, data: `${method} #${sent.length}` }));
      return new Response(JSON.stringify(body), { status: 200 });
    }),
  );
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // The slot lives on window and outlasts a test. A preload that nobody took would otherwise
  // answer a matching call in the next test.
  delete (window as unknown as Record<string, unknown>)[PRELOAD_SLOT];
  window.location.hash = '';
  setLogSink(() => undefined);
});

describe('the inline script', () => {
  it('posts the declared call with the stored token to the API base, before the app runs', async () => {
    runInlineScript();
    await flushPromises();
    // Comparing the whole list also proves that exactly one request went out, although no platform
    // has been installed.
    expect(sent).toEqual([
      {
        method: COUNTERS,
        body: { token: TOKEN },
        headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      },
    ]);
    expect(vi.mocked(fetch).mock.calls[0][0]).toBe(`${window.location.origin}/api?method=${COUNTERS}`);
  });

  // beforeEach arranges a state in which the script would send; each case takes away one
  // condition.
  it.each([
    ['no token is stored', () => window.localStorage.removeItem('userToken')],
    ['the stored token is empty', () => window.localStorage.setItem('userToken', '""')],
    ['the address opens another page', () => (window.location.hash = '#/pages/login/login')],
  ])('sends nothing when %s', async (_what, arrange) => {
    arrange();
    runInlineScript();
    await flushPromises();
    expect(sent).toEqual([]);
    // An empty slot must not be left either, since the test checks for the key itself and not for
    // its value.
    expect(PRELOAD_SLOT in window).toBe(false);
  });
});

describe('the backend client takes the preloaded reply', () => {
  it('for the first matching call only, with the usual loading indicator and handler', async () => {
    runInlineScript();
    await startWeb();
    const first = vi.fn();
    const second = vi.fn();
    void orderStatusNum({}, first);
    await flushPromises();
    // "#1" is the inline script's own request, so the handler got the preloaded reply.
    expect(first).toHaveBeenCalledWith({ status: true, data: `${COUNTERS} #1` });
    expect(sent.map((s) => s.method)).toEqual([COUNTERS]);

    // takeMatching deleted the slot with the first call, so this identical one finds nothing and
    // posts, which gives "#2".
    void orderStatusNum({}, second);
    await flushPromises();
    expect(second).toHaveBeenCalledWith({ status: true, data: `${COUNTERS} #2` });
    expect(sent.map((s) => s.method)).toEqual([COUNTERS, COUNTERS]);
  });

  it('that is still on its way when the page asks', async () => {
    let arrive: (v: unknown) => void = () => undefined;
    // The reply stays open until the test calls arrive. The stub runs this function while the
    // inline script sends, so arrive is set before the page asks.
    replies[COUNTERS] = () => new Promise((r) => (arrive = r));
    runInlineScript();
    await startWeb();
    const handler = vi.fn();
    void orderStatusNum({}, handler);
    await flushPromises();
    // The client waits on the pending reply; it neither answers early nor posts a second request.
    expect(handler).not.toHaveBeenCalled();
    arrive({ status: true, data: 'late' });
    await flushPromises();
    expect(handler).toHaveBeenCalledWith({ status: true, data: 'late' });
    expect(sent).toHaveLength(1);
  });

  // A mismatch in either the address or the body is enough. With page: 2 the asked body has two
  // fields, token and page, against the one that was sent, so the comparison fails on the number
  // of keys.
  it.each([
    ['another method', () => userInfo({}, vi.fn()), 'user.info'],
    ['the same method with another body', () => orderStatusNum({ page: 2 }, vi.fn()), COUNTERS],
  ])('%s posts as usual and leaves the preload for the matching call', async (_what, call, method) => {
    runInlineScript();
    await startWeb();
    void call();
    await flushPromises();
    expect(sent.map((s) => s.method)).toEqual([COUNTERS, method]);
    // The preload was left in its slot by the other call, so the matching one still gets "#1" and
    // the count stays at two.
    const handler = vi.fn();
    void orderStatusNum({}, handler);
    await flushPromises();
    expect(handler).toHaveBeenCalledWith({ status: true, data: `${COUNTERS} #1` });
    expect(sent).toHaveLength(2);
  });

  // Removes itself before rejecting, so only the preload fails and the client's own post gets the
  // default reply.
  const failOnce = () => {
    replies[COUNTERS] = () => {
      delete replies[COUNTERS];
      return Promise.reject(new TypeError('Failed to fetch'));
    };
  };
  // Each case has one hook before the script runs and one between start-up and the call; undefined
  // means nothing to do there.
  it.each([
    ['the token changed since', undefined, () => platform().storage.set('userToken', 'tok-other-0001')],
    ['the preload did not get through', failOnce, undefined],
    [
      'the preload is stale',
      undefined,
      () => vi.spyOn(performance, 'now').mockReturnValue(performance.now() + PRELOAD_MAX_AGE_MS + 1),
    ],
  ])('when %s, the call is posted as usual', async (_what, beforeScript, beforeCall) => {
    beforeScript?.();
    runInlineScript();
    await startWeb();
    beforeCall?.();
    const handler = vi.fn();
    void orderStatusNum({}, handler);
    await flushPromises();
    expect(sent.map((s) => s.method)).toEqual([COUNTERS, COUNTERS]);
    // A preload that failed must not reach the handler as well; the page sees a single reply, that
    // of the post.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledWith({ status: true, data: `${COUNTERS} #2` });
  });

  it('never writes the token to the log or the console', async () => {
    // The spies go in before the script runs, so its own output is covered too.
    const consoleCalls = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    runInlineScript();
    await startWeb();
    void orderStatusNum({}, vi.fn());
    void userInfo({}, vi.fn());
    await flushPromises();
    // Without a logged line the next check would pass with nothing to look at.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.filter((l) => l.includes(TOKEN))).toEqual([]);
    for (const spy of consoleCalls) expect(JSON.stringify(spy.mock.calls)).not.toContain(TOKEN);
  });
});

describe('a preloaded reply on any platform', () => {
  it('goes through the client as a posted one does: the sign-out code ends the sign-in', async () => {
    const fake = createFakePlatform();
    installPlatform(fake.platform);
    fake.platform.storage.set('userToken', TOKEN);
    // Fills the fake's slot by hand in place of an inline script. The address and the body with
    // the token must equal what apiPost builds, or the client would post instead.
    fake.startup.call = {
      url: `http://app.test/api?method=${COUNTERS}`,
      body: JSON.stringify({ token: TOKEN }),
      at: Date.now(),
      reply: Promise.resolve(answer({ status: false, data: 14007 })),
    };
    const handler = vi.fn();
    void apiPost(COUNTERS, {}, handler);
    await flushPromises();
    // No request was made, so everything checked below was caused by the preloaded reply alone.
    expect(fake.requests).toEqual([]);
    expect(fake.loading).toEqual(['show:加载中', 'hide']);
    expect(fake.store.has('userToken')).toBe(false);
    expect(fake.nav.map((n) => n.path)).toEqual(['/pages/login/login']);
    // The handler still receives the refusal, besides the sign-out and the move to the login page.
    expect(handler).toHaveBeenCalledWith({ status: false, data: 14007 });
    expect(fake.startup.call).toBeUndefined();
  });
});
