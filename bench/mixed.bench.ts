// A reading family's load on a deployment at scale: 80% catalogue answers, 10% reading reports,
// 10% book pictures, through HAProxy to 1, 2 and 4 service processes on one PostgreSQL with
// Redis (the media in the database, PUBLIC_URL set, as "Running at scale" describes), all started
// here on free local ports. For each it prints requests a second, and each part's p99 in
// microseconds; the CPU per request of the services, PostgreSQL, Redis and HAProxy; and how 4
// processes scale against 1 (target ≥ 3.2×). Then each part alone on one process, for its own
// CPU per request, and a report's service CPU against a kept catalogue answer's (target ≤ 5×).
// The load comes from several generator processes.
//
// So that the figure can be told apart from the bench's own limits, each row prints the cores
// each part kept busy, and the bench says how many cores every part together would need at the
// target's rate: HAProxy, PostgreSQL and the generators spend more a request than the services,
// so on a machine of 15 cores the 4-process row can be the machine's limit, not the services'.
// With `--pin` (15 cores or more, taskset) each part runs on cores of its own: the services one
// core each, HAProxy as many threads as cores given, PostgreSQL with Redis, the generators; then
// it says when a part other than the services used nearly all of its cores. On a machine busy
// with other work pinning loses more than it gains (a service's own GC and pool threads share its
// one core, and others' work cannot move off it), so it is not the default.
//
//   npm run bench:mixed [-- --seconds 3 --turns 2 --generators 4 --connections 64 --pin]
import { randomUUID } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import os from 'node:os';
import { freePort, startCluster } from '../server/test/postgres-cluster.ts';
import { findProgram, startHaproxy, startRedis, startServiceProcess, type Part } from '../server/test/scale-parts.ts';
import { makeFamily } from '../server/test/factories.ts';
import { loadSettings } from '../server/src/settings.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { DatabaseMediaStore } from '../server/src/media-store.ts';
import { buildSyntheticCatalogue } from '../scripts/synthetic-catalogue.ts';
import { loadFromProcesses, pinToCores, processTree, type LoadFigures, type LoadPart } from './load-generators.ts';
import { loadAverage, median, option, recordTarget, verdict } from './figures.ts';

const SCALING_TARGET = 3.2;
const REPORT_COST_TARGET = 5;
const PROCESS_COUNTS = [1, 2, 4];
const LEVELS = 20;
const BOOKS_PER_LEVEL = 15;

const SECONDS = Number(option('seconds', '3'));
const TURNS = Number(option('turns', '2'));
const GENERATORS = Number(option('generators', '4'));
const CONNECTIONS = Number(option('connections', '64'));

