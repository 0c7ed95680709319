/*
 * Walks a new user through the start of the app in one page, so each stage depends on the one
 * before it: the disclaimer gates the intro, the intro's last slide gates the child home, and a
 * reload at the end shows that the acceptance was kept. The page's clock is faked before the first
 * load. Locators are looked up afresh at each use, which lets the test ask later whether an
 * earlier screen's button is gone.
 */
import { expect, test } from '../support/test.ts';
import { expectChildHome, readStore, swipeLeft, visiblePage } from '../support/app.ts';

test('A first start shows the disclaimer, then five intro slides, then the child home; the next start goes straight to the child home', async ({
  page,
}) => {
  await page.clock.install();
  await page.goto('/');

  const disclaimer = visiblePage(page);
  await expect(disclaimer.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
  // Presence in the DOM is enough for these headings. The exact match keeps a longer heading that
  // merely contains one of the names from passing.
  for (const heading of ['Disclaimer', 'Privacy Policy', "Let's Start!"]) {
    await expect(disclaimer.getByRole('heading', { name: heading, exact: true })).toBeAttached();
  }
  const next = disclaimer.getByRole('button', { name: 'NEXT' });
  const accept = disclaimer.getByRole('checkbox', { name: 'I Accept' });
  await expect(accept).not.toBeChecked();
  await expect(next).toBeDisabled();
  // Ticking and unticking toggles "NEXT" each time.
  await accept.click();
  await expect(next).toBeEnabled();
  await accept.click();
  await expect(next).toBeDisabled();
  await accept.click();
  await expect(next).toBeEnabled();
  await next.click();

  const intro = visiblePage(page);
  await expect(intro.locator('ion-title').filter({ hasText: 'Wrenleaf' })).toBeVisible();
  await expect(disclaimer.getByRole('button', { name: 'NEXT' })).toHaveCount(0);
  // This read is not retried; the intro title awaited above shows that the tap on "NEXT" has been
  // handled.
  expect((await readStore(page)).IS_DISCLAIMER_ACCEPTED).toBe('true');

  // Slides 1 to 4 show the service's four screenshots, in order; slide 5 the way on.
  const shots = intro.locator('img[src*="/screenshots/"]');
  await expect(shots).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    await expect(shots.nth(i)).toHaveAttribute('src', new RegExp(`/screenshots/Screen${i + 1}\\.webp$`));
    // A picture that failed to load also counts as complete, so its natural width must be above
    // zero too.
    await expect
      .poll(() => shots.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  const bullets = intro.locator('.swiper-pagination-bullet');
  await expect(bullets).toHaveCount(5);
  const getStarted = intro.getByRole('button', { name: 'Get Started' });
  const slides = intro.locator('.swiper');
  // Slide n has bullet n - 1. The last pass checks slide 4 and swipes to slide 5, making four
  // swipes in total.
  for (let slide = 1; slide < 5; slide++) {
    await expect(bullets.nth(slide - 1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(getStarted).not.toBeInViewport();
    await swipeLeft(page, slides);
  }
  await expect(bullets.nth(4)).toHaveClass(/swiper-pagination-bullet-active/);
  await expect(getStarted).toBeInViewport();
  await getStarted.click();

  const home = await expectChildHome(page);
  // A guest's buttons, in order, and no kid badge.
  await expect(home.getByRole('button')).toHaveText(["LET'S READ!", 'Sign up', 'Login', 'Settings']);

  await page.reload();
  await expectChildHome(page);
  await expect(page.getByRole('button', { name: 'NEXT' })).toHaveCount(0);
});
