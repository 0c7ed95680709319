import { expect, test, type Page } from '../support/test.ts';
import {
  alertBox,
  enterParentArea,
  expectChildHome,
  notice,
  openApp,
  openMenuEntry,
  readStore,
  sideMenu,
  signedInStore,
  signInThroughApp,
  visiblePage,
} from '../support/app.ts';
import { call, createFamily, type Family } from '../support/family.ts';

test('An account signed in from a second browser shows two devices, and one of them is removed', async ({
  page,
  browser,
}) => {
  const family = await createFamily(['Ada']);

  // The second device signs in through the app.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await openApp(otherPage, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  await signInThroughApp(otherPage, family);
  await expect((await expectChildHome(otherPage)).getByText('Hi Ada!')).toBeVisible();
  await other.close();

  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const screen = await openMenuEntry(page, 'Device Management', 'Device Management');
  const cards = screen.locator('ion-card').filter({ hasText: ' · ' });
  await expect(cards).toHaveCount(2);
  // This page's own device is the one the family was seeded with.
  const seeded = cards.filter({ hasText: 'web · Seed Browser' });
  await expect(seeded).toHaveCount(1);
  const second = cards.filter({ hasNotText: 'Seed Browser' });
  // Each with the day it was last used; this page is not the one that signed in there.
  await expect(second).toHaveText(/^\s*Linux · Chromium\s*Last used \d{1,2} \w{3} \d{4}\s*$/);
  await expect(seeded).toHaveText(/Last used \d{1,2} \w{3} \d{4}/);
  await expect(screen.getByText('This device')).toHaveCount(0);

  // "No" sends nothing.
  await second.locator('ion-button').last().click();
  let confirm = alertBox(page);
  await expect(confirm.getByText('Confirm Remove')).toBeVisible();
  await expect(confirm.getByText('Do you want to logged out from this device?')).toBeVisible();
  await expect(confirm.getByRole('button')).toHaveText(['No', 'Yes']);
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(cards).toHaveCount(2);

  await second.locator('ion-button').last().click();
  confirm = alertBox(page);
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(cards).toHaveCount(1);
  await expect(cards).toHaveText(/web · Seed Browser/);
  const listed = await call<{ model: string }[]>('GET', `/devices/${family.user._id}`, undefined, family.token);
  expect(listed.map((d) => d.model)).toEqual(['Seed Browser']);
});

/** A family signed in through the app, so that this browser is one of its devices, in the parent area. */
async function inParentAreaSignedInHere(page: Page): Promise<Family> {
  const family = await createFamily(['Ada']);
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  await signInThroughApp(page, family);
  await expect((await expectChildHome(page)).getByText('Hi Ada!')).toBeVisible();
  await enterParentArea(page);
  return family;
}

test('Removing the device in hand signs it out, as Logout does, and says so', async ({ page }) => {
  const family = await inParentAreaSignedInHere(page);
  const screen = await openMenuEntry(page, 'Device Management', 'Device Management');
  const cards = screen.locator('ion-card').filter({ hasText: ' · ' });
  await expect(cards).toHaveCount(2);
  // The device in hand is marked, and only it.
  await expect(cards.filter({ hasText: 'This device' })).toHaveText(/Linux · Chromium/);
  await expect(cards.filter({ hasText: 'This device' })).toHaveCount(1);

  await cards.filter({ hasText: 'Linux · Chromium' }).locator('ion-button').last().click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();

  await expect(notice(page, 'You have been signed out on this device.')).toBeVisible();
  const home = await expectChildHome(page);
  await expect(home.getByRole('button', { name: 'Login' })).toBeVisible();
  await expect.poll(async () => Object.keys(await readStore(page)).sort()).toEqual(['IS_DISCLAIMER_ACCEPTED']);
  const listed = await call<{ model: string }[]>('GET', `/devices/${family.user._id}`, undefined, family.token);
  expect(listed.map((d) => d.model)).toEqual(['Seed Browser']);
});

test('A session ended elsewhere signs this device out at its next request, and says so', async ({ page }) => {
  const family = await inParentAreaSignedInHere(page);
  // Taken while the session lives, because the sign-out removes it from the store.
  const token = String((await readStore(page)).TOKEN);
  // The shell's and the parent home's sign-in tests are answered before the session ends.
  await expect(sideMenu(page).getByText(family.email)).toBeAttached();
  await expect(visiblePage(page).locator('.account').getByText(family.email)).toBeVisible();
  // A request still under way when the session ends could be refused first and sign the device out
  // too early. With nothing loading, the menu entry below is what triggers it.
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);

  // Another phone of the family removes this one.
  const mine = (
    await call<{ uuid: string; model: string }[]>('GET', `/devices/${family.user._id}`, undefined, token)
  ).find((d) => d.model !== 'Seed Browser')!;
  // Sent with the seeded device's token, outside the page, so the page learns of the removal only
  // from its next request.
  await call('DELETE', `/devices/${encodeURIComponent(mine.uuid)}`, undefined, family.token);

  // The list's sign-in test is refused, and the shell goes with the sign-out at once.
  await visiblePage(page).getByRole('button', { name: /menu/i }).click();
  await sideMenu(page).getByText('Kids Management', { exact: true }).click();
  await expect(notice(page, 'You have been signed out on this device.')).toBeVisible();
  await expectChildHome(page);
  await expect.poll(async () => Object.keys(await readStore(page)).sort()).toEqual(['IS_DISCLAIMER_ACCEPTED']);
});
