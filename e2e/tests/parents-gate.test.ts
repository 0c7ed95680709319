import { expect, test } from '../support/test.ts';
import {
  alertBox,
  answerGate,
  expectChildHome,
  field,
  GATE_ANSWER,
  notice,
  openApp,
  visiblePage,
} from '../support/app.ts';

test.describe('The parents-only gate', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  });

  test('asks the service question, refuses a wrong answer for five seconds and keeps the child home', async ({
    page,
  }) => {
    const home = await expectChildHome(page);
    await home.getByRole('button', { name: 'Settings' }).click();
    const gate = alertBox(page);
    await expect(gate.getByText('Parents Only:')).toBeVisible();
    await expect(gate.getByText('What is 17 times 23?')).toBeVisible();
    await expect(gate.getByRole('button')).toHaveText(['Cancel', 'Submit']);

    // "Cancel" changes nothing.
    await gate.getByRole('button', { name: 'Cancel' }).click();
    await expect(gate).toHaveCount(0);
    await expectChildHome(page);

    await home.getByRole('button', { name: 'Settings' }).click();
    await answerGate(page, '390');
    const wrong = notice(page, 'Quiz answer is wrong');
    await expect(wrong).toBeVisible();
    await page.clock.fastForward(4_500);
    await expect(wrong).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(wrong).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Sign up' })).toBeVisible();

    // The same screen asks the same question again.
    await home.getByRole('button', { name: 'Login' }).click();
    await expect(alertBox(page).getByText('What is 17 times 23?')).toBeVisible();
  });

  for (const entry of [GATE_ANSWER, '0391', '391.0']) {
    test(`lets "${entry}" through to the parent area`, async ({ page }) => {
      const home = await expectChildHome(page);
      await home.getByRole('button', { name: 'Settings' }).click();
      await answerGate(page, entry);
      const parentHome = visiblePage(page);
      await expect(
        parentHome.getByText('Welcome to Parent Mode! Use side menu to login if you are already registered.'),
      ).toBeVisible();
      await expect(parentHome.getByRole('button', { name: 'Read' })).toBeVisible();
    });
  }

  test('opens the sign-in screen after "Login" and a right answer; going back returns to the child home', async ({
    page,
  }) => {
    const home = await expectChildHome(page);
    await home.getByRole('button', { name: 'Login' }).click();
    await answerGate(page, GATE_ANSWER);
    const login = visiblePage(page);
    await expect(login.locator('ion-title').filter({ hasText: 'Login' })).toBeVisible();
    await expect(field(login, 'Email')).toBeVisible();
    await login.getByRole('button', { name: 'Back' }).click();
    await expectChildHome(page);
  });
});
