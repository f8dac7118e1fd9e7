// The native shell's platform: Capacitor plugins underneath, the app's own Vant pieces on screen (the
// same hosts as the browser build, handed in at start-up, so both builds look alike). Loaded only when
// the app runs in the shell.
import { markRaw } from 'vue';
import { Capacitor, CapacitorHttp, type HttpOptions } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Device } from '@capacitor/device';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { Preferences } from '@capacitor/preferences';
import { measure, outcomeOf } from './web';
import { nativeImagePicker, nativeLocation, nativeUploader, within } from './nativeMedia';
import { preloadStorage, type StorageBackend } from './storage';
import WebView from './WebView.vue';
import type { AppDrawn, HttpOutcome, HttpRequestOptions, LogLine, Navigation, Platform } from './types';

declare const __APP_VERSION__: string;

// Start-up hands in the app's logger with the platform's creation.
let log: LogLine = () => undefined;

/** What the shell cannot do on this build: logged once per call, answered as the interface's failure. */
export const NOT_AVAILABLE = 'not available on this build';

function unavailable(what: string): void {
  log(what, NOT_AVAILABLE, 'platform/native.ts');
}

const preferencesBackend: StorageBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const all: Record<string, string> = {};
    await Promise.all(
      keys.map(async (key) => {
        const { value } = await Preferences.get({ key });
        if (value !== null) all[key] = value;
      }),
    );
    return all;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/**
 * The shell's own HTTP stack sends the request, so the backend needs no cross-origin rules. A JSON reply
 * arrives parsed; it is read back through the browser build's rules (status >= 400 is a failure).
 */
async function request(options: HttpOptions, opts: HttpRequestOptions): Promise<HttpOutcome> {
  const failed: HttpOutcome = { kind: 'failure' };
  const sent = CapacitorHttp.request({
    ...options,
    headers: opts.headers,
    connectTimeout: opts.timeoutMs,
    readTimeout: opts.timeoutMs,
    responseType: 'text',
  }).then(({ status, data }): HttpOutcome => {
    const text = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return outcomeOf({ status, statusText: '', text });
  });
  return within(sent, opts.timeoutMs, failed);
}

export const nativeHttp: Platform['http'] = {
  postJson: (url, body, opts) => request({ url, method: 'POST', data: body }, opts),
  get: (url, opts) => request({ url, method: 'GET' }, opts),
  // The shell sends nothing ahead of the app: its stored token is not where the inline script reads.
  takePreloaded: () => null,
};

let downloads = 0;

export const nativeDownloader: Platform['downloader'] = {
  async download(url, onProgress, timeoutMs) {
    const path = `update/package-${Date.now()}-${++downloads}.apk`;
    const listener = Filesystem.addListener('progress', ({ url: of, bytes, contentLength }) => {
      if (of === url && contentLength > 0) onProgress(Math.min(100, Math.round((bytes / contentLength) * 100)));
    }).catch(() => null);
    try {
      const done = Filesystem.downloadFile({
        url,
        path,
        directory: Directory.Cache,
        recursive: true,
        progress: true,
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }).then(({ path: file }) => (file ? ({ kind: 'done', file } as const) : ({ kind: 'failed' } as const)));
      return await within(done, timeoutMs, { kind: 'failed' } as const);
    } finally {
      void listener.then((l) => l?.remove()).catch(() => undefined);
    }
  },
};

/**
 * No kept plugin reads the signing certificates of a package file, so no package counts as verified and
 * the update stops before installing. The running app's name is known; its certificates are not.
 */
export const nativeInstaller: Platform['installer'] = {
  async inspect() {
    unavailable('安装包校验');
    return null;
  },
  async runningApp() {
    try {
      const { id } = await App.getInfo();
      return id ? { packageName: id, signers: [] } : null;
    } catch {
      return null;
    }
  },
  async install() {
    unavailable('安装包安装');
    return { kind: 'failed' };
  },
};

export const nativeSystem: Platform['system'] = {
  appVersion: () => __APP_VERSION__,
  appOrigin: () => window.location.origin,
  async getSystemInfo() {
    try {
      const { platform } = await Device.getInfo();
      return { platform };
    } catch {
      return { platform: Capacitor.getPlatform() };
    }
  },
  setKeepScreenOn(on) {
    void (on ? KeepAwake.keepAwake() : KeepAwake.allowSleep()).catch(() => log('常亮', on, 'platform/native.ts'));
  },
  // No push service is part of the shell.
  pushClientId: async () => '',
};

async function open(url: string): Promise<boolean> {
  try {
    return (await AppLauncher.openUrl({ url })).completed === true;
  } catch {
    return false;
  }
}

export const nativeApps: Platform['apps'] = {
  /** Android asks by package name; iOS by scheme, which Info.plist must list among its queried schemes. */
  async isInstalled({ packageName, scheme }) {
    const url = Capacitor.getPlatform() === 'ios' ? `${scheme}://` : packageName;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value === true;
    } catch {
      return false;
    }
  },
  openUrl: open,
};

export const nativeDialler: Platform['dialler'] = {
  async call(number) {
    const digits = String(number).replace(/[^0-9+*#]/g, '');
    if (!digits) return { kind: 'failed' };
    return (await open(`tel:${digits}`)) ? { kind: 'dialled' } : { kind: 'failed' };
  },
};

// The providers' SDKs are not part of this build: no request is sent and none counts as paid.
const nativePayment: Platform['payment'] = {
  async request(req) {
    unavailable(req.provider === 'wxpay' ? '微信支付' : '支付宝支付');
    return { kind: 'failed' };
  },
};

/** What start-up hands the shell's platform: what the app draws, and its logger. */
interface NativeSupply extends AppDrawn {
  log: LogLine;
}

export async function createNativePlatform(nav: Navigation, supply: NativeSupply): Promise<Platform> {
  log = supply.log;
  const storage = await preloadStorage(preferencesBackend, (op, key) =>
    log('存储', `${op} ${key}`, 'platform/native.ts'),
  );
  return {
    storage,
    http: nativeHttp,
    downloader: nativeDownloader,
    installer: nativeInstaller,
    system: nativeSystem,
    ui: supply.ui,
    apps: nativeApps,
    measure,
    images: nativeImagePicker,
    uploader: nativeUploader,
    location: nativeLocation,
    dialler: nativeDialler,
    payment: nativePayment,
    nav,
    hosts: supply.hosts,
    webView: markRaw(WebView),
  };
}

interface ShellHooks {
  backKey: () => void;
  show: () => void;
  hide: () => void;
}

/** The device's back key goes to the page stack (the shell then no longer closes the app itself). */
export function attachShell({ backKey, show, hide }: ShellHooks): void {
  void App.addListener('backButton', () => backKey()).catch(() => undefined);
  void App.addListener('appStateChange', ({ isActive }) => (isActive ? show() : hide())).catch(() => undefined);
}

export function quitApp(): void {
  void App.exitApp().catch(() => undefined);
}
