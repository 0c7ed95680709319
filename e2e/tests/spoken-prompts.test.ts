/*
 * Opens the app with a fake voice in place of the device's and compares what it was asked to say
 * with the words on the screen. Each test installs the fake before the app loads, goes to a screen
 * that speaks and then looks into the record that said reads. The record grows through a test, so
 * a prompt counts once when its screen comes up and twice after its speaker is pressed. The last
 * two tests want it empty: with no voice on the device, and with prompts turned off for the kid.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts';
import {
  alertBox,
  enterParentArea,
  expectChildHome,
  openApp,
  openMenuEntry,
  signedInStore,
  switcherQuestion,
  visiblePage,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';
import { installFakeSpeech, spokenSoFar } from '../support/fake-speech.ts';

const LEVEL_1 = 'Level 1 · First Words';

const said = async (page: Page) => (await spokenSoFar(page)).utterances.map((u) => u.text);

/** Waits until the voice has been asked to say `text` `times` times in all. */
async function expectSaid(page: Page, text: string | RegExp, times = 1): Promise<void> {
  // A string has to equal the whole text, a pattern only has to match it. The poll ends at the
  // first moment the count is right, so a prompt's first saying is awaited with 1 before its
  // speaker is pressed and the count goes to 2.
  await expect
    .poll(async () => (await said(page)).filter((t) => (typeof text === 'string' ? t === text : text.test(t))).length)
    .toBe(times);
}

/**
 * Starts from the child home and goes through the levels screen. The title is awaited before the
 * locator is handed back, because a locator is looked up anew at each use and could still find the
 * levels screen while the pages change.
 */
async function openLevelOne(page: Page): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  const books = visiblePage(page);
  await expect(books.locator('ion-title').filter({ hasText: `${LEVEL_1} Books` })).toBeVisible();
  return books;
}

