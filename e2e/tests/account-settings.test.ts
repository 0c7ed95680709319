/*
 * Drives the account screen of a signed-in family and checks the outcome both on the page and in
 * what the service answers over HTTP. Each test creates its own family, opens the app with that
 * family's stored session, enters the parent area and opens the same menu entry, so no test builds
 * on another's changes. Two helpers go past the page: one opens a second session, the other asks
 * whether a token is still accepted. Together they show whom a password change signs out.
 */
import { expect, test } from '../support/test.ts';
import { waitForStillScreen } from '../support/screen.ts';
import {
  alertBox,
  controlsUnder,
  enterParentArea,
  expectInReach,
  field,
  indicator,
  notice,
  openApp,
  openMenuEntry,
  signedInStore,
} from '../support/app.ts';
import {
  baseUrl,
  call,
  createFamily,
  currentUser,
  mailed,
  mailedCode,
  uniqueEmail,
  type Family,
} from '../support/family.ts';

/** Signs the family in on another device, as a second phone of the family would. */
async function signInElsewhere(family: Family, password = family.password): Promise<string> {
  // The time in milliseconds gives sign-ins made at different moments different uuids, so a later
  // call counts as another device and not as the earlier one again.
  const device = { uuid: `tablet-${Date.now()}`, model: 'Tablet', version: '1', platform: 'web' };
  const answer = await call<{ token: string }>('POST', '/auth/login', { email: family.email, password, device });
  return answer.token;
}

/**
 * Judges by the status alone: a 2xx gives true and a 401 gives false, where `call` would throw on
 * the refusal. A failed connection still rejects.
 */
async function signedIn(token: string): Promise<boolean> {
  const answer = await fetch(`${baseUrl()}/auth/protected`, { headers: { Authorization: token } });
  // The body is never read, so it is cancelled to free the connection; a response without a body
  // has null here.
  await answer.body?.cancel();
  return answer.ok;
}

test('The account settings show the account and save a new name', async ({ page }) => {
  const family = await createFamily(['Ada']);
  // Installed before the app loads, so that the app's timers run on the clock that is moved
  // forward below.
  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const screen = await openMenuEntry(page, 'User Account', 'User Profile');

  const name = field(screen, 'Name');
  await expect(name).toHaveValue(family.name);
  await expect(field(screen, 'Email')).toHaveValue(family.email);
  await expect(field(screen, 'Email')).toBeDisabled();
  await expect(field(screen, 'Phone')).toHaveValue(family.user.phone);

  await name.fill('Robin Storyteller');
  await screen.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = indicator(page, 'User information updated');
  await expect(saved).toBeVisible();
  // Fires the timers due within the next 3.1 seconds at once, so the indicator's disappearance is
  // tested without a real wait.
  await page.clock.fastForward(3_100);
  await expect(saved).toHaveCount(0);
  await expect(name).toHaveValue('Robin Storyteller');
  // The field would show the typed name even if nothing had been stored, so the name is also read
  // back from the service.
  expect((await currentUser(family)).name).toBe('Robin Storyteller');
});

