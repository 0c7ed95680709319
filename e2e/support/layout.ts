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

/** The smallest a control on a kid's screen may be, either way: a small child's fingertip. */
export const KID_CONTROL_PX = 64;

/**
 * Every control a child can tap inside `area` (light DOM and Ionic's hosts, shown and not
 * covered by being off screen), with its size; those smaller than `KID_CONTROL_PX` either way.
 */
export async function smallControls(area: Locator): Promise<string[]> {
  return area.evaluate((root, least) => {
    const controls = root.querySelectorAll<HTMLElement>(
      'button, a[href], input:not([type=hidden]), ion-button, ion-toggle, ion-back-button, ion-menu-button, [role=button], [role=radio]',
    );
    const small: string[] = [];
    for (const control of controls) {
      // The button inside an Ionic host is measured as the host.
      if (
        control.parentElement?.closest('ion-button, ion-back-button, ion-menu-button, button') &&
        control.tagName === 'BUTTON'
      )
        continue;
      const box = control.getBoundingClientRect();
      const style = getComputedStyle(control);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      // A box placed at a fraction of a pixel measures a hair under its size (63.99997 for 64).
      if (box.width < least - 0.01 || box.height < least - 0.01) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${control.tagName.toLowerCase()}.${control.className} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return small;
  }, KID_CONTROL_PX);
}
