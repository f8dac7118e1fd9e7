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
