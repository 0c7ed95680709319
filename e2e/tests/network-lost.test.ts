import { expect, test } from '../support/test.ts';
import { expectChildHome, notice, openApp, visiblePage } from '../support/app.ts';

test('Each loss of the network brings its own notice, which stays across screens until it is closed', async ({
  page,
  context,
}) => {
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  const home = await expectChildHome(page);
  // The web build loads each screen's code when first opened, so open the levels while online.
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await expect(visiblePage(page).locator('ion-title').filter({ hasText: 'Levels' })).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expectChildHome(page);

  const lost = notice(page, 'Network connection lost! Please reconnect');
  await context.setOffline(true);
  await expect(lost).toHaveCount(1);
  await expect(lost).toHaveClass(/login_failed_message/);
  // No time limit, and a change of screen leaves it up.
  await page.clock.fastForward(30_000);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  await expect(visiblePage(page).locator('ion-title').filter({ hasText: 'Levels' })).toBeVisible();
  await expect(lost).toHaveCount(1);

  // Nothing shows when it returns; the next loss brings a notice of its own, in place of the
  // first: one notice on screen, never one over the other.
  await lost.evaluate((toast) => toast.setAttribute('data-first-loss', ''));
  await context.setOffline(false);
  await page.clock.fastForward(1_000);
  await expect(lost).toHaveCount(1);
  await context.setOffline(true);
  await expect(lost).not.toHaveAttribute('data-first-loss');
  await expect(page.locator('ion-toast')).toHaveCount(1);

  // It closes with its button.
  await lost.getByRole('button', { name: 'OK' }).click();
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await context.setOffline(false);
});
