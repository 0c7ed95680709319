/*
 * Takes a new parent from the guest's child home through the gate and the registration form, and
 * covers both outcomes. The long test goes on through the mailed code and the first kid to the
 * greeting in kids mode, reading the app's store along the way to see what was saved and that no
 * secret was. The other two send forms the service refuses and check the messages and the kept
 * input. All install the page's clock before opening the app, so timed indicators can be skipped.
 */
import { expect, test } from '../support/test.ts';
import {
  alertBox,
  answerGate,
  expectChildHome,
  expectStoreHoldsNoSecrets,
  field,
  GATE_ANSWER,
  indicator,
  notice,
  openApp,
  readStore,
  visiblePage,
} from '../support/app.ts';
import { mailedCode, uniqueEmail } from '../support/family.ts';

test('A new parent registers in the app, enters the mailed code, adds a first kid and is greeted on the child home', async ({
  page,
}) => {
  const email = uniqueEmail('newparent');
  const password = 'Bluebell-Meadow-42';
  // Reckoned from today so that the kid stays about six however late the test runs: in 2030 it
  // gives 2024.
  const kidYear = String(new Date().getFullYear() - 6);
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });

  const home = await expectChildHome(page);
  await home.getByRole('button', { name: 'Sign up' }).click();
  await answerGate(page, GATE_ANSWER);
  const prompt = alertBox(page);
  await expect(prompt.getByText('Do you want to sign up for unlocking all books?')).toBeVisible();
  await expect(prompt.getByRole('button', { name: 'Visit Our Website' })).toHaveCount(0);
  // The buttons are picked by position: the refusal comes first, and the last one, pressed next,
  // leads to the form.
  await expect(prompt.getByRole('button').first()).toHaveText('Not Now');
  await prompt.getByRole('button').last().click();

  const register = visiblePage(page);
  await expect(register.locator('ion-title').filter({ hasText: 'Wrenleaf' })).toBeVisible();
  await field(register, 'Parent Name').fill('Jo Reader');
  await field(register, 'Parent Email').fill(email);
  await field(register, 'Password').fill(password);
  await field(register, 'Confirm Password').fill(password);
  // Taken before the click and set back a second, so it surely precedes the mail this registration
  // causes. It comes from the test's own clock, not the page's.
  const started = Date.now() - 1000;
  await register.getByRole('button', { name: 'Register' }).click();

  const wait = indicator(page, 'Registering User. Please Wait ..');
  await expect(wait).toBeVisible();
  // The indicator must outlast 3.5 s and the code screen follows after 0.6 s more, which puts the
  // change between about 3.5 and 4.1 s.
  await page.clock.fastForward(3_500);
  await expect(wait).toBeVisible();
  await page.clock.fastForward(600);

  const verify = visiblePage(page);
  await expect(verify.locator('ion-title').filter({ hasText: 'Verify Registration Code' })).toBeVisible();
  await expect(
    verify.getByText('Verification code has been sent to your registered email. Please enter the code below.'),
  ).toBeVisible();
  // An empty code sends nothing.
  await verify.getByRole('button', { name: 'Submit' }).click();
  // The form stays open after this notice, and the real code is typed into the same field.
  await expect(
    notice(page, 'Verification Code field is empty. Please enter the code before proceeding.'),
  ).toBeVisible();

  const code = await mailedCode(email, started);
  await field(verify, 'Verification Code').fill(code);
  await verify.getByRole('button', { name: 'Submit' }).click();

  // A new account has no kid: the parent area opens and asks for the first one.
  const firstKid = alertBox(page);
  await expect(firstKid.getByText('Add your Kid details')).toBeVisible();
  // Checked here, right after the code was accepted, and again at the end, because the store is
  // written to in between.
  await expectStoreHoldsNoSecrets(page, [password, code]);
  await firstKid.getByPlaceholder("Kid's Name").fill('Mia');
  await firstKid.getByPlaceholder('Birth Year').fill(kidYear);
  await firstKid.getByRole('button', { name: 'Add Kid' }).click();
  await expect(firstKid).toHaveCount(0);

  const parentHome = visiblePage(page);
  await expect(parentHome.getByText(email)).toBeVisible();
  await expect(parentHome.getByText('Jo Reader')).toBeVisible();
  // The kid is saved some time after the prompt closes, so the store is polled. Until then
  // ACTIVE_CHILD may be missing, which reads as undefined rather than failing.
  await expect
    .poll(async () => ((await readStore(page)).ACTIVE_CHILD as { name?: string } | undefined)?.name)
    .toBe('Mia');

  await parentHome.getByRole('button', { name: 'Read' }).click();
  const question = alertBox(page);
  await expect(question.getByText('Do you want to switch to kids mode?')).toBeVisible();
  await question.getByRole('button', { name: 'Yes' }).click();

  const childHome = await expectChildHome(page);
  await expect(childHome.getByText('Hi Mia!')).toBeVisible();
  // Kids mode has no side menu in the document at all, not just a closed one.
  await expect(page.locator('ion-menu')).toHaveCount(0);

  const store = await readStore(page);
  expect(store.TOKEN).toEqual(expect.any(String));
  expect(store.LOGGED_USER).toMatchObject({ email, name: 'Jo Reader' });
  await expectStoreHoldsNoSecrets(page, [password, code]);
});

