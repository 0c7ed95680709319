/*
 * Follows the guest's "Sign up" button through the gate to the prompt, whose buttons depend on the
 * platform given to openApp. On Android the prompt opens a second browser page and leaves the app
 * where it was; without a platform it moves the app itself to the registration screen.
 */
import { expect, test } from '../support/test.ts';
import { alertBox, answerGate, expectChildHome, field, GATE_ANSWER, openApp, visiblePage } from '../support/app.ts';

test.describe('The sign-up prompt', () => {
  test('on Android offers "Visit Our Website", which opens the web site registration page', async ({
    page,
    context,
  }) => {
    await openApp(page, { platform: 'android', store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const home = await expectChildHome(page);
    await home.getByRole('button', { name: 'Sign up' }).click();
    await answerGate(page, GATE_ANSWER);
    const prompt = alertBox(page);
    await expect(prompt.getByText('Do you want to sign up for unlocking all books?')).toBeVisible();
    await expect(prompt.getByRole('button')).toHaveText(['Visit Our Website', 'Not Now']);

    // Start listening before the click, or a page that opens at once would be missed. Awaiting
    // here instead would block, since the click that opens the page comes next.
    const opened = context.waitForEvent('page');
    await prompt.getByRole('button', { name: 'Visit Our Website' }).click();
    const site = await opened;
    await site.waitForLoadState();
    // Only the path is compared, so the site's host does not matter, but the closing slash does.
    expect(new URL(site.url()).pathname).toBe('/register/');
    await site.close();
    await expectChildHome(page);
  });

  test('elsewhere leads to the registration screen, and "Not Now" only closes it', async ({ page }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const home = await expectChildHome(page);
    await home.getByRole('button', { name: 'Sign up' }).click();
    await answerGate(page, GATE_ANSWER);
    let prompt = alertBox(page);
    await expect(prompt.getByRole('button')).toHaveCount(2);
    await prompt.getByRole('button', { name: 'Not Now' }).click();
    await expect(prompt).toHaveCount(0);
    // The same home locator still matches, so "Not Now" left the screen in place.
    await expect(home.getByRole('button', { name: 'Sign up' })).toBeVisible();

    // The gate has to be answered again; the earlier answer does not carry over to a second tap.
    await home.getByRole('button', { name: 'Sign up' }).click();
    await answerGate(page, GATE_ANSWER);
    prompt = alertBox(page);
    // Chosen by position: here the last button leads to registration, whereas on Android the last
    // one is "Not Now".
    await prompt.getByRole('button').last().click();
    const register = visiblePage(page);
    await expect(field(register, 'Parent Name')).toBeVisible();
    await expect(register.getByRole('button', { name: 'Go Back' })).toBeVisible();
    await register.getByRole('button', { name: 'Go Back' }).click();
    await expectChildHome(page);
  });
});
