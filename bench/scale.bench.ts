// The catalogue at library scale: catalogues of 100, 1,000 and 10,000 books on 20 levels, built
// with the importer's own storage code, and for each, side by side in one run:
//
//   - req/s and p99 of /levels, /books/<level> and /pages/<book>, next to a bare node:http
//     server sending the same pre-compressed bytes and headers (target ≥ 0.9×);
//   - a level's list from the phone builds (with Origin; target ≥ 0.9× of same-origin) and
//     through HAProxy;
//   - the bytes of a level's list on the wire, plain, gzip and brotli;
//   - browsing throughput over every level while 20 ratings a second arrive (target ≥ 0.8× of
//     none, and no rating lost);
//   - the time to the first screen of covers of the largest level in throttled Chromium (target
//     ≤ 1.5 s) and the cover requests made before scrolling (target ≤ 40), measured by
//     first-screen-of-covers.ts;
//
// and once, the import rate of a folder of books against importing them one by one, and of the
// same books as EPUBs.
//
// With `--only-kept-answers`, only the kept answers against the bare server and the phone and
// proxy requests beside same-origin ones are measured (what `npm run bench:targets` takes).
//
//   npm run bench:scale [-- --sizes 100,1000 --seconds 5 --runs 3 --only-kept-answers]
import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { ensureAppBuilt } from '../scripts/app-build.ts';
import { startTemporaryService, type TemporaryService } from '../scripts/temporary-service.ts';
import { buildSyntheticCatalogue } from '../scripts/synthetic-catalogue.ts';
import { firstScreenOfCovers, reportFirstScreen, type FirstScreenFigures } from './first-screen-of-covers.ts';
import { loadSettings } from '../server/src/settings.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { createMediaStore } from '../server/src/media-store.ts';
import { importBook } from '../server/src/content/importer.ts';
import { makeFamily } from '../server/test/factories.ts';
import { findProgram, startHaproxy } from '../server/test/scale-parts.ts';
import { loadFromProcesses } from './load-generators.ts';
import { epubFiles, wordPage, writeEpub } from '../server/test/epub-fixture.ts';
import { loadAverage, median, option, recordTarget, verdict } from './figures.ts';

const root = path.resolve(import.meta.dirname, '..');
const LEVELS = 20;
const RATINGS_PER_SECOND = 20;
const THROUGHPUT_TARGET = 0.8;
const KEPT_ANSWER_TARGET = 0.9;
const IMPORT_SPEEDUP_TARGET = 3;

const SIZES = option('sizes', '100,1000,10000').split(',').map(Number);
const SECONDS = Number(option('seconds', '5'));
const RUNS = Number(option('runs', '3'));
const ONLY_KEPT_ANSWERS = process.argv.includes('--only-kept-answers');
/** Turns of a second each of service and bare server per route: as long as four of `--seconds`. */
const TURNS = Math.max(4, Math.round(4 * SECONDS));
if (SIZES.some((size) => !Number.isInteger(size) || size < LEVELS) || !(SECONDS > 0) || !(RUNS > 0)) {
  console.error(`--sizes takes whole numbers of at least ${LEVELS}; --seconds and --runs positive numbers`);
  process.exit(1);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const micros = (value: number | null) => (value === null ? 'n/a' : `${value.toFixed(0)} µs`);
const ORIGIN_TARGET = 0.9;

// ---- the bare server, in a process of its own so that it shares no event loop

interface BareAnswer {
  path: string;
  headers: Record<string, string>;
  body: string; // base64
  /** How long the service keeps an idle connection, which node:http then says in Keep-Alive. */
  keepAliveSeconds?: number;
}

function serveBare(file: string): void {
  const answers = new Map<string, { headers: Record<string, string>; body: Buffer }>();
  let keepAliveSeconds: number | undefined;
  for (const answer of JSON.parse(fs.readFileSync(file, 'utf8')) as BareAnswer[]) {
    answers.set(answer.path, { headers: answer.headers, body: Buffer.from(answer.body, 'base64') });
    keepAliveSeconds ??= answer.keepAliveSeconds;
  }
  const server = http.createServer((req, res) => {
    const answer = answers.get(req.url ?? '');
    if (!answer) return void res.writeHead(404).end();
    res.writeHead(200, { ...answer.headers, 'content-length': answer.body.length });
    res.end(answer.body);
  });
  if (keepAliveSeconds) server.keepAliveTimeout = keepAliveSeconds * 1000;
  server.listen(0, '127.0.0.1', () => process.send!((server.address() as { port: number }).port));
  process.on('message', () => server.close(() => process.exit(0)));
}

async function startBare(answers: BareAnswer[]): Promise<{ url: string; pid: number; child: ChildProcess }> {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-bare-')), 'answers.json');
  fs.writeFileSync(file, JSON.stringify(answers));
  const child = fork(import.meta.filename, ['--bare', file], { stdio: 'inherit' });
  // The bare server has read its answers once it listens.
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (message) => resolve(message as number));
    child.once('exit', (code) => reject(new Error(`the bare server stopped (exit code ${code})`)));
  }).finally(() => fs.rmSync(path.dirname(file), { recursive: true, force: true }));
  return { url: `http://127.0.0.1:${port}`, pid: child.pid!, child };
}

