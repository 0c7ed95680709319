/*
 * Follows one kid through two levels and checks how her reading changes the marks on the covers
 * and the level labelled as hers. The helpers wait for a screen's title and hand back a locator
 * for that screen, which the test takes anew after each move between levels, books and reader.
 * Marks are compared by their pictures' alternative texts and again in the card's accessible name.
 * The steps build on each other: each expected state comes from the readings before it.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, expectInReach, openApp, signedInStore, visiblePage } from '../support/app.ts';
import { createFamily } from '../support/family.ts';

/**
 * Serves as a button name and as the start of a book list's title. Role names match on a part of
 * the text, so the button is still found when "Your level" follows the name.
 */
const LEVEL_1 = 'Level 1 · First Words';
const LEVEL_2 = 'Level 2 · Little Sentences';

async function openLevel(levels: Locator, name: string): Promise<Locator> {
  await levels.getByRole('button', { name }).click();
  const books = visiblePage(levels.page());
  await expect(books.locator('ion-title').filter({ hasText: `${name} Books` })).toBeVisible();
  return books;
}

async function expectLevels(page: Page): Promise<Locator> {
  const levels = visiblePage(page);
  await expect(levels.locator('ion-title').filter({ hasText: /^Levels$/ })).toBeVisible();
  await expect(levels.getByRole('button', { name: LEVEL_1 })).toBeVisible();
  return levels;
}

/**
 * Narrowed to the button inside the list item, because that is what gets clicked and what carries
 * the accessible name.
 */
const card = (books: Locator, title: string) =>
  books.getByRole('listitem').filter({ hasText: title }).getByRole('button');

/** The marks a cover shows, by their pictures' names, in their order; each in sight, over the cover. */
async function marksOf(books: Locator, title: string): Promise<string[]> {
  // Takes the marks present at this moment and does not wait for any to appear. With none, the
  // loop is skipped and the result is an empty list, so a caller expecting new marks must first
  // wait for their count.
  const marks = card(books, title).locator('.cover-mark');
  for (const mark of await marks.all()) {
    await expect(mark).toBeVisible();
    await expectInReach(mark);
  }
  return marks.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).alt));
}

async function expectReader(page: Page, title: string): Promise<Locator> {
  const reader = visiblePage(page);
  await expect(reader.locator('ion-title').filter({ hasText: title })).toBeVisible();
  return reader;
}

test.describe('The covers and levels say what the kid knows', () => {
  test("a book opened is marked read, one read to its end finished too, a narrated one a speaker; the kid's level follows the reading", async ({
    page,
  }) => {
    // Ada is seven: before she has read anything, the hardest of the two levels is hers.
    const family = await createFamily(['Ada']);
    await page.clock.install();
    await openApp(page, { store: signedInStore(family, family.kids[0]) });
    await (await expectChildHome(page)).getByRole('button', { name: "LET'S READ!" }).click();
    let levels = await expectLevels(page);
    // The locator must match a single button, so this also fails if both levels are labelled as
    // hers.
    await expect(levels.getByRole('button', { name: /Your level/ })).toHaveAccessibleName(`${LEVEL_2} Your level`);
    await expect(levels.getByText('Your level')).toBeVisible();
    // A string is compared with the whole name, so a label added to this level would fail here.
    await expect(levels.getByRole('button', { name: LEVEL_1 })).toHaveAccessibleName(LEVEL_1);

    // The narrated book has its speaker, in its picture and in the card's name.
    let books = await openLevel(levels, LEVEL_2);
    expect(await marksOf(books, 'Garden Friends')).toEqual(['Reads to you']);
    await expect(card(books, 'Garden Friends')).toHaveAccessibleName(/Garden Friends Reads to you$/);
    await books.getByRole('button', { name: 'Back' }).click();

    levels = await expectLevels(page);
    books = await openLevel(levels, LEVEL_1);
    // The starting point for the changes below; the title passed as the message tells which book
    // failed.
    for (const title of ['Moon Boat', 'Sunny Day', 'Kite Hill']) expect(await marksOf(books, title), title).toEqual([]);

    // Read to its end, long enough to count.
    await card(books, 'Moon Boat').click();
    let reader = await expectReader(page, 'Moon Boat');
    await page.clock.fastForward(20_000);
    const next = reader.getByRole('button', { name: 'Next page' });
    // The book has three pages: two clicks lead to pages 2 and 3, the third to "The End".
    for (let i = 0; i < 3; i++) await next.click();
    await expect(reader.locator('.swiper-slide-active').getByRole('heading', { name: 'The End' })).toBeInViewport();
    // The rating dialog opens over the reader, so it has to be closed before the Back button can
    // be used.
    const dialog = page.locator('ion-modal page-rating-modal');
    await dialog.getByRole('button', { name: /DISMISS/ }).click();
    await expect(dialog).toHaveCount(0);
    await reader.getByRole('button', { name: 'Back' }).click();

    books = visiblePage(page);
    await expect(books.locator('ion-title').filter({ hasText: `${LEVEL_1} Books` })).toBeVisible();
    // This retries until both marks are there; the reading of their names on the next line does
    // not.
    await expect(card(books, 'Moon Boat').locator('.cover-mark')).toHaveCount(2);
    expect(await marksOf(books, 'Moon Boat')).toEqual(['Read before', 'Finished']);
    await expect(card(books, 'Moon Boat')).toHaveAccessibleName(/Moon Boat Read before Finished$/);

    // Opened and left at its first page: read before, not finished.
    await card(books, 'Sunny Day').click();
    reader = await expectReader(page, 'Sunny Day');
    await reader.getByRole('button', { name: 'Back' }).click();
    books = visiblePage(page);
    await expect(books.locator('ion-title').filter({ hasText: `${LEVEL_1} Books` })).toBeVisible();
    await expect(card(books, 'Sunny Day').locator('.cover-mark')).toHaveCount(1);
    expect(await marksOf(books, 'Sunny Day')).toEqual(['Read before']);
    // A book never opened stays unmarked, so the marks belong to single books and not to the
    // level.
    expect(await marksOf(books, 'Kite Hill')).toEqual([]);

    // Her last book was of the first level: that level is hers now.
    await books.getByRole('button', { name: 'Back' }).click();
    levels = await expectLevels(page);
    // The label has moved from level 2 to level 1, and the line after this checks that level 2 has
    // lost it.
    await expect(levels.getByRole('button', { name: /Your level/ })).toHaveAccessibleName(`${LEVEL_1} Your level`);
    await expect(levels.getByRole('button', { name: LEVEL_2 })).toHaveAccessibleName(LEVEL_2);
  });
});
