// The capabilities the app asks of the device. Pages and modules reach them only through
// `platform()`; the web build, the fake used by tests and a native shell each supply one.
// See docs/platform.md for adding a capability.
import type { Component } from 'vue';

/**
 * Synchronous reads and writes. A platform whose store is asynchronous preloads it at start-up and
 * writes through (platform/storage.ts), so every platform offers the same interface.
 */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
}

/** The outcome of one HTTP request. A failure may carry the server's response. */
export type HttpOutcome =
  | { kind: 'answer'; status: number; body: unknown }
  | { kind: 'failure'; response?: { status: number; message: string } };

export interface HttpRequestOptions {
  timeoutMs: number;
  headers?: Record<string, string>;
}

export interface HttpClient {
  postJson(url: string, body: unknown, opts: HttpRequestOptions): Promise<HttpOutcome>;
  get(url: string, opts: HttpRequestOptions): Promise<HttpOutcome>;
  /**
   * The reply of a call the platform sent at start-up (preload.ts), for the first POST of the same
   * address and body; null when there is none. Resolves to null when that call did not get through,
   * and the caller posts as usual.
   */
  takePreloaded(url: string, body: unknown): Promise<HttpOutcome | null> | null;
}

export type DownloadOutcome = { kind: 'done'; file: string } | { kind: 'failed' };

interface Downloader {
  download(url: string, onProgress: (percent: number) => void, timeoutMs: number): Promise<DownloadOutcome>;
}

/** Identity of an installable package, or of the running app. */
export interface PackageIdentity {
  packageName: string;
  /** SHA-256 digests of the signing certificates. */
  signers: string[];
}

export type InstallOutcome = { kind: 'installed' } | { kind: 'failed' };

interface PackageInstaller {
  /** The identity of a downloaded package file; null when it is no readable package. */
  inspect(file: string): Promise<PackageIdentity | null>;
  runningApp(): Promise<PackageIdentity | null>;
  /** Installs without a version comparison of its own. */
  install(file: string): Promise<InstallOutcome>;
}

interface SystemInfo {
  /** "android", "ios", or "web" in the browser build. */
  platform: string;
}

interface AppSystem {
  appVersion(): string;
  /** Scheme, host and port the app was loaded from (the web build's own origin). */
  appOrigin(): string;
  getSystemInfo(): Promise<SystemInfo>;
  setKeepScreenOn(on: boolean): void;
  /** The push service's client id of the device; empty where there is none. */
  pushClientId(): Promise<string>;
}

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success';
  /** Display time in ms; the platform's default when absent. */
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export type ModalOutcome = { kind: 'confirm' } | { kind: 'cancel' };

export interface ActionSheetOptions {
  title?: string;
  items: string[];
  cancelText?: string;
}

export type ActionSheetOutcome = { kind: 'chosen'; index: number } | { kind: 'cancelled' };

export interface Ui {
  /** Resolves to whether the toast could be shown. */
  toast(opts: ToastOptions): Promise<boolean>;
  modal(opts: ModalOptions): Promise<ModalOutcome>;
  showLoading(opts: { title: string; mask: boolean }): void;
  hideLoading(): void;
  actionSheet(opts: ActionSheetOptions): Promise<ActionSheetOutcome>;
  nativeAlert(message: string): void;
}

interface ExternalApps {
  isInstalled(app: { packageName: string; scheme: string }): Promise<boolean>;
  /** Opens a URL in whichever app takes it; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

interface ElementMeasure {
  /** The rendered width of an element in px; null when it cannot be measured. */
  width(el: Element): Promise<number | null>;
}

type PaymentProvider = 'wxpay' | 'alipay';

export interface PaymentRequest {
  provider: PaymentProvider;
  /** WeChat Pay: the order object of seven fields, or its JSON text; Alipay: the order text. */
  orderInfo: Record<string, unknown> | string;
}

/** A payment abandoned in the provider's screen is 'cancelled'; pages treat it as a failure. */
export type PaymentOutcome = { kind: 'paid' } | { kind: 'failed' } | { kind: 'cancelled' };

interface InAppPayment {
  request(req: PaymentRequest): Promise<PaymentOutcome>;
}

export interface Navigation {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  navigateBack(delta?: number): void;
  /** The top page's route with its leading slash and without query; empty before the first page. */
  currentRoute(): string;
}

/** Where the image picker may take a picture from. */
export type ImageSource = 'album' | 'camera';

export interface PickImageOptions {
  /** How many images may be picked at most. */
  count: number;
  /** "compressed" alone lets the platform shrink a large photo before it is handed over. */
  sizeType: ('original' | 'compressed')[];
  sources: ImageSource[];
}

/** Picked files are handles (temporary paths) that the file upload takes. */
export type PickImageOutcome = { kind: 'picked'; files: string[] } | { kind: 'cancelled' } | { kind: 'failed' };

export interface ImagePicker {
  pickImage(opts: PickImageOptions): Promise<PickImageOutcome>;
}

export interface UploadFileRequest {
  url: string;
  /** A handle the image picker gave. */
  file: string;
  /** The multipart field that carries the file; nothing else is sent. */
  field: string;
  timeoutMs: number;
}

/** Any HTTP answer comes back with its status and body text; only a transfer that broke is a failure. */
export type UploadOutcome = { kind: 'answer'; status: number; body: string } | { kind: 'failure' };

export interface FileUploader {
  uploadFile(req: UploadFileRequest): Promise<UploadOutcome>;
}

export type PositionOutcome = { kind: 'position'; latitude: number; longitude: number } | { kind: 'failed' };
export type GeocodeOutcome = { kind: 'address'; text: string } | { kind: 'failed' };

export interface DeviceLocation {
  position(opts: { type: 'wgs84' }): Promise<PositionOutcome>;
  reverseGeocode(point: { latitude: number; longitude: number }): Promise<GeocodeOutcome>;
}

export type DialOutcome = { kind: 'dialled' } | { kind: 'failed' };

interface Dialler {
  /** Hands a phone number to the phone app; the person places the call there. */
  call(number: string): Promise<DialOutcome>;
}

export interface Platform {
  storage: KeyValueStorage;
  http: HttpClient;
  downloader: Downloader;
  installer: PackageInstaller;
  system: AppSystem;
  ui: Ui;
  apps: ExternalApps;
  measure: ElementMeasure;
  images: ImagePicker;
  uploader: FileUploader;
  location: DeviceLocation;
  dialler: Dialler;
  payment: InAppPayment;
  nav: Navigation;
  /** What the platform draws itself beside the pages (feedback, sheets); a native shell may draw none. */
  hosts: Component[];
  /** Shows a web page from a URL in the page's place; property `src`. */
  webView: Component;
}

/**
 * The feedback a build draws with the app's own components rather than the device's: start-up hands
 * it to the platform, which lists the hosts in `Platform.hosts`.
 */
export interface AppDrawn {
  ui: Ui;
  hosts: Component[];
}

/** Writes a diagnostic line; the app's logger redacts secrets. */
export type LogLine = (label: string, value: unknown, where: string) => void;
