// Builds the app when stale and starts the real service on a fresh data folder for the journeys.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureAppBuilt } from '../../scripts/app-build.ts';

const root = path.resolve(import.meta.dirname, '../..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export default async function globalSetup(): Promise<void> {
  ensureAppBuilt();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-e2e-'));
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'server/src/main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: '',
      SMTP_URL: '',
      QUIZ_FILE: path.join(import.meta.dirname, '../fixtures/quiz.json'),
      AUTH_RATE_LIMIT: '100000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 120_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The service exited early with code ${child.exitCode}`);
    try {
      const res = await fetch(`${baseUrl}/levels`);
      if (res.ok && ((await res.json()) as unknown[]).length > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('The service did not start within two minutes');
    await new Promise((r) => setTimeout(r, 250));
  }
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_DATA_DIR = dataDir;
  process.env.E2E_SERVICE_PID = String(child.pid);
}
