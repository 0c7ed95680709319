// What a book picture costs the service, in CPU per request, beside nginx from Debian serving the
// same files from a folder with the same headers (one worker, sendfile, no log): each media store
// as it runs by default (files kept in memory after their first read), and each with nothing
// kept (MEDIA_CACHE_BYTES=0: a file or database read a request). With the database store the
// CPU of PostgreSQL's processes is counted beside the service's. Target: at most 2× nginx's CPU.
// Load from several generator processes; turns alternate between the servers, and each figure
// is the median of its turns.
//
//   npm run bench:media [-- --seconds 2 --turns 3 --files 200]
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startCluster, freePort, type Cluster } from '../server/test/postgres-cluster.ts';
import { startServiceProcess } from '../server/test/scale-parts.ts';
import { loadSettings } from '../server/src/settings.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { DatabaseMediaStore } from '../server/src/media-store.ts';
import { loadFromProcesses, processTree, type LoadFigures } from './load-generators.ts';
import { loadAverage, median, option, recordTarget, verdict } from './figures.ts';

const TARGET = 2;

const SECONDS = Number(option('seconds', '2'));
const TURNS = Number(option('turns', '3'));
const FILES = Number(option('files', '200'));

/** Pictures of 10–50 KB as the importer names them, by their content's hash. */
function pictureFolder(): { dir: string; names: string[] } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-media-bench-'));
  // nginx's worker runs as a user of its own, which must read them.
  fs.chmodSync(dir, 0o755);
  const names: string[] = [];
  for (let i = 0; i < FILES; i++) {
    const bytes = randomBytes(10_000 + ((i * 7919) % 40_000));
    const name = `${createHash('md5').update(bytes).digest('hex')}.webp`;
    fs.writeFileSync(path.join(dir, name), bytes);
    names.push(name);
  }
  return { dir, names };
}

