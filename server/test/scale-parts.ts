// The parts of a deployment on several machines, started on this one for a test: a throwaway
// Redis, HAProxy in front of service processes, and the service processes themselves. Each lives
// in its own temp folder on free local ports and is stopped and removed by stop().
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './postgres-cluster.ts';

export interface Part {
  url: string;
  stop(): Promise<void>;
}

/** The program's path, or null when the machine lacks it. */
export function findProgram(name: string): string | null {
  for (const candidate of [name, `/usr/sbin/${name}`, `/usr/bin/${name}`]) {
    if (spawnSync(candidate, ['-v'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return null;
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

/** Runs until `ready` holds, or fails with what the program said. */
async function waitFor(what: string, child: ChildProcess, output: () => string, ready: () => Promise<boolean>) {
  const deadline = Date.now() + 60_000;
  while (!(await ready())) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} stopped: ${output()}`);
    if (Date.now() > deadline) throw new Error(`${what} did not start in time: ${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function stopper(child: ChildProcess, dir: string) {
  return async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
    }
    fs.rmSync(dir, { recursive: true, force: true });
  };
}

function launch(program: string, args: string[], env?: NodeJS.ProcessEnv) {
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  return { child, output: () => output.slice(-4000), everything: () => output };
}

export interface RedisPart extends Part {
  port: number;
  pid: number;
  /** Stops it answering without closing its connections (SIGSTOP), as a hung Redis does. */
  pause(): void;
  resume(): void;
}

/** A Redis that keeps nothing on disk, on the port given or a free one. */
export async function startRedis(program: string, port?: number): Promise<RedisPart> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-redis-'));
  port ??= await freePort();
  const { child, output } = launch(program, [
    '--port',
    String(port),
    '--bind',
    '127.0.0.1',
    '--dir',
    dir,
    '--save',
    '',
    '--appendonly',
    'no',
  ]);
  await waitFor('Redis', child, output, async () => /Ready to accept connections/.test(output()));
  const stop = stopper(child, dir);
  return {
    url: `redis://127.0.0.1:${port}`,
    port,
    pid: child.pid!,
    pause: () => child.kill('SIGSTOP'),
    resume: () => child.kill('SIGCONT'),
    // A paused Redis would not hear the SIGTERM.
    stop: () => (child.kill('SIGCONT'), stop()),
  };
}

const README = path.resolve(import.meta.dirname, '../../README.md');

/** The HAProxy configuration the README gives, as it stands there. */
function readmeHaproxyConfig(): string {
  const text = fs.readFileSync(README, 'utf8');
  const after = text.indexOf('An HAProxy in front of two processes');
  const block = after < 0 ? undefined : /```\n([\s\S]*?)```/.exec(text.slice(after))?.[1];
  if (!block) throw new Error("the README's HAProxy configuration was not found");
  return block;
}

/** The open files a process may have at most (`ulimit -Hn`); root may raise its own. */
function openFilesLimit(): number {
  if (process.getuid?.() === 0) return Infinity;
  const limit = Number(spawnSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).stdout.trim());
  return Number.isFinite(limit) && limit > 0 ? limit : Infinity;
}

export interface Balancer extends Part {
  pid: number;
  /** Sends a command to HAProxy's admin socket (as `socat` would) and answers its reply. */
  admin(command: string): Promise<string>;
}

/**
 * HAProxy with the README's configuration, on this machine: its frontend on a free local port
 * without TLS, and the named servers instead of the README's two. Each answer says which server
 * gave it (X-Served-By), and a request with `X-Pin-Server: <name>` goes to that server, so a test
 * can choose the process a step goes through without going around the balancer.
 */
/** `threads`: HAProxy's own count (nbthread); by default it takes one a core it may run on. */
export async function startHaproxy(
  program: string,
  servers: Record<string, number>,
  options: { threads?: number } = {},
): Promise<Balancer> {
  const readme = readmeHaproxyConfig();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-haproxy-'));
  const port = await freePort();
  const socket = path.join(dir, 'admin.sock');
  const names = Object.keys(servers);
  const lines: string[] = [];
  let serversWritten = false;
  for (const line of readme.split('\n')) {
    const words = line.trim().split(/\s+/);
    if (words[0] === 'bind') lines.push(`  bind 127.0.0.1:${port}`);
    else if (words[0] === 'stats' && words[1] === 'socket') lines.push(`  stats socket ${socket} mode 600 level admin`);
    // A machine whose open-files limit is lower than the README assumes gets a maxconn that fits.
    else if (words[0] === 'maxconn') {
      lines.push(`  maxconn ${Math.min(Number(words[1]), Math.floor((openFilesLimit() - 200) / 2))}`);
    } else if (words[0] === 'server') {
      // In the place of the README's, after its default-server line.
      if (!serversWritten) for (const name of names) lines.push(`  server ${name} 127.0.0.1:${servers[name]}`);
      serversWritten = true;
    } else lines.push(line);
    if (words[0] === 'global' && options.threads) lines.push(`  nbthread ${options.threads}`);
    if (words[0] === 'balance') {
      lines.push('  http-response set-header X-Served-By %s');
      for (const name of names) lines.push(`  use-server ${name} if { req.hdr(x-pin-server) -m str ${name} }`);
    }
  }
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, lines.join('\n'));
  const check = spawnSync(program, ['-c', '-f', file], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`HAProxy refused its configuration: ${check.stdout}${check.stderr}`);
  const { child, output } = launch(program, ['-db', '-f', file]);
  await waitFor('HAProxy', child, output, () => portOpen(port));
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid!,
    stop: stopper(child, dir),
    admin: (command) =>
      new Promise((resolve, reject) => {
        let reply = '';
        const connection = net.connect(socket, () => connection.end(`${command}\n`));
        connection.on('data', (chunk) => (reply += chunk));
        connection.on('end', () => resolve(reply));
        connection.on('error', reject);
      }),
  };
}

const main = path.resolve(import.meta.dirname, '../src/main.ts');

export interface ServiceProcess extends Part {
  pid: number;
  /** All it wrote to stdout and stderr. */
  output(): string;
  /** True until the process has exited. */
  running(): boolean;
  /** Ends it at once, as the kernel's OOM killer or a power cut would; `stop` still removes its folder. */
  kill(): Promise<void>;
}

/**
 * The service as `npm start` runs it, on a fresh data folder, answering once it has started.
 * `whileStarting` is handed what it writes from the moment it runs.
 */
export async function startServiceProcess(
  port: number,
  env: Record<string, string>,
  whileStarting?: (output: () => string) => void,
): Promise<ServiceProcess> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-process-'));
  const { child, output, everything } = launch(process.execPath, [main], {
    PATH: process.env.PATH,
    DATA_DIR: dir,
    HOST: '127.0.0.1',
    PORT: String(port),
    APP_DIR: '',
    LIBRARY_DIR: '',
    LOG_LEVEL: 'warn',
    ...env,
  });
  whileStarting?.(everything);
  const url = `http://127.0.0.1:${port}`;
  await waitFor('the service', child, output, async () => {
    try {
      return (await fetch(`${url}/levels`)).status === 200;
    } catch {
      return false;
    }
  });
  const running = () => child.exitCode === null && child.signalCode === null;
  return {
    url,
    pid: child.pid!,
    stop: stopper(child, dir),
    output: everything,
    running,
    async kill() {
      if (!running()) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
    },
  };
}