test.describe('Spoken prompts', () => {
  test("a kid hears the switcher, the reader's bar, The End and the rating dialog, each again on its speaker", async ({
    page,
  }) => {
    const family = await createFamily(['Ada', 'Ben']);
    // The clock has to be in place before the app loads, so that the app's timers run on it and
    // the jump of twenty seconds below reaches them.
    await page.clock.install();
    await installFakeSpeech(page, { msPerWord: 50 });
    await openApp(page, { store: signedInStore(family) });

    // The switcher's question, with the kid's name.
    const home = await expectChildHome(page);
    await home.getByText('Hi Ada!').click();
    await page.locator('page-kids-switch-modal .switcher-kid').filter({ hasText: 'Ben' }).click();
    const question = switcherQuestion(page);
    await expect(question.getByText('Do you want to make this kid active?')).toBeVisible();
    await expectSaid(page, 'Ben. Do you want to make this kid active?');
    await question.getByRole('button', { name: 'Say it again' }).click();
    await expectSaid(page, 'Ben. Do you want to make this kid active?', 2);
    await expect(question).toBeVisible();
    // No leaves Ada active, which is why The End and the rating dialog speak to Ada further down.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);
    await page.locator('page-kids-switch-modal').getByRole('button', { name: 'Close' }).click();

    // The reader's bar says what its controls are; The End and the dialog say theirs.
    await (await openLevelOne(page)).getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    const reader = visiblePage(page);
    await expect(reader.locator('ion-title').filter({ hasText: 'Moon Boat' })).toBeVisible();
    await expectSaid(page, 'Read to me. Keep reading.');
    await reader.locator('app-read-to-me').getByRole('button', { name: 'Say it again' }).click();
    await expectSaid(page, 'Read to me. Keep reading.', 2);

    // Moves the clock twenty seconds on while the book is open, so the reading is long enough to
    // earn the point and the star without a real wait.
    await page.clock.fastForward(20_000);
    const next = reader.getByRole('button', { name: 'Next page' });
    for (let i = 0; i < 3; i++) await next.click();
    const end = reader.locator('.swiper-slide-active');
    await expect(end.getByRole('heading', { name: 'The End' })).toBeInViewport();
    // The praise before the name and the words between the name and "Read again" are left open
    // here; the pattern used after the dialog closes spells out the stars as well.
    await expectSaid(page, /^The End\. .*, Ada! .*Read again\. Another book\.$/);

    const dialog = page.locator('ion-modal page-rating-modal');
    await expect(dialog.getByText('You earned one more point!')).toBeVisible();
    const dialogWords = 'Well done Ada! You earned one more point! Please Rate the Book.';
    await expectSaid(page, dialogWords);
    await dialog.getByRole('button', { name: 'Say it again' }).click();
    await expectSaid(page, dialogWords, 2);
    await dialog.getByRole('button', { name: 'DISMISS' }).click();
    await expect(dialog).toHaveCount(0);
    await end.getByRole('button', { name: 'Say it again' }).click();
    await expectSaid(page, /^The End\. .*, Ada! You earned 1 star — 1 star in all\. Read again\. Another book\.$/);
  });

  test('a guest hears the locked-book message and an empty search', async ({ page }) => {
    await page.clock.install();
    await installFakeSpeech(page, { msPerWord: 50 });
    // The store holds the accepted terms and no family, so the app opens on a guest's child home
    // and Moon Boat is refused.
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const books = await openLevelOne(page);

    await books.getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    const refusal = alertBox(page);
    await expect(refusal.getByText('Registered user only')).toBeVisible();
    const refusalWords = 'Registered user only. To unlock all books, please Sign up and login to the App!';
    await expectSaid(page, refusalWords);
    await refusal.getByRole('button', { name: 'Say it again' }).click();
    await expectSaid(page, refusalWords, 2);
    await refusal.getByRole('button', { name: 'Dismiss' }).click();
    await expect(refusal).toHaveCount(0);

    await books.getByRole('button', { name: 'Search' }).click();
    await books.locator('ion-searchbar input').pressSequentially('zebra');
    // Runs the timers due in the 750 ms after the last key, so the search answers without a real
    // wait.
    await page.clock.runFor(750);
    await expect(books.getByText('No books found')).toBeVisible();
    await expectSaid(page, 'No books found. Show all books.');
    await books.locator('.none-found').getByRole('button', { name: 'Say it again' }).click();
    await expectSaid(page, 'No books found. Show all books.', 2);
  });

  test('with no voice on the device the prompts stay on screen and work', async ({ page }) => {
    await installFakeSpeech(page, { voices: [] });
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const books = await openLevelOne(page);
    await books.getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    const refusal = alertBox(page);
    await expect(refusal.getByText('Registered user only')).toBeVisible();
    await refusal.getByRole('button', { name: 'Say it again' }).click();
    await refusal.getByRole('button', { name: 'Dismiss' }).click();
    await expect(refusal).toHaveCount(0);
    // Read once at the end, after the message came up and its speaker was pressed, so a saying
    // from either would be in the record.
    expect(await said(page)).toEqual([]);
  });

  test('a parent turns spoken prompts off for one kid in the kid editor', async ({ page }) => {
    const family = await createFamily(['Ada']);
    // The fake keeps its default voices here, so the silence at the end comes from the switch and
    // not from a missing voice.
    await installFakeSpeech(page);
    await openApp(page, { store: signedInStore(family) });
    await enterParentArea(page);
    const kids = await openMenuEntry(page, 'Kids Management', 'Kids Management');
    await kids.getByText(/Ada \|/).click();
    const editor = visiblePage(page);
    await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();
    const toggle = editor.locator('ion-toggle', { hasText: 'Say prompts aloud' });
    await expect(editor.getByText('Screens say their words to your kid')).toBeVisible();
    await toggle.click();
    await expect(editor.getByText('Off: prompts are only shown')).toBeVisible();

    await editor.getByRole('button', { name: 'Back' }).click();
    await openMenuEntry(page, 'Home - Parent Mode', 'Wrenleaf');
    await visiblePage(page).getByRole('button', { name: 'Read' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    await (await openLevelOne(page)).getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    const reader = visiblePage(page);
    await expect(reader.getByRole('button', { name: 'Read to me' })).toBeVisible();
    await reader.locator('app-read-to-me').getByRole('button', { name: 'Say it again' }).click();
    // The empty record stands for both the bar's own prompt on opening and the press on its
    // speaker; the button is still there, but silent.
    expect(await said(page)).toEqual([]);
  });
});
