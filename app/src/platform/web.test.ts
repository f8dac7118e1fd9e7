/*
 * Exercises the web platform against stubbed browser features: fetch, window.open, the page's
 * address and link clicks. A single platform is built once and shared, and each test replaces the
 * globals it needs just before calling. The common rule under test is that trouble comes back as
 * an outcome, such as a failure or false, and is not thrown at the caller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform } from './web';
import type { Navigation, PaymentRequest, Ui } from './types';

const nav = {} as Navigation;
/**
 * Kept in a variable so the last tests can compare identities and choose what requestPayment
 * answers.
 */
const supply = { ui: {} as Ui, hosts: [], requestPayment: vi.fn() };
/**
 * Built before any test stubs fetch, so the stubs work only because the client looks fetch up at
 * each call.
 */
const web = await createWebPlatform(nav, supply);
const http = web.http;
const opts = { timeoutMs: 60000 };

/**
 * The stub makes a new Response for every call, since a response's body can be read only once.
 */
function respond(status: number, body: string, statusText = '') {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(body, { status, statusText })),
  );
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('web HTTP client', () => {
  // An answer's body is parsed when it is JSON and otherwise kept as text. For an error status the
  // message comes from the body's msg or message field, and the 404, whose body is no JSON, falls
  // back to the status text.
  it.each([
    [
      'a JSON object',
      200,
      '{"status":true,"data":1}',
      { kind: 'answer', status: 200, body: { status: true, data: 1 } },
    ],
    ['a body that is no JSON', 200, '<html>proxy</html>', { kind: 'answer', status: 200, body: '<html>proxy</html>' }],
    ['an empty body', 204, '', { kind: 'answer', status: 204, body: '' }],
    ['a 404 page', 404, 'not here', { kind: 'failure', response: { status: 404, message: 'Not Found' } }],
    [
      'a 500 with its own msg',
      500,
      '{"msg":"数据库不可用"}',
      { kind: 'failure', response: { status: 500, message: '数据库不可用' } },
    ],
    [
      'a 418 with a message field',
      418,
      '{"message":"teapot"}',
      { kind: 'failure', response: { status: 418, message: 'teapot' } },
    ],
  ])('tells %s apart', async (_what, status, body, expected) => {
    respond(status, body, status === 404 ? 'Not Found' : '');
    expect(await http.postJson('http://x.test/api?method=a.b', { a: 1 }, opts)).toEqual(expected);
  });

  it('posts the body as JSON with the given headers', async () => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    await http.postJson(
      'http://x.test/api',
      { token: 't', n: 2 },
      { timeoutMs: 1000, headers: { Accept: 'application/json' } },
    );
    // The stub declares no parameters, so its recorded arguments have to be cast before they can
    // be read.
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('http://x.test/api');
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ token: 't', n: 2 });
    // An exact comparison: the client passes on the caller's headers and adds none.
    expect(init.headers).toEqual({ Accept: 'application/json' });
  });

  it('a refused connection is a failure without a response', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    // The promise resolves; a caller that awaits it needs no catch for a lost connection.
    expect(await http.get('http://x.test/api/common/jshopConf', opts)).toEqual({ kind: 'failure' });
  });

  it('gives up after the time-out with a failure without a response', async () => {
    // Must come before the post, or the client would set its time-out on the real clock.
    vi.useFakeTimers();
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
          ),
      ),
    );
    const pending = http.postJson('http://x.test/api', {}, { timeoutMs: 60000 });
    // One millisecond short of the limit: the call must still be open at 59999 and given up at
    // 60000.
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the callback above run if the call had already settled, so that false really means
    // still waiting.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ kind: 'failure' });
  });
});

describe('opening a URL in another app', () => {
  const apps = web.apps;

  it('a web address opens in a new tab, cut off from this page', async () => {
    // Starts with an opener, so finding null afterwards proves that openUrl cleared it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    expect(await apps.openUrl('http://maps.apple.com/?q=x')).toBe(true);
    expect(open).toHaveBeenCalledWith('http://maps.apple.com/?q=x', '_blank');
    expect(tab.opener).toBeNull();
    // window.open gives null when the browser blocks the tab, and this must be told as not opened.
    open.mockReturnValue(null);
    expect(await apps.openUrl('https://example.test/')).toBe(false);
    open.mockRestore();
  });

  it.each([
    ['the page is left', true],
    ['the page stays', false],
  ])('an app link counts as opened when %s', async (_when, left) => {
    vi.useFakeTimers();
    // Catches the assignment to the address, so the test page does not navigate away.
    const href = vi.spyOn(window.location, 'href', 'set').mockImplementation(() => undefined);
    const pending = apps.openUrl('baidumap://map/marker?location=1,2');
    expect(href).toHaveBeenCalledWith('baidumap://map/marker?location=1,2');
    // The window losing focus is the sign that another app took the link; a page cannot ask for
    // this directly.
    if (left) window.dispatchEvent(new Event('blur'));
    // Runs out the wait for that sign; without a blur by then the link counts as not opened.
    await vi.advanceTimersByTimeAsync(1500);
    expect(await pending).toBe(left);
    href.mockRestore();
  });
});

describe('web dialler', () => {
  it('hands a tel: link of the number to the browser, and refuses a number without digits', async () => {
    const clicked: string[] = [];
    // A plain function, not an arrow, because this has to be the link that was clicked.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    try {
      expect(await web.dialler.call('138 0000-0001')).toEqual({ kind: 'dialled' });
      expect(await web.dialler.call('')).toEqual({ kind: 'failed' });
      // The space and the dash are dropped from the number, and the single entry shows that the
      // refused call clicked no link.
      expect(clicked).toEqual(['tel:13800000001']);
    } finally {
      // afterEach does not restore spies, so this must happen even when an expectation fails.
      click.mockRestore();
    }
  });
});

describe('what start-up hands in', () => {
  const req: PaymentRequest = { provider: 'alipay', orderInfo: 'out_trade_no=7' };

  it("draws with the app's feedback and pays through the sandbox with its own HTTP client", async () => {
    // Identity, not equality: the platform has to use the very objects it was given.
    expect(web.ui).toBe(supply.ui);
    expect(web.hosts).toBe(supply.hosts);
    supply.requestPayment.mockResolvedValueOnce({ kind: 'paid' });
    expect(await web.payment.request(req)).toEqual({ kind: 'paid' });
    // The payment gets the platform's own client as its second argument, so it need not create
    // one.
    expect(supply.requestPayment).toHaveBeenCalledWith(req, web.http);
  });

  it('counts a sandbox that cannot load as a failed payment', async () => {
    // A rejection, as when code loaded on demand does not arrive, becomes an ordinary failed
    // outcome for the page.
    supply.requestPayment.mockRejectedValueOnce(new Error('chunk failed'));
    expect(await web.payment.request(req)).toEqual({ kind: 'failed' });
  });
});
