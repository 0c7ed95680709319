// Runs axe-core inside the page on what the screen shows now, so a journey can hold every screen
// it reaches to the accessibility rules.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue } from 'axe-core';
import { expect, type Page } from '@playwright/test';
import { waitForStillScreen } from './screen.ts';

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING: ImpactValue[] = ['serious', 'critical'];

/** One failed rule as a line per element: what a reader of the failure needs to find it. */
function describe(violations: AxeResults['violations']): string {
  return violations
    .map((v) =>
      [
        `${v.id} (${v.impact}): ${v.help}`,
        ...v.nodes.map((n) =>
          [
            `    ${n.target.map(String).join(' >>> ')}`,
            `      ${n.html.slice(0, 160)}`,
            `      ${n.failureSummary?.replace(/\n/g, '\n      ')}`,
          ].join('\n'),
        ),
      ].join('\n'),
    )
    .join('\n');
}

/**
 * Fails when axe finds a serious or critical violation on the screen, listing each by rule
 * (id, impact, the elements). Call it once the screen has settled: a screen still fading in has
 * half-transparent text.
 */
export async function expectNoSeriousAxeViolations(page: Page, screenName: string): Promise<void> {
  let blocking = await blockingViolations(page);
  // A wait indicator that came up after the screen looked settled is caught fading in, half
  // transparent; once it has gone by, the screen is checked again.
  if (blocking.some((v) => v.nodes.some((n) => /loading/i.test(`${n.target.map(String).join(' ')} ${n.html}`)))) {
    blocking = await blockingViolations(page);
  }
  // Soft: a sweep goes on to the next screens, and the journey fails with all of them listed.
  expect.soft(blocking, `accessibility violations on ${screenName}:\n${describe(blocking)}`).toEqual([]);
}

async function blockingViolations(page: Page): Promise<AxeResults['violations']> {
  await waitForScreenItself(page);
  // Evaluated, not added as a script tag: the app's security policy refuses inline scripts.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(() =>
    (window as unknown as { axe: typeof import('axe-core') }).axe.run(document, { resultTypes: ['violations'] }),
  );
  return results.violations.filter((v) => v.impact && BLOCKING.includes(v.impact));
}

/** A wait indicator over the screen goes by first; one that stays is checked as it is. */
async function waitForScreenItself(page: Page): Promise<void> {
  await page
    .locator('ion-loading:not(.overlay-hidden)')
    .waitFor({ state: 'detached', timeout: 5_000 })
    .catch(() => undefined);
  await waitForStillScreen(page);
}