function findNginx(): string | null {
  for (const candidate of ['nginx', '/usr/sbin/nginx']) {
    if (spawnSync(candidate, ['-v'], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return null;
}

/** nginx on a free port, serving the folder at /media/books/ with the headers the service sends. */
async function startNginx(program: string, folder: string, headers: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-nginx-'));
  const port = await freePort();
  const quote = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 1024; }',
      'http {',
      '  access_log off;',
      '  sendfile on;',
      '  tcp_nopush on;',
      '  keepalive_requests 1000000;',
      '  types { image/webp webp; }',
      ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${name}_temp_path ${dir}/${name};`),
      `  server {`,
      `    listen 127.0.0.1:${port};`,
      `    location /media/books/ {`,
      `      alias ${folder}/;`,
      ...Object.entries(headers).map(([name, value]) => `      add_header ${name} ${quote(value)} always;`),
      '    }',
      '  }',
      '}',
      '',
    ].join('\n'),
  );
  const child = spawn(program, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: 'inherit' });
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`nginx stopped (exit code ${child.exitCode})`);
    try {
      if ((await fetch(`${url}/`)).status > 0) break;
    } catch {
      if (Date.now() > deadline) throw new Error('nginx did not start in time');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return { url, child, dir };
}

async function stopChild(child: ChildProcess) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

type Service = Awaited<ReturnType<typeof startServiceProcess>>;

/** The service as `npm start` runs it, quiet, with no connection cap for the generators. */
async function startService(env: Record<string, string>): Promise<Service> {
  return startServiceProcess(await freePort(), { LOG_LEVEL: 'silent', MAX_CONNECTIONS_PER_CLIENT: '10000', ...env });
}

interface Server {
  label: string;
  url: string;
  /** The processes whose CPU counts: the server's own. */
  pids: () => number[];
  /** And those of the database behind it, counted beside. */
  databasePids?: () => number[];
}

async function measure(server: Server, names: string[]): Promise<LoadFigures> {
  const parts = [{ name: 'picture', weight: 1, requests: names.map((name) => ({ path: `/media/books/${name}` })) }];
  const figures = await loadFromProcesses({
    url: server.url,
    parts,
    seconds: SECONDS,
    pids: server.pids(),
    groups: server.databasePids ? { database: server.databasePids() } : {},
  });
  if (figures.failed) throw new Error(`${server.label}: ${figures.failed} failed answers`);
  return figures;
}

async function main() {
  console.log(`Load average at the start: ${loadAverage()} (${os.availableParallelism()} cores)`);
  const nginx = findNginx();
  if (!nginx) {
    console.error('This bench compares with nginx: install it first (on Debian: apt-get install -y nginx).');
    process.exit(1);
  }
  const pictures = pictureFolder();
  const stops: (() => Promise<void>)[] = [];
  try {
    // The folder store, on SQLite, with and without files kept.
    const folderService = async (env: Record<string, string>) => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-media-bench-data-'));
      fs.mkdirSync(path.join(dataDir, 'media'), { recursive: true });
      fs.cpSync(pictures.dir, path.join(dataDir, 'media/books'), { recursive: true });
      const service = await startService({ DATA_DIR: dataDir, ...env });
      stops.push(async () => {
        await service.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      });
      return service;
    };
    // The database store on a throwaway PostgreSQL.
    const cluster: Cluster = await startCluster();
    stops.push(() => cluster.stop());
    {
      const settings = loadSettings({ DATABASE_URL: cluster.url, DATA_DIR: pictures.dir, LOG_LEVEL: 'silent' });
      const { db } = await openDatabase(settings);
      const store = new DatabaseMediaStore(db);
      for (const name of pictures.names) await store.saveBookFile(name, fs.readFileSync(path.join(pictures.dir, name)));
      await db.destroy();
    }
    const databaseService = async (env: Record<string, string>) => {
      const service = await startService({ DATABASE_URL: cluster.url, MEDIA_STORE: 'database', ...env });
      stops.push(() => service.stop());
      return service;
    };

    const services: [string, Service, boolean][] = [
      ['folder store, kept in memory (default)', await folderService({}), false],
      ['folder store, nothing kept (MEDIA_CACHE_BYTES=0)', await folderService({ MEDIA_CACHE_BYTES: '0' }), false],
      ['database store, kept in memory (default)', await databaseService({}), true],
      ['database store, nothing kept (MEDIA_CACHE_BYTES=0)', await databaseService({ MEDIA_CACHE_BYTES: '0' }), true],
    ];
    // nginx sends what the service sends with a picture, but the headers it makes itself.
    const sample = await fetch(`${services[0]![1].url}/media/books/${pictures.names[0]}`);
    const own = new Set([
      'date',
      'connection',
      'keep-alive',
      'content-length',
      'content-type',
      'etag',
      'last-modified',
      'accept-ranges',
    ]);
    const headers = Object.fromEntries([...sample.headers].filter(([name]) => !own.has(name)));
    const server = await startNginx(nginx, pictures.dir, headers);
    stops.push(async () => {
      await stopChild(server.child);
      fs.rmSync(server.dir, { recursive: true, force: true });
    });

    const servers: Server[] = [
      { label: 'nginx (1 worker, sendfile)', url: server.url, pids: () => processTree(server.child.pid!) },
      ...services.map(([label, service, database]) => ({
        label,
        url: service.url,
        pids: () => [service.pid],
        databasePids: database ? () => processTree(cluster.pid) : undefined,
      })),
    ];
    // A warm-up of each: the first reads of every file, the JIT.
    for (const each of servers) await measure(each, pictures.names);
    const turns: LoadFigures[][] = servers.map(() => []);
    for (let turn = 0; turn < TURNS; turn++) {
      const order = turn % 2 ? [...servers.keys()].reverse() : [...servers.keys()];
      for (const i of order) turns[i]!.push(await measure(servers[i]!, pictures.names));
    }

    const cpu = (i: number) => median(turns[i]!.map((t) => t.cpuPerRequest ?? NaN));
    const nginxCpu = cpu(0);
    console.log(
      `\nBook pictures (${FILES} files of 10–50 KB), ${TURNS} turns of ${SECONDS} s each, 3 generator processes, 12 connections; median of the turns; load average now ${loadAverage()}:`,
    );
    console.log(
      `  ${'server'.padEnd(52)} ${'req/s'.padStart(8)} ${'p50'.padStart(8)} ${'p99'.padStart(8)} ${'CPU/req'.padStart(9)} ${'+ database'.padStart(11)} ${'× nginx'.padStart(8)}`,
    );
    for (const [i, each] of servers.entries()) {
      const of = (pick: (t: LoadFigures) => number) => median(turns[i]!.map(pick));
      const database = each.databasePids ? of((t) => t.groupCpuPerRequest.database ?? NaN) : null;
      const total = cpu(i) + (database ?? 0);
      const ratio = total / nginxCpu;
      const judged = i > 0 && !each.label.includes('nothing kept');
      if (judged) {
        recordTarget({
          figure: `CPU per picture, ${each.label.replace(/, kept.*/, '')}, against nginx`,
          value: `${ratio.toFixed(2)}× (${total.toFixed(1)} µs / ${nginxCpu.toFixed(1)} µs)`,
          target: `≤ ${TARGET}×`,
          met: ratio <= TARGET,
        });
      }
      const target = judged ? `   target ≤ ${TARGET}×: ${verdict(ratio <= TARGET)}` : '';
      console.log(
        `  ${each.label.padEnd(52)} ${of((t) => t.rps)
          .toFixed(0)
          .padStart(
            8,
          )} ${`${of((t) => t.p50).toFixed(0)} µs`.padStart(8)} ${`${of((t) => t.p99).toFixed(0)} µs`.padStart(8)} ${`${cpu(i).toFixed(1)} µs`.padStart(9)} ${(database === null ? '' : `${database.toFixed(1)} µs`).padStart(11)} ${ratio.toFixed(2).padStart(8)}${target}`,
      );
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch((error: Error) => console.error(error.message));
    fs.rmSync(pictures.dir, { recursive: true, force: true });
  }
}

await main();
