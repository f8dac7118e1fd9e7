// Test helper: an app on a throw-away data directory, driven through app.inject.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp, type BuildOptions } from './app';
import type { Envelope } from './methods';

export const DEMO = {
  brand: '13800000001',
  enterprise: '13800000002',
  agent: '13800000003',
  agentNoBond: '13800000004',
  worker: '13800000005',
} as const;

export const PASSWORD = 'test-pass-7781';

export async function testApp(opts: Partial<BuildOptions> = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'devbackend-'));
  const built = await buildApp({ dataDir, demoPassword: PASSWORD, staticDir: null, ...opts });

  async function call(method: string, body: unknown = {}): Promise<Envelope> {
    const res = await built.app.inject({ method: 'POST', url: `/api?method=${encodeURIComponent(method)}`, payload: body as object });
    if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
    return res.json();
  }

  async function login(mobile: string): Promise<string> {
    const reply = await call('user.login', { mobile, password: PASSWORD, captcha: '', clientid: '' });
    if (reply.status !== true) throw new Error(`login of ${mobile} failed: ${reply.msg}`);
    return reply.data as string;
  }

  function accountId(mobile: string): number {
    return (built.db.prepare('SELECT id FROM accounts WHERE mobile = ?').get(mobile) as { id: number }).id;
  }

  async function close(): Promise<void> {
    await built.app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  return { ...built, dataDir, call, login, accountId, close };
}

export type TestApp = Awaited<ReturnType<typeof testApp>>;
