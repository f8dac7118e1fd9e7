// An in-memory platform for tests: it records what the app asked for and lets a test decide
// the outcomes (replies of a fake backend, installed apps, the platform name, ...).
import { defineComponent, h, markRaw } from 'vue';
import { resolveRoute, type PageQuery } from './route';
import { takeMatching, type PendingPreload } from './preload';
import { fakeMediaControls, fakeMediaPlatform } from './fakeMedia';
import { PreloadedStorage } from './storage';
import type {
  ActionSheetOptions,
  ActionSheetOutcome,
  DialOutcome,
  DownloadOutcome,
  HttpOutcome,
  InstallOutcome,
  ModalOptions,
  ModalOutcome,
  PackageIdentity,
  PaymentOutcome,
  PaymentRequest,
  Platform,
  ToastOptions,
} from './types';

/** A backend method handler: returns the reply body, or a whole outcome made by `answer`/`failure`. */
export type FakeMethod = (body: Record<string, unknown>) => unknown;

/**
 * url keeps the address as the app passed it, while path and query are what it resolved to. A
 * navigateBack has none of these, only delta.
 */
interface NavCall {
  op: 'navigateTo' | 'redirectTo' | 'reLaunch' | 'navigateBack';
  url?: string;
  /** The resolved route path of url. */
  path?: string;
  query?: PageQuery;
  delta?: number;
}

/**
 * Marks the objects made by answer() and failure(). A reply body can have a kind field of its own
 * without being mistaken for an outcome, because no JSON text can carry this key.
 */
const OUTCOME = Symbol('outcome');

/** Stands for the device's web view: shows which address it would open. */
const FakeWebView = markRaw(
  defineComponent({
    props: { src: { type: String, required: true } },
    setup: (props) => () => h('div', { class: 'fake-web-view', 'data-src': props.src }),
  }),
);

export function answer(body: unknown, status = 200): HttpOutcome {
  return Object.assign({ kind: 'answer' as const, status, body }, { [OUTCOME]: true });
}

/**
 * Without an argument, response is undefined: the failure of a request that got no HTTP answer at
 * all.
 */
export function failure(response?: { status: number; message: string }): HttpOutcome {
  return Object.assign({ kind: 'failure' as const, response }, { [OUTCOME]: true });
}

/**
 * The null and type tests must come first, since "in" throws on a value that is not an object.
 */
function isOutcome(v: unknown): v is HttpOutcome {
  return !!v && typeof v === 'object' && OUTCOME in v;
}

/**
 * The inner fake object holds the switches and records, and the platform's methods read them at
 * each call, so a test may change an answer at any time, even after the app has started. Every
 * call builds its own maps and lists, so two fakes share no records.
 */
