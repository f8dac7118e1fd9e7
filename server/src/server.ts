// Starts the backend on a port; browser tests use it in-process with port 0.
import type { AddressInfo } from 'node:net';
import { DEFAULT_DEMO_PASSWORD, type Settings } from './base/config';
import type { DB } from './base/db';
import { buildApp, type LogOptions, type SmsMessage } from './app';

interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  demoPassword?: string;
  staticDir?: string | null;
  env?: Partial<Settings>;
  log?: LogOptions | false;
}

export interface RunningServer {
  /** Where this process reaches the server. */
  url: string;
  /** The address the server gives out in absolute URLs: PUBLIC_URL, else where it listens. */
  origin: string;
  close(): Promise<void>;
  outbox: SmsMessage[];
  db: DB;
}

function address(host: string, port: number, anyAddress: string): string {
  const shown = host === '0.0.0.0' || host === '::' ? anyAddress : host.includes(':') ? `[${host}]` : host;
  return `http://${shown}:${port}`;
}

/** The address a person opens for a server listening on host and port; any-address means this machine. */
export function listenOrigin(host: string, port: number): string {
  return address(host, port, 'localhost');
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const built = await buildApp(opts);
  const { app, db, outbox } = built;
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  built.setListenOrigin(listenOrigin(host, port));
  return {
    url: address(host, port, '127.0.0.1'),
    origin: built.origin(),
    close: () => app.close(),
    outbox,
    db,
  };
}

/** What `npm start` prints once it listens: the address, the data folder and the demo accounts. */
export function startBanner(
  settings: Pick<Settings, 'dataDir' | 'demoPasswordFromEnv'>,
  origin: string,
  accounts: readonly { mobile: string; label: string }[],
): string {
  // A password chosen through DEMO_PASSWORD stays out of the console; the shipped default is public.
  const password = settings.demoPasswordFromEnv ? '由 DEMO_PASSWORD 设定' : ` ${DEFAULT_DEMO_PASSWORD}`;
  return [
    '',
    `开发后端已启动: ${origin}/`,
    `数据目录: ${settings.dataDir}`,
    `演示账号（密码${password}，仅在首次启动时创建）:`,
    ...accounts.map((a) => `  ${a.mobile}  ${a.label}`),
    '',
  ].join('\n');
}
