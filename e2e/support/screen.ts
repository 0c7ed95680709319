// What the journeys and the scripts that film or photograph the app both need of a screen.
import type { Locator, Page } from '@playwright/test';

/** Ionic keeps the pages it has shown in the DOM, so only look inside the one that is visible. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/**
 * Waits until every picture on the screen has arrived and the app's spinners, transitions and
 * animations are done, then `pauseMs` more for the last repaint.
 */
export async function settleScreen(page: Page, pauseMs: number): Promise<void> {
  await page
    .locator('ion-loading:not(.overlay-hidden)')
    .waitFor({ state: 'detached', timeout: 15_000 })
    // A wait indicator that stays is what the picture will show; it is not an error here.
    .catch(() => undefined);
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => img.complete) &&
      !document.querySelector('.ion-page.ion-page-invisible') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 15_000 },
  );
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(pauseMs);
}

/** Ionic's page and overlay transitions run on the Web Animations clock, not Playwright's. */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}
