// Starts the backend on a port; browser tests use it in-process with port 0.
import type { AddressInfo } from 'node:net';
import type { Settings } from './config';
import type { DB } from './db';
import { buildApp, type LogOptions, type SmsMessage } from './app';

export interface StartOptions {
  port?: number;
  host?: string;
  dataDir: string;
  demoPassword?: string;
  staticDir?: string | null;
  env?: Partial<Settings>;
  log?: LogOptions | false;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  outbox: SmsMessage[];
  db: DB;
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { app, db, outbox } = await buildApp(opts);
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const { port } = app.server.address() as AddressInfo;
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shown}:${port}`,
    close: () => app.close(),
    outbox,
    db,
  };
}
