// Starts the development backend in-process on a free port with a temporary database.
import { appendFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/src/server';

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelora-e2e-'));
  // E2E_DIST lets a developer test a build kept apart from dist/.
  const staticDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  // Every test sends its codes from this one address, and to a few seeded mobiles, far more than a
  // person would in an hour. The completion codes' limits per order (SMS_ORDER_PER_HOUR and
  // SMS_ORDER_PER_DAY) stay at their defaults: every test completes orders of its own, and the main
  // road of agent-order.spec.ts sends its code and completes under them.
  const env = { smsClientPerHour: 10_000, smsMobilePerHour: 10_000, smsMobilePerDay: 10_000 };
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, demoPassword: 'demo1234', env });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DEMO_PASSWORD = 'demo1234';
  // Tests read the records the app's actions left, which no method answers yet.
  process.env.E2E_DATA_DIR = dataDir;
  // The SMS outbox lives in this process; the test workers read a copy of it in a file (e2e/outbox.ts).
  const outboxFile = join(dataDir, 'sms-outbox.jsonl');
  const push = server.outbox.push.bind(server.outbox);
  server.outbox.push = (...messages) => {
    for (const m of messages) appendFileSync(outboxFile, JSON.stringify(m) + '\n');
    return push(...messages);
  };
  process.env.E2E_SMS_OUTBOX = outboxFile;
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
