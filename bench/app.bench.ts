// The app's benchmark: the production build's initial JavaScript and CSS, compressed, and the
// time from navigation to the child home's buttons under phone-like throttling, side by side with
// the physical floor: a page from the same server that downloads the same bytes without running
// them. Then, under the same throttling, the reader: from tapping a book to its first picture
// beside the floor of fetching the pages answer and that picture, and the wait after "next" for
// the next picture while a book is read at one page every 3 s; and the requests (and failed
// requests) when that book, read once, is opened again offline. Last, Lighthouse on the child
// home and the reader. A missed target is reported, never a failure.
//
//   node bench/app.bench.ts [--runs N] [--no-lighthouse] [--lighthouse-runs N (3)]
//
// BENCH_APP_DIR measures another build (say, of a clean checkout) instead of building app/dist.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { ensureAppBuilt } from '../scripts/app-build.ts';
import { freePort, startTemporaryService } from '../scripts/temporary-service.ts';
import { runLighthouse } from './lighthouse.ts';
import { openReadBookOffline } from './offline-open.ts';
import { chooseBook, percentile, readOnce, type ReaderRun } from './reader.ts';
import { acceptDisclaimer } from './returning-device.ts';
import { median, verdict } from './figures.ts';

const root = path.resolve(import.meta.dirname, '..');
const distDir = process.env.BENCH_APP_DIR
  ? path.resolve(process.env.BENCH_APP_DIR)
  : path.join(root, 'app/dist/app/browser');
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1])) : 7;
const BROTLI_TARGET_KB = 103;
const GZIP_TARGET_KB = 140;
const FLOOR_RATIO_TARGET = 1.3;
const FIRST_PICTURE_RATIO_TARGET = 1.3;
const NEXT_WAIT_P90_TARGET_MS = 0;
const OFFLINE_FAILED_TARGET = 0;
/** How long a page is read before "next". */
const PAGE_READ_MS = 3000;
const LIGHTHOUSE_TARGETS = { performance: 95, accessibility: 100, bestPractices: 95, totalBlockingTimeMs: 150 };
const withLighthouse = !process.argv.includes('--no-lighthouse');
const lighthouseRunsArg = process.argv.indexOf('--lighthouse-runs');
/** Lighthouse runs per screen, of which the median is reported. */
const LIGHTHOUSE_RUNS = lighthouseRunsArg > 0 ? Math.max(1, Number(process.argv[lighthouseRunsArg + 1])) : 3;
/** Lighthouse's mobile throttling. */
const THROTTLING = {
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};
const NAVIGATION_LIMIT_MS = 60_000;

interface InitialFile {
  url: string;
  kind: 'js' | 'css';
  bytes: Buffer;
  gzip: number;
  brotli: number;
}

