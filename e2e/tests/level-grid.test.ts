// The level's grid on a phone, a phone held sideways and a tablet: as many columns as the width
// holds, and every card whole on the screen with its title, judged by the elements' boxes.
import { expect, test, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, openApp, visiblePage } from '../support/app.ts';
import { settleScreen } from '../support/screen.ts';
import { SCREEN_SIZES } from '../support/layout.ts';

const LEVEL_1 = 'Level 1 · First Words';
const TITLES = ['Moon Boat', 'Sunny Day', 'Puddle Jump', 'Kite Hill'];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, 'a box on the screen').not.toBeNull();
  return found!;
}

async function openLevel(page: Page): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  const levels = visiblePage(page);
  await levels.getByRole('button', { name: LEVEL_1 }).click();
  const books = visiblePage(page);
  await expect(books.getByRole('listitem')).toHaveCount(TITLES.length);
  // Boxes are measured once the page has stopped sliding in.
  await settleScreen(page, 0);
  return books;
}

/** What each screen size holds: the level's columns of books, and the columns of levels. */
const COLUMNS: Record<(typeof SCREEN_SIZES)[number]['name'], { columns: number; levelColumns: number }> = {
  'a phone': { columns: 2, levelColumns: 1 },
  // Sideways, the fingertip-sized title bar and search row leave a row's height for six columns.
  'a phone held sideways': { columns: 6, levelColumns: 2 },
  'a tablet': { columns: 4, levelColumns: 1 },
};

for (const { name: screen, width, height } of SCREEN_SIZES) {
  const { columns, levelColumns } = COLUMNS[screen];
  test.describe(`On ${screen} (${width}×${height})`, () => {
    test.use({ viewport: { width, height } });

    test(`the level's grid has ${columns} columns and shows every card whole with its title`, async ({ page }) => {
      await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
      const books = await openLevel(page);
      const content = await box(books.locator('ion-content'));
      const cards = books.getByRole('listitem');

      // Columns: the cards of the first row side by side, each as wide as the width allows.
      const first = await box(cards.first());
      const grid = await box(books.locator('.book-grid'));
      const expectedWidth = (grid.width - 2 * 12 - (columns - 1) * 12) / columns;
      expect(first.width).toBeCloseTo(expectedWidth, 0);
      const tops = await Promise.all(TITLES.map(async (_, i) => (await box(cards.nth(i))).y));
      expect(tops.filter((top) => Math.abs(top - first.y) < 1)).toHaveLength(Math.min(columns, TITLES.length));

      for (const [i, title] of TITLES.entries()) {
        const card = cards.nth(i);
        await card.scrollIntoViewIfNeeded();
        const cardBox = await box(card);
        const titleBox = await box(card.locator('.book-title'));
        const coverBox = await box(card.locator('.cover'));
        // The whole card fits under the title bar, so its title shows whenever its cover does.
        expect(cardBox.height, `${title}: card height`).toBeLessThanOrEqual(content.height);
        expect(inside(cardBox, content), `${title}: card on the screen`).toBe(true);
        await expect(card.locator('.book-title')).toHaveText(title);
        expect(inside(titleBox, cardBox), `${title}: title inside its card`).toBe(true);
        expect(titleBox.y, `${title}: title under its cover`).toBeGreaterThanOrEqual(coverBox.y + coverBox.height);
        // Not cut: the title's text takes no more room than its box shows.
        expect(
          await card
            .locator('.book-title')
            .evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
          `${title}: title not cut`,
        ).toBe(true);
      }
    });

    test(`the levels show in ${levelColumns === 1 ? 'one column' : `${levelColumns} columns`}, in the service order, none cut by the screen edge`, async ({
      page,
    }) => {
      await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
      const home = await expectChildHome(page);
      await home.getByRole('button', { name: "LET'S READ!" }).click();
      const levels = visiblePage(page);
      const entries = levels.getByRole('button', { name: /^Level \d/ });
      await expect(entries).toHaveText([LEVEL_1, 'Level 2 · Little Sentences']);
      await settleScreen(page, 0);
      const content = await box(levels.locator('ion-content'));
      const [one, two] = [await box(entries.nth(0)), await box(entries.nth(1))];
      expect(Math.abs(one.y - two.y) < 1).toBe(levelColumns > 1);
      for (const entry of await entries.all()) {
        await entry.scrollIntoViewIfNeeded();
        expect(inside(await box(entry), content)).toBe(true);
        expect(inside(await box(entry.locator('.level-name')), await box(entry))).toBe(true);
      }
    });
  });
}
