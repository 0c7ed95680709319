import { expect, test, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, openApp, signedInStore, visiblePage } from '../support/app.ts';
import { call, createFamily } from '../support/family.ts';
import { bookTitled } from '../support/reading-history.ts';

const LEVEL_1 = 'Level 1 · First Words';

async function expectLevelOneBooks(page: Page): Promise<Locator> {
  const books = visiblePage(page);
  await expect(books.locator('ion-title').filter({ hasText: `${LEVEL_1} Books` })).toBeVisible();
  return books;
}

async function openLevelOne(page: Page): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  return expectLevelOneBooks(page);
}

/** The reader showing the book; the rating dialog, a page of its own, may be over it. */
async function expectReaderOf(page: Page, title: string): Promise<Locator> {
  const reader = page.locator('page-book-view:not(.ion-page-hidden)').filter({
    has: page.locator('ion-title', { hasText: title }),
  });
  await expect(reader).toHaveCount(1);
  await expect(reader.locator('ion-title')).toBeVisible();
  return reader;
}

/** Turns every page with the next arrow, the last one included, to "The End". */
async function readToTheEnd(reader: Locator, pages: number): Promise<Locator> {
  const next = reader.getByRole('button', { name: 'Next page' });
  for (let i = 0; i < pages; i++) await next.click();
  const end = reader.locator('.swiper-slide-active');
  await expect(end.getByRole('heading', { name: 'The End' })).toBeInViewport();
  await expect(next).toHaveCount(0);
  return end;
}

const ratingDialog = (page: Page) => page.locator('ion-modal page-rating-modal');

test.describe('The end of a book', () => {
  test('a kid who read to the end is asked to rate the book once, then reads it again and goes on to another', async ({
    page,
  }) => {
    const family = await createFamily(['Ada']);
    const ada = family.kids[0]!;
    const moon = await bookTitled('Moon Boat');
    await page.clock.install();
    await openApp(page, { store: signedInStore(family, ada) });
    await (await openLevelOne(page)).getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    let reader = await expectReaderOf(page, 'Moon Boat');

    // The last page is not the end: its next arrow leads to "The End".
    await page.clock.fastForward(20_000);
    const asked = page.waitForResponse((response) => response.url().includes(`/rate/${ada._id}/${moon._id}`));
    let end = await readToTheEnd(reader, 3);
    await expect(
      end.getByText(
        /^(Well Done|Good job|Amazing reading|Nailed it|You are a star|Super star|Way to go|Excellent work), Ada!$/,
      ),
    ).toBeVisible();
    await expect(end.getByText('You earned 1 star — 1 star in all', { exact: true })).toBeVisible();
    await expect(end.getByRole('button')).toHaveText(['', 'Read again', 'Another book']);
    await expect(end.getByRole('button').first()).toHaveAccessibleName('Say it again');

    // Not rated yet: the rating dialog opens over The End.
    await asked;
    const dialog = ratingDialog(page);
    await expect(page.getByRole('dialog', { name: 'Rate the book' })).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Well done Ada!' })).toBeVisible();
    await expect(dialog.getByText('You earned one more point!')).toBeVisible();
    await expect(dialog.getByText('Please Rate the Book')).toBeVisible();
    // Five stars: the service ranks books by their ratings, and the journeys running beside this
    // one expect Moon Boat, rated 4.8 by the library, to stay first in its level.
    await dialog.getByRole('radio', { name: '5 stars' }).click();
    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await call('GET', `/rate/${ada._id}/${moon._id}`)).toEqual({ status: true, rating: 5 });

    // "Read again": page 1, a new reading that earns a star again, and no second request to rate.
    await end.getByRole('button', { name: 'Read again' }).click();
    await expect(reader.getByText('A boat sails to the moon.')).toBeInViewport();
    await expect(reader.getByRole('button', { name: 'Previous page' })).toHaveCount(0);
    await page.clock.fastForward(20_000);
    const askedAgain = page.waitForResponse((response) => response.url().includes(`/rate/${ada._id}/${moon._id}`));
    end = await readToTheEnd(reader, 3);
    await expect(end.getByText('You earned 1 star — 2 stars in all', { exact: true })).toBeVisible();
    await askedAgain;
    await expect(ratingDialog(page)).toHaveCount(0);

    // "Another book": the next book of the level in the order of its screen, in place of this one.
    await end.getByRole('button', { name: 'Another book' }).click();
    reader = await expectReaderOf(page, 'Sunny Day');
    await expect(reader.getByText('The sun is up.')).toBeInViewport();
    await reader.getByRole('button', { name: 'Back' }).click();
    const books = await expectLevelOneBooks(page);

    // After the level's last book, "Another book" goes back to the level's books.
    await books.getByRole('listitem').filter({ hasText: 'Kite Hill' }).click();
    reader = await expectReaderOf(page, 'Kite Hill');
    end = await readToTheEnd(reader, 2);
    // A reading that did not count asks for no rating.
    await expect(end.getByText('You need to spend enough time reading the whole book to get Points!')).toBeVisible();
    await end.getByRole('button', { name: 'Another book' }).click();
    await expectLevelOneBooks(page);
    await expect(ratingDialog(page)).toHaveCount(0);
  });

  test('a guest sees The End without praise or rating, and "Another book" skips the books for families', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const rated: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rate')) rated.push(request.url());
    });
    await (await openLevelOne(page)).getByRole('listitem').filter({ hasText: 'Sunny Day' }).click();
    let reader = await expectReaderOf(page, 'Sunny Day');
    await page.clock.fastForward(25_000);
    let end = await readToTheEnd(reader, 3);
    await expect(end.getByText(/You earned|in all|You need to spend|!$/)).toHaveCount(0);

    // Moon Boat and Kite Hill are for families: after Sunny Day comes Puddle Jump, then the list.
    await end.getByRole('button', { name: 'Another book' }).click();
    reader = await expectReaderOf(page, 'Puddle Jump');
    end = await readToTheEnd(reader, 2);
    await end.getByRole('button', { name: 'Another book' }).click();
    await expectLevelOneBooks(page);
    expect(rated).toEqual([]);
  });

  test('the praise blinks three times after a second, then stays', async ({ page }) => {
    const family = await createFamily(['Ada']);
    await page.clock.install();
    await openApp(page, { store: signedInStore(family) });
    await (await openLevelOne(page)).getByRole('listitem').filter({ hasText: 'Puddle Jump' }).click();
    const end = await readToTheEnd(await expectReaderOf(page, 'Puddle Jump'), 2);
    const praise = end.locator('.praise');
    await expect(praise).toHaveText(/ Ada!$/);
    const timings = await praise.evaluate((element) =>
      element.getAnimations().map((animation) => {
        const timing = animation.effect!.getComputedTiming();
        return { iterations: timing.iterations, delay: timing.delay, duration: timing.duration };
      }),
    );
    expect(timings).toEqual([{ iterations: 3, delay: 1000, duration: 1000 }]);
  });
});