/** What the service answers a browser that takes brotli, to be sent again by the bare server. */
async function answerOf(baseUrl: string, route: string): Promise<BareAnswer> {
  const res = await fetchRaw(`${baseUrl}${route}`, { 'accept-encoding': 'br, gzip' });
  // Every header the service sends but those node:http writes itself: the same bytes on the wire.
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) {
    if (typeof value === 'string' && !['date', 'connection', 'keep-alive', 'content-length'].includes(name)) {
      headers[name] = value;
    }
  }
  const keepAlive = /timeout=(\d+)/.exec(String(res.headers['keep-alive']));
  return {
    path: route,
    headers,
    body: res.body.toString('base64'),
    keepAliveSeconds: keepAlive ? Number(keepAlive[1]) : undefined,
  };
}

/** A GET whose body is left as it came (fetch would decode it). */
function fetchRaw(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on('error', reject);
  });
}

interface Load {
  rps: number;
  /** In microseconds. */
  p99: number;
  /** CPU the server used per request, in microseconds: less at the machine's mercy than req/s. */
  cpuPerRequest: number | null;
}

/** Load on the paths in turn, from several generator processes, brotli accepted. */
async function load(
  url: string,
  paths: string[],
  options: { pid?: number; seconds?: number; headers?: Record<string, string> } = {},
): Promise<Load> {
  const headers = { 'accept-encoding': 'br, gzip', ...options.headers };
  const result = await loadFromProcesses({
    url,
    parts: [{ name: 'catalogue', weight: 1, requests: paths.map((path) => ({ path, headers })) }],
    seconds: options.seconds ?? SECONDS,
    pids: options.pid === undefined ? [] : [options.pid],
  });
  if (result.failed) throw new Error(`${url}: ${result.failed} answers other than 2xx`);
  return {
    rps: result.rps,
    p99: result.p99,
    cpuPerRequest: options.pid === undefined ? null : result.cpuPerRequest,
  };
}

/**
 * The service and the bare server measured in short turns, after a warm-up of each: a second
 * each, one after the other and the order swapped every time, as many as fit in the `--seconds`
 * of four turns each. So a busy moment of the machine, or a slow patch of the virtual CPU, falls
 * on both alike; the ratio is the median of the turns' ratios.
 */
