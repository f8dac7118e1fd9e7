/*
 * Checks the native platform against mocked shell plugins, from storage and HTTP to downloads,
 * dialling, payment and the shell's events. The plugins' functions live in the shared cap object,
 * which the module mocks hand to the code under test. A test sets what a plugin answers, calls the
 * platform, then looks at the result and often at the arguments that reached the plugin. The mocks
 * have to be in place before the native module is loaded. A recurring case is a plugin that
 * rejects or stays silent, which must end as an ordinary value and not as an exception.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Navigation, Ui } from './types';

// Stand-ins of the shell's plugins: each test decides what the plugin answers.
const cap = vi.hoisted(() => ({
  platform: 'android',
  http: vi.fn(),
  prefs: { keys: vi.fn(), get: vi.fn(), set: vi.fn(), remove: vi.fn() },
  app: { getInfo: vi.fn(), addListener: vi.fn(), exitApp: vi.fn() },
  launcher: { canOpenUrl: vi.fn(), openUrl: vi.fn() },
  device: { getInfo: vi.fn() },
  fs: { downloadFile: vi.fn(), addListener: vi.fn() },
  awake: { keepAwake: vi.fn(), allowSleep: vi.fn() },
}));

// vi.mock calls are moved to the top of the module, above ordinary constants, which is why cap is
// made with vi.hoisted. getPlatform reads cap.platform at each call, so a test can switch between
// android and ios.
vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => cap.platform },
  CapacitorHttp: { request: cap.http },
}));
vi.mock('@capacitor/preferences', () => ({ Preferences: cap.prefs }));
vi.mock('@capacitor/app', () => ({ App: cap.app }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: cap.launcher }));
vi.mock('@capacitor/device', () => ({ Device: cap.device }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: cap.fs, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor-community/keep-awake', () => ({ KeepAwake: cap.awake }));

const native = await import('./native');
const opts = { timeoutMs: 5000, headers: { Accept: 'application/json' } };
const supply = { ui: {} as Ui, hosts: [], log: vi.fn() };

beforeEach(() => {
  // Clearing forgets the recorded calls but keeps implementations, so a rejection set by one test
  // would last into the next. The write and keep-awake mocks are therefore given a resolved
  // promise afresh each time.
  vi.clearAllMocks();
  cap.platform = 'android';
  cap.prefs.set.mockResolvedValue(undefined);
  cap.prefs.remove.mockResolvedValue(undefined);
  cap.awake.keepAwake.mockResolvedValue(undefined);
  cap.awake.allowSleep.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('native storage over Preferences', () => {
  it('preloads every key and writes through as JSON text', async () => {
    // One entry of each kind: JSON text is parsed, text that is no JSON is kept as it stands, and
    // a null reads as undefined.
    const stored: Record<string, string | null> = { userToken: '"t-1"', plain: 'not json', gone: null };
    cap.prefs.keys.mockResolvedValue({ keys: Object.keys(stored) });
    cap.prefs.get.mockImplementation(async ({ key }: { key: string }) => ({ value: stored[key] }));
    const p = await native.createNativePlatform({} as Navigation, supply);
    expect([p.storage.get('userToken'), p.storage.get('plain'), p.storage.get('gone')]).toEqual([
      't-1',
      'not json',
      undefined,
    ]);

    p.storage.set('role', { kind: 2 });
    p.storage.remove('userToken');
    // There is no await since set(), so the write must have been started within the call. The
    // value goes out as JSON text, the form the preload parses on the next start.
    expect(cap.prefs.set).toHaveBeenCalledWith({ key: 'role', value: '{"kind":2}' });
    expect(cap.prefs.remove).toHaveBeenCalledWith({ key: 'userToken' });
    // Read back from memory: the mocked Preferences never learned about role.
    expect(p.storage.get('role')).toEqual({ kind: 2 });
  });

  it.each([
    ['the key list', () => cap.prefs.keys.mockRejectedValue(new Error('io'))],
    [
      'a value',
      () => (cap.prefs.keys.mockResolvedValue({ keys: ['a'] }), cap.prefs.get.mockRejectedValue(new Error('io'))),
    ],
  ])('starts empty when %s cannot be read', async (_what, arrange) => {
    arrange();
    // Creation must still resolve: an unreadable store means an app without saved values, not one
    // that fails to start.
    const p = await native.createNativePlatform({} as Navigation, supply);
    expect(p.storage.get('a')).toBeUndefined();
  });

  it('keeps the value for this run when a write fails', async () => {
    cap.prefs.keys.mockResolvedValue({ keys: [] });
    cap.prefs.set.mockRejectedValue(new Error('full'));
    const p = await native.createNativePlatform({} as Navigation, supply);
    p.storage.set('k', 1);
    // One turn of the microtask queue lets the rejected write settle, so its handling is under
    // test as well; an unhandled rejection would fail the run.
    await Promise.resolve();
    expect(p.storage.get('k')).toBe(1);
  });
});

describe('native HTTP over CapacitorHttp', () => {
  it('sends the JSON body, headers and time-outs through the shell', async () => {
    cap.http.mockResolvedValue({ status: 200, data: {}, headers: {}, url: '' });
    await native.nativeHttp.postJson('https://api.test/api?method=a.b', { a: 1 }, opts);
    await native.nativeHttp.get('https://api.test/version', opts);
    // The one timeoutMs of 5000 goes to both connectTimeout and readTimeout, and the GET carries
    // no data.
    expect(cap.http.mock.calls.map((c) => c[0])).toEqual([
      {
        url: 'https://api.test/api?method=a.b',
        method: 'POST',
        data: { a: 1 },
        headers: opts.headers,
        connectTimeout: 5000,
        readTimeout: 5000,
        responseType: 'text',
      },
      {
        url: 'https://api.test/version',
        method: 'GET',
        headers: opts.headers,
        connectTimeout: 5000,
        readTimeout: 5000,
        responseType: 'text',
      },
    ]);
  });

  // Each row pairs a raw shell reply with its outcome. JSON text is parsed, other text is kept,
  // and null becomes an empty text. For 500 and 404 the outcome is a failure whose message is the
  // body's msg, or empty when the body has none.
  it.each([
    [
      'a parsed JSON reply',
      { status: 200, data: { status: true, data: 1 } },
      { kind: 'answer', status: 200, body: { status: true, data: 1 } },
    ],
    ['JSON as text', { status: 200, data: '{"status":true}' }, { kind: 'answer', status: 200, body: { status: true } }],
    ['a text that is no JSON', { status: 200, data: '<html>' }, { kind: 'answer', status: 200, body: '<html>' }],
    ['an empty reply', { status: 204, data: null }, { kind: 'answer', status: 204, body: '' }],
    [
      'a 500 with its msg',
      { status: 500, data: { msg: '数据库不可用' } },
      { kind: 'failure', response: { status: 500, message: '数据库不可用' } },
    ],
    [
      'a 404 without a message',
      { status: 404, data: 'nope' },
      { kind: 'failure', response: { status: 404, message: '' } },
    ],
  ])('turns %s into the tagged outcome', async (_what, reply, expected) => {
    cap.http.mockResolvedValue({ headers: {}, url: '', ...reply });
    expect(await native.nativeHttp.postJson('https://api.test/api', {}, opts)).toEqual(expected);
  });

  it('fails a request the shell rejects or never answers', async () => {
    cap.http.mockRejectedValueOnce(new Error('offline'));
    expect(await native.nativeHttp.get('https://api.test/x', opts)).toEqual({ kind: 'failure' });
    vi.useFakeTimers();
    cap.http.mockReturnValueOnce(new Promise(() => undefined));
    // Started without await, because the plugin never answers and awaiting before the clock moves
    // would hang. Advancing by the full 5000 ms lets the platform's own time-out settle it.
    const late = native.nativeHttp.get('https://api.test/x', opts);
    await vi.advanceTimersByTimeAsync(5000);
    expect(await late).toEqual({ kind: 'failure' });
  });

  it('has no preloaded reply', () => {
    expect(native.nativeHttp.takePreloaded('https://api.test/api', {})).toBeNull();
  });
});

describe('native package download over Filesystem', () => {
  const url = 'https://dl.test/app.apk';
  // Set when the downloader registers its progress listener. That must happen before downloadFile
  // runs, as the mock calls emit from inside it.
  let emit: (e: { url: string; bytes: number; contentLength: number }) => void;
  const remove = vi.fn();

  beforeEach(() => {
    cap.fs.addListener.mockImplementation(async (_name: string, fn: typeof emit) => {
      emit = fn;
      return { remove };
    });
  });

  it('downloads into the cache and reports the progress of its own address', async () => {
    // Four events, two reports: 50 of 200 bytes gives 25, the other address is ignored, a
    // contentLength of 0 gives no percentage, and 200 of 200 gives 100.
    cap.fs.downloadFile.mockImplementation(async () => {
      await Promise.resolve();
      emit({ url, bytes: 50, contentLength: 200 });
      emit({ url: 'https://other.test/x', bytes: 1, contentLength: 2 });
      emit({ url, bytes: 10, contentLength: 0 });
      emit({ url, bytes: 200, contentLength: 200 });
      return { path: '/data/cache/update/p.apk' };
    });
    const seen: number[] = [];
    expect(await native.nativeDownloader.download(url, (p) => seen.push(p), 9000)).toEqual({
      kind: 'done',
      file: '/data/cache/update/p.apk',
    });
    expect(seen).toEqual([25, 100]);
    expect(cap.fs.addListener).toHaveBeenCalledWith('progress', expect.any(Function));
    expect(cap.fs.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        url,
        directory: 'CACHE',
        recursive: true,
        progress: true,
        connectTimeout: 9000,
        readTimeout: 9000,
        path: expect.stringMatching(/^update\/.+\.apk$/),
      }),
    );
    // The result may arrive before the listener is removed; one more microtask leaves room for
    // that.
    await Promise.resolve();
    expect(remove).toHaveBeenCalled();
  });

  // A resolved call without a path counts as failed too, because there is no file to hand on.
  it.each([
    ['the plugin fails', () => cap.fs.downloadFile.mockRejectedValue(new Error('404'))],
    ['no path comes back', () => cap.fs.downloadFile.mockResolvedValue({})],
  ])('is failed when %s', async (_what, arrange) => {
    arrange();
    expect(await native.nativeDownloader.download(url, () => undefined, 9000)).toEqual({ kind: 'failed' });
  });

  it('gives up at its time-out', async () => {
    vi.useFakeTimers();
    cap.fs.downloadFile.mockReturnValue(new Promise(() => undefined));
    // Not awaited yet: the download mock never settles, so only the 9000 ms given as the third
    // argument can end it.
    const out = native.nativeDownloader.download(url, () => undefined, 9000);
    await vi.advanceTimersByTimeAsync(9000);
    expect(await out).toEqual({ kind: 'failed' });
  });
});

describe('native installer', () => {
  it('verifies no package and installs none: no kept plugin reads signing certificates', async () => {
    expect(await native.nativeInstaller.inspect('/data/cache/update/p.apk')).toBeNull();
    expect(await native.nativeInstaller.install('/data/cache/update/p.apk')).toEqual({ kind: 'failed' });
  });

  // An empty id and a rejected getInfo both give null, so the caller never gets an identity with
  // an empty packageName. signers is empty on success too, since getInfo says nothing of
  // certificates.
  it.each([
    [
      'the app id',
      async () => ({ id: 'com.pelora.service', name: 'x', build: '1', version: '1.1.5' }),
      { packageName: 'com.pelora.service', signers: [] },
    ],
    ['no id', async () => ({ id: '' }), null],
    ['a failure', async () => Promise.reject(new Error('x')), null],
  ])('names the running app from %s', async (_what, info, expected) => {
    cap.app.getInfo.mockImplementation(info);
    expect(await native.nativeInstaller.runningApp()).toEqual(expected);
  });
});

describe('native system information and keep-screen-on', () => {
  // Device is asked first. When it rejects, the name comes from Capacitor.getPlatform, which says
  // android here because beforeEach resets cap.platform.
  it.each([
    ['Device', async () => ({ platform: 'ios' }), 'ios'],
    ['the bridge when Device fails', async () => Promise.reject(new Error('x')), 'android'],
  ])('takes the platform name from %s', async (_what, info, expected) => {
    cap.device.getInfo.mockImplementation(info);
    expect(await native.nativeSystem.getSystemInfo()).toEqual({ platform: expected });
  });

  it.each([
    [true, 'keepAwake'],
    [false, 'allowSleep'],
  ] as const)('keep-screen-on %s calls %s', async (on, call) => {
    native.nativeSystem.setKeepScreenOn(on);
    expect(cap.awake[call]).toHaveBeenCalledTimes(1);
    expect(cap.awake[on ? 'allowSleep' : 'keepAwake']).not.toHaveBeenCalled();
  });

  it('survives a refused keep-awake', async () => {
    cap.awake.keepAwake.mockRejectedValue(new Error('x'));
    // The call gives the caller no promise to catch, so a refusal has to be handled inside. The
    // microtask below gives the rejection time to surface.
    expect(() => native.nativeSystem.setKeepScreenOn(true)).not.toThrow();
    await Promise.resolve();
  });
});

describe('native installed-app test, URLs and dialling over App Launcher', () => {
  const baidu = { packageName: 'com.baidu.BaiduMap', scheme: 'baidumap' };

  // Android is asked by package name, iOS by the scheme with '://' added. A rejected query counts
  // as not installed.
  it.each([
    ['android', async () => ({ value: true }), 'com.baidu.BaiduMap', true],
    ['ios', async () => ({ value: true }), 'baidumap://', true],
    ['android', async () => ({ value: false }), 'com.baidu.BaiduMap', false],
    ['android', async () => Promise.reject(new Error('x')), 'com.baidu.BaiduMap', false],
  ])('on %s asks by the right name', async (platform, answer, asked, expected) => {
    cap.platform = platform;
    cap.launcher.canOpenUrl.mockImplementation(answer);
    expect(await native.nativeApps.isInstalled(baidu)).toBe(expected);
    expect(cap.launcher.canOpenUrl).toHaveBeenCalledWith({ url: asked });
  });

  it.each([
    [async () => ({ completed: true }), true],
    [async () => ({ completed: false }), false],
    [async () => Promise.reject(new Error('x')), false],
  ])('opens a URL through the launcher (%#)', async (answer, expected) => {
    cap.launcher.openUrl.mockImplementation(answer);
    expect(await native.nativeApps.openUrl('geo:30,120')).toBe(expected);
    expect(cap.launcher.openUrl).toHaveBeenCalledWith({ url: 'geo:30,120' });
  });

  // Spaces and dashes are removed and a leading plus is kept: '+86 400 123' becomes tel:+86400123.
  // The outcome is 'dialled' only when the launcher reports completed.
  it.each([
    ['138-0013 8000', async () => ({ completed: true }), 'tel:13800138000', { kind: 'dialled' }],
    ['+86 400 123', async () => ({ completed: false }), 'tel:+86400123', { kind: 'failed' }],
    ['010', async () => Promise.reject(new Error('x')), 'tel:010', { kind: 'failed' }],
  ])('dials %s', async (number, answer, url, expected) => {
    cap.launcher.openUrl.mockImplementation(answer);
    expect(await native.nativeDialler.call(number)).toEqual(expected);
    expect(cap.launcher.openUrl).toHaveBeenCalledWith({ url });
  });

  it('hands over no number without digits', async () => {
    // Without a digit there would be nothing after 'tel:', so the launcher is not opened at all.
    expect(await native.nativeDialler.call('客服')).toEqual({ kind: 'failed' });
    expect(cap.launcher.openUrl).not.toHaveBeenCalled();
  });
});

describe('native in-app payment', () => {
  // Either provider ends as failed with a logged notice under its display name, and neither HTTP
  // nor the launcher is used, so no caller can take the answer for a payment.
  it.each([
    [{ provider: 'wxpay', orderInfo: { prepayid: 'p1' } }],
    [{ provider: 'alipay', orderInfo: 'out_trade_no=1' }],
  ] as const)('is not available on this build and never counts as paid (%#)', async (req) => {
    const p = await native.createNativePlatform({} as Navigation, supply);
    expect(await p.payment.request(req)).toEqual({ kind: 'failed' });
    // Through the logger start-up handed in, with what the app draws.
    expect(supply.log).toHaveBeenCalledWith(
      req.provider === 'wxpay' ? '微信支付' : '支付宝支付',
      native.NOT_AVAILABLE,
      'platform/native.ts',
    );
    expect(p.ui).toBe(supply.ui);
    expect(p.hosts).toBe(supply.hosts);
    expect(cap.http).not.toHaveBeenCalled();
    expect(cap.launcher.openUrl).not.toHaveBeenCalled();
  });
});

describe('the shell around the page stack', () => {
  it('hands the back key and the app state to the hooks', () => {
    // Keeps each listener under its event name, so the test can fire the shell's events itself.
    const handlers: Record<string, (e?: { isActive: boolean }) => void> = {};
    cap.app.addListener.mockImplementation(async (name: string, fn: (e?: { isActive: boolean }) => void) => {
      handlers[name] = fn;
      return { remove: vi.fn() };
    });
    const calls: string[] = [];
    native.attachShell({
      backKey: () => calls.push('back'),
      show: () => calls.push('show'),
      hide: () => calls.push('hide'),
    });
    handlers.backButton();
    // isActive false runs hide and true runs show. The recorded order proves that each event
    // reached its own hook exactly once.
    handlers.appStateChange({ isActive: false });
    handlers.appStateChange({ isActive: true });
    expect(calls).toEqual(['back', 'hide', 'show']);
  });

  it('closes the app on quit', () => {
    cap.app.exitApp.mockResolvedValue(undefined);
    native.quitApp();
    expect(cap.app.exitApp).toHaveBeenCalled();
  });
});
