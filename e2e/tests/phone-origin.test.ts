import { expect, test } from '../support/test.ts';
import {
  alertBox,
  enterParentArea,
  expectChildHome,
  field,
  indicator,
  openApp,
  openMenuEntry,
  readStore,
  sideMenu,
  visiblePage,
  signInThroughApp,
} from '../support/app.ts';
import { baseUrl, call, createFamily } from '../support/family.ts';

// The phone builds load the app from an origin of their own and send every request to the
// service's: here a build of the app made for the service's address, served from another port.
const secondOrigin = process.env.E2E_SECOND_ORIGIN;
test.use({ baseURL: secondOrigin });

test('From another origin, a parent edits the profile and a kid, removes a kid and a device, and signs out on the service', async ({
  page,
}) => {
  expect(secondOrigin, 'the global setup serves the second origin').toBeTruthy();
  const family = await createFamily(['Ada', 'Ben']);
  const service = new URL(baseUrl()).origin;
  const toService: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).origin === service) toService.push(request.method());
  });
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  expect(new URL(page.url()).origin).toBe(secondOrigin);

  // Signing in here adds this browser to the family's devices, beside the one it was seeded with.
  await signInThroughApp(page, family);
  await expect((await expectChildHome(page)).getByText('Hi Ada!')).toBeVisible();
  const token = String((await readStore(page)).TOKEN);
  const signedIn = (path: string) => call<unknown>('GET', path, undefined, token);
  await enterParentArea(page);

  const profile = await openMenuEntry(page, 'User Account', 'User Profile');
  await field(profile, 'Name').fill('Robin Faraway');
  await profile.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(indicator(page, 'User information updated')).toBeVisible();
  await page.clock.fastForward(3_100);
  expect(((await signedIn('/auth/protected')) as { user: { name: string } }).user.name).toBe('Robin Faraway');

  await openMenuEntry(page, 'Kids Management', 'Kids Management');
  const cards = () => visiblePage(page).locator('ion-card').filter({ hasText: ' | ' });
  await cards().filter({ hasText: 'Ben' }).locator('ion-button').last().click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  const prompt = alertBox(page);
  await expect(prompt.getByText('Your password erases Ben.')).toBeVisible();
  await field(prompt, 'Password').fill(family.password);
  await prompt.getByRole('button', { name: 'Erase' }).click();
  await expect(cards()).toHaveCount(1);
  await cards()
    .getByText(/Ada \|/)
    .click();
  const editor = visiblePage(page);
  await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();
  await editor.locator('ion-fab-button').click();
  const edit = alertBox(page);
  await edit.getByPlaceholder('Name').fill('Adele');
  // Saving shows the new name in the same editor, and the list behind it loads again.
  await page.locator('page-kids-edit').evaluate((editor) => editor.setAttribute('data-before-save', ''));
  await edit.getByRole('button', { name: 'Save' }).click();
  await expect(visiblePage(page).locator('ion-title').filter({ hasText: 'Adele' })).toBeVisible();
  await expect(page.locator('page-kids-edit[data-before-save]')).toHaveCount(1);
  await expect(page.locator('page-kids-edit')).toHaveCount(1);
  await expect(page.locator('page-kids-view.ion-page-hidden')).toHaveCount(1);
  const kidsOnService = async () =>
    ((await signedIn(`/kids/${encodeURIComponent(family.email)}`)) as { name: string }[]).map((kid) => kid.name);
  expect(await kidsOnService()).toEqual(['Adele']);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(cards().filter({ hasText: 'Adele |' })).toBeVisible();

  const devices = await openMenuEntry(page, 'Device Management', 'Device Management');
  const deviceCards = devices.locator('ion-card').filter({ hasText: ' · ' });
  await expect(deviceCards).toHaveCount(2);
  await deviceCards.filter({ hasText: 'Seed Browser' }).locator('ion-button').last().click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect(deviceCards).toHaveCount(1);
  const models = async () =>
    ((await signedIn(`/devices/${family.user._id}`)) as { model: string }[]).map((device) => device.model);
  expect(await models()).not.toContain('Seed Browser');
  await expect(call('GET', '/auth/protected', undefined, family.token)).rejects.toThrow(/401/);

  await visiblePage(page).getByRole('button', { name: /menu/i }).click();
  await sideMenu(page).getByText('Logout', { exact: true }).click();
  await alertBox(page).getByRole('button', { name: 'Yes' }).click();
  await expect((await expectChildHome(page)).getByRole('button', { name: 'Sign up' })).toBeVisible();
  // The session is gone on the service, not only in the app.
  await expect.poll(() => signedIn('/auth/protected').catch((error: Error) => error.message)).toMatch(/401/);

  // Each of these needs a preflight, which the browser would have refused without the service's consent.
  for (const method of ['POST', 'PUT', 'DELETE']) expect(toService, method).toContain(method);
});
