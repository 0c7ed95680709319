// Starts the real service on a fresh data folder and a free port, for the e2e journeys, the
// screenshot script and the app benchmark; stop() ends it and removes the folder.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export interface TemporaryServiceOptions {
  /** Folder of book sources imported on start; default: the sample library. */
  libraryDir?: string;
  /** Question bank that replaces the built-in one. */
  quizFile?: string;
  /** Built app to serve at /; default: app/dist/app/browser. */
  appDir?: string;
  /** Built librarian's page to serve at /librarian/; default: app/dist/librarian/browser. */
  librarianAppDir?: string;
  /** Extra environment for the service. */
  env?: Record<string, string>;
  /** Where the service's own output goes; default: this process's. */
  stdio?: 'inherit' | 'ignore';
  /** A data folder prepared beforehand, served as it is and kept on stop; default: a fresh one. */
  dataDir?: string;
}

export interface TemporaryService {
  baseUrl: string;
  dataDir: string;
  pid: number;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

export async function startTemporaryService(options: TemporaryServiceOptions = {}): Promise<TemporaryService> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-run-'));
  const port = await freePort();
  const child = spawn(process.execPath, [path.join(root, 'server/src/main.ts')], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_URL: '',
      DATABASE_URL: '',
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
      ...(options.libraryDir ? { LIBRARY_DIR: options.libraryDir } : {}),
      ...(options.quizFile ? { QUIZ_FILE: options.quizFile } : {}),
      ...(options.appDir ? { APP_DIR: options.appDir } : {}),
      ...(options.librarianAppDir ? { LIBRARIAN_APP_DIR: options.librarianAppDir } : {}),
      ...options.env,
    },
    stdio: ['ignore', options.stdio ?? 'inherit', options.stdio ?? 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    if (!options.dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  const baseUrl = `http://127.0.0.1:${port}`;
  // The first start imports the library, which converts every picture: allow for a slow machine.
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The service exited early with code ${child.exitCode}`);
    }
    try {
      const res = await fetch(`${baseUrl}/levels`);
      if (res.ok && ((await res.json()) as unknown[]).length > 0) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error('The service did not start with a library within three minutes');
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  return { baseUrl, dataDir, pid: child.pid!, stop };
}
