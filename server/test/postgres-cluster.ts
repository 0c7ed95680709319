import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export interface Cluster {
  url: string;
  /** The server's own pid (the postmaster), whichever user runs it. */
  pid: number;
  /** Stops the server itself, waits until it has exited, then removes its folder. */
  stop(): Promise<void>;
  /** Stops the server as `pg_ctl stop -m fast` does (clients are cut off), keeping its data. */
  halt(): Promise<void>;
  /** Starts a halted server again on the same port; `pid` is then the new server's. */
  resume(): Promise<void>;
}

/** A local port that nothing listens on at the moment. */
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

/**
 * A port for a part that is started (or started again) on it a while later. Below the range the
 * kernel hands out for port 0, so no one else asking for any free port, here or in another
 * suite, is given it meanwhile, as can happen to one from freePort() on a busy machine.
 */
export async function portToKeep(): Promise<number> {
  const [lowest] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
  const below = Math.max(Math.min(lowest!, 32768), 10_100);
  for (;;) {
    const port = 10_000 + Math.floor(Math.random() * (below - 10_000));
    const free = await new Promise<boolean>((resolve) => {
      const server = net.createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
    if (free) return port;
  }
}

function binary(name: string): string {
  const candidates = [process.env.PG_BIN && path.join(process.env.PG_BIN, name), name];
  for (const dir of fs.existsSync('/usr/lib/postgresql')
    ? fs.readdirSync('/usr/lib/postgresql').sort().reverse()
    : []) {
    candidates.push(path.join('/usr/lib/postgresql', dir, 'bin', name));
  }
  for (const candidate of candidates) {
    if (candidate && spawnSync(candidate, ['--version']).status === 0) return candidate;
  }
  throw new Error(`PostgreSQL's ${name} was not found (set PG_BIN to its folder)`);
}

/** The pid of the running server, from the first line of its postmaster.pid. */
function serverPid(dataDir: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

function signal(pid: number, name: NodeJS.Signals | 0): boolean {
  try {
    process.kill(pid, name);
    return true;
  } catch {
    return false;
  }
}

/** True while a process with the pid exists. */
export function isRunning(pid: number): boolean {
  return signal(pid, 0);
}

async function exitOf(pid: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (isRunning(pid)) {
    if (Date.now() > deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

/** Starts a throwaway PostgreSQL cluster in a temp folder on a free port. */
export async function startCluster(): Promise<Cluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-pg-'));
  const dataDir = path.join(dir, 'data');
  // initdb refuses to run as root; the cluster then belongs to an unprivileged user.
  const asRoot = process.getuid?.() === 0;
  const user = 'nobody';
  if (asRoot) {
    fs.chmodSync(dir, 0o777);
  }
  const run = (cmd: string, args: string[]) => {
    const result = asRoot
      ? spawnSync('runuser', ['-u', user, '--', cmd, ...args], { encoding: 'utf8' })
      : spawnSync(cmd, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`${cmd} failed: ${result.stderr || result.stdout}`);
  };
  let postgres: string;
  try {
    run(binary('initdb'), ['-D', dataDir, '-U', 'wrenleaf', '--auth=trust', '--no-sync', '-E', 'UTF8']);
    postgres = binary('postgres');
  } catch (error) {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const port = await freePort();
  const args = [
    '-D',
    dataDir,
    '-p',
    String(port),
    '-k',
    dir,
    '-h',
    '127.0.0.1',
    '-c',
    'fsync=off',
    '-c',
    'max_connections=200',
  ];
  let child: ChildProcess;
  let childExited: Promise<void>;
  let log = '';
  let pid: number | undefined;

  const launch = () => {
    log = '';
    child = asRoot
      ? spawn('runuser', ['-u', user, '--', postgres, ...args], { stdio: ['ignore', 'ignore', 'pipe'] })
      : spawn(postgres, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    childExited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.stderr!.on('data', (chunk) => (log += chunk));
  };

  // As root the child is runuser, which does not pass signals on: the server itself is stopped by
  // the pid it wrote.
  async function halt(): Promise<void> {
    pid ??= serverPid(dataDir);
    if (pid !== undefined) {
      signal(pid, 'SIGINT');
      if (!(await exitOf(pid, 30_000))) {
        signal(pid, 'SIGQUIT');
        if (!(await exitOf(pid, 10_000))) throw new Error(`PostgreSQL (pid ${pid}) did not stop`);
      }
    }
    pid = undefined;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGINT');
    }
    await childExited;
  }

  // Its folder goes only once the server has exited.
  async function stop(): Promise<void> {
    await halt();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  async function ready(): Promise<void> {
    const deadline = Date.now() + 30_000;
    for (;;) {
      const open = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => {
          socket.end();
          resolve(true);
        });
        socket.on('error', () => resolve(false));
      });
      if (open && /ready to accept connections/.test(log)) break;
      if (child.exitCode !== null || Date.now() > deadline) {
        await stop();
        throw new Error(`PostgreSQL did not start: ${log}`);
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    pid = serverPid(dataDir);
    if (pid === undefined) {
      await stop();
      throw new Error('PostgreSQL started without writing postmaster.pid');
    }
  }

  launch();
  await ready();
  const cluster: Cluster = {
    url: `postgres://wrenleaf@127.0.0.1:${port}/postgres`,
    pid: pid!,
    stop,
    halt,
    async resume() {
      launch();
      await ready();
      cluster.pid = pid!;
    },
  };
  return cluster;
}
