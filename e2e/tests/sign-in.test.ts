/*
 * Exercises the sign-in screen as a guest reaches it: refused, left empty, with its instructions
 * opened, and accepted. openSignIn brings the page there with its clock installed and returns the
 * login page, whose fields the tests fill. Accounts are made on the service beforehand, and their
 * kids decide where a successful sign-in leads: to the child home, or to the parent area when
 * there are none. The store is then read to see which kid became active.
 */
import { expect, test, type Page } from '../support/test.ts';
import {
  alertBox,
  answerGate,
  expectChildHome,
  expectStoreHoldsNoSecrets,
  field,
  GATE_ANSWER,
  notice,
  openApp,
  readStore,
  visiblePage,
} from '../support/app.ts';
import { createFamily, registerUnverified, uniqueEmail } from '../support/family.ts';

/** From a guest's child home, through the gate, to the sign-in screen. */
async function openSignIn(page: Page) {
  // Installed before the app loads, so that the notices' timers run on the clock the tests can
  // move.
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: 'Login' }).click();
  await answerGate(page, GATE_ANSWER);
  const login = visiblePage(page);
  await expect(login.locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
  return login;
}

test.describe('Signing in', () => {
  test('with a wrong password shows the failure notice and keeps what was typed', async ({ page }) => {
    const family = await createFamily();
    const login = await openSignIn(page);
    await field(login, 'Email').fill(family.email);
    await field(login, 'Password').fill('not-the-password');
    // The exact match is needed: names otherwise match by part and without regard to case, and
    // "Click here for login instructions" would match as well.
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const failed = notice(page, 'Oops! Login Failed, Invalid email or password');
    await expect(failed).toBeVisible();
    // The class tells a refused sign-in from an empty form, which carries login_empty_message
    // instead.
    await expect(failed).toHaveClass(/login_failed_message/);
    await expect(field(login, 'Email')).toHaveValue(family.email);
    await expect(field(login, 'Password')).toHaveValue('not-the-password');
    await page.clock.fastForward(3_100);
    // The notice leaves by itself within about 3.1 s, and the parent is still on the sign-in
    // screen to try again.
    await expect(failed).toHaveCount(0);
    await expect(login.locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
  });

  test('shows the login instructions on the sign-in screen itself, with a way to sign up', async ({ page }) => {
    const login = await openSignIn(page);
    await field(login, 'Email').fill('dana@example.com');
    const link = login.getByRole('button', { name: 'Click here for login instructions' });
    await link.click();
    await expect(link).toHaveAttribute('aria-expanded', 'true');
    await expect(login.getByText('Sign in with the e-mail address and the password you chose')).toBeVisible();
    // Still the sign-in form, with what was typed.
    await expect(login.locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
    await expect(field(login, 'Email')).toHaveValue('dana@example.com');
    // The instructions open in place; a guest on this screen gets no side menu from pressing the
    // link.
    await expect(page.locator('ion-menu')).toHaveCount(0);

    // Limited to the instructions, so the button pressed is the one they offer.
    await login.locator('#login-instructions').getByRole('button', { name: 'Sign up' }).click();
    const register = visiblePage(page);
    await expect(field(register, 'Parent Name')).toBeVisible();
    await register.getByRole('button', { name: 'Back', exact: true }).click();
    // The sign-in page is kept behind the registration form, so going back finds the address still
    // typed.
    await expect(field(visiblePage(page), 'Email')).toHaveValue('dana@example.com');
  });

  test('with nothing typed asks for the e-mail address and password', async ({ page }) => {
    const login = await openSignIn(page);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const empty = notice(page, 'Please enter your email and password.');
    await expect(empty).toBeVisible();
    await expect(empty).toHaveClass(/login_empty_message/);
  });

  test('to an account whose address is not verified shows the service explanation', async ({ page }) => {
    const email = uniqueEmail('waiting');
    // Registered without entering the code. The password used below is the right one, so the
    // missing verification is what the refusal is about.
    await registerUnverified(email, 'Hollyhock-Lane-77');
    const login = await openSignIn(page);
    await field(login, 'Email').fill(email);
    await field(login, 'Password').fill('Hollyhock-Lane-77');
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const refused = notice(
      page,
      'Please verify your e-mail address first: enter the code we e-mailed you when you registered.',
    );
    await expect(refused).toBeVisible();
    // Shares its class with the wrong-password notice, so the text is what tells the two apart.
    await expect(refused).toHaveClass(/login_failed_message/);
  });

  test("makes the account's first kid active and greets it on the child home, storing no password", async ({
    page,
  }) => {
    // Three kids, so that picking the first is a real choice and not the sole possibility.
    const family = await createFamily(['Ada', 'Ben', 'Cy']);
    const login = await openSignIn(page);
    await field(login, 'Email').fill(family.email);
    await field(login, 'Password').fill(family.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    const home = await expectChildHome(page);
    // The child home reads the kid that the sign-in wrote just before, without waiting for it.
    await expect(home.getByText(`Hi ${family.kids[0].name}!`)).toBeVisible();
    const store = await readStore(page);
    // The whole kid is compared, not just the name shown in the greeting.
    expect(store.ACTIVE_CHILD).toEqual(family.kids[0]);
    expect(store.LOGGED_USER).toMatchObject({ email: family.email });
    expect(typeof store.TOKEN).toBe('string');
    await expectStoreHoldsNoSecrets(page, [family.password]);
  });

  test('to an account without kids opens the parent area, which asks for the first kid', async ({ page }) => {
    const family = await createFamily();
    const login = await openSignIn(page);
    await field(login, 'Email').fill(family.email);
    await field(login, 'Password').fill(family.password);
    await login.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(alertBox(page).getByText('Add your Kid details')).toBeVisible();
    // Read after the prompt has appeared, when the sign-in is through: with no kid to choose, the
    // key must not be set.
    expect((await readStore(page)).ACTIVE_CHILD).toBeUndefined();
  });
});