async function sideBySide(service: { url: string; pid: number }, bare: { url: string; pid: number }, route: string) {
  await load(service.url, [route], { seconds: 1 });
  await load(bare.url, [route], { seconds: 1 });
  const turns: { service: Load; bare: Load }[] = [];
  for (let turn = 0; turn < TURNS; turn++) {
    const measure = (side: { url: string; pid: number }) => load(side.url, [route], { pid: side.pid, seconds: 1 });
    if (turn % 2 === 0) {
      const serviceLoad = await measure(service);
      turns.push({ service: serviceLoad, bare: await measure(bare) });
    } else {
      const bareLoad = await measure(bare);
      turns.push({ service: await measure(service), bare: bareLoad });
    }
  }
  const of = (side: 'service' | 'bare') => {
    const cpu = turns.map((t) => t[side].cpuPerRequest);
    return {
      rps: median(turns.map((t) => t[side].rps)),
      p99: Math.max(...turns.map((t) => t[side].p99)),
      cpuPerRequest: cpu.includes(null) ? null : median(cpu as number[]),
    };
  };
  return { service: of('service'), bare: of('bare'), ratio: median(turns.map((t) => t.service.rps / t.bare.rps)) };
}

// ---- building a catalogue

interface Catalogue {
  dataDir: string;
  buildSeconds: number;
  levelIds: string[];
  bookIds: string[];
  kidIds: string[];
}

async function buildCatalogue(size: number): Promise<Catalogue> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `wrenleaf-scale-${size}-`));
  const settings = loadSettings({ DATA_DIR: dataDir, LIBRARY_DIR: '', LOG_LEVEL: 'silent' });
  const { db } = await openDatabase(settings);
  const media = createMediaStore(settings, db);
  try {
    const started = performance.now();
    let shown = 0;
    await buildSyntheticCatalogue(db, media, {
      levels: LEVELS,
      booksPerLevel: Math.floor(size / LEVELS),
      distinctCovers: [1],
      onBook: (stored, total) => {
        if (stored === total || performance.now() - shown > 2000) {
          shown = performance.now();
          process.stdout.write(`  building ${size} books: ${stored}/${total}\n`);
        }
      },
    });
    const buildSeconds = (performance.now() - started) / 1000;
    const levelIds = (await db.selectFrom('levels').select('id').orderBy('number').execute()).map((l) => l.id);
    const bookIds = (await db.selectFrom('books').select('id').execute()).map((b) => b.id);
    const kidIds: string[] = [];
    for (let i = 0; i < 40; i++) kidIds.push(...(await makeFamily(db, 5)).kidIds);
    return { dataDir, buildSeconds, levelIds, bookIds, kidIds };
  } finally {
    await db.destroy();
  }
}

// ---- the figures of one size

interface SizeFigures {
  size: number;
  buildSeconds: number;
  routes: ({ route: string } & Awaited<ReturnType<typeof sideBySide>>)[];
  phones: Awaited<ReturnType<typeof phonesAndProxies>>;
  /** The rest, but with --only-kept-answers. */
  more?: {
    wire: { plain: number; gzip: number; br: number };
    browsing: Awaited<ReturnType<typeof browsingUnderRatings>>;
    /** At the largest size only: what each part of the answer path costs. */
    costs?: [string, Load][];
    firstScreen: FirstScreenFigures;
  };
}

