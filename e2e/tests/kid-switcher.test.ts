/*
 * Opens the switch question for Ben again and again and closes it in a different way each time:
 * Escape, the back button, "No" and at last "Yes". The first three must leave the switcher open
 * behind the question, so that Ben can be tapped again; "Yes" closes both and therefore has to
 * come last. The first round also covers the question's content, accessibility and focus.
 */
import { expect, test, type Page } from '../support/test.ts';
import { expectChildHome, openApp, signedInStore, switcherQuestion } from '../support/app.ts';
import { expectNoSeriousAxeViolations } from '../support/axe.ts';
import { createFamily } from '../support/family.ts';
import { waitForStillScreen } from '../support/screen.ts';

/** Whether the focus is inside the switcher's question. */
const focusInQuestion = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('ion-modal')?.querySelector('app-switcher-question') != null);

/** The device's back button, as the Android shell hands it to the page. */
const pressBackButton = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

test("The switcher asks with the kid's photo and a big ✓ and ✗; Escape and the back button answer no", async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const family = await createFamily(['Ada', 'Ben']);
  await openApp(page, { store: signedInStore(family) });
  const home = await expectChildHome(page);
  await home.getByText('Hi Ada!').click();
  const switcher = page.locator('page-kids-switch-modal');
  const ben = switcher.locator('.switcher-kid').filter({ hasText: 'Ben' });
  await expect(switcher.locator('.switcher-kid')).toHaveCount(2);
  // Remembered from the switcher before the question opens, to show later that both draw the same
  // animal for Ben.
  const drawnBen = await ben.locator('app-kid-avatar svg').getAttribute('data-animal');

  const question = switcherQuestion(page);
  // Expects the switcher to be open with no question over it, since it taps Ben's entry there. It
  // returns when the screen is still, so the key or click that follows does not meet an opening
  // dialog.
  const ask = async () => {
    await ben.click();
    await expect(page.getByRole('dialog', { name: 'Ben. Do you want to make this kid active?' })).toBeVisible();
    await waitForStillScreen(page);
  };

  await ask();
  // The photo the child tapped, the name and the question, and the answers with their pictures.
  await expect(question.locator('app-kid-avatar svg')).toHaveAttribute('data-animal', drawnBen!);
  await expect(question.locator('.question-name')).toHaveText('Ben');
  await expect(question.getByText('Do you want to make this kid active?')).toBeVisible();
  await expect(question.getByRole('button', { name: 'Yes' })).toContainText('✓');
  await expect(question.getByRole('button', { name: 'No' })).toContainText('✗');
  await expect(question.getByRole('button', { name: 'Say it again' })).toBeVisible();
  await expectNoSeriousAxeViolations(page, 'switcher question');

  // Focus as in a dialog: on "Yes" at first, and Tab never leaves the question.
  await expect(question.getByRole('button', { name: 'Yes' })).toBeFocused();
  // The question has the three buttons checked above, so a fourth Tab goes past the last of them
  // and shows that the focus comes round instead of escaping.
  for (let i = 0; i < 4; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInQuestion(page), `focus after ${i + 1} Tab`).toBe(true);
  }

  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(switcher).toBeVisible();
  // The focus has to return to the entry that opened the question, so that a keyboard user goes on
  // from the same place.
  await expect(ben).toBeFocused();
  // Ada still being marked shows that Escape counted as "no" and did more than hide the question.
  await expect(switcher.locator('.switcher-kid').filter({ hasText: 'Ada' })).toContainText('ACTIVE');

  await ask();
  await pressBackButton(page);
  await expect(question).toHaveCount(0);
  await expect(switcher, 'the back button closes the question only').toBeVisible();
  await expect(switcher.locator('.switcher-kid').filter({ hasText: 'Ada' })).toContainText('ACTIVE');

  await ask();
  await question.getByRole('button', { name: 'No' }).click();
  await expect(question).toHaveCount(0);
  await expect(switcher).toBeVisible();

  await ask();
  await question.getByRole('button', { name: 'Yes' }).click();
  await expect(switcher).toHaveCount(0);
  // The home that was open behind the switcher takes over the new kid; the test does not reload or
  // reopen it.
  await expect(home.getByText('Hi Ben!')).toBeVisible();
});
