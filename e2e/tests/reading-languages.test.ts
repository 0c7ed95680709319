// A kid who reads Spanish, in a level of many books of which every seventh is in Spanish: the
// parent names the language in the kid editor, and the kid's level shows the Spanish books first,
// a divider across the grid, then the others; the grid still renders only the rows near the
// screen, and the keyboard goes from the last Spanish book over the divider to the next book.
import fs from 'node:fs';
import path from 'node:path';
import { expect, test as base, type Locator } from '../support/test.ts';
import { alertBox, enterParentArea, openApp, openMenuEntry, signedInStore, visiblePage } from '../support/app.ts';
import { createFamily, kidsOf, type ServiceAt } from '../support/family.ts';
import { settleScreen } from '../support/screen.ts';
import { expectNoSeriousAxeViolations } from '../support/axe.ts';
import { startTemporaryService } from '../../scripts/temporary-service.ts';
import { oneLargeLevel } from '../../scripts/synthetic-catalogue.ts';

const BOOKS = 200;
const isSpanish = (n: number) => n % 7 === 0;
const SPANISH_BOOKS = Math.floor(BOOKS / 7);
/** Cards in the page at any time: a few screens' worth, not the level. */
const CARDS_AT_MOST = 60;

const test = base.extend<object, { languagesService: ServiceAt }>({
  languagesService: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const dataDir = await oneLargeLevel(BOOKS, 'wrenleaf-reading-languages-', (n) => (isSpanish(n) ? 'es' : 'en'));
      try {
        const service = await startTemporaryService({
          dataDir,
          appDir: process.env.E2E_APP_DIR,
          quizFile: path.join(import.meta.dirname, '../fixtures/quiz.json'),
          stdio: 'ignore',
          env: { LIBRARY_DIR: '', MAX_CONNECTIONS_PER_CLIENT: '100000' },
        });
        try {
          await use({ url: service.baseUrl, dataDir });
        } finally {
          await service.stop();
        }
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ languagesService }, use) => use(languagesService.url),
});

/** Scrolls the grid down a screen at a time until `target` is rendered, then brings it onto the screen. */
async function scrollTo(books: Locator, target: Locator): Promise<void> {
  await expect(async () => {
    if ((await target.count()) === 0) {
      await books
        .locator('ion-content')
        .evaluate((content: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
          content.scrollByPoint(0, 500, 0),
        );
    }
    await expect(target).toHaveCount(1, { timeout: 500 });
  }).toPass();
  await target.scrollIntoViewIfNeeded();
}

/** The card of the item at this place in the level (from 1), when it is rendered. */
const card = (books: Locator, place: number) => books.locator(`li[aria-posinset="${place}"]`);

test('A parent names Spanish for a kid, and the level shows the Spanish books first, a divider, then the others', async ({
  page,
  languagesService,
}) => {
  const family = await createFamily(['Ana'], undefined, languagesService);
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const kids = await openMenuEntry(page, 'Kids Management', 'Kids Management');
  await kids.getByText(/Ana \|/).click();
  const editor = visiblePage(page);
  await expect(editor.getByText('Languages Ana reads')).toBeVisible();
  // The catalogue's languages and the app's own, named in the app's language.
  const choices = editor.locator('app-reading-languages-setting label');
  await expect(choices).toHaveText(['Arabic', 'English', 'Hindi', 'Spanish']);
  const spanish = editor.getByRole('checkbox', { name: 'Spanish' });
  await spanish.check();
  await expect(spanish).toBeChecked();
  await expect(spanish).toBeEnabled();
  await expect.poll(async () => (await kidsOf(family, languagesService))[0]?.readingLanguages).toEqual(['es']);
  await expectNoSeriousAxeViolations(page, 'the kid editor with its languages');

  await editor.getByRole('button', { name: 'Back' }).click();
  await openMenuEntry(page, 'Home - Parent Mode', 'Wrenleaf');
  await visiblePage(page).getByRole('button', { name: 'Read' }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page)
    .getByRole('button', { name: /^Level 1( Your level)?$/ })
    .click();
  const books = visiblePage(page);
  await expect(books.locator('ion-title').filter({ hasText: 'Level 1 Books' })).toBeVisible();
  await expect(card(books, 1)).toBeVisible();
  await settleScreen(page, 0);

  // The Spanish books first, the others after the divider, which has a row of its own.
  const titleLanguages = () =>
    books.evaluate((screen) =>
      [...screen.querySelectorAll('li[aria-posinset]')].map((li) => ({
        place: Number(li.getAttribute('aria-posinset')),
        language: li.querySelector('.book-title')!.getAttribute('lang'),
      })),
    );
  const divider = books.locator('.grid-divider');
  await scrollTo(books, divider);
  await expect(divider).toHaveText('Books in other languages');
  await expect(divider).toBeInViewport();
  for (const { place, language } of await titleLanguages()) {
    expect(language, `book ${place}`).toBe(place <= SPANISH_BOOKS ? 'es' : 'en');
  }
  const grid = (await books.locator('.book-grid').boundingBox())!;
  const line = (await divider.boundingBox())!;
  expect(line.width, 'the divider spans the grid').toBeCloseTo(grid.width - 2 * 12, 0);
  const lastSpanish = (await card(books, SPANISH_BOOKS).boundingBox())!;
  const firstOther = (await card(books, SPANISH_BOOKS + 1).boundingBox())!;
  expect(line.y).toBeGreaterThanOrEqual(lastSpanish.y + lastSpanish.height);
  expect(firstOther.y).toBeGreaterThanOrEqual(line.y + line.height);
  await page.screenshot({ path: test.info().outputPath('reading-languages-divider.png') });
  await expectNoSeriousAxeViolations(page, 'a level with the divider');

  // The keyboard goes over the divider to the next book, and back.
  const focused = () => books.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
  await card(books, SPANISH_BOOKS).getByRole('button').focus();
  await page.keyboard.press('Tab');
  expect(await focused()).toBe(String(SPANISH_BOOKS + 1));
  await page.keyboard.press('Shift+Tab');
  expect(await focused()).toBe(String(SPANISH_BOOKS));

  // Scrolled to the end, the level's last book shows, among few cards.
  const cards = books.locator('li[aria-posinset]');
  await expect(async () => {
    await books
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    await expect(cards.last()).toHaveAttribute('aria-posinset', String(BOOKS), { timeout: 500 });
    await expect(cards.last()).toBeInViewport({ timeout: 500 });
  }).toPass();
  expect(await cards.count()).toBeLessThanOrEqual(CARDS_AT_MOST);
  await expect(divider).toHaveCount(0);

  // Back at the top, the first Spanish book and the divider's place are where they were.
  await books
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToTop(ms: number): Promise<void> }) => content.scrollToTop(0));
  await expect(card(books, 1)).toBeInViewport();
  await scrollTo(books, divider);
  const again = (await divider.boundingBox())!;
  const under = (await card(books, SPANISH_BOOKS + 1).boundingBox())!;
  expect(under.y).toBeGreaterThanOrEqual(again.y + again.height);
});
