// What a service process holds and how soon it answers, each beside its target:
//
//   - the resident memory (RSS) of a first start that imports a library of 100 books (9 pictures
//     each, as a camera gives them), once it answers, and its peak (target ≤ 300 MB);
//   - started again on that data: the time from the process's start to its first answer
//     (target ≤ 250 ms), and its RSS idle a second later (target ≤ 120 MB);
//
// each with glibc's arenas as they come, with MALLOC_ARENA_MAX=2, and as `npm start` runs it (that,
// malloc's trim threshold at 128 KB, its TypeScript and V8's compiled code loaded from their
// caches, scripts/ts-from-cache.mjs, and V8's young generation held to 8 MB semi-spaces), side by
// side, in `--runs` turns (median).
//
// The figures of the last, npm start's way, are the ones judged; `--only-npm-start` measures
// that way alone.
//
//   npm run bench:memory [-- --runs 3 --books 100 --only-npm-start]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { freePort } from '../scripts/temporary-service.ts';
import { loadAverage, median, option, recordTarget, verdict } from './figures.ts';

const root = path.resolve(import.meta.dirname, '..');
const TARGETS = { importedMb: 300, idleMb: 120, firstAnswerMs: 250 };

const RUNS = Number(option('runs', '3'));
const BOOKS = Number(option('books', '100'));
const ONLY_NPM_START = process.argv.includes('--only-npm-start');

/** A library of `count` books of 8 pages, each picture its own 1600×1200 JPEG. */
async function library(count: number): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-memory-library-'));
  const pictures = await Promise.all(
    Array.from({ length: 9 }, (_, i) =>
      sharp({ create: { width: 1600, height: 1200, channels: 3, background: `hsl(${i * 40}, 60%, 60%)` } })
        .jpeg({ quality: 85 })
        .toBuffer(),
    ),
  );
  for (let n = 0; n < count; n++) {
    const folder = path.join(dir, `book-${String(n).padStart(4, '0')}`);
    fs.mkdirSync(folder);
    for (const [i, data] of pictures.entries()) {
      fs.writeFileSync(path.join(folder, `p${i}.jpg`), Buffer.concat([data, Buffer.from(`book ${n}`)]));
    }
    fs.writeFileSync(
      path.join(folder, 'book.json'),
      JSON.stringify({
        title: `Book ${n}`,
        level: (n % 5) + 1,
        access: 'free',
        cover: 'p0.jpg',
        pages: Array.from({ length: 8 }, (_, i) => ({ image: `p${i + 1}.jpg`, text: `Page ${i + 1}.` })),
      }),
    );
  }
  return dir;
}

/** RSS of a process in MB, from /proc; null once it has ended. */
function rssMb(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number | null {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) / 1024 : null;
  } catch {
    return null;
  }
}

/** How a process is started: its environment and node's own arguments. */
interface Variant {
  env: Record<string, string>;
  args: string[];
}

interface Started {
  firstAnswerMs: number;
  rssAtAnswer: number;
  peak: number;
  idle: number;
}

/** The service on the data folder, until it answers /levels with levels; then its figures. */
async function start(dataDir: string, { env, args }: Variant): Promise<Started> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, [...args, path.join(root, 'server/src/main.ts')], {
    env: {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      APP_DIR: '',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the service stopped (exit code ${child.exitCode})`);
      try {
        const res = await fetch(`http://127.0.0.1:${port}/levels`);
        if (res.ok && ((await res.json()) as unknown[]).length > 0) break;
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const firstAnswerMs = performance.now() - started;
    const rssAtAnswer = rssMb(child.pid!)!;
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { firstAnswerMs, rssAtAnswer, peak: rssMb(child.pid!, 'VmHWM')!, idle: rssMb(child.pid!)! };
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

async function main() {
  console.log(`Load average at the start: ${loadAverage()} (${os.availableParallelism()} cores)`);
  const books = await library(BOOKS);
  const arenas: [string, Variant][] = [
    ...(ONLY_NPM_START
      ? []
      : ([
          ["glibc's arenas as they come", { env: {}, args: [] }],
          ['MALLOC_ARENA_MAX=2', { env: { MALLOC_ARENA_MAX: '2' }, args: [] }],
        ] as [string, Variant][])),
    [
      'and its trim threshold, TypeScript and compiled code from their caches, 8 MB semi-spaces (npm start)',
      {
        env: { MALLOC_ARENA_MAX: '2', MALLOC_TRIM_THRESHOLD_: '131072' },
        args: ['--max-semi-space-size=8', '--import', path.join(root, 'scripts/ts-from-cache.mjs')],
      },
    ],
  ];
  const figures = arenas.map(() => ({ imported: [] as Started[], again: [] as Started[] }));
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const [i, [, ways]] of arenas.entries()) {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-memory-data-'));
        try {
          const variant = { ...ways, env: { ...ways.env, LIBRARY_DIR: books } };
          figures[i]!.imported.push(await start(dataDir, variant));
          figures[i]!.again.push(await start(dataDir, variant));
        } finally {
          fs.rmSync(dataDir, { recursive: true, force: true });
        }
      }
    }
  } finally {
    fs.rmSync(books, { recursive: true, force: true });
  }
  console.log(`\nA service process, median of ${RUNS}; load average now ${loadAverage()}:`);
  for (const [i, [label]] of arenas.entries()) {
    const { imported, again } = figures[i]!;
    const of = (list: Started[], pick: (s: Started) => number) => median(list.map(pick));
    const importedMb = of(imported, (s) => s.peak);
    const idle = of(again, (s) => s.idle);
    const firstAnswer = of(again, (s) => s.firstAnswerMs);
    if (i === arenas.length - 1) {
      recordTarget({
        figure: `RSS after importing ${BOOKS} books (peak), as npm start runs`,
        value: `${importedMb.toFixed(0)} MB`,
        target: `≤ ${TARGETS.importedMb} MB`,
        met: importedMb <= TARGETS.importedMb,
      });
      recordTarget({
        figure: 'RSS idle, started again on that data',
        value: `${idle.toFixed(0)} MB`,
        target: `≤ ${TARGETS.idleMb} MB`,
        met: idle <= TARGETS.idleMb,
      });
      recordTarget({
        figure: 'First answer on existing data (process start to /levels answered)',
        value: `${firstAnswer.toFixed(0)} ms`,
        target: `≤ ${TARGETS.firstAnswerMs} ms`,
        met: firstAnswer <= TARGETS.firstAnswerMs,
      });
    }
    console.log(`  ${label}:`);
    console.log(
      `    first start importing ${BOOKS} books: answering after ${(of(imported, (s) => s.firstAnswerMs) / 1000).toFixed(1)} s, RSS then ${of(imported, (s) => s.rssAtAnswer).toFixed(0)} MB, a second later ${of(imported, (s) => s.idle).toFixed(0)} MB, peak ${importedMb.toFixed(0)} MB   target ≤ ${TARGETS.importedMb} MB: ${verdict(importedMb <= TARGETS.importedMb)}`,
    );
    console.log(
      `    started again on that data: first answer ${firstAnswer.toFixed(0)} ms   target ≤ ${TARGETS.firstAnswerMs} ms: ${verdict(firstAnswer <= TARGETS.firstAnswerMs)}; RSS idle ${idle.toFixed(0)} MB   target ≤ ${TARGETS.idleMb} MB: ${verdict(idle <= TARGETS.idleMb)}`,
    );
  }
}

await main();
