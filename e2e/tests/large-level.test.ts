// A level of hundreds of books, on a service of its own so that the other journeys keep their
// small library: the grid renders only the cards near the screen and asks only for their covers,
// while scrolling and the search still reach every book.
import fs from 'node:fs';
import { expect, test as base, type Locator, type Page } from '../support/test.ts';
import { openApp, visiblePage } from '../support/app.ts';
import { settleScreen } from '../support/screen.ts';
import { startTemporaryService } from '../../scripts/temporary-service.ts';
import { oneLargeLevel } from '../../scripts/synthetic-catalogue.ts';

const BOOKS = 500;
const COVERS_BEFORE_SCROLLING = 40;
/** Cards in the page at any time: a few screens' worth, not the level. */
const CARDS_AT_MOST = 60;
// Best rated first: the books rated 1 (every fifth) come last, the level's last book last of all.
const LAST_BOOK = `Book ${BOOKS} of level 1`;
// Rated 1 and free, so it is near the end and a guest may open it.
const FAR_DOWN = `Book ${BOOKS - 10} of level 1`;

// One service for the file's journeys, which only read: building the level takes a while on a
// busy machine, so it is built once and the journeys run one after another beside it.
const test = base.extend<object, { largeLevelService: string }>({
  largeLevelService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const dataDir = await oneLargeLevel(BOOKS, 'wrenleaf-large-level-');
      try {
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
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ largeLevelService }, use) => use(largeLevelService),
});
test.describe.configure({ mode: 'default' });

/** Scrolls the level's grid to its end, as far as the grid says it reaches at that moment. */
async function scrollToEnd(books: Locator): Promise<void> {
  await books
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
}

async function openLevel(page: Page): Promise<{ books: Locator; cards: Locator }> {
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: 'Level 1', exact: true }).click();
  const books = visiblePage(page);
  // The levels are list items too: wait for the level's own screen.
  await expect(books.locator('ion-title').filter({ hasText: 'Level 1 Books' })).toBeVisible();
  const cards = books.getByRole('listitem');
  await expect(cards.first()).toBeVisible();
  return { books, cards };
}

/** The title of the first card wholly on the screen. */
function firstWholeCard(books: Locator): Promise<string> {
  return books.evaluate((screen) => {
    // A row the grid scrolled to the top may start a fraction of a pixel above it.
    const top = screen.querySelector('ion-content')!.getBoundingClientRect().top - 1;
    const card = [...screen.querySelectorAll('li')].find((li) => li.getBoundingClientRect().top >= top);
    return card!.querySelector('.book-title')!.textContent!.trim();
  });
}

test(`A level of ${BOOKS} books renders only the cards near the screen and asks for at most ${COVERS_BEFORE_SCROLLING} covers before scrolling`, async ({
  page,
}) => {
  const covers = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/media/books/')) covers.add(request.url());
  });
  const { books, cards } = await openLevel(page);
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

  // Back from the book, the grid is where it was.
  await last.click();
  const reader = visiblePage(page);
  await expect(reader.locator('ion-title').filter({ hasText: LAST_BOOK })).toBeVisible();
  await reader.getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByRole('listitem').filter({ hasText: LAST_BOOK })).toBeInViewport();

  // Scrolling back up brings the first books back.
  await books
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => content.scrollToTop(0));
  await expect(cards.first()).toHaveAttribute('aria-posinset', '1');
  await expect(cards.first()).toBeInViewport();
});

test(`Turning the phone in a level of ${BOOKS} books keeps the books on the screen`, async ({ page }) => {
  const { books, cards } = await openLevel(page);
  await books
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) =>
      content.scrollToPoint(0, 20_000, 0),
    );
  await expect(cards.first()).not.toHaveAttribute('aria-posinset', '1');
  for (const turned of [
    { width: 844, height: 390 },
    { width: 390, height: 844 },
  ]) {
    const shown = await firstWholeCard(books);
    await page.setViewportSize(turned);
    await expect(cards.filter({ hasText: new RegExp(`^${shown}$`) }), `${shown} at ${turned.width}`).toBeInViewport();
  }
});

test(`The keyboard goes through the books of a level of ${BOOKS} beyond the cards rendered, and back`, async ({
  page,
}) => {
  const { books, cards } = await openLevel(page);
  // The screen takes the focus as it slides in: start once it has.
  await settleScreen(page, 0);
  const rendered = await cards.count();
  const focused = () => books.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
  await cards.first().getByRole('button').focus();
  expect(await focused()).toBe('1');
  for (let i = 0; i < rendered + 5; i++) await page.keyboard.press('Tab');
  expect(await focused()).toBe(String(rendered + 6));
  await expect(books.locator('li:focus-within')).toBeInViewport();
  for (let i = 0; i < rendered + 5; i++) await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe('1');
  await expect(cards.first()).toBeInViewport();
});

test(`The search of a level of ${BOOKS} books finds a book far down the grid`, async ({ page }) => {
  const { books, cards } = await openLevel(page);
  await expect(cards.filter({ hasText: FAR_DOWN })).toHaveCount(0);

  await books.getByRole('button', { name: 'Search' }).click();
  const box = books.locator('ion-searchbar input');
  await box.fill(FAR_DOWN);
  await expect(cards).toHaveText([new RegExp(FAR_DOWN)]);
  await expect(cards.first()).toBeInViewport();
  await cards.first().click();
  const reader = visiblePage(page);
  await expect(reader.locator('ion-title').filter({ hasText: FAR_DOWN })).toBeVisible();
  // Back from the book, the search and its result are as they were.
  await reader.getByRole('button', { name: 'Back' }).click();
  await expect(visiblePage(page).getByRole('listitem')).toHaveText([new RegExp(FAR_DOWN)]);
  await expect(visiblePage(page).locator('ion-searchbar input')).toHaveValue(FAR_DOWN);
});
