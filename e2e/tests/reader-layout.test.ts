/*
 * Measures the reader's layout in real pixels on three screen sizes, using the two-page book
 * Garden Friends and its closing page. A test sets the viewport, opens the book, then for each
 * page waits for the picture to load and compares its box with those of the text, the bars, the
 * arrows and the "Read to me" button. The helpers box and overlap turn locators into rectangles
 * and compare them, so the elements must be visible before they are measured.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, openApp, visiblePage } from '../support/app.ts';

type Box = { x: number; y: number; width: number; height: number };

/**
 * Two boxes overlap when they do so on both axes by more than half a pixel, which forgives
 * rounding. If one box ends at x = 100, another starting at 99.6 merely touches it, while one
 * starting at 99 overlaps it.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5;

/**
 * An invisible element has no box and gives null; the check then names the locator in its message.
 * It does not wait for the element to become visible, so callers do that first.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  expect(found, `${locator} has a box`).not.toBeNull();
  return found!;
}

/** Garden Friends: two pages, narrated, so "Read to me" shows under the page too. */
async function openGardenFriends(page: Page): Promise<Locator> {
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: 'Level 2 · Little Sentences' }).click();
  await visiblePage(page).getByRole('listitem').filter({ hasText: 'Garden Friends' }).click();
  const reader = visiblePage(page);
  await expect(reader.locator('ion-title').filter({ hasText: 'Garden Friends' })).toBeVisible();
  // The button takes room under the page, so it has to be there before anything is measured.
  await expect(reader.getByRole('button', { name: 'Read to me' })).toBeVisible();
  return reader;
}

/** The picture of the page shown, once it has loaded: its box is the drawn picture. */
async function shownPicture(reader: Locator): Promise<{ picture: Locator; ratio: number }> {
  const picture = reader.locator('.swiper-slide-active app-cached-img img');
  await expect(picture).toHaveAttribute('src', /^blob:/);
  // Until the image is complete its natural sizes can be 0, and the ratio below would be
  // meaningless.
  await expect(picture).toHaveJSProperty('complete', true);
  // Height per width: a picture of 800 by 600 gives 0.75, so on a slide 400 px wide it would be
  // 300 px high at full width.
  const ratio = await picture.evaluate((img: HTMLImageElement) => img.naturalHeight / img.naturalWidth);
  return { picture, ratio };
}

for (const size of [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a phone held sideways', width: 844, height: 390 },
  { name: 'a tablet', width: 820, height: 1180 },
]) {
  test(`On ${size.name} (${size.width}×${size.height}) the picture takes the height the text leaves, and nothing covers it`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: size.width, height: size.height });
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const reader = await openGardenFriends(page);
    const previous = reader.getByRole('button', { name: 'Previous page' });
    const next = reader.getByRole('button', { name: 'Next page' });

    // The page arrows look like nothing in the title bar, whose back arrow leaves the book.
    await expect(reader.locator('ion-header img[src$="back.png"]')).toHaveCount(1);
    await expect(next.locator('img')).toHaveCount(0);
    await expect(next.locator('ion-icon')).toHaveCount(1);

    for (const text of ['A bee visits the rose.', 'A snail naps under a leaf.']) {
      // The book opens on the first text, so the arrow is pressed for the second one alone.
      if (text !== 'A bee visits the rose.') await next.click();
      await expect(reader.getByText(text)).toBeInViewport();
      const { picture, ratio } = await shownPicture(reader);
      const pictureBox = await box(picture);
      // Other slides stay in the document beside the one shown, hence the active-slide selector on
      // these parts.
      const slide = await box(reader.locator('.swiper-slide-active .reader-page'));
      const textArea = await box(reader.locator('.swiper-slide-active .reader-text'));
      const pictureArea = await box(reader.locator('.swiper-slide-active .reader-picture'));

      // As large as the width allows or as the height the text leaves, whichever comes first.
      const fullWidth = slide.width * ratio;
      // Say the slide is 390 by 700, the text 200 high and the ratio 0.75: full width gives 292.5
      // and the height left is 494. The width is then the limit, and the picture must be at least
      // 290.5 high.
      const heightLeft = slide.height - 6 - textArea.height;
      expect(pictureBox.height).toBeGreaterThanOrEqual(Math.min(fullWidth, heightLeft) - 2);
      // At least half the page for the picture (60% from 600 px wide).
      expect(pictureArea.height / slide.height).toBeGreaterThanOrEqual(size.width >= 600 ? 0.6 - 0.01 : 0.5 - 0.01);
      expect(pictureBox.y + pictureBox.height).toBeLessThanOrEqual(textArea.y + 0.5);

      // The names go into the failure messages. The previous arrow joins the list from the second
      // page on.
      const around: [string, Locator][] = [
        ['the title bar', reader.locator('ion-header')],
        ['the page text', reader.locator('.swiper-slide-active .page-text')],
        ['"Read to me"', reader.locator('app-read-to-me')],
        ['the pager', reader.locator('.swiper-pagination')],
        ['the next arrow', next],
        ...(text === 'A bee visits the rose.' ? [] : [['the previous arrow', previous] as [string, Locator]]),
      ];
      for (const [name, part] of around) {
        await expect(part).toBeInViewport();
        expect(overlap(pictureBox, await box(part)), `${name} covers the picture`).toBe(false);
      }
      for (const arrow of text === 'A bee visits the rose.' ? [next] : [previous, next]) {
        const arrowBox = await box(arrow);
        // The smaller side counts, so a wide but flat arrow would not pass.
        expect(Math.min(arrowBox.width, arrowBox.height)).toBeGreaterThanOrEqual(48);
        expect(overlap(arrowBox, await box(reader.locator('.swiper-slide-active .page-text')))).toBe(false);
      }
    }

    // The End: both choices whole on the screen and clear of the arrow.
    await next.click();
    const end = reader.locator('.swiper-slide-active');
    await expect(end.getByRole('heading', { name: 'The End' })).toBeInViewport();
    for (const choice of ['Read again', 'Another book']) {
      const button = end.getByRole('button', { name: choice });
      // A ratio of 1 asks for the whole button on the screen; without it, a visible sliver would
      // be enough.
      await expect(button).toBeInViewport({ ratio: 1 });
      const buttonBox = await box(button);
      expect(buttonBox.height).toBeGreaterThanOrEqual(56);
      expect(overlap(buttonBox, await box(previous)), `the previous arrow covers "${choice}"`).toBe(false);
    }
  });
}
