// Test helper: an app on a throw-away data directory, driven through app.inject.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buildApp, type BuildOptions } from './app';
import type { Envelope } from './base/methods';

export const DEMO = {
  brand: '13800000001',
  enterprise: '13800000002',
  agent: '13800000003',
  agentNoBond: '13800000004',
  worker: '13800000005',
} as const;

/** A second agent with deposit, in the same city as `DEMO.agent`; kept apart so that signing in every DEMO account at once stays within the sign-in limit. */
export const SECOND_AGENT = '13800000006';

export const PASSWORD = 'test-pass-7781';

interface CallOptions {
  /** The client address the request comes from; 127.0.0.1 when absent. */
  ip?: string;
  headers?: Record<string, string>;
}

interface UploadOptions extends CallOptions {
  field?: string;
  filename?: string;
  type?: string;
  /** Sends the file in pieces of this many bytes, as a network delivers it; in one piece when absent. */
  chunk?: number;
}

/** The smallest PNG header, enough for the upload's content check. */
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);

export async function testApp(opts: Partial<BuildOptions> = {}) {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-'));
  const built = await buildApp({ demoPassword: PASSWORD, staticDir: null, ...opts, dataDir });

  async function call(method: string, body: unknown = {}, how: CallOptions = {}): Promise<Envelope> {
    const res = await built.app.inject({
      method: 'POST',
      url: `/api?method=${encodeURIComponent(method)}`,
      payload: body as object,
      remoteAddress: how.ip,
      headers: how.headers,
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  /** Posts a file to "images.upload" as the app does, as multipart field "file" unless told otherwise. */
  async function upload(content: Buffer, how: UploadOptions = {}): Promise<Envelope> {
    const boundary = `----devbackend${crypto.randomBytes(8).toString('hex')}`;
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${how.field ?? 'file'}"; ` +
        `filename="${how.filename ?? 'photo.png'}"\r\nContent-Type: ${how.type ?? 'image/png'}\r\n\r\n`,
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const pieces: Buffer[] = [];
    for (let at = 0; how.chunk && at < content.length; at += how.chunk)
      pieces.push(content.subarray(at, at + how.chunk));
    const payload = how.chunk ? Readable.from([head, ...pieces, tail]) : Buffer.concat([head, content, tail]);
    const res = await built.app.inject({
      method: 'POST',
      url: '/api?method=images.upload',
      payload,
      remoteAddress: how.ip,
      headers: { ...how.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  async function login(mobile: string, how: CallOptions = {}): Promise<string> {
    const reply = await call('user.login', { mobile, password: PASSWORD, captcha: '', clientid: '' }, how);
    if (reply.status !== true) throw new Error(`login of ${mobile} failed: ${reply.msg}`);
    return reply.data as string;
  }

  function accountId(mobile: string): number {
    return (built.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id;
  }

  /** The code the last text sent carried. */
  function lastCode(): string {
    return /\d{6}/.exec(built.outbox.at(-1)!.content)![0];
  }

  /** Uploads a small picture and gives its address, for the fields that take one. */
  async function photoUrl(): Promise<string> {
    return ((await upload(PNG)).data as { url: string }).url;
  }

  /** Seeded orders are told apart by their customer: the id of the order of this one. */
  function orderOf(customer: string): number {
    return (built.db.prepare('SELECT order_id FROM orders WHERE ship_name = ?').get(customer) as { order_id: number })
      .order_id;
  }

  /** The id of the warranty order of the order of this customer. */
  function warrantyOf(customer: string): number {
    const sql = 'SELECT w.warranty_id FROM warranty_orders w JOIN orders o USING (order_id) WHERE o.ship_name = ?';
    return (built.db.prepare(sql).get(customer) as { warranty_id: number }).warranty_id;
  }

  /** The balance of an account in cents. */
  function balanceOf(mobile: string): number {
    return (built.db.prepare('SELECT balance FROM accounts WHERE mobile = ?').get(mobile) as { balance: number })
      .balance;
  }

  /** The accounts whose balance is not the sum of their ledger: none, while the books hold. */
  function offLedger(): unknown[] {
    return built.db
      .prepare(
        `SELECT a.id, a.balance, COALESCE(SUM(l.amount), 0) AS total FROM accounts a LEFT JOIN ledger l ON l.account_id = a.id
         GROUP BY a.id HAVING a.balance <> total`,
      )
      .all();
  }

  async function close(): Promise<void> {
    await built.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  return {
    ...built,
    dataDir,
    call,
    upload,
    login,
    accountId,
    orderOf,
    warrantyOf,
    balanceOf,
    offLedger,
    lastCode,
    photoUrl,
    close,
  };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;

export type DemoTokens = Record<keyof typeof DEMO, string>;

/** Signs in every `DEMO` account at once: each one's token under its name there. */
export async function loginDemo(t: TestApp): Promise<DemoTokens> {
  const pairs = await Promise.all(Object.entries(DEMO).map(async ([k, mobile]) => [k, await t.login(mobile)]));
  return Object.fromEntries(pairs) as DemoTokens;
}
