/*
 * Drives one browser through signing out and checks each step in three places: the screen, the
 * app's own store and the service's device list. The order matters: a family is created on the
 * service, the app signs in, and the token is noted before the menu opens. Answering "No" must
 * change nothing, so the same session then serves for the "Yes" run.
 */
import { expect, test } from '../support/test.ts';
import {
  alertBox,
  enterParentArea,
  expectChildHome,
  openApp,
  readStore,
  sideMenu,
  visiblePage,
  signInThroughApp,
} from '../support/app.ts';
import { call, createFamily } from '../support/family.ts';

test('Signing out asks first, then leaves the store without the account and the app on the guest child home', async ({
  page,
}) => {
  const family = await createFamily(['Ada']);
  // Installed before the app loads, so the page runs on Playwright's clock from its first script.
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  // Signed in through the app, so that this device is among the account's devices.
  await signInThroughApp(page, family);
  await expect((await expectChildHome(page)).getByText('Hi Ada!')).toBeVisible();
  const devices = () => call<{ model: string }[]>('GET', `/devices/${family.user._id}`, undefined, family.token);
  // Two records: "Seed Browser" and the one this sign-in added. Without this count, the single
  // record expected at the end could also mean the sign-in had never registered a device.
  expect(await devices()).toHaveLength(2);
  const token = (await readStore(page)).TOKEN;
  await enterParentArea(page);

  const openMenu = async () => {
    await visiblePage(page).getByRole('button', { name: /menu/i }).click();
    await expect(sideMenu(page).getByText('Logout', { exact: true })).toBeVisible();
  };
  await openMenu();
  const menu = sideMenu(page);
  await expect(menu.getByText(family.email)).toBeVisible();
  await expect(menu.getByText('Login', { exact: true })).toHaveCount(0);

  await menu.getByText('Logout', { exact: true }).click();
  let question = alertBox(page);
  await expect(question.getByText('Do you really want to Logout from the App?')).toBeVisible();
  await expect(question.getByRole('button')).toHaveText(['Yes', 'No']);
  await question.getByRole('button', { name: 'No' }).click();
  // Wait for the alert to go before reading the store: the token check below reads once and does
  // not retry.
  await expect(question).toHaveCount(0);
  expect((await readStore(page)).TOKEN).toBe(token);

  await openMenu();
  await sideMenu(page).getByText('Logout', { exact: true }).click();
  question = alertBox(page);
  await question.getByRole('button', { name: 'Yes' }).click();

  const home = await expectChildHome(page);
  await expect(home.getByRole('button', { name: 'Sign up' })).toBeVisible();
  await expect(home.getByText('Hi Ada!')).toHaveCount(0);
  // Polled because the store may still be emptying when the home screen shows. The whole key list
  // is compared, so one leftover such as TOKEN fails, while the accepted disclaimer has to
  // survive.
  await expect.poll(async () => Object.keys(await readStore(page)).sort()).toEqual(['IS_DISCLAIMER_ACCEPTED']);
  // This device's record is gone from the service too.
  await expect.poll(async () => (await devices()).map((d) => d.model)).toEqual(['Seed Browser']);

  // The next start is a guest's, without the disclaimer.
  await page.reload();
  await expect((await expectChildHome(page)).getByRole('button', { name: 'Login' })).toBeVisible();
});
