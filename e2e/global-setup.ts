// Starts the development backend in-process on a free port with a temporary database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../server/src/server';

export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'pelora-e2e-'));
  // E2E_DIST lets a developer test a build kept apart from dist/.
  const staticDir = process.env.E2E_DIST ?? fileURLToPath(new URL('../dist', import.meta.url));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir, demoPassword: 'demo1234' });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_DEMO_PASSWORD = 'demo1234';
  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
