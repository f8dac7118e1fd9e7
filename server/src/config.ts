// Settings of the development backend, read from the environment.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The project root: server/src/ sits two levels below it. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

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
}

function text(value: string | undefined): string | null {
  const v = value?.trim();
  return v ? v : null;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(env.PORT ?? '');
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
  };
}
