// The reader's figures in one throttled page: the time from tapping a book to its first
// picture, beside the floor of fetching the pages answer and that one picture; and, reading the
// book at one page every few seconds, the wait after "next" until the next picture is shown,
// beyond the slide animation.
import type { Page } from 'playwright-core';
import { visiblePage } from '../e2e/support/screen.ts';

/** The book the runs read: a free one (a guest may open it) with the most pages. */
export interface BenchBook {
  id: string;
  title: string;
  levelName: string;
  pages: number;
}

export interface ReaderRun {
  /** From the tap on the book to its first picture on screen, ms. */
  firstPicture: number;
  /** Fetching the pages answer, then page 1's picture, from the same page, ms. */
  floor: number;
  /** For each "next": how long the next picture came after the slide had ended, ms (0: it was there). */
  nextWaits: number[];
}

/** Swiper's slide animation (its default speed, which the reader keeps). */
const SLIDE_MS = 300;
const LIMIT_MS = 60_000;

interface ServiceLevel {
  _id: string;
  level: string;
}
interface ServiceBook {
  _id: string;
  booktitle: string;
  isFree?: string;
}

export async function chooseBook(serviceUrl: string): Promise<BenchBook> {
  const get = async <T>(url: string) => (await (await fetch(serviceUrl + url)).json()) as T;
  let best: BenchBook | undefined;
  for (const level of await get<ServiceLevel[]>('/levels')) {
    for (const book of await get<ServiceBook[]>(`/books/${encodeURIComponent(level._id)}`)) {
      if (book.isFree !== 'free') continue;
      const pages = (await get<unknown[]>(`/pages/${encodeURIComponent(book._id)}`)).length;
      if (!best || pages > best.pages) best = { id: book._id, title: book.booktitle, levelName: level.level, pages };
    }
    // The first level with a free book is what a guest reaches first.
    if (best) return best;
  }
  throw new Error('The library has no free book to read');
}

/** Empties what the app keeps between starts (except its own settings), so each run fetches anew. */
async function forgetKeptCopies(page: Page, blankUrl: string): Promise<void> {
  await page.goto(blankUrl);
  await page.evaluate(async () => {
    for (const name of await caches.keys()) await caches.delete(name);
    for (const db of await indexedDB.databases()) {
      if (db.name && db.name !== '__wrenleaf')
        await new Promise((resolve) => {
          const request = indexedDB.deleteDatabase(db.name!);
          request.onsuccess = request.onerror = request.onblocked = resolve;
        });
    }
  });
}

/** Watches the reader's slides: when each one's own picture (not the placeholder) is on screen. */
export function watchSlides(placeholder: string): void {
  const w = window as unknown as { __tap?: number; __shown: number[]; __taps: number[] };
  w.__shown = [];
  w.__taps = [];
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element;
      if (target.closest('.book-card')) w.__tap = performance.now();
      if (target.closest('.page-arrow.next')) w.__taps.push(performance.now());
    },
    true,
  );
  const check = () => {
    const slides = document.querySelectorAll('.ion-page:not(.ion-page-hidden) .reader-swiper .swiper-slide');
    slides.forEach((slide, index) => {
      if (w.__shown[index] !== undefined) return;
      const img = slide.querySelector<HTMLImageElement>('app-cached-img img');
      if (img && img.complete && img.naturalWidth > 0 && !img.src.endsWith(placeholder))
        w.__shown[index] = performance.now();
    });
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** The reader's placeholder picture, shown until a page's own picture is in. */
export const PLACEHOLDER = 'loader.gif';

/** From the child home to the book: "LET'S READ!", the book's level, the book's card. */
export async function tapThroughToBook(page: Page, book: BenchBook): Promise<void> {
  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click({ timeout: LIMIT_MS });
  await visiblePage(page).getByRole('button', { name: book.levelName }).click({ timeout: LIMIT_MS });
  await visiblePage(page).locator('.book-card').filter({ hasText: book.title }).click({ timeout: LIMIT_MS });
}

/** When the picture of slide `index` came on screen (watchSlides), once it has. */
export async function pictureShownAt(page: Page, index: number): Promise<number> {
  const handle = await page.waitForFunction((i) => (window as unknown as { __shown: number[] }).__shown[i], index, {
    timeout: LIMIT_MS,
    polling: 'raf',
  });
  return (await handle.jsonValue()) as number;
}

/** Opens the book from the child home as a guest and reads it to the end, one page every `pageMs`. */
export async function readOnce(
  page: Page,
  appUrl: string,
  book: BenchBook,
  pageMs: number,
  waitForChildHome: () => Promise<number>,
): Promise<ReaderRun> {
  await forgetKeptCopies(page, `${appUrl}/blank.html`);
  const floor = await page.evaluate(async (bookId) => {
    const start = performance.now();
    const pages = (await (await fetch(`/pages/${encodeURIComponent(bookId)}`)).json()) as { page_url: string }[];
    await (await fetch(pages[0].page_url)).arrayBuffer();
    return performance.now() - start;
  }, book.id);

  await page.goto(`${appUrl}/`, { waitUntil: 'commit' });
  await waitForChildHome();
  await page.evaluate(watchSlides, PLACEHOLDER);
  await tapThroughToBook(page, book);
  const shownAt = (index: number) => pictureShownAt(page, index);
  const first = await shownAt(0);
  const tap = await page.evaluate(() => (window as unknown as { __tap: number }).__tap);

  const nextWaits: number[] = [];
  let readFrom = first;
  for (let index = 1; index < book.pages; index++) {
    const now = await page.evaluate(() => performance.now());
    await page.waitForTimeout(Math.max(0, readFrom + pageMs - now));
    await visiblePage(page).getByRole('button', { name: 'Next page' }).click({ timeout: LIMIT_MS });
    const shown = await shownAt(index);
    const tapped = await page.evaluate((i) => (window as unknown as { __taps: number[] }).__taps[i - 1], index);
    nextWaits.push(Math.max(0, shown - (tapped + SLIDE_MS)));
    readFrom = Math.max(shown, tapped + SLIDE_MS);
  }
  return { firstPicture: first - tap, floor, nextWaits };
}

/** The value below which `share` of the values lie (nearest rank). */
export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1))];
}
