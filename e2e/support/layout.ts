// What the layout journeys check of a screen, by the boxes of its elements, not by its pixels.
import { expect, type Locator } from '@playwright/test';

/** The screen sizes a family uses: a phone, the same phone sideways, a tablet. */
export const SCREEN_SIZES = [
  { name: 'a phone', width: 390, height: 844 },
  { name: 'a phone held sideways', width: 844, height: 390 },
  { name: 'a tablet', width: 820, height: 1180 },
] as const;

/**
 * Fails when the title bar cuts its title: the text must fit on one line, or on two (each line
 * whole), and keep clear of the bar's buttons.
 */
export async function expectTitleNotCut(header: Locator, title: string): Promise<void> {
  const text = header.locator('ion-title app-fit-title');
  await expect(text).toHaveText(title);
  // The title settles its size once the bar has its width.
  await expect
    .poll(() => text.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight + 1))
    .toBe(true);
  const lines = await text.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size;
  });
  expect(lines, `"${title}" takes ${lines} lines`).toBeLessThanOrEqual(2);
  for (const button of await header.locator('ion-buttons ion-button').all()) {
    await expectApart(text, button);
  }
}

/** Fails when the two elements' boxes overlap. */
export async function expectApart(a: Locator, b: Locator): Promise<void> {
  const [boxA, boxB] = [await a.boundingBox(), await b.boundingBox()];
  if (!boxA || !boxB) throw new Error('an element to compare is not on the screen');
  const overlap =
    boxA.x < boxB.x + boxB.width &&
    boxB.x < boxA.x + boxA.width &&
    boxA.y < boxB.y + boxB.height &&
    boxB.y < boxA.y + boxA.height;
  expect(overlap, `${JSON.stringify(boxA)} overlaps ${JSON.stringify(boxB)}`).toBe(false);
}
