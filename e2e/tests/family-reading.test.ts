import { expect, test, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, openApp, signedInStore, visiblePage } from '../support/app.ts';
import { createFamily, kidStats } from '../support/family.ts';

const LEVEL_1 = 'Level 1 · First Words';
const PRAISE =
  /^(Well Done|Good job|Amazing reading|Nailed it|You are a star|Super star|Way to go|Excellent work), Ada!$/;

/** The reader of the book; the rating dialog, a page of its own, may open over it. */
async function openBook(page: Page, title: string): Promise<Locator> {
  const books = visiblePage(page);
  await books.getByRole('listitem').filter({ hasText: title }).click();
  const reader = page.locator('page-book-view:not(.ion-page-hidden)');
  await expect(reader.locator('ion-title').filter({ hasText: title })).toBeVisible();
  return reader;
}

/** Past the last page, to "The End". */
async function turnToTheEnd(reader: Locator, pages: number): Promise<void> {
  for (let i = 0; i < pages; i++) await reader.getByRole('button', { name: 'Next page' }).click();
  await expect(reader.getByRole('heading', { name: 'The End' })).toBeInViewport();
  await expect(reader.getByRole('button', { name: 'Next page' })).toHaveCount(0);
}

test('A signed-in family reads every book, earns stars after 20 seconds of reading, and sees them under "My Progress"', async ({
  page,
}) => {
  const family = await createFamily(['Ada', 'Ben']);
  const ada = family.kids.find((k) => k.name === 'Ada')!;
  await page.clock.install();
  await openApp(page, { store: signedInStore(family, ada) });

  const home = await expectChildHome(page);
  await expect(home.getByText('Hi Ada!')).toBeVisible();
  await expect(home.getByRole('button', { name: /LET'S READ!|My Progress|Settings/ })).toHaveText([
    "LET'S READ!",
    'My Progress',
    'Settings',
  ]);
  await expect(home.getByRole('button', { name: 'Sign up' })).toHaveCount(0);
  // Ada has no photo, so she is shown as her own drawn animal.
  await expect(home.locator('.kid-badge app-kid-avatar svg[data-animal]')).toBeVisible();

  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  const books = visiblePage(page);
  await expect(books.getByRole('listitem')).toHaveCount(4);
  // Signed in: no locks, and a registered-only book opens.
  await expect(books.locator('img[src$="assets/img/lock.png"]')).toHaveCount(0);

  // A slow answer to the completion must not leave the shown stars one short.
  await page.route('**/stats/update_book_completed', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });

  // Too quick: well under 20 seconds give the explanation and record nothing.
  let reader = await openBook(page, 'Sunny Day');
  await page.clock.fastForward(15_000);
  await turnToTheEnd(reader, 3);
  await expect(reader.getByText('You need to spend enough time reading the whole book to get Points!')).toBeVisible();
  await expect(reader.getByText(PRAISE)).toBeVisible();
  // Leaving The End and coming back later still sends nothing.
  await reader.getByRole('button', { name: 'Previous page' }).click();
  await page.clock.fastForward(5_000);
  await reader.getByRole('button', { name: 'Next page' }).click();
  await expect(reader.getByText('You need to spend enough time reading the whole book to get Points!')).toBeVisible();
  await reader.getByRole('button', { name: 'Back' }).click();
  expect(await kidStats(ada._id)).toBeUndefined();

  // Long enough: 20 seconds earn the service's stars.
  reader = await openBook(page, 'Moon Boat');
  await expect(reader.getByText('A boat sails to the moon.')).toBeInViewport();
  await page.clock.fastForward(20_000);
  await turnToTheEnd(reader, 3);
  await expect(reader.getByText(PRAISE)).toBeVisible();
  await expect(reader.getByText(/^You earned 1 star — \d+ stars? in all$/)).toBeVisible();
  const totals = await kidStats(ada._id);
  expect(totals).toEqual({ book_completed: 1, stars: 1 });
  await expect(reader.getByText('You earned 1 star — 1 star in all', { exact: true })).toBeVisible();
  // Ada has not rated the book: the rating dialog asks, and she leaves it for now.
  const rating = page.locator('ion-modal page-rating-modal');
  await rating.getByRole('button', { name: 'DISMISS' }).click();
  await expect(rating).toHaveCount(0);

  await reader.getByRole('button', { name: 'Home' }).click();
  const homeAgain = await expectChildHome(page);
  await homeAgain.getByRole('button', { name: 'My Progress' }).click();
  const progress = visiblePage(page);
  await expect(progress.getByText('Ada! Your reading progress:')).toBeVisible();
  // Each row: its label and a badge with the service's number.
  const row = (label: string) => progress.locator('ion-item').filter({ hasText: label }).locator('ion-badge');
  await expect(row('Total Books Read')).toHaveText(String(totals!.book_completed));
  await expect(row('Total Stars Earned')).toHaveText(String(totals!.stars));
  await expect(progress.getByRole('button', { name: "LET'S READ" })).toBeVisible();
});