export function createFakePlatform() {
  const store = new Map<string, string>();
  const methods = new Map<string, FakeMethod>();
  const paths = new Map<string, FakeMethod>();

  const fake = {
    store,
    toasts: [] as ToastOptions[],
    toastFails: false,
    modals: [] as ModalOptions[],
    modalAnswer: (_o: ModalOptions): ModalOutcome => ({ kind: 'confirm' }),
    /** 'show:<title>' / 'show:<title>:mask' / 'hide', in order. */
    loading: [] as string[],
    sheets: [] as ActionSheetOptions[],
    sheetAnswer: (_o: ActionSheetOptions): ActionSheetOutcome => ({ kind: 'cancelled' }),
    alerts: [] as string[],
    installedApps: new Set<string>(),
    opened: [] as string[],
    openUrlResult: true,
    nav: [] as NavCall[],
    route: '',
    requests: [] as {
      method: 'POST' | 'GET';
      url: string;
      body?: Record<string, unknown>;
      timeoutMs: number;
      headers?: Record<string, string>;
    }[],
    platformName: 'web',
    version: '1.1.5',
    keepScreenOn: [] as boolean[],
    clientId: '',
    downloads: [] as string[],
    downloadResult: { kind: 'done', file: 'file:///tmp/update.apk' } as DownloadOutcome,
    downloadProgress: [40, 100],
    packageIdentity: null as PackageIdentity | null,
    runningIdentity: null as PackageIdentity | null,
    installs: [] as string[],
    installResult: { kind: 'installed' } as InstallOutcome,
    measuredWidth: 0 as number | null | 'never',
    measured: 0,
    /** In-app payment requests, in order; `paymentAnswer` decides each outcome. */
    payments: [] as PaymentRequest[],
    /** Numbers handed to the dialler, in order; `dialAnswer` decides each outcome. */
    dialled: [] as string[],
    dialAnswer: (_n: string): DialOutcome => ({ kind: 'dialled' }),
    paymentAnswer: (_r: PaymentRequest): PaymentOutcome | Promise<PaymentOutcome> => ({ kind: 'paid' }),
    /** Image picks, uploads, positions and geocoding: asked and answered as fakeMedia.ts says. */
    ...fakeMediaControls(),
    /** A call sent at start-up (preload.ts), timed by Date.now(); the first matching POST takes its reply. */
    startup: {} as { call?: PendingPreload<HttpOutcome> },

    /** Answers POST {base}?method=NAME. */
    onMethod(name: string, fn: FakeMethod) {
      methods.set(name, fn);
    },
    /** Answers a POST or GET whose address ends with this path. */
    onPath(suffix: string, fn: FakeMethod) {
      paths.set(suffix, fn);
    },
    /** The methods posted so far, in order. */
    methodsCalled(): string[] {
      return fake.requests.map((r) => new URL(r.url).searchParams.get('method') ?? '').filter(Boolean);
    },
    // Later posts of the same method are not seen here; read requests for those.
    bodyOf(method: string): Record<string, unknown> | undefined {
      return fake.requests.find((r) => new URL(r.url).searchParams.get('method') === method)?.body;
    },
  };

  async function reply(
    method: 'POST' | 'GET',
    url: string,
    body: Record<string, unknown> | undefined,
    timeoutMs: number,
    headers?: Record<string, string>,
  ): Promise<HttpOutcome> {
    // Recorded before a handler is looked up, so a request that fails or never gets an answer
    // still counts. The JSON round trip takes a snapshot the app cannot change afterwards and
    // drops undefined fields, as sending would.
    fake.requests.push({ method, url, body: body && JSON.parse(JSON.stringify(body)), timeoutMs, headers });
    const name = new URL(url).searchParams.get('method');
    let fn: FakeMethod | undefined = name ? methods.get(name) : undefined;
    // Paths are tried only when no method handler was found. The query is cut off before the
    // comparison, and the loop does not stop at a match, so of several fitting suffixes the last
    // one in the map wins.
    if (!fn) for (const [suffix, f] of paths) if (url.split('?')[0].endsWith(suffix)) fn = f;
    if (!fn) return failure({ status: 404, message: 'Not Found' });
    // The await lets a handler return a promise: one that never settles keeps the request open,
    // which is how a test acts before a reply. A plain value is wrapped as an answer with status
    // 200.
    const out = await fn(body ?? {});
    return isOutcome(out) ? out : answer(out);
  }

  const platform: Platform = {
    // The same storage the web build uses, over a map the test can read and change.
    storage: new PreloadedStorage(store, { readAll: () => ({}), write: () => undefined, remove: () => undefined }),
    http: {
      postJson: (url, body, opts) => reply('POST', url, body as Record<string, unknown>, opts.timeoutMs, opts.headers),
      get: (url, opts) => reply('GET', url, undefined, opts.timeoutMs, opts.headers),
      takePreloaded: (url, body) => takeMatching(fake.startup, 'call', url, body, Date.now()),
    },
    downloader: {
      async download(url, onProgress) {
        fake.downloads.push(url);
        // Progress is reported in full before the result, whatever downloadResult says: by default
        // 40, then 100.
        for (const p of fake.downloadProgress) onProgress(p);
        return fake.downloadResult;
      },
    },
    installer: {
      inspect: async () => fake.packageIdentity,
      runningApp: async () => fake.runningIdentity,
      async install(file) {
        fake.installs.push(file);
        return fake.installResult;
      },
    },
    system: {
      appVersion: () => fake.version,
      appOrigin: () => 'http://app.test',
      getSystemInfo: async () => ({ platform: fake.platformName }),
      setKeepScreenOn: (on) => void fake.keepScreenOn.push(on),
      pushClientId: async () => fake.clientId,
    },
    ui: {
      async toast(opts) {
        // A failing toast is not recorded, so toasts holds just those that were shown.
        if (fake.toastFails) return false;
        fake.toasts.push(opts);
        return true;
      },
      async modal(opts) {
        fake.modals.push(opts);
        return fake.modalAnswer(opts);
      },
      showLoading: ({ title, mask }) => void fake.loading.push(mask ? `show:${title}:mask` : `show:${title}`),
      hideLoading: () => void fake.loading.push('hide'),
      async actionSheet(opts) {
        fake.sheets.push(opts);
        return fake.sheetAnswer(opts);
      },
      nativeAlert: (message) => void fake.alerts.push(message),
    },
    apps: {
      // Only the package name is looked up; a scheme given by the caller plays no part.
      isInstalled: async ({ packageName }) => fake.installedApps.has(packageName),
      async openUrl(url) {
        fake.opened.push(url);
        return fake.openUrlResult;
      },
    },
    ...fakeMediaPlatform(fake),
    dialler: {
      async call(number) {
        fake.dialled.push(number);
        return fake.dialAnswer(number);
      },
    },
    payment: {
      async request(req) {
        // The record is a copy, while paymentAnswer gets the request itself, so a later change by
        // the app does not alter what was noted.
        fake.payments.push(JSON.parse(JSON.stringify(req)));
        return fake.paymentAnswer(req);
      },
    },
    measure: {
      width() {
        // Counted even when the width never comes. 'never' gives a promise that does not settle,
        // and null is passed on as an answer of its own.
        fake.measured++;
        const w = fake.measuredWidth;
        return w === 'never' ? new Promise(() => undefined) : Promise.resolve(w);
      },
    },
    nav: {
      // Only the record grows: fake.route stays as it was, so a test that follows a navigation
      // sets the route itself before the next relative address is resolved. From
      // /pages/daili/personal/personalData, 'personal' gives /pages/daili/personal/personal.
      navigateTo(url) {
        const r = resolveRoute(fake.route, url);
        fake.nav.push({ op: 'navigateTo', url, ...r });
      },
      redirectTo(url) {
        const r = resolveRoute(fake.route, url);
        fake.nav.push({ op: 'redirectTo', url, ...r });
      },
      reLaunch(url) {
        const r = resolveRoute(fake.route, url);
        fake.nav.push({ op: 'reLaunch', url, ...r });
      },
      navigateBack: (delta = 1) => void fake.nav.push({ op: 'navigateBack', delta }),
      currentRoute: () => fake.route,
    },
    hosts: [],
    webView: FakeWebView,
  };

  // Object.assign returns fake itself with platform added, not a copy. The closures above read
  // fake, so what a test sets on the returned object reaches them.
  return Object.assign(fake, { platform });
}

export type FakePlatform = ReturnType<typeof createFakePlatform>;