async function browsingUnderRatings(service: TemporaryService, catalogue: Catalogue) {
  const paths = catalogue.levelIds.map((id) => `/books/${id}`);
  /** The stars each kid last gave each book, as the answers should show them in the end. */
  const given = new Map<string, Map<string, number>>();
  let sent = 0;
  let failed = 0;
  const ratedLoad = async () => {
    // A bounded loop: RATINGS_PER_SECOND for as long as the load runs, then it stops by itself.
    const total = sent + RATINGS_PER_SECOND * SECONDS;
    const pending: Promise<void>[] = [];
    const timer = setInterval(() => {
      if (sent >= total) return clearInterval(timer);
      const i = sent++;
      const kid = catalogue.kidIds[(i * 31) % catalogue.kidIds.length]!;
      const book = catalogue.bookIds[(i * 7919) % catalogue.bookIds.length]!;
      const rating = (i % 5) + 1;
      pending.push(
        fetch(`${service.baseUrl}/rate`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ kids_id: kid, book_id: book, rating }),
        }).then(
          (res) => {
            if (!res.ok) failed++;
            else given.set(book, (given.get(book) ?? new Map()).set(kid, rating));
          },
          () => void failed++,
        ),
      );
    }, 1000 / RATINGS_PER_SECOND);
    const result = await load(service.baseUrl, paths);
    clearInterval(timer);
    await Promise.all(pending);
    return result.rps;
  };
  // In turns, as the routes are.
  const quiet: number[] = [];
  const rated: number[] = [];
  for (let turn = 0; turn < 2; turn++) {
    quiet.push((await load(service.baseUrl, paths)).rps);
    rated.push(await ratedLoad());
  }
  // Every recorded rating must show in its level's list once a second has passed.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const shown = new Map<string, number>();
  for (const path of paths) {
    for (const book of (await (await fetch(service.baseUrl + path)).json()) as { _id: string; rating: number }[]) {
      shown.set(book._id, book.rating);
    }
  }
  let missing = 0;
  for (const [book, byKid] of given) {
    const stars = [...byKid.values()];
    const mean = Math.round((stars.reduce((a, b) => a + b, 0) / stars.length) * 10) / 10;
    if (shown.get(book) !== mean) missing++;
  }
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  return {
    quiet: sum(quiet) / quiet.length,
    rated: sum(rated) / rated.length,
    ratingsSent: sent,
    ratingsFailed: failed,
    booksRated: given.size,
    booksBehind: missing,
  };
}

/**
 * A kept list from memory as measured above, beside the same request from a phone build (CORS
 * headers and their Vary, also from memory) and the same request logged (LOG_LEVEL=info, to
 * nowhere).
 */
async function answerPathCosts(
  service: TemporaryService,
  catalogue: Catalogue,
  route: string,
  measured: SizeFigures['routes'][number],
) {
  const costs: [string, Load][] = [
    ['bare node:http, the same bytes and headers', measured.bare],
    ['from memory (LOG_LEVEL=silent, as above)', measured.service],
  ];
  const crossOrigin = { headers: { origin: 'http://localhost:4200' } };
  await load(service.baseUrl, [route], { seconds: 1, ...crossOrigin });
  costs.push([
    'from memory for a phone build: its CORS headers and Vary',
    await load(service.baseUrl, [route], { pid: service.pid, ...crossOrigin }),
  ]);
  const logged = await startTemporaryService({
    dataDir: catalogue.dataDir,
    stdio: 'ignore',
    env: { LIBRARY_DIR: '', LOG_LEVEL: 'info', MAX_CONNECTIONS_PER_CLIENT: '10000' },
  });
  try {
    await load(logged.baseUrl, [route], { seconds: 1 });
    costs.push([
      'from memory, a log line a request (LOG_LEVEL=info, the default)',
      await load(logged.baseUrl, [route], { pid: logged.pid }),
    ]);
  } finally {
    await logged.stop();
  }
  return costs;
}

interface Variant {
  label: string;
  url: string;
  pid: number;
  headers?: Record<string, string>;
}

/**
 * A kept level's list as the phone builds ask for it (with an Origin) and through a proxy in
 * front of a process of its own on the same data, beside a same-origin request: turns of a second,
 * alternating, medians. The ratio is of req/s; the service's CPU per request is given beside.
 */
