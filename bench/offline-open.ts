// A book read once, opened again with no network: every request the app makes on the way from
// the child home through the book's last page, and how many of them fail. The app is the
// installed one (its service worker active), as on a device that read the book before: once
// with the app still running when the network goes, once started afresh offline.
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { offlineStoreValue } from '../e2e/support/offline-store.ts';
import { visiblePage } from '../e2e/support/screen.ts';
import { pictureShownAt, PLACEHOLDER, tapThroughToBook, watchSlides, type BenchBook } from './reader.ts';

export interface OfflineOpen {
  /** How the app was running when the book was opened again. */
  start: string;
  /**
   * What navigator.onLine said. When it says online (as on a Wi-Fi with no way out) only the
   * app's note of the requests that found no answer keeps it from trying the service.
   */
  browserSaysOnline: boolean;
  /** Every request of the page and its worker, from the child home to the last page. */
  requests: number;
  /** Of those, answered by the service worker from its copies. */
  fromWorker: number;
  /** The requests that failed or were refused, as "path: reason". */
  failed: string[];
  /** Why the app did not start, when it did not. */
  startFailed?: string;
}

/** The Angular worker's own report of its state, which it serves offline too. */
async function workerState(context: BrowserContext, appUrl: string): Promise<string> {
  const page = await context.newPage();
  try {
    const answer = await page.goto(appUrl + '/ngsw/state');
    const text = (await answer?.text()) ?? 'no answer';
    return text.split('\n').slice(0, 12).join(' | ');
  } catch (error) {
    return `not read (${String(error).split('\n')[0]})`;
  } finally {
    await page.close();
  }
}

const LIMIT_MS = 60_000;

/** Counts the context's requests (the page's and its worker's) until stopped. */
function countRequests(context: BrowserContext): {
  stop: () => Promise<Omit<OfflineOpen, 'start' | 'browserSaysOnline'>>;
} {
  let requests = 0;
  let fromWorker = 0;
  const failed: string[] = [];
  const pending: Promise<void>[] = [];
  const path = (request: Request) => {
    const url = new URL(request.url());
    return url.protocol.startsWith('http') ? url.pathname : `${url.protocol} URL`;
  };
  const onRequest = () => void requests++;
  const onFinished = (request: Request) =>
    void pending.push(
      request.response().then((response) => {
        if (response?.fromServiceWorker()) fromWorker++;
        if (response && response.status() >= 400) failed.push(`${path(request)}: ${response.status()}`);
      }),
    );
  const onFailed = (request: Request) => void failed.push(`${path(request)}: ${request.failure()?.errorText}`);
  context.on('request', onRequest);
  context.on('requestfinished', onFinished);
  context.on('requestfailed', onFailed);
  return {
    async stop() {
      context.off('request', onRequest);
      context.off('requestfinished', onFinished);
      context.off('requestfailed', onFailed);
      await Promise.all(pending);
      return { requests, fromWorker, failed };
    },
  };
}

/** Waits until the worker controls the page and holds every file it installs with the app. */
async function waitForInstalledApp(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const kept = new Set<string>();
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
      return manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .every((group) => group.urls.every((url) => kept.has(url)));
    },
    undefined,
    { timeout: LIMIT_MS, polling: 250 },
  );
}

/** Waits until the app lists the book among those it keeps for reading offline. */
async function waitForKeptBook(page: Page, bookId: string): Promise<void> {
  for (const until = Date.now() + LIMIT_MS; Date.now() < until; await page.waitForTimeout(250)) {
    const kept = await offlineStoreValue(page, 'KEPT_BOOKS');
    if (Array.isArray(kept) && kept.some((book: { id?: string }) => book.id === bookId)) return;
  }
  throw new Error(`the app did not keep book ${bookId} within ${LIMIT_MS / 1000} s`);
}

/** From the child home into the book, then every page turned until its own picture is shown. */
async function readThrough(page: Page, book: BenchBook): Promise<void> {
  await page.evaluate(watchSlides, PLACEHOLDER);
  await tapThroughToBook(page, book);
  await pictureShownAt(page, 0);
  for (let index = 1; index < book.pages; index++) {
    await visiblePage(page).getByRole('button', { name: 'Next page' }).click({ timeout: LIMIT_MS });
    await pictureShownAt(page, index);
  }
}

const childHome = (page: Page) =>
  visiblePage(page).getByRole('button', { name: "LET'S READ!" }).waitFor({ timeout: LIMIT_MS });

/**
 * Reads the book once online in a fresh installed app, then opens it again offline twice,
 * counting requests each time; `slowDown` applies the run's CPU throttling to the page.
 */
export async function openReadBookOffline(
  browser: Browser,
  appUrl: string,
  book: BenchBook,
  prepare: (page: Page) => Promise<void>,
  slowDown: (cdp: CDPSession) => Promise<unknown>,
): Promise<OfflineOpen[]> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  try {
    const page = await context.newPage();
    await prepare(page);
    await page.reload();
    await childHome(page);
    await waitForInstalledApp(page);
    await readThrough(page, book);
    await waitForKeptBook(page, book.id);
    await visiblePage(page).getByRole('button', { name: 'Home' }).click();
    await childHome(page);
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await slowDown(cdp);
    await context.setOffline(true);
    const figures: OfflineOpen[] = [];
    let counting = countRequests(context);
    await readThrough(page, book);
    const browserSaysOnline = await page.evaluate(() => navigator.onLine);
    figures.push({ start: 'app kept running', browserSaysOnline, ...(await counting.stop()) });

    counting = countRequests(context);
    const startError = await page.reload().then(
      () => null,
      (error: unknown) => String(error).split('\n')[0],
    );
    if (startError !== null) {
      // The start itself failed: what the worker says of its state tells why.
      figures.push({
        start: 'app started offline',
        browserSaysOnline: true,
        ...(await counting.stop()),
        startFailed: `${startError}; the worker's state: ${await workerState(context, appUrl)}`,
      });
    } else {
      await childHome(page);
      const saysOnlineAfterStart = await page.evaluate(() => navigator.onLine);
      await readThrough(page, book);
      figures.push({
        start: 'app started offline',
        browserSaysOnline: saysOnlineAfterStart,
        ...(await counting.stop()),
      });
    }
    await cdp.detach();
    return figures;
  } finally {
    await context.close();
  }
}
