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
}

export type DownloadOutcome = { kind: 'done'; file: string } | { kind: 'failed' };

export interface Downloader {
  download(url: string, onProgress: (percent: number) => void, timeoutMs: number): Promise<DownloadOutcome>;
}

/** Identity of an installable package, or of the running app. */
export interface PackageIdentity {
  packageName: string;
  /** SHA-256 digests of the signing certificates. */
  signers: string[];
}

export type InstallOutcome = { kind: 'installed' } | { kind: 'failed' };

export interface PackageInstaller {
  /** The identity of a downloaded package file; null when it is no readable package. */
  inspect(file: string): Promise<PackageIdentity | null>;
  runningApp(): Promise<PackageIdentity | null>;
  /** Installs without a version comparison of its own. */
  install(file: string): Promise<InstallOutcome>;
}

export interface SystemInfo {
  /** "android", "ios", or "web" in the browser build. */
  platform: string;
}

export interface AppSystem {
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

export interface ExternalApps {
  isInstalled(app: { packageName: string; scheme: string }): Promise<boolean>;
  /** Opens a URL in whichever app takes it; false when nothing could open it. */
  openUrl(url: string): Promise<boolean>;
}

export interface ElementMeasure {
  /** The rendered width of an element in px; null when it cannot be measured. */
  width(el: Element): Promise<number | null>;
}

export interface Navigation {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  reLaunch(url: string): void;
  navigateBack(delta?: number): void;
  /** The top page's route with its leading slash and without query; empty before the first page. */
  currentRoute(): string;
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
  nav: Navigation;
  /** What the platform draws itself beside the pages (feedback, sheets); a native shell may draw none. */
  hosts: Component[];
  /** Shows a web page from a URL in the page's place; property `src`. */
  webView: Component;
}
