// Settings of the development backend, read from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root: server/src/base/ sits three levels below it. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

/** Seed pictures and the shop page ship with the backend. */
export const assetsDir = path.join(projectRoot, 'server', 'assets');

export const DEFAULT_DEMO_PASSWORD = 'demo1234';

export interface Settings {
  port: number;
  host: string;
  /** Holds app.db and uploads/. */
  dataDir: string;
  demoPassword: string;
  /** True when DEMO_PASSWORD came from the environment, so the banner does not echo it. */
  demoPasswordFromEnv: boolean;
  servicePhone: string;
  /** Fixed shop address; null means the shop page this backend serves. */
  shopUrl: string | null;
  /** Version name offered as an update; null means no update. */
  updateVersion: string | null;
  updateUrl: string;
  updateMsg: string;
  /** The built app served at `/`; null serves none. */
  staticDir: string | null;
  /**
   * The address the app reaches this backend at, for every absolute URL it answers. Null means the
   * address the server listens on; it never comes from a request's Host header.
   */
  publicUrl: string | null;
  /** A login token unused for this long is no longer accepted. */
  tokenIdleDays: number;
  /** Uploads one client address may send per minute. */
  uploadPerMinute: number;
  /** The uploads folder may hold this much at most. */
  uploadTotalMb: number;
  /** What one client address may upload in any hour, in MB. */
  uploadMbPerHour: number;
  /** An upload no record refers to is removed once it is this many hours old. */
  uploadKeepHours: number;
  /** Wrong codes taken per purpose and subject (the mobile, or the order completed) in any hour. */
  smsWrongPerHour: number;
  /** Texts sent to one mobile in any hour, and in any 24 hours. */
  smsMobilePerHour: number;
  smsMobilePerDay: number;
  /** Completion codes sent for one order (or warranty order) in any hour, and in any 24 hours. */
  smsOrderPerHour: number;
  smsOrderPerDay: number;
  /** Texts one client address may have sent in any hour. */
  smsClientPerHour: number;
  /** A withdrawal of the same amount within this many seconds is taken for a repeated request. */
  withdrawalRepeatSeconds: number;
  /** Every request and its reply are logged; otherwise only warnings and errors. */
  logRequests: boolean;
}

/** A setting whose value cannot be used; the server does not start with it. */
export class SettingsError extends Error {}

function text(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

/** An absolute http(s) address without a trailing slash. */
function parsePublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`PUBLIC_URL must be an absolute http(s) address, got "${value}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username) {
    throw new SettingsError(
      `PUBLIC_URL must be an http(s) address without query, fragment or credentials, got "${value}"`,
    );
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

function positive(name: string, value: string | undefined, fallback: number, integer = false): number {
  const v = text(value);
  if (v === null) return fallback;
  const n = Number(v);
  if (!Number.isFinite(n) || n <= 0 || (integer && !Number.isInteger(n))) {
    throw new SettingsError(`${name} must be a positive ${integer ? 'whole number' : 'number'}, got "${v}"`);
  }
  return n;
}

function flag(name: string, value: string | undefined): boolean {
  const v = text(value)?.toLowerCase() ?? '0';
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${value}"`);
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? '');
  const publicUrl = text(env.PUBLIC_URL);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 && text(env.PORT) ? port : 8080,
    host: text(env.HOST) ?? '0.0.0.0',
    dataDir: path.resolve(text(env.DATA_DIR) ?? path.join(projectRoot, 'data')),
    demoPassword: text(env.DEMO_PASSWORD) ?? DEFAULT_DEMO_PASSWORD,
    demoPasswordFromEnv: text(env.DEMO_PASSWORD) !== null,
    servicePhone: text(env.SERVICE_PHONE) ?? '400-800-1234',
    shopUrl: text(env.SHOP_URL),
    updateVersion: text(env.UPDATE_VERSION),
    updateUrl: text(env.UPDATE_URL) ?? '',
    updateMsg: text(env.UPDATE_MSG) ?? '发现新版本',
    staticDir: path.join(projectRoot, 'dist'),
    publicUrl: publicUrl === null ? null : parsePublicUrl(publicUrl),
    tokenIdleDays: positive('TOKEN_IDLE_DAYS', env.TOKEN_IDLE_DAYS, 30),
    uploadPerMinute: positive('UPLOAD_PER_MINUTE', env.UPLOAD_PER_MINUTE, 30, true),
    uploadTotalMb: positive('UPLOAD_TOTAL_MB', env.UPLOAD_TOTAL_MB, 500),
    uploadMbPerHour: positive('UPLOAD_MB_PER_HOUR', env.UPLOAD_MB_PER_HOUR, 20),
    uploadKeepHours: positive('UPLOAD_KEEP_HOURS', env.UPLOAD_KEEP_HOURS, 24),
    smsWrongPerHour: positive('SMS_WRONG_PER_HOUR', env.SMS_WRONG_PER_HOUR, 10, true),
    smsMobilePerHour: positive('SMS_MOBILE_PER_HOUR', env.SMS_MOBILE_PER_HOUR, 5, true),
    smsMobilePerDay: positive('SMS_MOBILE_PER_DAY', env.SMS_MOBILE_PER_DAY, 10, true),
    smsOrderPerHour: positive('SMS_ORDER_PER_HOUR', env.SMS_ORDER_PER_HOUR, 5, true),
    smsOrderPerDay: positive('SMS_ORDER_PER_DAY', env.SMS_ORDER_PER_DAY, 10, true),
    smsClientPerHour: positive('SMS_CLIENT_PER_HOUR', env.SMS_CLIENT_PER_HOUR, 20, true),
    withdrawalRepeatSeconds: positive('WITHDRAWAL_REPEAT_SECONDS', env.WITHDRAWAL_REPEAT_SECONDS, 60, true),
    logRequests: flag('LOG_REQUESTS', env.LOG_REQUESTS),
  };
}
