import { expect, test, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, openApp, visiblePage } from '../support/app.ts';

async function openSunnyDay(page: Page): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: 'Level 1 · First Words' }).click();
  await visiblePage(page).getByRole('listitem').filter({ hasText: 'Sunny Day' }).click();
  const reader = page.locator('page-book-view:not(.ion-page-hidden)');
  await expect(reader.getByText('The sun is up.')).toBeInViewport();
  return reader;
}

/** What has the focus: its label or text, and whether it lies on a slide not on screen. */
function focused(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement;
    const slide = element?.closest('.swiper-slide');
    return {
      name: (element?.getAttribute('aria-label') || element?.textContent || element?.nodeName || '').trim(),
      offScreen: slide ? !slide.classList.contains('swiper-slide-active') : false,
    };
  });
}

test.describe('The reader and the keyboard', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  });

  test('the arrow keys turn the pages, left to right, up to "The End" and back', async ({ page }) => {
    const reader = await openSunnyDay(page);
    // Page 1 has no page before it.
    await page.keyboard.press('ArrowLeft');
    await expect(reader.getByText('The sun is up.')).toBeInViewport();
    await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('button', { name: 'Previous page' })).toBeVisible();
    await expect(reader.getByText('The sun is up.')).not.toBeInViewport();
    for (let i = 0; i < 2; i++) await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('heading', { name: 'The End' })).toBeInViewport();
    await expect(reader.getByRole('button', { name: 'Next page' })).toHaveCount(0);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowLeft');
    await expect(reader.getByText('The sun is up.')).toBeInViewport();
    await expect(reader.getByRole('button', { name: 'Previous page' })).toHaveCount(0);
  });

  test('Tab on page 1 never reaches what is off screen, so Tab ×4 and Enter stay in the book', async ({ page }) => {
    const reader = await openSunnyDay(page);
    // Every page drawn, The End's buttons included, as they are once page 1's picture is in.
    await expect(reader.locator('app-the-end').getByRole('button', { name: 'Read again' })).toBeAttached();
    // The level's books screen is hidden behind the reader; Tab starts from the top of the document.
    await expect(page.locator('page-search-book')).toBeHidden();
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const seen: { name: string; offScreen: boolean }[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      seen.push(await focused(page));
    }
    expect(seen.filter((element) => element.offScreen)).toEqual([]);
    expect(seen.map((element) => element.name)).not.toContain('Read again');
    expect(seen.map((element) => element.name)).not.toContain('Another book');
    await page.keyboard.press('Enter');
    // Whatever Enter pressed, it was on screen: still this book, or the page after.
    await expect(reader.locator('ion-title').filter({ hasText: 'Sunny Day' })).toBeVisible();
    await expect(reader.getByRole('heading', { name: 'The End' })).not.toBeInViewport();
  });

  test('at "The End" its buttons take the focus', async ({ page }) => {
    const reader = await openSunnyDay(page);
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect(reader.getByRole('heading', { name: 'The End' })).toBeInViewport();
    // The page has settled on The End.
    await expect(reader.getByRole('button', { name: 'Next page' })).toHaveCount(0);
    const again = reader.getByRole('button', { name: 'Read again' });
    await again.focus();
    await expect(again).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(reader.getByText('The sun is up.')).toBeInViewport();
  });
});
