// The level's grid in throttled Chromium, with no service worker (it would answer out of the
// page's throttling): from the tap on a level to every cover on the screen drawn, and the covers
// asked for before any scroll. `scale.bench.ts` measures it for each of its
// catalogues; run alone, it measures a level of 500 books:
//
//   node bench/first-screen-of-covers.ts [-- --runs 3 --books 500]
import fs from 'node:fs';
import os from 'node:os';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { ensureAppBuilt } from '../scripts/app-build.ts';
import { startTemporaryService } from '../scripts/temporary-service.ts';
import { oneLargeLevel } from '../scripts/synthetic-catalogue.ts';
import { acceptDisclaimer } from './returning-device.ts';

const FIRST_SCREEN_TARGET_MS = 1500;
const COVER_REQUESTS_TARGET = 40;
/** The same phone as the app's start-up benchmark: Lighthouse's mobile throttling. */
const THROTTLING = { cpuSlowdown: 4, latencyMs: 150, downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8 };

export interface FirstScreenFigures {
  ms: number[];
  coverRequests: number[];
}

/** Tap on Level 1 to every cover on the screen shown, throttled, with a cold cache, `runs` times. */
export async function firstScreenOfCovers(baseUrl: string, runs: number): Promise<FirstScreenFigures> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const ms: number[] = [];
    const coverRequests: number[] = [];
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        // The service worker would answer the app's requests itself, out of the page's
        // throttling: a phone's first visit has none.
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      await acceptDisclaimer(page, baseUrl + '/');
      await page.reload();
      await page.getByRole('button', { name: "LET'S READ!" }).click();
      const level = page.getByRole('button', { name: 'Level 1', exact: true });
      await level.waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: THROTTLING.latencyMs,
        downloadThroughput: THROTTLING.downloadBytesPerSecond,
        uploadThroughput: THROTTLING.downloadBytesPerSecond / 2,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLING.cpuSlowdown });
      let covers = 0;
      page.on('request', (request) => void (request.url().includes('/media/books/') && covers++));
      await page.evaluate(watchCovers);
      await level.click();
      const handle = await page.waitForFunction(
        () => (window as unknown as { __covers?: number }).__covers,
        undefined,
        {
          timeout: 60_000,
          polling: 100,
        },
      );
      ms.push(Number(await handle.jsonValue()));
      // Whatever the page asks for without a scroll, given a moment more.
      await page.waitForTimeout(1500);
      coverRequests.push(covers);
      await context.close();
    }
    return { ms, coverRequests };
  } finally {
    await browser.close();
  }
}

/** In the page: from the next tap to the moment every cover inside the screen has been drawn. */
function watchCovers(): void {
  const w = window as unknown as { __covers?: number };
  let tapped = 0;
  addEventListener('click', () => (tapped ||= performance.now()), { capture: true });
  const check = () => {
    if (tapped) {
      const covers = [...document.querySelectorAll<HTMLImageElement>('img.cover-image')].filter((img) => {
        const box = img.getBoundingClientRect();
        return box.width > 0 && box.bottom > 0 && box.top < innerHeight;
      });
      if (covers.length > 0 && covers.every((img) => img.complete && img.naturalWidth > 0)) {
        w.__covers = performance.now() - tapped;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Prints one line per level measured, each figure beside its target. */
export function reportFirstScreen(levels: { label: string; figures: FirstScreenFigures }[], runs: number): void {
  console.log(
    `\nFirst screen of covers of Level 1 in Chromium (${THROTTLING.cpuSlowdown}× CPU, ${THROTTLING.latencyMs} ms round trip, 1.6 Mbps), median of ${runs}:`,
  );
  for (const { label, figures } of levels) {
    const ms = median(figures.ms);
    const requests = Math.max(...figures.coverRequests);
    console.log(
      `  ${label}: ${ms.toFixed(0)} ms   target ≤ ${FIRST_SCREEN_TARGET_MS} ms: ${verdict(ms <= FIRST_SCREEN_TARGET_MS)}; ${requests} cover requests before scrolling   target ≤ ${COVER_REQUESTS_TARGET}: ${verdict(requests <= COVER_REQUESTS_TARGET)}   (runs: ${figures.ms.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
  }
}

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = Number(i > 0 ? process.argv[i + 1] : fallback);
  if (!Number.isInteger(value) || value < 1) {
    console.error(`--${name} takes a whole number of at least 1`);
    process.exit(1);
  }
  return value;
}

/** One level of `books` books, each with a cover of its own, measured on a service of its own. */
async function measureOneLevel(books: number, runs: number): Promise<void> {
  ensureAppBuilt();
  const dataDir = await oneLargeLevel(books, 'wrenleaf-first-screen-');
  try {
    const service = await startTemporaryService({
      dataDir,
      stdio: 'ignore',
      env: { LIBRARY_DIR: '', LOG_LEVEL: 'silent', MAX_CONNECTIONS_PER_CLIENT: '10000' },
    });
    try {
      const figures = await firstScreenOfCovers(service.baseUrl, runs);
      reportFirstScreen([{ label: `a level of ${books} books`, figures }], runs);
      console.log(
        `  load average: ${os
          .loadavg()
          .map((l) => l.toFixed(1))
          .join(', ')} on ${os.availableParallelism()} cores`,
      );
    } finally {
      await service.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.main) await measureOneLevel(option('books', 500), option('runs', 3));
