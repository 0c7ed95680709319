/*
 * Follows a guest from the child home through the levels and a level's grid into a book, covering
 * badges, search, the refusal of locked books, paging and a failed load. Every journey starts with
 * the fake clock installed and the disclaimer already accepted. The shared helpers walk to a level
 * and pick a book's card by title. Waits such as the search delay and the loading limit pass by
 * moving the page's clock, so none costs real time. The expected lists rest on the same four books
 * of level 1, in one order.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts';
import { alertBox, expectChildHome, openApp, visiblePage } from '../support/app.ts';

const LEVEL_1 = 'Level 1 · First Words';

/** The page's own (fake) time, in ms since the epoch. */
const pageNow = (page: Page) => page.evaluate(() => Date.now());

/**
 * Must start on the child home. It returns once the grid's title shows and does not wait for
 * books, so it also serves the journey in which loading them fails.
 */
async function openLevel(page: Page, level: string): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  const levels = visiblePage(page);
  await expect(levels.locator('ion-title').filter({ hasText: 'Levels' })).toBeVisible();
  await levels.getByRole('button', { name: level }).click();
  const books = visiblePage(page);
  await expect(books.locator('ion-title').filter({ hasText: `${level} Books` })).toBeVisible();
  return books;
}

/**
 * The title may be any part of the card's text. It has to fit a single card, since a click on a
 * locator with two matches is an error.
 */
const card = (screen: Locator, title: string) => screen.getByRole('listitem').filter({ hasText: title });