const micros = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(1)} µs`);

/** The cores each part is given: a taskset list, and how many cores it holds. */
interface Cores {
  list: string;
  count: number;
}
interface Layout {
  /** One core for each service process, in the order they are started. */
  services: Cores[];
  haproxy: Cores;
  data: Cores;
  generators: Cores;
}

const range = (from: number, count: number): Cores => ({
  list: count === 1 ? String(from) : `${from}-${from + count - 1}`,
  count,
});

/**
 * Four services one core each; HAProxy, which spends about as much a request as a service, one
 * more than they; two for PostgreSQL and Redis; the rest (at least the generators' count) for the
 * generators. Null without `--pin`, and where the machine has too few cores or no taskset.
 */
function layout(cores: number, generators: number): Layout | null {
  const services = Math.max(...PROCESS_COUNTS);
  const haproxy = services + 1;
  const data = 2;
  if (!process.argv.includes('--pin') || cores < services + haproxy + data + generators) return null;
  if (spawnSync('taskset', ['--version'], { stdio: 'ignore' }).status !== 0) return null;
  return {
    services: Array.from({ length: services }, (_, i) => range(i, 1)),
    haproxy: range(services, haproxy),
    data: range(services + haproxy, data),
    generators: range(services + haproxy + data, cores - services - haproxy - data),
  };
}

/** Cores a part kept busy: its CPU per request times the requests a second. */
const coresUsed = (cpuPerRequest: number | null, rps: number) =>
  cpuPerRequest === null ? null : (cpuPerRequest * rps) / 1_000_000;
/** A part of the bench that used this much of its cores set the figure, not the services. */
const SATURATED = 0.9;

/** The catalogue, kids and pictures in the database, and the three parts of the load over them. */
async function prepare(databaseUrl: string): Promise<LoadPart[]> {
  const settings = loadSettings({ DATABASE_URL: databaseUrl, DATA_DIR: os.tmpdir(), LOG_LEVEL: 'silent' });
  const { db } = await openDatabase(settings);
  try {
    await buildSyntheticCatalogue(db, new DatabaseMediaStore(db), {
      levels: LEVELS,
      booksPerLevel: BOOKS_PER_LEVEL,
      distinctCovers: Array.from({ length: LEVELS }, (_, i) => i + 1),
    });
    const levels = (await db.selectFrom('levels').select('id').execute()).map((row) => row.id);
    const books = (await db.selectFrom('books').select('id').execute()).map((row) => row.id);
    const pictures = (await db.selectFrom('media').select('name').where('kind', '=', 'book').execute()).map(
      (row) => row.name,
    );
    const kids: string[] = [];
    for (let i = 0; i < 40; i++) kids.push(...(await makeFamily(db, 5)).kidIds);
    const browser = { 'accept-encoding': 'br, gzip' };
    return [
      {
        name: 'catalogue',
        weight: 80,
        requests: [
          { path: '/levels', headers: browser },
          ...levels.map((id) => ({ path: `/books/${id}`, headers: browser })),
          ...books.map((id) => ({ path: `/pages/${id}`, headers: browser })),
        ],
      },
      {
        name: 'reports',
        weight: 10,
        // Each report from a client address of its own, with an id of its own, as many families
        // reading at once send them: none is refused by the bounds per kid and address.
        requests: books.map((book, i) => ({
          method: 'POST',
          path: i % 2 ? '/stats/update_book_read' : '/stats/update_book_completed',
          headers: {
            'content-type': 'application/json',
            'report-id': `bench-report-{n}-${randomUUID().slice(0, 8)}`,
            'x-forwarded-for': '{ip}',
          },
          body: JSON.stringify({ kids_id: kids[i % kids.length], book_id: book }),
        })),
      },
      { name: 'pictures', weight: 10, requests: pictures.map((name) => ({ path: `/media/books/${name}` })) },
    ];
  } finally {
    await db.destroy();
  }
}

async function main() {
  console.log(`Load average at the start: ${loadAverage()} (${os.availableParallelism()} cores)`);
  const cores = layout(os.availableParallelism(), GENERATORS);
  console.log(
    cores
      ? `Cores given (taskset): services ${cores.services.map((c) => c.list).join(', ')}, one each; ` +
          `HAProxy ${cores.haproxy.list}, ${cores.haproxy.count} threads; PostgreSQL and Redis ${cores.data.list}; ` +
          `${GENERATORS} generator processes ${cores.generators.list}`
      : 'Every part runs on any core (--pin gives each cores of its own, given taskset and 15 cores)',
  );
  const haproxy = findProgram('haproxy');
  const redisServer = findProgram('redis-server');
  if (!haproxy || !redisServer) {
    console.error('This bench needs haproxy and redis-server: bash scripts/install-test-deps.sh installs them.');
    process.exit(1);
  }
  const stops: (() => Promise<void>)[] = [];
  try {
    const cluster = await startCluster();
    stops.push(() => cluster.stop());
    const redis = await startRedis(redisServer);
    stops.push(() => redis.stop());
    if (cores) pinToCores([...processTree(cluster.pid), redis.pid], cores.data.list);
    const parts = await prepare(cluster.url);
    const env = {
      DATABASE_URL: cluster.url,
      REDIS_URL: redis.url,
      MEDIA_STORE: 'database',
      PUBLIC_URL: 'https://books.example.org',
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'silent',
      MAX_CONNECTIONS_PER_CLIENT: '10000',
    };
    const services: (Part & { pid: number })[] = [];
    for (let i = 0; i < Math.max(...PROCESS_COUNTS); i++) {
      const service = await startServiceProcess(await freePort(), env);
      services.push(service);
      stops.push(() => service.stop());
      if (cores) pinToCores([service.pid], cores.services[i]!.list);
    }

    interface Run {
      processes: number;
      mixed: LoadFigures;
      cpu: Record<string, number>;
      /** Cores each part kept busy, by the names of `cpu`. */
      used: Record<string, number | null>;
    }
    const runs: Run[] = [];
    for (const processes of PROCESS_COUNTS) {
      const servers = Object.fromEntries(
        services.slice(0, processes).map((service, i) => [`app${i + 1}`, Number(new URL(service.url).port)]),
      );
      const balancer = await startHaproxy(haproxy, servers, { threads: cores?.haproxy.count });
      try {
        if (cores) pinToCores([balancer.pid], cores.haproxy.list);
        const pids = services.slice(0, processes).map((service) => service.pid);
        const measure = async () => {
          const mixed = await loadFromProcesses({
            url: balancer.url,
            parts,
            seconds: SECONDS,
            processes: GENERATORS,
            connections: CONNECTIONS,
            pids,
            groups: { postgres: processTree(cluster.pid), redis: [redis.pid], haproxy: [balancer.pid] },
            cpus: cores?.generators.list,
          });
          if (mixed.failed) {
            const failed = mixed.parts.filter((part) => part.failed).map((part) => `${part.name} ${part.failed}`);
            throw new Error(`${processes} processes: failed answers: ${failed.join(', ')}`);
          }
          return mixed;
        };
        await measure(); // warm-up: every answer kept, every picture read once
        const turns: LoadFigures[] = [];
        for (let turn = 0; turn < TURNS; turn++) turns.push(await measure());
        const of = (pick: (figures: LoadFigures) => number | null) => median(turns.map((t) => pick(t) ?? NaN));
        const byRate = [...turns].sort((a, b) => a.rps - b.rps);
        const cpu = {
          service: of((t) => t.cpuPerRequest),
          postgres: of((t) => t.groupCpuPerRequest.postgres!),
          redis: of((t) => t.groupCpuPerRequest.redis!),
          haproxy: of((t) => t.groupCpuPerRequest.haproxy!),
          generators: of((t) => t.generatorCpuPerRequest),
        };
        const rps = of((t) => t.rps);
        runs.push({
          processes,
          // The turn of the median rate, for its parts' latencies.
          mixed: byRate[Math.floor((byRate.length - 1) / 2)]!,
          cpu,
          used: Object.fromEntries(Object.entries(cpu).map(([name, perRequest]) => [name, coresUsed(perRequest, rps)])),
        });
      } finally {
        await balancer.stop();
      }
    }

    // Each part alone, on one process straight (no balancer), for its own CPU per request.
    const alone: [string, LoadFigures][] = [];
    const direct = services[0]!;
    for (const part of parts) {
      const single = { ...part, weight: 1 };
      await loadFromProcesses({ url: direct.url, parts: [single], seconds: 1, processes: GENERATORS });
      alone.push([
        part.name,
        await loadFromProcesses({
          url: direct.url,
          parts: [single],
          seconds: SECONDS,
          processes: GENERATORS,
          connections: 16,
          pids: [direct.pid],
          groups: { postgres: processTree(cluster.pid) },
        }),
      ]);
    }

    console.log(
      `\nMixed load (80% catalogue, 10% reports, 10% pictures) through HAProxy, PostgreSQL + Redis, media in the database; ` +
        `${GENERATORS} generator processes, ${CONNECTIONS} connections, ${TURNS} turns of ${SECONDS} s (median req/s); load average now ${loadAverage()}:`,
    );
    console.log(
      `  ${'processes'.padEnd(10)} ${'req/s'.padStart(8)} ${'× 1'.padStart(6)} ${'catalogue p99'.padStart(14)} ${'reports p99'.padStart(12)} ${'pictures p99'.padStart(13)}   CPU per request: services, PostgreSQL, Redis, HAProxy, generators`,
    );
    const one = runs[0]!.mixed.rps;
    const limits: string[] = [];
    for (const run of runs) {
      const p99 = (name: string) => `${run.mixed.parts.find((part) => part.name === name)!.p99.toFixed(0)} µs`;
      const scaling = run.mixed.rps / one;
      const judged = run.processes === Math.max(...PROCESS_COUNTS);
      if (judged) {
        recordTarget({
          figure: `Mixed load, ${run.processes} processes against 1`,
          value: `${scaling.toFixed(2)}× (${one.toFixed(0)} → ${run.mixed.rps.toFixed(0)} req/s)`,
          target: `≥ ${SCALING_TARGET}×`,
          met: scaling >= SCALING_TARGET,
        });
      }
      const target = judged ? `   target ≥ ${SCALING_TARGET}×: ${verdict(scaling >= SCALING_TARGET)}` : '';
      console.log(
        `  ${String(run.processes).padEnd(10)} ${run.mixed.rps.toFixed(0).padStart(8)} ${scaling.toFixed(2).padStart(6)} ${p99('catalogue').padStart(14)} ${p99('reports').padStart(12)} ${p99('pictures').padStart(13)}   ${['service', 'postgres', 'redis', 'haproxy', 'generators'].map((name) => micros(run.cpu[name]!)).join(', ')}${target}`,
      );
      // What each part kept busy, beside what it was given: services, PostgreSQL with Redis,
      // HAProxy, generators.
      const used = (value: number | null | undefined) => (value == null ? 'n/a' : value.toFixed(2));
      const data = run.used.postgres == null ? null : run.used.postgres + (run.used.redis ?? 0);
      const given = (c: Cores | undefined) => (c ? ` of ${c.count}` : '');
      console.log(
        `  ${''.padEnd(10)} cores used: services ${used(run.used.service)}${cores ? ` of ${run.processes}` : ''}, ` +
          `PostgreSQL and Redis ${used(data)}${given(cores?.data)}, HAProxy ${used(run.used.haproxy)}${given(cores?.haproxy)}, ` +
          `generators ${used(run.used.generators)}${given(cores?.generators)}`,
      );
      if (cores) {
        const bench: [string, number | null, Cores][] = [
          ['PostgreSQL and Redis', data, cores.data],
          ['HAProxy', run.used.haproxy ?? null, cores.haproxy],
          ['the generators', run.used.generators ?? null, cores.generators],
        ];
        for (const [name, value, part] of bench) {
          if (value !== null && value >= SATURATED * part.count) limits.push(`${name} at ${run.processes} processes`);
        }
      }
    }
    if (limits.length) {
      console.log(
        `  used ${SATURATED * 100}% or more of their cores, so they and not the services set those rows: ${limits.join('; ')}`,
      );
    }
    // What the target's rate would take of the machine at the 4-process row's CPU per request.
    const last = runs[runs.length - 1]!;
    const targetRps = SCALING_TARGET * one;
    const need = (names: string[]) =>
      names.reduce((sum, name) => sum + (Number.isFinite(last.cpu[name]) ? last.cpu[name]! : 0), 0) * (targetRps / 1e6);
    const servicesNeed = need(['service']);
    const rest = need(['postgres', 'redis', 'haproxy', 'generators']);
    console.log(
      `  at ${SCALING_TARGET}× one process (${targetRps.toFixed(0)} req/s) and the ${last.processes}-process row's CPU per request, ` +
        `the services would need ${servicesNeed.toFixed(1)} cores and PostgreSQL, Redis, HAProxy and the generators ` +
        `${rest.toFixed(1)}: ${(servicesNeed + rest).toFixed(1)} of the machine's ${os.availableParallelism()}` +
        (servicesNeed + rest > os.availableParallelism()
          ? ', more than it has: the machine, not the services, sets that row'
          : ''),
    );
    console.log(`\nEach part alone, on one process without the balancer (${SECONDS} s, 16 connections):`);
    for (const [name, figures] of alone) {
      console.log(
        `  ${name.padEnd(10)} ${figures.rps.toFixed(0).padStart(8)} req/s  p99 ${`${figures.p99.toFixed(0)} µs`.padStart(9)}  service CPU ${micros(figures.cpuPerRequest).padStart(9)}  PostgreSQL CPU ${micros(figures.groupCpuPerRequest.postgres!).padStart(9)}`,
      );
    }
    const cpuOf = (name: string) => alone.find(([part]) => part === name)![1].cpuPerRequest;
    const report = cpuOf('reports');
    const catalogue = cpuOf('catalogue');
    if (report !== null && catalogue !== null) {
      const ratio = report / catalogue;
      recordTarget({
        figure: "A reading report's service CPU against a kept catalogue answer's",
        value: `${ratio.toFixed(1)}× (${report.toFixed(1)} µs / ${catalogue.toFixed(1)} µs)`,
        target: `≤ ${REPORT_COST_TARGET}×`,
        met: ratio <= REPORT_COST_TARGET,
      });
      console.log(
        `  a report's service CPU against a kept catalogue answer's: ${ratio.toFixed(1)}×   target ≤ ${REPORT_COST_TARGET}×: ${verdict(ratio <= REPORT_COST_TARGET)}`,
      );
    }
  } finally {
    for (const stop of stops.reverse()) await stop().catch((error: Error) => console.error(error.message));
  }
}

await main();
