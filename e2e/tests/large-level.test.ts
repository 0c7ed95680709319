// A level of hundreds of books, on a service of its own so that the other journeys keep their
// small library: the grid renders only the cards near the screen and asks only for their covers,
// while scrolling and the search still reach every book.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Locator } from '../support/test.ts';
import { openApp, visiblePage } from '../support/app.ts';
import { startTemporaryService } from '../../scripts/temporary-service.ts';
import { buildSyntheticCatalogue } from '../../scripts/synthetic-catalogue.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { createMediaStore } from '../../server/src/media-store.ts';

const BOOKS = 500;
const COVERS_BEFORE_SCROLLING = 40;
/** Cards in the page at any time: a few screens' worth, not the level. */
const CARDS_AT_MOST = 60;
// Best rated first: the books rated 1 (every fifth) come last, the level's last book last of all.
const LAST_BOOK = `Book ${BOOKS} of level 1`;
// Rated 1 and free, so it is near the end and a guest may open it.
const FAR_DOWN = `Book ${BOOKS - 10} of level 1`;

test.use({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  baseURL: async ({}, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-large-level-'));
    try {
      const settings = loadSettings({ DATA_DIR: dataDir, LIBRARY_DIR: '', LOG_LEVEL: 'silent' });
      const { db } = await openDatabase(settings);
      try {
        await buildSyntheticCatalogue(db, createMediaStore(settings, db), {
          levels: 1,
          booksPerLevel: BOOKS,
          pagesPerBook: 2,
          distinctCovers: [1],
        });
      } finally {
        await db.destroy();
      }
      const service = await startTemporaryService({
        dataDir,
        appDir: process.env.E2E_APP_DIR,
        stdio: 'ignore',
        env: { LIBRARY_DIR: '', MAX_CONNECTIONS_PER_CLIENT: '100000' },
      });
      try {
        await use(service.baseUrl);
      } finally {
        await service.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

/** Scrolls the level's grid to its end, as far as the grid says it reaches at that moment. */
async function scrollToEnd(books: Locator): Promise<void> {
  await books
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

test(`A level of ${BOOKS} books renders only the cards near the screen and asks for at most ${COVERS_BEFORE_SCROLLING} covers before scrolling`, async ({
  page,
}) => {
  const covers = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/media/books/')) covers.add(request.url());
  });
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: 'Level 1', exact: true }).click();
  const books = visiblePage(page);
  const cards = books.getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  const rendered = await cards.count();
  expect(rendered).toBeGreaterThanOrEqual(4);
  expect(rendered).toBeLessThanOrEqual(CARDS_AT_MOST);
  // The cards say where they stand in the whole level.
  await expect(cards.first()).toHaveAttribute('aria-setsize', String(BOOKS));
  await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
  // The first covers have arrived: whatever the grid asks for without a scroll it has asked for.
  await expect
    .poll(() =>
      books
        .locator('img.cover-image')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect.poll(() => covers.size).toBeGreaterThan(0);
  const beforeScrolling = covers.size;
  expect(beforeScrolling).toBeLessThanOrEqual(COVERS_BEFORE_SCROLLING);

  // Scrolled to the end, the level's last book shows with its cover, still among few cards.
  const last = cards.filter({ hasText: LAST_BOOK });
  await expect(async () => {
    await scrollToEnd(books);
    await expect(last).toBeInViewport({ timeout: 500 });
  }).toPass();
  await expect(cards.last()).toHaveAttribute('aria-posinset', String(BOOKS));
  expect(await cards.count()).toBeLessThanOrEqual(CARDS_AT_MOST);
  const lastCover = last.locator('img.cover-image');
  await expect.poll(() => lastCover.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(covers.size).toBeGreaterThan(beforeScrolling);
  expect(covers.size).toBeLessThan(BOOKS);

  // Scrolling back up brings the first books back.
  await books
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => content.scrollToTop(0));
  await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
  await expect(cards.first()).toBeInViewport();
});

test(`The search of a level of ${BOOKS} books finds a book far down the grid`, async ({ page }) => {
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: 'Level 1', exact: true }).click();
  const books = visiblePage(page);
  const cards = books.getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  await expect(cards.filter({ hasText: FAR_DOWN })).toHaveCount(0);

  await books.getByRole('button', { name: 'Search' }).click();
  await books.locator('ion-searchbar input').fill(FAR_DOWN);
  await expect(cards).toHaveText([new RegExp(FAR_DOWN)]);
  await expect(cards.first()).toBeInViewport();
  await cards.first().click();
  await expect(visiblePage(page).locator('ion-title').filter({ hasText: FAR_DOWN })).toBeVisible();
});
