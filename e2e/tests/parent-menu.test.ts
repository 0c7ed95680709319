/*
 * Opens the parent area as a guest and as a signed-in parent and compares the side menu's entries
 * with a fixed list. What the store holds before the app starts decides which of the two the app
 * sees. The way is the same in each test: through enterParentArea, then the menu button, then the
 * entries. Two tests go on from an entry to the screen it opens.
 */
import { expect, test, type Page } from '../support/test.ts';
import { enterParentArea, field, openApp, sideMenu, signedInStore, visiblePage } from '../support/app.ts';
import { createFamily } from '../support/family.ts';

/**
 * A locator is looked up anew at each use, so it can be built before the menu is open.
 */
const entries = (page: Page) => sideMenu(page).locator('ion-item');

test.describe('The parent menu', () => {
  test('offers a guest the sign-in and the information screens, without account entries', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await enterParentArea(page);
    await visiblePage(page).getByRole('button', { name: /menu/i }).click();
    // The list is compared in order and in number, so an added, missing or moved entry fails,
    // including an account entry shown to a guest.
    await expect(entries(page)).toHaveText([
      'Home - Parent Mode',
      'Login',
      'Sign up',
      'How To',
      'About',
      'Disclaimer',
      'Feedback',
    ]);

    // "Login" opens the sign-in screen over the parent area.
    await entries(page).filter({ hasText: 'Login' }).click();
    await expect(visiblePage(page).locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
  });

  test('lets a guest sign up: the registration opens over the parent area and its back arrow returns there', async ({
    page,
  }) => {
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const home = await enterParentArea(page);
    await visiblePage(page).getByRole('button', { name: /menu/i }).click();
    await entries(page).filter({ hasText: 'Sign up' }).click();

    const register = visiblePage(page);
    await expect(register.locator('ion-title').filter({ hasText: 'Wrenleaf' })).toBeVisible();
    await expect(field(register, 'Parent Name')).toBeVisible();
    // Without exact, the name would match any button whose label merely contains "back".
    await register.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(home.getByText('Welcome to Parent Mode!')).toBeVisible();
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
    // Looked up inside the menu, because the parent home behind it shows the address as well.
    await expect(sideMenu(page).getByText(family.name)).toBeVisible();
    await expect(sideMenu(page).getByText(family.email)).toBeVisible();
  });
});
