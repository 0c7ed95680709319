/*
 * Checks the screens behind About against their sources instead of fixed copies: the credits
 * against the NOTICE file on disk, and the version details against the build settings the service
 * hands out. The contact test replaces window.open before the app loads and later reads back what
 * the buttons asked for. Both tests take the same way in, through the parent area and its menu,
 * and return to About with Back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '../support/test.ts';
import { enterParentArea, openApp, openMenuEntry, visiblePage } from '../support/app.ts';

/**
 * Read while the test file loads, so a NOTICE that cannot be read stops these tests before they
 * start.
 */
const NOTICE = fs.readFileSync(path.resolve(import.meta.dirname, '../../NOTICE'), 'utf8');
/** NOTICE's entries: the lines at the margin between its rules, before any licence text. */
const noticeTitles = NOTICE.split(/^={10,}$/m)
  .slice(1)
  .flatMap((part) => part.split(/^-{10,}$/m)[0].split('\n'))
  .filter((line) => /^\S/.test(line));

/** Keeps what the app asks the browser to open (a mail, a web page) instead of opening it. */
async function recordOpenedWindows(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, on each new document. This function must
  // therefore be called before the app is opened, and a reload begins with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Turning the argument into text lets a URL object and a string compare alike. Returning null
    // is what a browser does when no window opens.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

test.describe('The About screen', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('leads to Contact, whose buttons start an e-mail to the contact address and open the web site', async ({
    page,
  }) => {
    const opened = await recordOpenedWindows(page);
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await enterParentArea(page);
    const about = await openMenuEntry(page, 'About', 'About');
    await about.getByRole('button', { name: 'Contact Us' }).click();

    const contact = visiblePage(page);
    await expect(contact.locator('ion-title').filter({ hasText: 'Contact Us' })).toBeVisible();
    // The journeys' service runs with the default setting.
    await expect(contact.getByText('contact@wrenleaf.local')).toBeVisible();
    await contact.getByRole('button', { name: 'EMAIL TO US' }).click();
    await contact.getByRole('button', { name: 'Visit our web site' }).click();
    // The reader is called again on each poll until both entries are there, in the order of the
    // two taps.
    await expect
      .poll(opened)
      .toEqual(['mailto:contact@wrenleaf.local?subject=Wrenleaf', `${new URL(page.url()).origin}/faq/`]);

    await contact.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(visiblePage(page).getByRole('button', { name: 'Credits' })).toBeVisible();
  });

  test('leads to Credits, which lists what NOTICE lists, and to the version details of this build', async ({
    page,
  }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await enterParentArea(page);
    const about = await openMenuEntry(page, 'About', 'About');
    await about.getByRole('button', { name: 'Credits' }).click();

    const credits = visiblePage(page);
    await expect(credits.locator('ion-title').filter({ hasText: 'Credits' })).toBeVisible();
    // Without this check, an empty list of titles would match a screen that shows no credits.
    expect(noticeTitles.length).toBeGreaterThan(0);
    await expect(credits.locator('.credit-title')).toHaveText(noticeTitles);
    const licence = credits.locator('details.credit-licence').first();
    await licence.locator('summary').click();
    await expect(licence.locator('pre')).toContainText('SIL OPEN FONT LICENSE');
    await credits.getByRole('button', { name: 'Back', exact: true }).click();

    await visiblePage(page).getByRole('button', { name: 'Version Details' }).click();
    const version = visiblePage(page);
    await expect(version.locator('ion-title').filter({ hasText: 'Version Details' })).toBeVisible();
    const build = (await (await page.request.get('/assets/build-settings.json')).json()) as {
      version: string;
      buildDate: string;
    };
    // The screen turns the date's parts round, from year-month-day to day/month/year, and pads the
    // last two version numbers to two digits: 4 is shown as 04, while 12 stays 12.
    const [year, month, day] = build.buildDate.split('-');
    const [major, minor, patch] = build.version.split('.');
    await expect(version.locator('.version-details dt')).toHaveText(['Version:', 'Last update:', 'Change List:']);
    await expect(version.locator('.version-details dd')).toHaveText([
      `${major}.${minor.padStart(2, '0')}.${patch.padStart(2, '0')}`,
      `${day}/${month}/${year}`,
      'UI improvements',
    ]);
  });
});