async function phonesAndProxies(service: TemporaryService, catalogue: Catalogue, route: string) {
  const variants: Variant[] = [
    { label: 'same origin', url: service.baseUrl, pid: service.pid },
    {
      label: 'with Origin (the phone builds)',
      url: service.baseUrl,
      pid: service.pid,
      headers: { origin: 'capacitor://localhost' },
    },
  ];
  const stops: (() => Promise<void>)[] = [];
  const haproxy = findProgram('haproxy');
  try {
    if (haproxy) {
      const proxies: [string, Record<string, string>][] = [
        ['through HAProxy, PUBLIC_URL empty', {}],
        ['through HAProxy, PUBLIC_URL set', { PUBLIC_URL: 'https://books.example.org' }],
      ];
      for (const [label, env] of proxies) {
        const proxied = await startTemporaryService({
          dataDir: catalogue.dataDir,
          stdio: 'ignore',
          env: {
            LIBRARY_DIR: '',
            LOG_LEVEL: 'silent',
            MAX_CONNECTIONS_PER_CLIENT: '10000',
            TRUST_PROXY: '127.0.0.1',
            ...env,
          },
        });
        stops.push(() => proxied.stop());
        const balancer = await startHaproxy(haproxy, { app1: Number(new URL(proxied.baseUrl).port) });
        stops.push(() => balancer.stop());
        variants.push({ label, url: balancer.url, pid: proxied.pid });
      }
    }
    for (const variant of variants) await load(variant.url, [route], { seconds: 1, headers: variant.headers });
    const turns = variants.map((): Load[] => []);
    for (let turn = 0; turn < Math.max(3, Math.round(TURNS / 2)); turn++) {
      const order = turn % 2 ? [...variants.keys()].reverse() : [...variants.keys()];
      for (const i of order) {
        const { url, pid, headers } = variants[i]!;
        turns[i]!.push(await load(url, [route], { pid, seconds: 1, headers }));
      }
    }
    return {
      haproxy: haproxy !== null,
      rows: variants.map(({ label }, i) => ({
        label,
        rps: median(turns[i]!.map((t) => t.rps)),
        p99: median(turns[i]!.map((t) => t.p99)),
        cpuPerRequest: median(turns[i]!.map((t) => t.cpuPerRequest ?? NaN)),
        ratio: median(turns[i]!.map((t, k) => t.rps / turns[0]![k]!.rps)),
        // What one process could serve of these against same-origin requests: less at the
        // mercy of a busy machine than req/s.
        capacity: median(turns[i]!.map((t, k) => (turns[0]![k]!.cpuPerRequest ?? NaN) / (t.cpuPerRequest ?? NaN))),
      })),
    };
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

async function measureSize(size: number): Promise<SizeFigures> {
  console.log(`\n${size} books, ${LEVELS} levels:`);
  const catalogue = await buildCatalogue(size);
  const service = await startTemporaryService({
    dataDir: catalogue.dataDir,
    stdio: 'ignore',
    env: { LIBRARY_DIR: '', LOG_LEVEL: 'silent', MAX_CONNECTIONS_PER_CLIENT: '10000' },
  });
  let bare: Awaited<ReturnType<typeof startBare>> | undefined;
  try {
    const routes = ['/levels', `/books/${catalogue.levelIds[0]}`, `/pages/${catalogue.bookIds[0]}`];
    bare = await startBare(await Promise.all(routes.map((route) => answerOf(service.baseUrl, route))));
    const figures: SizeFigures['routes'] = [];
    for (const route of routes) {
      figures.push({ route, ...(await sideBySide({ url: service.baseUrl, pid: service.pid }, bare, route)) });
    }
    const phones = await phonesAndProxies(service, catalogue, routes[1]!);
    const base = { size, buildSeconds: catalogue.buildSeconds, routes: figures, phones };
    if (ONLY_KEPT_ANSWERS) return base;
    const costs =
      size === Math.max(...SIZES) ? await answerPathCosts(service, catalogue, routes[1]!, figures[1]!) : undefined;
    const wireOf = async (encoding: string) =>
      (await fetchRaw(`${service.baseUrl}${routes[1]}`, { 'accept-encoding': encoding })).body.length;
    const wire = { plain: await wireOf('identity'), gzip: await wireOf('gzip'), br: await wireOf('br') };
    const browsing = await browsingUnderRatings(service, catalogue);
    const firstScreen = await firstScreenOfCovers(service.baseUrl, RUNS);
    return { ...base, more: { wire, browsing, firstScreen, costs } };
  } finally {
    bare?.child.send('stop');
    await service.stop();
    fs.rmSync(catalogue.dataDir, { recursive: true, force: true });
  }
}

// ---- the import rate

/**
 * A folder of `count` books of 8 pages, with pictures as a scanner or camera would give them, and
 * a folder of the same books as fixed-layout EPUBs.
 */
async function bookFolder(count: number): Promise<{ library: string; epubs: string }> {
  const library = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-import-'));
  const epubs = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-import-epub-'));
  const pictures = await Promise.all(
    Array.from({ length: 9 }, (_, i) =>
      sharp({ create: { width: 1600, height: 1200, channels: 3, background: `hsl(${i * 40}, 60%, 60%)` } })
        .composite([
          {
            input: Buffer.from(
              `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200"><circle cx="${400 + i * 90}" cy="600" r="300" fill="#fff"/></svg>`,
            ),
          },
        ])
        .jpeg({ quality: 85 })
        .toBuffer(),
    ),
  );
  for (let n = 0; n < count; n++) {
    const folder = path.join(library, `book-${String(n).padStart(5, '0')}`);
    fs.mkdirSync(folder);
    // Each book's pictures differ a little, so that nothing is converted once for all.
    for (const [i, data] of pictures.entries()) {
      fs.writeFileSync(path.join(folder, `p${i}.jpg`), Buffer.concat([data, Buffer.from(`book ${n}`)]));
    }
    fs.writeFileSync(
      path.join(folder, 'book.json'),
      JSON.stringify({
        title: `Imported ${n}`,
        level: (n % LEVELS) + 1,
        access: 'free',
        cover: 'p0.jpg',
        pages: Array.from({ length: 8 }, (_, i) => ({ image: `p${i + 1}.jpg`, text: `Page ${i + 1}.` })),
      }),
    );
    if (n === 0)
      epubTemplate = await epubFiles({
        cover: { href: 'images/p0.jpg', width: 8, height: 6 },
        pages: Array.from({ length: 8 }, (_, i) => wordPage(`Page ${i + 1}.`, `images/p${i + 1}.jpg`)),
      });
    const files = { ...epubTemplate! };
    for (const [i, data] of pictures.entries()) {
      files[`OEBPS/images/p${i}.jpg`] = Buffer.concat([data, Buffer.from(`book ${n}`)]);
    }
    files['OEBPS/package.opf'] = (files['OEBPS/package.opf'] as string).replace(
      '<dc:title>The Kite</dc:title>',
      `<dc:title>Imported ${n}</dc:title>`,
    );
    writeEpub(path.join(epubs, `book-${String(n).padStart(5, '0')}.epub`), files);
  }
  return { library, epubs };
}

let epubTemplate: Awaited<ReturnType<typeof epubFiles>> | undefined;

/** Seconds the import command takes for the folders given. */
function importCommand(args: string[]): number {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-import-data-'));
  try {
    const started = performance.now();
    const result = spawnSync(process.execPath, [path.join(root, 'server/src/content/import-cli.ts'), ...args], {
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`import-book failed: ${result.stderr}`);
    return (performance.now() - started) / 1000;
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Seconds to import the folders one after the other in this process, as the command did before. */
async function importOneByOne(folders: string[]): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-import-data-'));
  const settings = loadSettings({ DATA_DIR: dataDir, LIBRARY_DIR: '', LOG_LEVEL: 'silent' });
  const { db } = await openDatabase(settings);
  try {
    const media = createMediaStore(settings, db);
    const started = performance.now();
    for (const folder of folders) await importBook(db, media, folder);
    return (performance.now() - started) / 1000;
  } finally {
    await db.destroy();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measureImport(count: number) {
  const { library, epubs } = await bookFolder(count);
  try {
    const sample = fs
      .readdirSync(library)
      .slice(0, 20)
      .map((name) => path.join(library, name));
    const oneByOneRate = sample.length / (await importOneByOne(sample));
    const folderRate = count / importCommand([library]);
    const epubRate = count / importCommand([epubs, '--level', '1']);
    return { count, oneByOneRate, folderRate, epubRate };
  } finally {
    fs.rmSync(library, { recursive: true, force: true });
    fs.rmSync(epubs, { recursive: true, force: true });
  }
}

// ---- the report

function report(all: SizeFigures[], imported: Awaited<ReturnType<typeof measureImport>> | undefined): void {
  console.log(
    `\nCatalogue routes, ${TURNS} turns of 1 s each, 12 connections from 3 generator processes, brotli accepted (service / bare node:http; median req/s, worst p99, CPU per request; ratio: median of the turns'):`,
  );
  console.log(
    `  ${'books'.padStart(6)}  ${'route'.padEnd(16)} ${'service req/s'.padStart(13)} ${'p99'.padStart(8)} ${'CPU'.padStart(7)} ${'bare req/s'.padStart(11)} ${'p99'.padStart(8)} ${'CPU'.padStart(7)} ${'ratio'.padStart(6)}`,
  );
  for (const figures of all) {
    for (const { route, service, bare, ratio } of figures.routes) {
      const shown = route.replace(/[0-9a-f-]{36}$/, '<id>');
      console.log(
        `  ${String(figures.size).padStart(6)}  ${shown.padEnd(16)} ${service.rps.toFixed(0).padStart(13)} ${micros(service.p99).padStart(8)} ${micros(service.cpuPerRequest).padStart(7)} ${bare.rps.toFixed(0).padStart(11)} ${micros(bare.p99).padStart(8)} ${micros(bare.cpuPerRequest).padStart(7)} ${ratio.toFixed(2).padStart(6)}   target ≥ ${KEPT_ANSWER_TARGET}×: ${verdict(ratio >= KEPT_ANSWER_TARGET)}`,
      );
      recordTarget({
        figure: `Kept ${shown} against a bare node:http server, ${figures.size} books (${Math.floor(figures.size / LEVELS)} a level)`,
        value: `${ratio.toFixed(2)}× (${service.rps.toFixed(0)} / ${bare.rps.toFixed(0)} req/s)`,
        target: `≥ ${KEPT_ANSWER_TARGET}×`,
        met: ratio >= KEPT_ANSWER_TARGET,
      });
    }
  }
  console.log(
    `\nA kept level's list from the phone builds and through a proxy, beside same-origin (/books/<level>; req/s and its ratio; the service's CPU per request, and the capacity it leaves: same-origin CPU / its CPU):`,
  );
  for (const { size, phones } of all) {
    for (const row of phones.rows) {
      const judged = row.label.startsWith('with Origin');
      if (judged) {
        recordTarget({
          figure: `Kept /books/<level> with Origin against same-origin, ${size} books (capacity: CPU per request)`,
          value: `${row.capacity.toFixed(2)}× (req/s ${row.ratio.toFixed(2)}×)`,
          target: `≥ ${ORIGIN_TARGET}×`,
          met: row.capacity >= ORIGIN_TARGET,
        });
      }
      const target = judged ? `   target ≥ ${ORIGIN_TARGET}×: ${verdict(row.capacity >= ORIGIN_TARGET)}` : '';
      console.log(
        `  ${String(size).padStart(6)}  ${row.label.padEnd(36)} ${row.rps.toFixed(0).padStart(8)} req/s (${row.ratio.toFixed(2)}×)  p99 ${micros(row.p99).padStart(8)}  service CPU ${micros(row.cpuPerRequest).padStart(6)}, capacity ${row.capacity.toFixed(2)}×${target}`,
      );
    }
    if (!phones.haproxy) console.log(`  ${String(size).padStart(6)}  through a proxy: not measured (no haproxy)`);
  }
  const more = all.flatMap(({ size, buildSeconds, more }) => (more ? [{ size, buildSeconds, ...more }] : []));
  if (more.length > 0) reportMore(more);
  if (imported) reportImport(imported);
}

function reportMore(all: (NonNullable<SizeFigures['more']> & { size: number; buildSeconds: number })[]): void {
  for (const { size, costs } of all) {
    if (!costs) continue;
    console.log(`\nWhat a kept level's list costs the service, ${size} books (CPU per request of /books/<level>):`);
    for (const [label, figures] of costs) {
      console.log(
        `  ${label.padEnd(62)} ${micros(figures.cpuPerRequest).padStart(7)}  ${figures.rps.toFixed(0)} req/s`,
      );
    }
  }
  console.log(`\nA level's list on the wire (${LEVELS} levels, so size/${LEVELS} books a level):`);
  for (const { size, wire } of all) {
    console.log(
      `  ${String(size).padStart(6)} books: ${Math.floor(size / LEVELS)} a level, plain ${kb(wire.plain)}, gzip ${kb(wire.gzip)}, brotli ${kb(wire.br)}`,
    );
  }
  console.log(`\nBrowsing every level's list, without and with ${RATINGS_PER_SECOND} ratings a second:`);
  for (const { size, browsing } of all) {
    const ratio = browsing.rated / browsing.quiet;
    console.log(
      `  ${String(size).padStart(6)} books: ${browsing.quiet.toFixed(0)} req/s quiet, ${browsing.rated.toFixed(0)} req/s rated, ratio ${ratio.toFixed(2)}   target ≥ ${THROUGHPUT_TARGET}×: ${verdict(ratio >= THROUGHPUT_TARGET)}; ratings ${browsing.ratingsSent - browsing.ratingsFailed}/${browsing.ratingsSent} recorded   target all: ${verdict(browsing.ratingsFailed === 0)}; ${browsing.booksRated - browsing.booksBehind}/${browsing.booksRated} rated books showing their ratings a second later   target all: ${verdict(browsing.booksBehind === 0)}`,
    );
  }
  reportFirstScreen(
    all.map(({ size, firstScreen }) => ({
      label: `${String(size).padStart(6)} books (${Math.floor(size / LEVELS)} in the level)`,
      figures: firstScreen,
    })),
    RUNS,
  );
  console.log(`\nBuilding the catalogues through the importer's storage:`);
  for (const { size, buildSeconds } of all) {
    console.log(
      `  ${String(size).padStart(6)} books in ${buildSeconds.toFixed(1)} s (${(size / buildSeconds).toFixed(0)} a second)`,
    );
  }
}

function reportImport(imported: Awaited<ReturnType<typeof measureImport>>): void {
  const speedup = imported.folderRate / imported.oneByOneRate;
  console.log(
    `\nImporting ${imported.count} books of 9 pictures (1600×1200 JPEG) on ${os.availableParallelism()} cores:\n` +
      `  one book after another, as before: ${imported.oneByOneRate.toFixed(1)} books/s; the folder at once: ${imported.folderRate.toFixed(1)} books/s (${(imported.folderRate * 9).toFixed(0)} pictures/s; 10,000 books in ${(10_000 / imported.folderRate / 60).toFixed(0)} min); ${speedup.toFixed(1)}×   target ≥ ${IMPORT_SPEEDUP_TARGET}×: ${verdict(speedup >= IMPORT_SPEEDUP_TARGET)}\n` +
      `  the same books as a folder of EPUBs: ${imported.epubRate.toFixed(1)} books/s (${((imported.epubRate / imported.folderRate) * 100).toFixed(0)} % of the book folders' rate)`,
  );
}

async function main(): Promise<void> {
  // The first screen of covers is measured in the built app.
  if (!ONLY_KEPT_ANSWERS) ensureAppBuilt();
  console.log(`Load average at the start: ${loadAverage()} (${os.availableParallelism()} cores)`);
  const all: SizeFigures[] = [];
  for (const size of SIZES) all.push(await measureSize(size));
  let imported: Awaited<ReturnType<typeof measureImport>> | undefined;
  if (!ONLY_KEPT_ANSWERS) {
    console.log('\nImport rate:');
    imported = await measureImport(100);
  }
  report(all, imported);
  console.log(`\nLoad average at the end: ${loadAverage()}`);
}

if (process.argv[2] === '--bare') serveBare(process.argv[3]!);
else await main();