test('Changing the password takes the current one, signs the other devices out and keeps this one', async ({
  page,
}) => {
  const family = await createFamily(['Ada']);
  const tablet = await signInElsewhere(family);
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const screen = await openMenuEntry(page, 'User Account', 'User Profile');
  const current = field(screen, 'Current password');
  const fresh = field(screen, 'New password');
  const change = screen.getByRole('button', { name: 'Change the password' });
  await expect(screen.getByText(/at least 8 characters/)).toBeVisible();

  await current.fill(family.password);
  // Five characters, under the minimum of eight. The current password is right here, so the length
  // is the only ground for refusal.
  await fresh.fill('owl-7');
  await change.click();
  await expect(notice(page, 'The new password must be at least 8 characters long.')).toBeVisible();

  // Now the other way round: the new password is long enough and only the current one is wrong.
  await current.fill('not the password');
  await fresh.fill('A-fresh-story-2027');
  await change.click();
  const refused = notice(page, /^The current password is not right/);
  await expect(refused).toBeVisible();
  // In place of the notice before it: one notice on screen, never one over the other, and over
  // no field or button (the screen makes room under its header for it).
  await expect(page.locator('ion-toast')).toHaveCount(1);
  // The overlap below is measured once, without retries, so a notice still sliding in would give a
  // chance result.
  await waitForStillScreen(page);
  expect(await controlsUnder(refused, screen), 'controls under the notice').toEqual([]);
  expect(await signedIn(tablet), 'a refusal signs nobody out').toBe(true);

  // Only the current password is typed again. The new one must still be in its field from the
  // refused attempt.
  await current.fill(family.password);
  await change.click();
  const told = notice(page, 'Your password has been changed. Your other device has been signed out.');
  await expect(told).toBeVisible();
  // Below the title bar, so the menu button stays in reach while it shows.
  await expectInReach(screen.getByRole('button', { name: /menu/i }));
  await expect(current).toHaveValue('');
  await expect(fresh).toHaveValue('');
  expect(await signedIn(tablet), 'the other device is signed out').toBe(false);
  expect(await signedIn(family.token), 'this device stays signed in').toBe(true);
  // Needs no assertion: `call` rejects when the service refuses, so finishing proves that the new
  // password works.
  await signInElsewhere(family, 'A-fresh-story-2027');
});

test('Changing the e-mail address takes the code mailed to the new one, and the old one is told', async ({ page }) => {
  const family = await createFamily(['Ada']);
  // This family is needed only for its address, which is already taken.
  const other = await createFamily();
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const screen = await openMenuEntry(page, 'User Account', 'User Profile');
  const address = field(screen, 'New e-mail address');
  // Works on whatever address the field holds. The button on the screen opens the prompt and the
  // prompt's button of the same name sends the request. It returns before the answer is known, so
  // each caller waits for its own outcome.
  const askForCode = async () => {
    await screen.getByRole('button', { name: 'Send a code' }).click();
    const prompt = alertBox(page);
    await expect(prompt.getByText("Your password changes the family's e-mail address.")).toBeVisible();
    await prompt.getByPlaceholder('Password').fill(family.password);
    await prompt.getByRole('button', { name: 'Send a code' }).click();
  };

  await address.fill(other.email);
  await askForCode();
  await expect(
    notice(page, 'Another Wrenleaf account already uses this e-mail address. Please choose another one.'),
  ).toBeVisible();
  await expect(address).toHaveValue(other.email);

  const moved = uniqueEmail('moved');
  // Taken before the code is requested, with a second of slack, and used for both mail lookups
  // below.
  const asked = Date.now() - 1000;
  await address.fill(moved);
  await askForCode();
  await expect(screen.getByText(`We have e-mailed a 6-digit code to ${moved}.`)).toBeVisible();
  const code = field(screen, 'Code from the e-mail');
  const mailedToNew = await mailedCode(moved, asked);
  // Always a wrong code of the right length: 123456, unless that is the mailed one, in which case
  // 654321.
  await code.fill(mailedToNew === '123456' ? '654321' : '123456');
  await screen.getByRole('button', { name: 'Change the address' }).click();
  await expect(notice(page, /^This code is not right/)).toBeVisible();

  // The mailed code must survive one wrong attempt, as no new one is requested.
  await code.fill(mailedToNew);
  await screen.getByRole('button', { name: 'Change the address' }).click();
  await expect(notice(page, `Your e-mail address is now ${moved}. Please sign in with it from now on.`)).toBeVisible();
  await expect(field(screen, 'Email')).toHaveValue(moved);
  await expect(address).toHaveValue('');
  // The family object still holds the old address, so this looks in the old mailbox for the
  // message naming the new one.
  expect(await mailed(family.email, asked, /changed to/)).toContain(moved);
  expect((await currentUser(family)).email, 'this device stays signed in, with the new address').toBe(moved);
});
