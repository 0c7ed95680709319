/*
 * Walks a start with nothing stored through the disclaimer and the intro to the child home. The
 * long journey checks the gate on "NEXT", the slides with their pictures and spoken captions, and
 * that a reload skips all of it. The short one leaves the intro by "Skip". Order matters: the fake
 * clock and fake speech go in before the first load, and acceptance is what opens the way to the
 * slides.
 */
import { expect, test } from '../support/test.ts';
import { expectChildHome, readStore, swipeLeft, visiblePage } from '../support/app.ts';
import { installFakeSpeech, spokenSoFar } from '../support/fake-speech.ts';

test('A first start shows the disclaimer, then five intro slides, then the child home; the next start goes straight to the child home', async ({
  page,
}) => {
  await page.clock.install();
  await installFakeSpeech(page, { msPerWord: 50 });
  await page.goto('/');

  const disclaimer = visiblePage(page);
  await expect(disclaimer.getByRole('heading', { name: 'Terms of Use' })).toBeVisible();
  // These headings need only be in the document, since in a long text they may lie below the
  // visible part.
  for (const heading of ['Disclaimer', 'Privacy Policy', "Let's Start!"]) {
    await expect(disclaimer.getByRole('heading', { name: heading, exact: true })).toBeAttached();
  }
  const next = disclaimer.getByRole('button', { name: 'NEXT' });
  const accept = disclaimer.getByRole('checkbox', { name: 'I Accept' });
  await expect(accept).not.toBeChecked();
  await expect(next).toBeDisabled();
  // Beside the greyed-out "NEXT", why it is greyed out.
  const why = disclaimer.getByText('Read to the end and tick I Accept');
  await expect(why).toBeVisible();
  // Ticking and unticking toggles "NEXT" each time.
  await accept.click();
  await expect(next).toBeEnabled();
  await accept.click();
  await expect(next).toBeDisabled();
  await accept.click();
  await expect(next).toBeEnabled();
  await expect(why).toHaveCount(0);
  await next.click();

  const intro = visiblePage(page);
  await expect(intro.locator('ion-title').filter({ hasText: 'Wrenleaf' })).toBeVisible();
  await expect(disclaimer.getByRole('button', { name: 'NEXT' })).toHaveCount(0);
  // The flag is stored as the string 'true', the same entry other journeys seed to start past the
  // disclaimer.
  expect((await readStore(page)).IS_DISCLAIMER_ACCEPTED).toBe('true');

  // Slides 1 to 4 show the service's four screenshots, in order; slide 5 the way on.
  const shots = intro.locator('img[src*="/screenshots/"]');
  await expect(shots).toHaveCount(4);
  for (let i = 0; i < 4; i++) {
    // The index counts from 0 and the file names from 1, so i = 0 expects Screen1.webp and i = 3
    // expects Screen4.webp.
    await expect(shots.nth(i)).toHaveAttribute('src', new RegExp(`/screenshots/Screen${i + 1}\\.webp$`));
    // A browser also reports a broken image as complete; only a natural width above 0 shows that
    // the picture really arrived. Loading takes a moment, hence the polling.
    await expect
      .poll(() => shots.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  const bullets = intro.locator('.swiper-pagination-bullet');
  await expect(bullets).toHaveCount(5);
  const getStarted = intro.getByRole('button', { name: 'Get Started' });
  const slides = intro.locator('.swiper');
  // Each slide says what its screen is for, on screen and aloud as it comes; "Skip" is always there.
  const captions = [
    "Tap “LET'S READ!” to start. A parent finds the settings behind the cog.",
    'Pick a level: first words, then longer stories.',
    'Choose a book by its cover.',
    'Swipe or tap the arrow to turn the page; “Read to me” reads it aloud.',
    'Ready? Tap “Get Started”.',
  ];
  const skip = intro.getByRole('button', { name: 'Skip' });
  // Slides count from 1 while bullets and captions count from 0. Five rounds make four swipes: the
  // fifth leaves the loop before the check that "Get Started" is off screen.
  for (let slide = 1; slide <= 5; slide++) {
    await expect(bullets.nth(slide - 1)).toHaveClass(/swiper-pagination-bullet-active/);
    await expect(intro.locator('.swiper-slide-active .intro-caption')).toHaveText(captions[slide - 1]!);
    // Utterances are looked up as a growing list, so the caption only has to be among them;
    // earlier slides' captions may stand before it.
    await expect
      .poll(async () => (await spokenSoFar(page)).utterances.map((u) => u.text))
      .toContain(captions[slide - 1]);
    await expect(skip).toBeInViewport();
    if (slide === 5) break;
    // Being in the viewport is the question here, because Playwright also calls an element visible
    // when it lies on a slide outside the screen.
    await expect(getStarted).not.toBeInViewport();
    await swipeLeft(page, slides);
  }
  await expect(getStarted).toBeInViewport();
  await getStarted.click();

  const home = await expectChildHome(page);
  // A guest's buttons, in order, and no kid badge.
  await expect(home.getByRole('button')).toHaveText(["LET'S READ!", 'Sign up', 'Login', 'Settings']);

  await page.reload();
  // The child home is awaited first; checked straight after the reload, the missing "NEXT" could
  // merely mean that nothing was drawn yet.
  await expectChildHome(page);
  await expect(page.getByRole('button', { name: 'NEXT' })).toHaveCount(0);
});

test('"Skip" on the first intro slide leads straight to the child home', async ({ page }) => {
  await page.goto('/');
  const disclaimer = visiblePage(page);
  await disclaimer.getByRole('checkbox', { name: 'I Accept' }).click();
  await disclaimer.getByRole('button', { name: 'NEXT' }).click();
  const intro = visiblePage(page);
  // Waiting for the first bullet makes sure that "Skip" is tapped on slide 1 and not during the
  // change of pages.
  await expect(intro.locator('.swiper-pagination-bullet').first()).toHaveClass(/swiper-pagination-bullet-active/);
  await intro.getByRole('button', { name: 'Skip' }).click();
  await expectChildHome(page);
});
