/*
 * Drives the app through the quiz that guards its parent screens: which answers pass, how long the
 * notice of a wrong one stays, and how three wrong ones in a row lock the gate. The page's clock
 * is installed before the app opens, so the five-second notice and the one-minute lock can be
 * passed by jumps instead of waiting. answerWrongThrice brings both lock tests to the same
 * starting point, a closed gate with the lock's notice showing. From there one test follows the
 * seconds left, and the other tries a second screen and a reload.
 */
import { expect, test } from '../support/test.ts';
import type { Locator, Page } from '@playwright/test';
import {
  alertBox,
  answerGate,
  expectChildHome,
  field,
  GATE_ANSWER,
  notice,
  openApp,
  signedInStore,
  visiblePage,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';

/** Three wrong answers through the child home's Settings gate, then the lock's notice on screen. */
async function answerWrongThrice(page: Page, home: Locator): Promise<void> {
  // 17 times 23 is 391, so the first two entries miss by one on either side and the third is a
  // number from the question itself.
  for (const entry of ['390', '392', '17']) {
    await home.getByRole('button', { name: 'Settings' }).click();
    await answerGate(page, entry);
    // A wrong answer closes the gate, so every try has to open it again through the button.
    // Waiting for it to be gone keeps the next round from answering the old box.
    await expect(alertBox(page)).toHaveCount(0);
  }
  await expect(
    notice(page, 'Quiz answer is wrong. Three wrong answers in a row: please try again in a minute.'),
  ).toBeVisible();
}

test.describe('The parents-only gate', () => {
  test.beforeEach(async ({ page }) => {
    // This has to come before openApp: the app's timers must start on the installed clock, or
    // fastForward would not move them.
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
    // A list given to toHaveText fixes the number and the order of the buttons as well as their
    // texts.
    await expect(gate.getByRole('button')).toHaveText(['Cancel', 'Submit']);

    // "Cancel" changes nothing.
    await gate.getByRole('button', { name: 'Cancel' }).click();
    await expect(gate).toHaveCount(0);
    await expectChildHome(page);

    await home.getByRole('button', { name: 'Settings' }).click();
    await answerGate(page, '390');
    const wrong = notice(page, 'Quiz answer is wrong');
    await expect(wrong).toBeVisible();
    // 4.5 seconds in, the notice must still be there; one more second makes 5.5 and it must be
    // gone. The half second on either side leaves room for the time the steps themselves take, as
    // the clock also runs between jumps.
    await page.clock.fastForward(4_500);
    await expect(wrong).toBeVisible();
    await page.clock.fastForward(1_000);
    await expect(wrong).toHaveCount(0);
    await expect(home.getByRole('button', { name: 'Sign up' })).toBeVisible();

    // The same screen asks the same question again.
    await home.getByRole('button', { name: 'Login' }).click();
    await expect(alertBox(page).getByText('What is 17 times 23?')).toBeVisible();
  });

  // The last two entries are other spellings of 391, so these cases hold the gate to comparing
  // numbers and not text.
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

  test('refuses for a minute after three wrong answers in a row, also on the child home opened anew', async ({
    page,
  }) => {
    const refusal = notice(page, /Three wrong answers in a row: please try again in \d+ seconds\./);
    /** The seconds the notice of a locked gate on screen says are left, once it is under `atMost`. */
    async function refusedWithSecondsLeft(atMost: number): Promise<number> {
      const secondsLeft = async () => {
        // Read from the toast element's own message property, with a wait of at most a second for
        // the toast to be there.
        const text = await refusal.evaluate((toast) => String((toast as { message?: unknown }).message), undefined, {
          timeout: 1_000,
        });
        return Number(/in (\d+) seconds/.exec(text)![1]);
      };
      // The refusal before this one may still be on screen with a higher number, so the poll goes
      // on until the count has dropped to what the new one can say.
      await expect.poll(secondsLeft).toBeLessThanOrEqual(atMost);
      await expect(alertBox(page)).toHaveCount(0);
      // The refusal took the place of the notice before it: one notice is on screen.
      await expect(page.locator('ion-toast')).toHaveCount(1);
      // expect.poll hands back no value, so the seconds are read once more for the caller.
      return secondsLeft();
    }

    let home = await expectChildHome(page);
    await answerWrongThrice(page, home);

    await page.clock.fastForward(5_500);
    await home.getByRole('button', { name: 'Login' }).click();
    // At least 5.5 of the 60 seconds have gone, which leaves 54.5 at most, or 55 when rounded up.
    const first = await refusedWithSecondsLeft(55);
    expect(first).toBeGreaterThan(30);

    // A new child home is just as locked.
    await home.getByRole('button', { name: "LET'S READ!" }).click();
    await visiblePage(page).getByRole('button', { name: 'Home' }).click();
    // The later clicks belong on the new child home, so the locator is taken again.
    home = await expectChildHome(page);
    await page.clock.fastForward(20_000);
    await home.getByRole('button', { name: 'Settings' }).click();
    // With 54 seconds left at the first refusal, the jump of 20 allows 34 at most here. A lock
    // started afresh by the refused try or by the new screen would show more and fail.
    const second = await refusedWithSecondsLeft(first - 20);

    // Once the minute is over, the gate asks again and lets the right answer through.
    await page.clock.fastForward(second * 1000);
    // The clock has just moved on by exactly the seconds the last notice gave, 33 left being
    // 33,000 ms. A notice that promised too short a wait could therefore fail here.
    await home.getByRole('button', { name: 'Settings' }).click();
    await answerGate(page, GATE_ANSWER);
    await expect(visiblePage(page).getByRole('button', { name: 'Read' })).toBeVisible();
  });
});

test('three wrong answers lock every parents-only gate of the device, across screens and a reload', async ({
  page,
}) => {
  // Notices of two refusals may overlap, and an expectation on a single element fails when its
  // locator matches two; last() settles on one.
  const refused = () => notice(page, /Three wrong answers in a row: please try again in \d+ seconds\./).last();
  await page.clock.install();
  const family = await createFamily(['Ada']);
  await openApp(page, { store: signedInStore(family) });
  let home = await expectChildHome(page);
  await answerWrongThrice(page, home);

  // My Progress's gear is another gate, locked all the same.
  await home.getByRole('button', { name: 'My Progress' }).click();
  const progress = visiblePage(page);
  await expect(progress.getByText('Your reading progress')).toBeVisible();
  await progress.getByRole('button', { name: 'Settings' }).click();
  await expect(refused()).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);

  // A reload gives no fresh tries.
  await page.reload();
  home = await expectChildHome(page);
  await home.getByRole('button', { name: 'Settings' }).click();
  // A reload drops what the page held in memory, so a refusal here shows that the lock is kept
  // where it outlives the page.
  await expect(refused()).toBeVisible();
  await expect(alertBox(page)).toHaveCount(0);

  // The minute over, the gate asks again.
  await page.clock.fastForward(61_000);
  // The jump of 61 seconds outlasts the whole lock by itself, however little time the steps before
  // it took.
  await home.getByRole('button', { name: 'Settings' }).click();
  await expect(alertBox(page).getByText('What is 17 times 23?')).toBeVisible();
});