test.describe('A guest', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the app opens, so that the timers the app sets run on the fake clock. It
    // keeps ticking by itself until a test pauses it.
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  });

  test('sees every level and a level grid ordered by rating, with "New" and lock badges', async ({ page }) => {
    const home = await expectChildHome(page);
    await home.getByRole('button', { name: "LET'S READ!" }).click();
    const levels = visiblePage(page);
    // The pattern keeps buttons such as "Home" out of the list; the array then fixes both the
    // number of levels and their order.
    await expect(levels.getByRole('button', { name: /Level/ })).toHaveText([LEVEL_1, 'Level 2 · Little Sentences']);

    await levels.getByRole('button', { name: LEVEL_1 }).click();
    const books = visiblePage(page);
    await expect(books.locator('ion-title').filter({ hasText: `${LEVEL_1} Books` })).toBeVisible();
    await expect(books.getByRole('listitem')).toHaveText([/Moon Boat/, /Sunny Day/, /Puddle Jump/, /Kite Hill/]);
    // The four books cover all four pairings of the two badges, so neither badge can pass by
    // merely following the other.
    const badges: [string, { isNew: boolean; locked: boolean }][] = [
      ['Moon Boat', { isNew: false, locked: true }],
      ['Sunny Day', { isNew: true, locked: false }],
      ['Puddle Jump', { isNew: false, locked: false }],
      ['Kite Hill', { isNew: true, locked: true }],
    ];
    for (const [title, { isNew, locked }] of badges) {
      // The second argument names the book and badge in a failure, which the loop would otherwise
      // hide.
      await expect(card(books, title).getByText('New', { exact: true }), `${title} "New"`).toHaveCount(isNew ? 1 : 0);
      await expect(card(books, title).locator('img[src$="assets/img/lock.png"]'), `${title} lock`).toHaveCount(
        locked ? 1 : 0,
      );
    }

    // Back to the levels, then home.
    await books.getByRole('button', { name: 'Back' }).click();
    await expect(visiblePage(page).getByRole('button', { name: LEVEL_1 })).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Home' }).click();
    await expectChildHome(page);
  });

  test('narrows the grid 700 ms after the last keystroke, and clearing the box brings every book back', async ({
    page,
  }) => {
    const books = await openLevel(page, LEVEL_1);
    await expect(books.getByRole('listitem')).toHaveCount(4);
    await books.getByRole('button', { name: 'Search' }).click();
    const box = books.locator('ion-searchbar input');
    await expect(box).toBeVisible();
    await expect(books.getByRole('button', { name: 'Search' })).toHaveCount(0);

    // Stop the page's clock so that only the test moves it on.
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    await box.pressSequentially('frog');
    // One millisecond short of the delay, the full grid must still stand. The next 50 ms bring the
    // total to 749, past 700 with some room for the redraw.
    await page.clock.runFor(699);
    await expect(books.getByRole('listitem')).toHaveCount(4);
    await page.clock.runFor(50);
    // A keyword matches whole; the title does not name a frog.
    await expect(books.getByRole('listitem')).toHaveText([/Puddle Jump/]);

    // Filling replaces "frog" in a single input event, so one delay of 700 ms starts anew and 750
    // ms covers it.
    await box.fill('moon');
    await page.clock.runFor(750);
    await expect(books.getByRole('listitem')).toHaveText([/Moon Boat/]);

    await box.fill('zebra');
    await page.clock.runFor(750);
    await expect(books.getByRole('listitem')).toHaveCount(0);

    await box.fill('');
    await page.clock.runFor(750);
    // Not just the four books but their first order has to come back.
    await expect(books.getByRole('listitem')).toHaveText([/Moon Boat/, /Sunny Day/, /Puddle Jump/, /Kite Hill/]);
    await page.clock.resume();
  });

  test('says "No books found" when a search finds nothing, and "Show all books" clears the search', async ({
    page,
  }) => {
    const books = await openLevel(page, LEVEL_1);
    await books.getByRole('button', { name: 'Search' }).click();
    const box = books.locator('ion-searchbar input');
    // The clock can only be paused at a moment still ahead. It runs on between reading the time
    // and pausing, and the extra second keeps the target in the future.
    await page.clock.pauseAt((await pageNow(page)) + 1000);
    await box.pressSequentially('zebra');
    await page.clock.runFor(750);
    await expect(books.getByRole('listitem')).toHaveCount(0);
    await expect(books.getByText('No books found')).toBeVisible();

    await books.getByRole('button', { name: 'Show all books' }).click();
    // At once: only the page's paused clock stands between the tap and the redraw.
    await page.clock.runFor(50);
    // Only 50 ms have passed, far less than the 700 ms a typed search waits, so the button's
    // clearing cannot be going through that delay.
    await expect(books.getByRole('listitem')).toHaveText([/Moon Boat/, /Sunny Day/, /Puddle Jump/, /Kite Hill/]);
    await expect(box).toHaveValue('');
    await expect(books.getByText('No books found')).toHaveCount(0);
    // The box stays, and searches again from the start.
    await box.pressSequentially('kite');
    await page.clock.runFor(750);
    await expect(books.getByRole('listitem')).toHaveText([/Kite Hill/]);
    await page.clock.resume();
  });

  test('is refused a locked book with "Registered user only"', async ({ page }) => {
    const books = await openLevel(page, LEVEL_1);
    await card(books, 'Moon Boat').click();
    const refusal = alertBox(page);
    await expect(refusal.getByText('Registered user only')).toBeVisible();
    await expect(refusal.getByText('To unlock all books, please Sign up and login to the App!')).toBeVisible();
    await refusal.getByRole('button', { name: 'Dismiss' }).click();
    await expect(refusal).toHaveCount(0);
    // The grid's title is still there, so closing the refusal leaves the guest where the tap was
    // made.
    await expect(books.locator('ion-title').filter({ hasText: `${LEVEL_1} Books` })).toBeVisible();
  });

  test('reads a free book page by page with the arrows, and no praise shows without an active kid', async ({
    page,
  }) => {
    const books = await openLevel(page, LEVEL_1);
    await card(books, 'Sunny Day').click();
    const reader = visiblePage(page);
    await expect(reader.locator('ion-title').filter({ hasText: 'Sunny Day' })).toBeVisible();

    const previous = reader.getByRole('button', { name: 'Previous page' });
    const next = reader.getByRole('button', { name: 'Next page' });
    const texts = ['The sun is up.', 'We go to the beach.', 'Good night, sun.'];
    // Each text is checked for its place on screen, which plain visibility would not settle for a
    // page lying beside the shown one.
    await expect(reader.getByText(texts[0])).toBeInViewport();
    // A screen reader says what the picture shows.
    await expect(reader.getByRole('img', { name: 'A yellow sun over the sea' })).toBeInViewport();
    await expect(previous).toHaveCount(0);
    await expect(next).toBeVisible();

    // Locators are looked up again at each use, so the same two constants follow the arrows as
    // they come and go.
    await next.click();
    await expect(reader.getByText(texts[1])).toBeInViewport();
    await expect(previous).toBeVisible();
    await expect(next).toBeVisible();

    await next.click();
    await expect(reader.getByText(texts[2])).toBeInViewport();
    await expect(previous).toBeVisible();
    // The last page's next arrow leads to "The End", which has none.
    await next.click();
    await expect(reader.getByRole('heading', { name: 'The End' })).toBeInViewport();
    await expect(next).toHaveCount(0);
    await expect(previous).toBeVisible();
    // The reading took long enough, yet without an active kid nothing is praised or counted.
    await page.clock.fastForward(25_000);
    // The pattern covers both outcomes a kid could get, the earned stars with their total and the
    // explanation for reading too quickly.
    await expect(reader.getByText(/You earned|in all|You need to spend/)).toHaveCount(0);

    // One step back from "The End" lands on the third text, so the end counts as a page of its own
    // after the last.
    await previous.click();
    await expect(reader.getByText(texts[2])).toBeInViewport();
    await reader.getByRole('button', { name: 'Back' }).click();
    await expect(
      visiblePage(page)
        .locator('ion-title')
        .filter({ hasText: `${LEVEL_1} Books` }),
    ).toBeVisible();
  });

  test('waits at most ten seconds for a level whose books cannot be loaded', async ({ page }) => {
    // Set before the level opens, so that the request for its books is already cut off.
    await page.route('**/books/*', (route) => route.abort());
    const books = await openLevel(page, LEVEL_1);
    const spinner = page.locator('ion-loading.loader:not(.overlay-hidden)');
    await expect(spinner).toBeVisible();
    // After 9,000 ms the spinner must still turn; 1,100 more make 10,100, just past the limit of
    // ten seconds, and it must be gone.
    await page.clock.fastForward(9_000);
    await expect(spinner).toBeVisible();
    await page.clock.fastForward(1_100);
    await expect(spinner).toHaveCount(0);
    await expect(books.getByRole('listitem')).toHaveCount(0);
    // Nothing was searched for: no "No books found".
    await expect(books.getByText('No books found')).toHaveCount(0);
  });
});