/** The JavaScript and CSS that index.html itself loads: scripts, module preloads and style sheets. */
function initialFiles(indexHtml: string): InitialFile[] {
  const urls = new Set<string>();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name: string) => tag.match(new RegExp(`\\b${name}=["']?([^"'\\s>]+)`, 'i'))?.[1];
    if (/^<script/i.test(tag) && attr('src')) urls.add(attr('src')!);
    const rel = attr('rel');
    if (/^<link/i.test(tag) && rel && /^(stylesheet|modulepreload)$/i.test(rel) && attr('href'))
      urls.add(attr('href')!);
  }
  return [...urls]
    .filter((url) => !/^[a-z]+:\/\//i.test(url))
    .map((url) => {
      const bytes = fs.readFileSync(path.join(distDir, url.replace(/^\.?\//, '')));
      return {
        url: '/' + url.replace(/^\.?\//, ''),
        kind: url.endsWith('.css') ? ('css' as const) : ('js' as const),
        bytes,
        gzip: zlib.gzipSync(bytes, { level: 9 }).length,
        brotli: zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
      };
    });
}

/** The floor: the same initial files, fetched as plain resources that never run. */
function floorPage(files: InitialFile[]): string {
  const list = JSON.stringify(files.map((f) => f.url));
  return `<!doctype html><html><head><meta charset="utf-8"><title>floor</title>
<script>
Promise.all(${list}.map((u) => fetch(u).then((r) => r.arrayBuffer()))).then(() => {
  window.__ready = performance.now();
});
</script></head><body></body></html>`;
}

/**
 * Serves the built app and the floor page with the same bytes, compressed the way a production
 * front server would, and hands every other request (the API) to the real service.
 */
async function startFrontServer(
  serviceUrl: string,
  floorHtml: string,
): Promise<{ url: string; close: () => Promise<void> }> {
  const compressed = new Map<string, { br: Buffer; gzip: Buffer; raw: Buffer }>();
  const encode = (raw: Buffer) => ({
    raw,
    gzip: zlib.gzipSync(raw, { level: 9 }),
    br: zlib.brotliCompressSync(raw, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }),
  });
  const types: Record<string, string> = {
    '.html': 'text/html; charset=utf-8',
    '.js': 'text/javascript; charset=utf-8',
    '.css': 'text/css; charset=utf-8',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.gif': 'image/gif',
    '.webp': 'image/webp',
    '.ttf': 'font/ttf',
    '.woff2': 'font/woff2',
    '.json': 'application/json',
  };
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file: string | null = null;
    let body: Buffer | null = null;
    if (url.pathname === '/floor.html') body = Buffer.from(floorHtml);
    else if (url.pathname === '/blank.html') body = Buffer.from('<!doctype html><title>blank</title>');
    else if (url.pathname === '/' || url.pathname === '/index.html') file = path.join(distDir, 'index.html');
    else {
      const candidate = path.join(distDir, path.normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, ''));
      if (candidate.startsWith(distDir + path.sep) && fs.existsSync(candidate) && fs.statSync(candidate).isFile())
        file = candidate;
    }
    if (file || body) {
      const key = file ?? url.pathname;
      if (!compressed.has(key)) compressed.set(key, encode(body ?? fs.readFileSync(file!)));
      const entry = compressed.get(key)!;
      const accepts = String(req.headers['accept-encoding'] ?? '');
      const [encoding, bytes] = accepts.includes('br')
        ? ['br', entry.br]
        : accepts.includes('gzip')
          ? ['gzip', entry.gzip]
          : [null, entry.raw];
      res.writeHead(200, {
        'Content-Type': types[path.extname(file ?? url.pathname)] ?? 'application/octet-stream',
        'Content-Length': bytes.length,
        'Cache-Control': 'no-store',
        'Access-Control-Allow-Origin': '*',
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
      });
      res.end(bytes);
      return;
    }
    // The API and the media: passed to the real service as they are. The Host stays this
    // server's, since the service builds picture addresses from it: the pictures come through
    // here too, from one origin and under the same throttling, as in a real deployment.
    const upstream = http.request(
      serviceUrl + url.pathname + url.search,
      { method: req.method, headers: { ...req.headers, 'accept-encoding': 'identity' } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(upstream);
  });
  const port = await freePort();
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Marks the moment the child home's "LET'S READ!" button is on screen, in ms since navigation. */
function watchForChildHome(): void {
  // The floor page marks its own moment, and must not pay for this watch.
  if (location.pathname === '/floor.html') return;
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    for (let node: Element | null = el; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
    }
    return true;
  };
  const check = () => {
    if ((window as unknown as { __ready?: number }).__ready !== undefined) return;
    for (const button of document.querySelectorAll('button, ion-button')) {
      if (button.textContent?.includes("LET'S READ!") && shown(button)) {
        (window as unknown as { __ready?: number }).__ready = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLING.latencyMs,
    downloadThroughput: THROTTLING.downloadBytesPerSecond,
    uploadThroughput: THROTTLING.uploadBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
}

/** Navigates to `url` (or, with null, waits on the page already loading) until the child home is shown. */
async function timeToReady(page: Page, url: string | null): Promise<number> {
  if (url !== null) {
    await page.goto('about:blank');
    await page.goto(url, { waitUntil: 'commit', timeout: NAVIGATION_LIMIT_MS });
  }
  const handle = await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready, undefined, {
    timeout: NAVIGATION_LIMIT_MS,
    polling: 50,
  });
  return Number(await handle.jsonValue());
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  if (!process.env.BENCH_APP_DIR) ensureAppBuilt();
  const indexHtml = fs.readFileSync(path.join(distDir, 'index.html'), 'utf8');
  const files = initialFiles(indexHtml);
  if (files.length === 0) throw new Error('index.html loads no JavaScript or CSS: is app/dist a production build?');

  console.log('Initial JavaScript and CSS of the production build (what index.html loads):');
  console.log(`  ${'file'.padEnd(32)} ${'raw'.padStart(10)} ${'gzip'.padStart(10)} ${'brotli'.padStart(10)}`);
  for (const f of files) {
    console.log(
      `  ${f.url.padEnd(32)} ${kb(f.bytes.length).padStart(10)} ${kb(f.gzip).padStart(10)} ${kb(f.brotli).padStart(10)}`,
    );
  }
  const total = (pick: (f: InitialFile) => number, kind?: InitialFile['kind']) =>
    files.filter((f) => !kind || f.kind === kind).reduce((sum, f) => sum + pick(f), 0);
  for (const kind of ['js', 'css'] as const) {
    console.log(
      `  ${`all ${kind === 'js' ? 'JavaScript' : 'CSS'}`.padEnd(32)} ${kb(total((f) => f.bytes.length, kind)).padStart(10)} ${kb(total((f) => f.gzip, kind)).padStart(10)} ${kb(total((f) => f.brotli, kind)).padStart(10)}`,
    );
  }
  const gzipTotal = total((f) => f.gzip);
  const brotliTotal = total((f) => f.brotli);
  console.log(
    `  ${'JS + CSS'.padEnd(32)} ${kb(total((f) => f.bytes.length)).padStart(10)} ${kb(gzipTotal).padStart(10)} ${kb(brotliTotal).padStart(10)}` +
      `   target: gzip ≤ ${GZIP_TARGET_KB} KB ${verdict(gzipTotal / 1024 <= GZIP_TARGET_KB)}, brotli ≤ ${BROTLI_TARGET_KB} KB ${verdict(brotliTotal / 1024 <= BROTLI_TARGET_KB)}`,
  );

  // The sample library: real pictures, so the reader's figures mean something.
  const service = await startTemporaryService({ appDir: distDir, stdio: 'ignore' });
  // What our own service puts on the wire for the same files, for comparison with the figures above.
  let served = 0;
  const encodings = new Set<string>();
  for (const f of files) {
    const res = await fetch(service.baseUrl + f.url, { headers: { 'Accept-Encoding': 'br, gzip' } });
    encodings.add(res.headers.get('content-encoding') ?? 'none');
    served += Number(res.headers.get('content-length') ?? (await res.arrayBuffer()).byteLength);
  }
  console.log(
    `  ${'as our service sends them'.padEnd(32)} ${kb(served).padStart(10)}   (Content-Encoding: ${[...encodings].join(', ')})`,
  );

  const front = await startFrontServer(service.baseUrl, floorPage(files));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      // Every run is a start from the network, as the floor is.
      serviceWorkers: 'block',
    });
    await context.addInitScript(watchForChildHome);
    const page = await context.newPage();
    // A device that has accepted the disclaimer: its start goes straight to the child home.
    await acceptDisclaimer(page, front.url + '/');
    await timeToReady(page, front.url + '/');

    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    const app: number[] = [];
    const floor: number[] = [];
    // Alternate the two pages so that a slow moment of the machine hits both alike.
    for (let run = 0; run < RUNS; run++) {
      floor.push(await timeToReady(page, front.url + '/floor.html'));
      app.push(await timeToReady(page, front.url + '/'));
    }
    const appMedian = median(app);
    const floorMedian = median(floor);
    const ratio = appMedian / floorMedian;
    console.log('');
    console.log(
      `Navigation to the child home's "LET'S READ!" in Chromium, ${THROTTLING.cpuSlowdown}× CPU slowdown, ` +
        `${THROTTLING.latencyMs} ms round trip, 1.6 Mbps down / 750 Kbps up, brotli from a local server, median of ${RUNS}:`,
    );
    console.log(
      `  floor (same bytes, not run)   ${floorMedian.toFixed(0).padStart(6)} ms   runs: ${floor.map((t) => t.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  app, child home shown         ${appMedian.toFixed(0).padStart(6)} ms   runs: ${app.map((t) => t.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  ratio app / floor             ${ratio.toFixed(2).padStart(6)}      target ≤ ${FLOOR_RATIO_TARGET}: ${verdict(ratio <= FLOOR_RATIO_TARGET)}`,
    );

    const book = await chooseBook(service.baseUrl);
    const reads: ReaderRun[] = [];
    for (let run = 0; run < RUNS; run++) {
      reads.push(await readOnce(page, front.url, book, PAGE_READ_MS, () => timeToReady(page, null)));
    }
    const firstPicture = median(reads.map((r) => r.firstPicture));
    const pictureFloor = median(reads.map((r) => r.floor));
    const pictureRatio = firstPicture / pictureFloor;
    const waits = reads.flatMap((r) => r.nextWaits);
    const waitP90 = percentile(waits, 0.9);
    console.log('');
    console.log(
      `Reading "${book.title}" (${book.pages} pages) as a guest, same throttling, nothing kept from the run before, median of ${RUNS}:`,
    );
    console.log(
      `  floor: pages answer + picture 1 ${pictureFloor.toFixed(0).padStart(6)} ms   runs: ${reads.map((r) => r.floor.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  tap on the book → picture 1  ${firstPicture.toFixed(0).padStart(6)} ms   runs: ${reads.map((r) => r.firstPicture.toFixed(0)).join(', ')}`,
    );
    console.log(
      `  ratio picture 1 / floor       ${pictureRatio.toFixed(2).padStart(6)}      target ≤ ${FIRST_PICTURE_RATIO_TARGET}: ${verdict(pictureRatio <= FIRST_PICTURE_RATIO_TARGET)}`,
    );
    console.log(
      `  wait for the next picture after the slide, one page every ${PAGE_READ_MS / 1000} s, ${waits.length} turns:` +
        ` p50 ${percentile(waits, 0.5).toFixed(0)} ms, p90 ${waitP90.toFixed(0)} ms, max ${Math.max(...waits).toFixed(0)} ms` +
        `   target p90 ${NEXT_WAIT_P90_TARGET_MS} ms: ${verdict(waitP90 <= NEXT_WAIT_P90_TARGET_MS)}`,
    );
    await cdp.detach();
    await context.close();

    const offline = await openReadBookOffline(
      browser,
      front.url,
      book,
      (p) => acceptDisclaimer(p, front.url + '/'),
      (session) => session.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown }),
    );
    console.log('');
    console.log(
      `"${book.title}" read once, then opened again with the context offline and turned to its last page, ` +
        `installed app (service worker active), ${THROTTLING.cpuSlowdown}× CPU slowdown:`,
    );
    for (const run of offline) {
      console.log(
        `  ${`${run.start} (navigator.onLine ${run.browserSaysOnline})`.padEnd(44)} ${String(run.requests).padStart(4)} requests (${run.fromWorker} answered by the worker), ` +
          `${run.failed.length} failed   target ${OFFLINE_FAILED_TARGET} failed: ${verdict(!run.startFailed && run.failed.length <= OFFLINE_FAILED_TARGET)}`,
      );
      for (const failure of [...new Set(run.failed)]) console.log(`      failed: ${failure}`);
      if (run.startFailed) console.log(`      the app did not start: ${run.startFailed}`);
    }

    if (withLighthouse) {
      console.log('');
      console.log("Lighthouse, mobile defaults, in the machine's Chromium:");
      const t = LIGHTHOUSE_TARGETS;
      const cell = (value: number | null, target: number, atMost = false) =>
        value === null
          ? 'n/a'.padStart(5) + '      '
          : `${value.toFixed(0).padStart(5)} ${verdict(atMost ? value <= target : value >= target).padEnd(6)}`;
      console.log(
        `  ${'screen'.padEnd(12)} ${`performance ≥ ${t.performance}`.padEnd(16)} ${`accessibility ${t.accessibility}`.padEnd(18)} ${`best practices ≥ ${t.bestPractices}`.padEnd(20)} TBT ≤ ${t.totalBlockingTimeMs} ms`,
      );
      const lighthouse = await runLighthouse(
        front.url,
        book,
        (p) => acceptDisclaimer(p, front.url + '/'),
        LIGHTHOUSE_RUNS,
      );
      for (const f of lighthouse) {
        console.log(
          `  ${f.screen.padEnd(12)} ${cell(f.performance, t.performance).padEnd(16)} ${cell(f.accessibility, t.accessibility).padEnd(18)} ${cell(f.bestPractices, t.bestPractices).padEnd(20)} ${cell(f.totalBlockingTimeMs, t.totalBlockingTimeMs, true)}`,
        );
      }
      for (const f of lighthouse) {
        if (f.notMeasured) console.log(`  ${f.screen}: not measured (${f.notMeasured})`);
        if (f.runs?.length)
          console.log(
            `  ${f.screen}: median of ${f.runs.length} runs; performance / TBT per run: ${f.runs.map((r) => (r.performance === null ? 'not measured' : `${r.performance} / ${r.totalBlockingTimeMs?.toFixed(0)} ms`)).join(', ')}`,
          );
        if (f.failing.length) console.log(`  audits not passed on the ${f.screen}: ${f.failing.join(', ')}`);
        if (f.longTasks.length)
          console.log(
            `  longest tasks on the ${f.screen}: ${f.longTasks.map((t) => `${t.durationMs.toFixed(0)} ms ${t.url.replace(/^.*\//, '') || '(no script)'}`).join(', ')}`,
          );
      }
      console.log(
        '  (the reader: performance and TBT over the span from the tap to picture 1; the rest on the open reader)',
      );
    }
  } finally {
    await browser.close();
    await front.close();
    await service.stop();
  }
}

await main();
