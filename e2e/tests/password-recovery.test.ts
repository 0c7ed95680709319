/*
 * Follows a parent who has forgotten the password from the sign-in screen through three recovery
 * screens and back, then signs in with the new password. Each screen hands on what the next step
 * needs: the address brings a mailed code, and the right code brings a reset token in the
 * service's answer. The test collects the code, the token and both passwords on the way, to check
 * at the end that none of them stayed in the app's store. The page's clock is installed first, so
 * the closing notice can be timed by jumps.
 */
import { expect, test } from '../support/test.ts';
import {
  answerGate,
  expectChildHome,
  expectStoreHoldsNoSecrets,
  field,
  GATE_ANSWER,
  notice,
  noteNotices,
  openApp,
  visiblePage,
} from '../support/app.ts';
import { createFamily, mailedCode } from '../support/family.ts';

test('A forgotten password is reset with the mailed code and the parent is back on the sign-in screen with the service text', async ({
  page,
}) => {
  const family = await createFamily(['Ada']);
  const newPassword = 'Sunflower-Harbour-93';
  await page.clock.install();
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  const home = await expectChildHome(page);
  await home.getByRole('button', { name: 'Login' }).click();
  await answerGate(page, GATE_ANSWER);
  const login = visiblePage(page);
  await expect(login.locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
  await field(login, 'Email').fill(family.email);
  // This wrong password is left in the form on purpose: the end of the test checks that the field
  // has been emptied.
  await field(login, 'Password').fill('the-one-forgotten');
  await login.getByText('Forgot password?').click();

  const forgot = visiblePage(page);
  await expect(forgot.locator('ion-title').filter({ hasText: 'Forgot Password' })).toBeVisible();
  await field(forgot, 'Email').fill(family.email);
  // Taken before the request goes out and set back by a second, so the time given to mailedCode
  // lies before the mail even if the clocks differ slightly.
  const asked = Date.now() - 1000;
  // It shows while the next screen comes in, and closes once that is up.
  const noticesShown = await noteNotices(page);
  await forgot.getByRole('button', { name: 'Reset Password' }).click();
  // Comparing the whole list also proves that no second notice was shown. The noting had to start
  // before the click, or a short-lived notice could be missed.
  await expect.poll(noticesShown).toEqual([expect.stringMatching(/we have e-mailed it a 6-digit code/)]);

  const verify = visiblePage(page);
  await expect(verify.locator('ion-title').filter({ hasText: 'Verify Code' })).toBeVisible();
  const code = await mailedCode(family.email, asked);
  // A wrong code is refused with the service's text, and another can be typed on the same screen.
  const wrongCode = code === '000000' ? '111111' : '000000';
  // The wrong code is picked to differ from the mailed one: if that happens to be 000000, 111111
  // is typed instead.
  await field(verify, 'Verification Code').fill(wrongCode);
  await verify.getByRole('button', { name: 'Submit' }).click();
  const denied = notice(
    page,
    'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
  );
  await expect(denied).toBeVisible();
  await expect(denied).toHaveClass(/login_failed_message/);
  await expect(verify.locator('ion-title').filter({ hasText: 'Verify Code' })).toBeVisible();
  await field(verify, 'Verification Code').fill(code);
  // The wait is set up before the click and awaited after it; started later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((res) => res.url().endsWith('/auth/verify-forgot-password-code'));
  await verify.getByRole('button', { name: 'Submit' }).click();
  const resetToken = ((await (await answer).json()) as { reset_token?: string }).reset_token;
  // The token is needed as a string for the store checks below, so a missing one has to fail here.
  expect(resetToken).toEqual(expect.any(String));

  const reset = visiblePage(page);
  await expect(reset.locator('ion-title').filter({ hasText: 'New Password' })).toBeVisible();
  await field(reset, 'New Password').fill(newPassword);
  await reset.getByRole('button', { name: 'Submit' }).click();

  const changed = notice(page, 'Your password has been changed. Please sign in with your new password.');
  await expect(changed).toBeVisible();
  await expect(changed).toHaveClass(/login_success_message/);
  const back = visiblePage(page);
  await expect(back.locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
  // Screens hidden in the page's stack count too, so zero titles means all three recovery screens
  // have been removed, not merely covered.
  await expect(page.locator('ion-title').filter({ hasText: /Forgot Password|Verify Code|New Password/ })).toHaveCount(
    0,
  );
  // The success notice outlives the three pops and goes after five seconds.
  await page.clock.fastForward(4_000);
  // Four seconds in, the notice must still show; 1.5 more make 5.5, past its five.
  await expect(changed).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(changed).toHaveCount(0);
  await expectStoreHoldsNoSecrets(page, [newPassword, code, resetToken!, family.password]);

  // The password the parent had forgotten is gone from the form; the address stays.
  await expect(field(back, 'Password')).toHaveValue('');
  await expect(field(back, 'Email')).toHaveValue(family.email);

  // The new password signs in.
  await field(back, 'Email').fill(family.email);
  await field(back, 'Password').fill(newPassword);
  // Without exact, the name would match any button whose name contains "Login".
  await back.getByRole('button', { name: 'Login', exact: true }).click();
  await expect((await expectChildHome(page)).getByText('Hi Ada!')).toBeVisible();
  // Signing in has handled the new password once more, so the store is searched again.
  await expectStoreHoldsNoSecrets(page, [newPassword, code, resetToken!, family.password]);
});
