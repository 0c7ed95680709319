import { expect, test, type Page } from '../support/test.ts';
import { enterParentArea, openApp, sideMenu, signedInStore, visiblePage } from '../support/app.ts';
import { createFamily } from '../support/family.ts';

const entries = (page: Page) => sideMenu(page).locator('ion-item');

test.describe('The parent menu', () => {
  test('offers a guest the sign-in and the information screens, without account entries', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await enterParentArea(page);
    await visiblePage(page).getByRole('button', { name: /menu/i }).click();
    await expect(entries(page)).toHaveText([
      'Home - Parent Mode',
      'Login',
      'How To',
      'About',
      'Disclaimer',
      'Feedback',
    ]);

    // "Login" opens the sign-in screen over the parent area.
    await entries(page).filter({ hasText: 'Login' }).click();
    await expect(visiblePage(page).locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
  });

  test("offers a signed-in parent the account entries, with the parent's name and address", async ({ page }) => {
    const family = await createFamily(['Ada']);
    await page.clock.install();
    await openApp(page, { store: signedInStore(family) });
    const home = await enterParentArea(page);
    await expect(home.getByText(family.email)).toBeVisible();
    await visiblePage(page).getByRole('button', { name: /menu/i }).click();
    await expect(entries(page)).toHaveText([
      'Home - Parent Mode',
      'User Account',
      'Kids Management',
      'Books on this device',
      'Device Management',
      'How To',
      'About',
      'Disclaimer',
      'Feedback',
      'Logout',
    ]);
    await expect(sideMenu(page).getByText(family.name)).toBeVisible();
    await expect(sideMenu(page).getByText(family.email)).toBeVisible();
  });
});
