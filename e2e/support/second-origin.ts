// The app as the phone builds run it: built with the service's address fixed in it and loaded
// from an origin of its own, so that every request it sends to the service is cross-origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const repoRoot = path.resolve(import.meta.dirname, '../..');
const appSources = path.join(repoRoot, 'app');
const LEFT_OUT = new Set(['node_modules', 'dist', '.angular', 'android', 'ios']);

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface SecondOrigin {
  origin: string;
  /** Builds the app for the service at `apiUrl` and serves that build from this origin. */
  serveAppFor(apiUrl: string): Promise<void>;
  close(): Promise<void>;
}

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = '';
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${path.basename(args[0]!)} failed:\n${output}`)),
    );
  });
}

/**
 * A build of the app's sources in a folder of its own, so that the service address written into
 * it leaves this checkout's build settings and build alone.
 */
async function buildFor(apiUrl: string, folder: string): Promise<string> {
  const copy = path.join(folder, 'app');
  fs.cpSync(appSources, copy, {
    recursive: true,
    filter: (source) => !LEFT_OUT.has(path.basename(source)) || path.dirname(source) !== appSources,
  });
  // Everything beside the app (its packages, the shared contract) is the checkout's own.
  for (const entry of fs.readdirSync(repoRoot)) {
    if (entry === 'app' || entry === '.git') continue;
    fs.symlinkSync(path.join(repoRoot, entry), path.join(folder, entry));
  }
  if (fs.existsSync(path.join(appSources, 'node_modules'))) {
    fs.symlinkSync(path.join(appSources, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  }
  const env = { ...process.env, WRENLEAF_API_URL: apiUrl, WRENLEAF_SITE_URL: '', WRENLEAF_HOWTO_VIDEO_URL: '' };
  await run(process.execPath, [path.join(copy, 'scripts/write-build-settings.mjs')], copy, env);
  const ng = createRequire(path.join(appSources, 'package.json')).resolve('@angular/cli/bin/ng.js');
  const output = path.join(folder, 'build');
  await run(process.execPath, [ng, 'build', '--output-path', output], copy, env);
  return path.join(output, 'browser');
}

/** Starts listening at once, so that the origin is known before the service that must allow it. */
export async function startSecondOrigin(): Promise<SecondOrigin> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-second-origin-'));
  let root: string | undefined;
  const server = http.createServer((request, response) => {
    const address = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    const file = root && path.join(root, path.normalize(address));
    const inside = file && file.startsWith(root + path.sep) && fs.existsSync(file) && fs.statSync(file).isFile();
    // Any other address is a screen of the app, as a phone's web view would open it.
    const served = inside ? file : root && path.join(root, 'index.html');
    if (!served) {
      response.writeHead(503).end('The app is still being built');
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[path.extname(served)] ?? 'application/octet-stream' });
    fs.createReadStream(served).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    async serveAppFor(apiUrl) {
      root = await buildFor(apiUrl, folder);
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      fs.rmSync(folder, { recursive: true, force: true });
    },
  };
}