test("A registration the service refuses shows the service's reason under the error, and the password rules show from the start", async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: 'Sign up' }).click();
  await answerGate(page, GATE_ANSWER);
  await alertBox(page).getByRole('button').last().click();
  const register = visiblePage(page);
  await expect(register.getByText('At least 8 characters, and not a common password.')).toBeVisible();
  await field(register, 'Parent Name').fill('Jo Reader');
  await field(register, 'Parent Email').fill(uniqueEmail('reasons'));

  const error = register.locator('.form-error');
  // Each row breaks a single rule. "short" has 5 characters but is repeated correctly; the second
  // password is long enough and differs from its confirmation in the last two digits.
  for (const [password, confirm, reason] of [
    ['short', 'short', 'The password must be at least 8 characters long.'],
    ['Bluebell-Meadow-42', 'Bluebell-Meadow-24', 'The two passwords are not the same.'],
  ]) {
    await field(register, 'Password').fill(password);
    await field(register, 'Confirm Password').fill(confirm);
    await register.getByRole('button', { name: 'Register' }).click();
    const shown = indicator(page, 'Error while registering the user...');
    await expect(shown).toBeVisible();
    await page.clock.fastForward(3_100);
    // The old indicator has to be gone before the next round, or that round could mistake it for
    // its own.
    await expect(shown).toHaveCount(0);
    // Still there once the indicator has gone, so the parent can read what to correct.
    await expect(error.locator('.form-error-title')).toHaveText('Error while registering the user...');
    // The title is the same in both rounds, so the reason is what shows that the second refusal
    // replaced the first.
    await expect(error.locator('.form-error-reason')).toHaveText(reason);
  }
});

test('A registration the service refuses says so and keeps the form', async ({ page }) => {
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: 'Sign up' }).click();
  await answerGate(page, GATE_ANSWER);
  await alertBox(page).getByRole('button').last().click();
  const register = visiblePage(page);
  await field(register, 'Parent Name').fill('Jo Reader');
  // The address is malformed and the password fields stay empty, so the form cannot be accepted.
  await field(register, 'Parent Email').fill('not-an-address');
  await register.getByRole('button', { name: 'Register' }).click();
  const error = indicator(page, 'Error while registering the user...');
  await expect(error).toBeVisible();
  await page.clock.fastForward(3_100);
  await expect(error).toHaveCount(0);
  // The refusal leaves the parent on the form with the typed address, even after the indicator has
  // gone.
  await expect(field(register, 'Parent Email')).toHaveValue('not-an-address');
});
