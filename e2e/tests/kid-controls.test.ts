/*
 * Leads one signed-in child through a phone-sized session, from the child home over the switcher,
 * levels, books and reader to The End and the progress page, and measures the controls at each
 * stop. The findings go into one shared list that is compared with an empty one at the very end,
 * so a single run reports the undersized controls of the whole walk instead of stopping at the
 * first. The stops build on each other: a screen is reached through the controls of an earlier
 * one, so a stop cannot be moved or dropped without mending the path after it.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, openApp, signedInStore, switcherQuestion, visiblePage } from '../support/app.ts';
import { createFamily } from '../support/family.ts';
import { installFakeSpeech } from '../support/fake-speech.ts';
import { KID_CONTROL_PX, smallControls } from '../support/layout.ts';
import { waitForStillScreen } from '../support/screen.ts';

const LEVEL_1 = 'Level 1 · First Words';

/** Notes the controls of a screen that a small finger would miss. */
async function measure(page: Page, screen: string, area: Locator, found: string[]): Promise<void> {
  // Boxes read during a transition would be those of a moving screen, so the wait has to come
  // before the measuring.
  await waitForStillScreen(page);
  // Adds to the caller's list and asserts nothing itself; the screen's name in front tells later
  // which stop a finding came from.
  for (const control of await smallControls(area)) found.push(`${screen}: ${control}`);
}

test.describe("A kid's screens", () => {
  test(`have no control smaller than ${KID_CONTROL_PX} px either way, on a phone`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    // Two kids are needed: the question below is asked about Ben while Ada is the active one.
    const family = await createFamily(['Ada', 'Ben']);
    // Installed before the app loads, so that the page's timers run on this clock and the
    // 20-second jump in the reader reaches them.
    await page.clock.install();
    await installFakeSpeech(page);
    await openApp(page, { store: signedInStore(family) });
    const found: string[] = [];

    const home = await expectChildHome(page);
    await measure(page, 'child home', home, found);

    await home.getByText('Hi Ada!').click();
    const switcher = page.locator('page-kids-switch-modal');
    await expect(switcher.locator('.switcher-kid')).toHaveCount(2);
    await measure(page, 'switcher', switcher, found);
    await switcher.locator('.switcher-kid').filter({ hasText: 'Ben' }).click();
    const question = switcherQuestion(page);
    await expect(question.getByText('Do you want to make this kid active?')).toBeVisible();
    await measure(page, 'switcher question', question, found);
    // The ✓ and ✗ themselves, beside their words, are as big as a control.
    for (const mark of await question.locator('.question-mark').all()) {
      // The shorter side decides: a mark 60 px wide and 30 px high is judged as 30.
      const box = (await mark.boundingBox())!;
      expect(Math.min(box.width, box.height), 'a mark as big as a small finger').toBeGreaterThanOrEqual(KID_CONTROL_PX);
    }
    // "No" keeps Ada active, which the progress page at the end of the walk relies on.
    await question.getByRole('button', { name: 'No' }).click();
    await expect(question).toHaveCount(0);
    await switcher.getByRole('button', { name: 'Close' }).click();
    await expect(switcher).toHaveCount(0);

    await home.getByRole('button', { name: "LET'S READ!" }).click();
    const levels = visiblePage(page);
    await expect(levels.getByRole('button', { name: LEVEL_1 })).toBeVisible();
    await measure(page, 'levels', levels, found);

    await levels.getByRole('button', { name: LEVEL_1 }).click();
    const books = visiblePage(page);
    await expect(books.locator('ion-title').filter({ hasText: `${LEVEL_1} Books` })).toBeVisible();
    // The search field is opened first so that it is measured with the rest of the books screen.
    await books.getByRole('button', { name: 'Search' }).click();
    await expect(books.locator('ion-searchbar input')).toBeVisible();
    await measure(page, 'books', books, found);

    await books.getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
    const reader = visiblePage(page);
    await expect(reader.locator('ion-title').filter({ hasText: 'Moon Boat' })).toBeVisible();
    await expect(reader.getByRole('button', { name: 'Read to me' })).toBeVisible();
    await measure(page, 'reader', reader, found);

    await page.clock.fastForward(20_000);
    const next = reader.getByRole('button', { name: 'Next page' });
    for (let i = 0; i < 3; i++) await next.click();
    const end = reader.locator('.swiper-slide-active');
    await expect(end.getByRole('heading', { name: 'The End' })).toBeInViewport();
    const dialog = page.locator('ion-modal page-rating-modal');
    await expect(dialog.getByText('Please Rate the Book')).toBeVisible();
    // The dialog lies over the last slide, so it is measured and dismissed before The End gets its
    // turn.
    await measure(page, 'rating dialog', dialog, found);
    await dialog.getByRole('button', { name: /DISMISS/ }).click();
    await expect(dialog).toHaveCount(0);
    await measure(page, 'The End', end, found);

    await reader.getByRole('button', { name: 'Home' }).click();
    await (await expectChildHome(page)).getByRole('button', { name: 'My Progress' }).click();
    const progress = visiblePage(page);
    await expect(progress.getByText('Ada! Your reading progress:')).toBeVisible();
    await measure(page, 'My Progress', progress, found);

    expect(found, 'controls under the size of a small finger').toEqual([]);
  });
});
