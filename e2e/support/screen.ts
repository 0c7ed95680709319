// What the journeys and the scripts that film or photograph the app both need of a screen.
import type { Locator, Page } from '@playwright/test';

// Ionic keeps the pages it has shown in the DOM, hidden, and during a transition shows two pages
// of one stack at once, both with `pointer-events: none`, the leaving one above or below.
const HIDDEN = '.ion-page-hidden, .ion-page-invisible, .overlay-hidden';
const MOVING = '[style*="pointer-events: none"]';
const SHOWN = '.ion-page:not(.ion-page-hidden)';
/** A page in view that no transition moves: the only one its stack shows, in a settled stack. */
const SETTLED_PAGE = [
  '.ion-page:not(ion-app)',
  `:not(${HIDDEN}, :is(${HIDDEN}) *)`,
  `:not(${MOVING}, ${MOVING} *, :has(${MOVING}))`,
  `:not(${SHOWN} ~ *, :has(~ ${SHOWN}), :has(${SHOWN} ~ ${SHOWN}))`,
].join('');

/**
 * The screen the user sees now: the innermost page in view once its transition is over, never
 * the one leaving. While a page slides in, this matches nothing, so a step on it waits.
 */
export function visiblePage(page: Page): Locator {
  return page.locator(SETTLED_PAGE).last();
}

let stillChecks = 0;

/**
 * Waits until the screen has settled: every page transition over (the leaving page hidden), and
 * every fade and slide done, as a person waits before reading it. It must hold on two frames, so
 * a transition that starts just after a tap is not missed.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  const key = `__stillFrames${++stillChecks}`;
  await page.waitForFunction((key) => {
    const seen = window as unknown as Record<string, Set<unknown> | undefined>;
    const still =
      !document.querySelector('.ion-page.ion-page-invisible, .ion-page[style*="pointer-events: none"]') &&
      !document.querySelector('.ion-page:not(.ion-page-hidden) ~ .ion-page:not(.ion-page-hidden)') &&
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity);
    if (!still) {
      delete seen[key];
      return false;
    }
    // The animation timeline's time is the frame's, and Playwright's clock leaves it alone.
    const frames = (seen[key] ??= new Set());
    frames.add(document.timeline.currentTime);
    if (frames.size < 2) return false;
    delete seen[key];
    return true;
  }, key);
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
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete), undefined, {
    timeout: 15_000,
  });
  await waitForStillScreen(page);
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(pauseMs);
}
