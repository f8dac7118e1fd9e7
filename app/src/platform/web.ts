// The browser build's platform: localStorage, fetch, the page stack, and what the app draws (handed in).
import { markRaw } from 'vue';
import { webImagePicker, webUploader } from './webMedia';
import { webLocation } from './webLocation';
import { preloadStorage, type StorageBackend } from './storage';
import { takeMatching, type PendingPreload } from './preload';
import { PRELOAD_SLOT, type RawReply } from './webBoot';
import WebView from './WebView.vue';
import type {
  AppDrawn,
  HttpClient,
  HttpOutcome,
  HttpRequestOptions,
  Navigation,
  PaymentOutcome,
  PaymentRequest,
  Platform,
} from './types';

declare const __APP_VERSION__: string;

/** localStorage is synchronous; it still goes through the one preloaded storage all platforms use. */
const localBackend: StorageBackend = {
  readAll() {
    const all: Record<string, string> = {};
    try {
      const ls = window.localStorage;
      for (let i = 0; i < ls.length; i++) {
        const key = ls.key(i);
        const value = key === null ? null : ls.getItem(key);
        if (key !== null && value !== null) all[key] = value;
      }
    } catch {
      // Storage disabled: start empty.
    }
    return all;
  },
  write(key, text) {
    try {
      window.localStorage.setItem(key, text);
    } catch {
      // Storage full or disabled: the value is kept for this run only.
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      /* nothing stored, nothing to remove */
    }
  },
};

/** Answers with status >= 400 are failures that carry the response; other answers go to the caller. */
export function outcomeOf({ status, statusText, text }: RawReply): HttpOutcome {
  let body: unknown = text;
  try {
    body = text === '' ? '' : JSON.parse(text);
  } catch {
    /* not JSON: keep the text */
  }
  if (status >= 400) {
    const own = body && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const message = typeof own.msg === 'string' ? own.msg : typeof own.message === 'string' ? own.message : statusText;
    return { kind: 'failure', response: { status, message } };
  }
  return { kind: 'answer', status, body };
}

async function request(url: string, init: RequestInit, opts: HttpRequestOptions): Promise<HttpOutcome> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), opts.timeoutMs);
  try {
    const res = await fetch(url, { ...init, headers: opts.headers, signal: ctrl.signal });
    return outcomeOf({ status: res.status, statusText: res.statusText, text: await res.text() });
  } catch {
    return { kind: 'failure' };
  } finally {
    clearTimeout(timer);
  }
}

const http: Platform['http'] = {
  postJson(url, body, opts) {
    return request(url, { method: 'POST', body: JSON.stringify(body) }, opts);
  },
  get(url, opts) {
    return request(url, { method: 'GET' }, opts);
  },
  takePreloaded(url, body) {
    const slots = window as unknown as Record<string, PendingPreload<RawReply> | undefined>;
    const reply = takeMatching(slots, PRELOAD_SLOT, url, body, performance.now());
    return reply && reply.then((r) => (r ? outcomeOf(r) : null));
  },
};

const downloader: Platform['downloader'] = {
  async download(url, onProgress, timeoutMs) {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const res = await fetch(url, { signal: ctrl.signal });
      if (!res.ok || !res.body) return { kind: 'failed' };
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const chunks: BlobPart[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        if (total) onProgress(Math.round((received / total) * 100));
      }
      return { kind: 'done', file: URL.createObjectURL(new Blob(chunks)) };
    } catch {
      return { kind: 'failed' };
    } finally {
      clearTimeout(timer);
    }
  },
};

// A browser cannot inspect or install application packages.
const installer: Platform['installer'] = {
  inspect: async () => null,
  runningApp: async () => null,
  install: async () => ({ kind: 'failed' }),
};

type WakeLock = { release(): Promise<void>; addEventListener(type: 'release', fn: () => void): void };
let wakeLock: WakeLock | null = null;
let keepOn = false;

/** The browser drops the lock whenever the page is hidden; it is asked for again on return. */
function requestWakeLock(): void {
  const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLock> } };
  if (!keepOn || wakeLock || !nav.wakeLock || document.visibilityState !== 'visible') return;
  nav.wakeLock.request('screen').then(
    (lock) => {
      wakeLock = lock;
      lock.addEventListener('release', () => {
        if (wakeLock === lock) wakeLock = null;
      });
    },
    () => undefined,
  );
}

const system: Platform['system'] = {
  appVersion: () => __APP_VERSION__,
  appOrigin: () => window.location.origin,
  getSystemInfo: async () => ({ platform: 'web' }),
  setKeepScreenOn(on) {
    keepOn = on;
    if (on) requestWakeLock();
    else if (wakeLock) {
      void wakeLock.release();
      wakeLock = null;
    }
  },
  pushClientId: async () => '',
};

/**
 * A browser cannot see whether an app takes a scheme: if the page is left (hidden or blurred) soon
 * after the hand-over, an app took the link.
 */
function openScheme(url: string, waitMs = 1500): Promise<boolean> {
  return new Promise((resolve) => {
    let left = false;
    const onHide = () => {
      if (document.visibilityState === 'hidden') left = true;
    };
    const onBlur = () => (left = true);
    const finish = (opened: boolean) => {
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('blur', onBlur);
      resolve(opened);
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('blur', onBlur);
    try {
      window.location.href = url;
    } catch {
      finish(false);
      return;
    }
    setTimeout(() => finish(left), waitMs);
  });
}

const apps: Platform['apps'] = {
  // A browser cannot see installed apps.
  isInstalled: async () => false,
  async openUrl(url) {
    if (!/^https?:/i.test(url)) return openScheme(url);
    try {
      // Not "noopener" in the features: with it the browser reports every open as failed.
      const w = window.open(url, '_blank');
      if (!w) return false;
      w.opener = null;
      return true;
    } catch {
      return false;
    }
  },
};

// The browser hands a tel: link to whatever takes it (a phone app, a softphone); it cannot tell whether one did.
const dialler: Platform['dialler'] = {
  async call(number) {
    const digits = String(number).replace(/[^0-9+*#]/g, '');
    if (!digits) return { kind: 'failed' };
    try {
      const link = document.createElement('a');
      link.href = `tel:${digits}`;
      link.click();
      return { kind: 'dialled' };
    } catch {
      return { kind: 'failed' };
    }
  },
};

export const measure: Platform['measure'] = {
  async width(el) {
    return el.isConnected ? el.getBoundingClientRect().width : null;
  },
};

/** What start-up hands the browser build: what the app draws, and the payment sandbox. */
interface WebSupply extends AppDrawn {
  /** The sandbox that stands in for the providers' screens. */
  requestPayment(req: PaymentRequest, http: HttpClient): Promise<PaymentOutcome>;
}

export async function createWebPlatform(nav: Navigation, { ui, hosts, requestPayment }: WebSupply): Promise<Platform> {
  document.addEventListener('visibilitychange', requestWakeLock);
  const storage = await preloadStorage(localBackend);
  return {
    storage,
    http,
    downloader,
    installer,
    system,
    ui,
    apps,
    measure,
    images: webImagePicker,
    uploader: webUploader,
    location: webLocation,
    dialler,
    payment: {
      async request(req) {
        try {
          return await requestPayment(req, http);
        } catch {
          return { kind: 'failed' };
        }
      },
    },
    nav,
    hosts,
    webView: markRaw(WebView),
  };
}
