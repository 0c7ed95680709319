// Lighthouse on the child home and on the reader, in the machine's Chromium with Lighthouse's
// mobile defaults. The child home is a page load (simulated mobile throttling); the reader has no
// address of its own, so it is the span from tapping a book until its first picture (with
// Lighthouse's applied mobile throttling), and the open reader is audited as it stands.
// Each screen has a time limit (BENCH_LIGHTHOUSE_LIMIT_S, 240 s by default): on a loaded machine
// Lighthouse can wait on the page forever, and a screen past its limit is reported as not measured.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import lighthouse, { snapshot, startTimespan, type Flags, type Result } from 'lighthouse';
import { chromium, type Page } from 'playwright-core';
import puppeteer, { type Page as PuppeteerPage } from 'puppeteer-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { visiblePage } from '../e2e/support/screen.ts';
import { freePort } from '../scripts/temporary-service.ts';
import type { BenchBook } from './reader.ts';

export interface LighthouseFigures {
  screen: string;
  performance: number | null;
  accessibility: number | null;
  bestPractices: number | null;
  totalBlockingTimeMs: number | null;
  /** The accessibility and best-practice audits that did not pass, by id. */
  failing: string[];
  /** The longest main-thread tasks of the load (or span), longest first. */
  longTasks: { url: string; durationMs: number }[];
  /** Why there are no figures, when there are none. */
  notMeasured?: string;
}

const LIMIT_MS = Number(process.env.BENCH_LIGHTHOUSE_LIMIT_S || 240) * 1000;
const LONG_TASKS_SHOWN = 5;

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const score = (lhr: Result | undefined, category: string): number | null => {
  const value = lhr?.categories[category]?.score;
  return value === null || value === undefined ? null : Math.round(value * 100);
};
const failing = (...results: (Result | undefined)[]): string[] =>
  results.flatMap((lhr) =>
    ['accessibility', 'best-practices'].flatMap(
      (category) =>
        lhr?.categories[category]?.auditRefs
          .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
          .map((ref) => ref.id) ?? [],
    ),
  );
const tbt = (lhr: Result | undefined): number | null => lhr?.audits['total-blocking-time']?.numericValue ?? null;
const longTasks = (lhr: Result | undefined): LighthouseFigures['longTasks'] => {
  const details = lhr?.audits['long-tasks']?.details;
  const items = details && 'items' in details ? (details.items as { url?: string; duration?: number }[]) : [];
  return items
    .map((item) => ({ url: String(item.url ?? ''), durationMs: Number(item.duration ?? 0) }))
    .sort((a, b) => b.durationMs - a.durationMs)
    .slice(0, LONG_TASKS_SHOWN);
};

/** A screen's figures: speed from the load (or span) `timed`, the rest from `audited`. */
function figuresOf(screen: string, timed: Result | undefined, audited: Result | undefined): LighthouseFigures {
  return {
    screen,
    performance: score(timed, 'performance'),
    accessibility: score(audited, 'accessibility'),
    bestPractices: score(audited, 'best-practices'),
    totalBlockingTimeMs: tbt(timed),
    failing: failing(audited),
    longTasks: longTasks(timed),
  };
}

/** A screen whose audit gave nothing within the limit (or failed). */
const notMeasured = (screen: string, reason: string): LighthouseFigures => ({
  screen,
  performance: null,
  accessibility: null,
  bestPractices: null,
  totalBlockingTimeMs: null,
  failing: [],
  longTasks: [],
  notMeasured: reason,
});

/** The figures of `audit`, or "not measured" when it fails or gives nothing within the limit. */
async function measured(screen: string, audit: () => Promise<LighthouseFigures>): Promise<LighthouseFigures> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<LighthouseFigures>((resolve) => {
    timer = setTimeout(() => resolve(notMeasured(screen, `no result within ${LIMIT_MS / 1000} s`)), LIMIT_MS);
  });
  const work = audit().catch((error: unknown) =>
    notMeasured(screen, `failed: ${error instanceof Error ? error.message : String(error)}`),
  );
  try {
    return await Promise.race([work, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Puppeteer's handle on the page Playwright drives: the one target showing `url`. */
async function puppeteerPage(port: number, url: string): Promise<PuppeteerPage> {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const pages = await browser.pages();
  const match = pages.find((p) => p.url().startsWith(url));
  if (!match) throw new Error(`Lighthouse found no page at ${url}`);
  return match;
}

export async function runLighthouse(
  appUrl: string,
  book: BenchBook,
  prepareStore: (page: Page) => Promise<void>,
): Promise<LighthouseFigures[]> {
  const home = await inOwnBrowser('child home', prepareStore, async ({ page, flags }) => {
    await page.goto('about:blank');
    const load = await lighthouse(`${appUrl}/`, flags);
    return figuresOf('child home', load?.lhr, load?.lhr);
  });
  const reader = await inOwnBrowser('reader', prepareStore, async ({ page, port, flags }) => {
    await page.goto(`${appUrl}/`);
    await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
    await visiblePage(page).getByRole('button', { name: book.levelName }).click();
    await visiblePage(page).locator('.book-card').filter({ hasText: book.title }).waitFor();
    // Playwright sets up its own script in the page at the first wait for a condition: done
    // here, so that the span holds only the reader's work.
    await page.waitForFunction(() => true);
    const target = await puppeteerPage(port, appUrl);
    const span = await startTimespan(target, {
      flags: { ...flags, onlyCategories: ['performance'], throttlingMethod: 'devtools' },
    });
    await visiblePage(page).locator('.book-card').filter({ hasText: book.title }).click();
    await page.waitForFunction(
      () => {
        const img = document.querySelector<HTMLImageElement>(
          '.ion-page:not(.ion-page-hidden) .reader-swiper .swiper-slide app-cached-img img',
        );
        return !!img && img.complete && img.naturalWidth > 0 && !img.src.endsWith('loader.gif');
      },
      undefined,
      { timeout: 60_000 },
    );
    const opening = await span.endTimespan();
    const open = await snapshot(target, { flags });
    return figuresOf('reader', opening?.lhr, open?.lhr);
  });
  return [home, reader];
}

/**
 * Runs one screen's audit in a browser of its own, on a store `prepareStore` has written, within
 * the time limit. Closing the browser afterwards also ends an audit left waiting past its limit.
 */
async function inOwnBrowser(
  screen: string,
  prepareStore: (page: Page) => Promise<void>,
  audit: (browser: { page: Page; port: number; flags: Flags }) => Promise<LighthouseFigures>,
): Promise<LighthouseFigures> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-lighthouse-'));
  const port = await freePort();
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const flags: Flags = { port, logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true };
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    return await measured(screen, async () => {
      await prepareStore(page);
      // A worker left by the preparation would serve the start from its copies.
      await page.evaluate(async () => {
        for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      });
      return audit({ page, port, flags });
    });
  } finally {
    await context.close();
    fs.rmSync(profile, { recursive: true, force: true });
  }
}
