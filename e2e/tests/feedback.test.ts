/*
 * Drives the parent area's Feedback screen through the app and checks what leaves the browser. The
 * helper writes the message, picks a type, catches the request and hands back its JSON body, which
 * the guest and signed-in journeys compare as a whole. Those two must install the fake clock
 * before the app opens, because the helper moves it on. The refusal journey stops before any
 * request and needs no clock.
 */
import { expect, test, type Page } from '../support/test.ts';
import {
  alertBox,
  enterParentArea,
  field,
  indicator,
  notice,
  openApp,
  openMenuEntry,
  signedInStore,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';

/**
 * Role names match on part of the text, so 'book' ticks "A book". Without a type the already
 * checked "The app" goes out, as 'app' in the body.
 */
async function sendFeedback(page: Page, text: string, type?: string) {
  const screen = await openMenuEntry(page, 'Feedback', 'Feedback');
  const box = field(screen, 'Enter your feedback here');
  await box.fill(text);
  await screen.getByRole('button', { name: 'Submit' }).click();
  const choice = alertBox(page);
  await expect(choice.getByText('Select the type')).toBeVisible();
  await expect(choice.getByRole('radio')).toHaveText(['The app', 'A book', 'Something else']);
  await expect(choice.getByRole('radio', { name: 'The app' })).toHaveAttribute('aria-checked', 'true');
  if (type) await choice.getByRole('radio', { name: type }).click();
  // Listening starts before the tap on "Ok"; started afterwards, it could miss a quick request and
  // wait until the timeout.
  const sent = page.waitForRequest((req) => req.url().endsWith('/feedback/add'));
  await choice.getByRole('button', { name: 'Ok' }).click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  const result = indicator(page, 'Your feedback was successfully sent to Wrenleaf');
  await expect(result).toBeVisible();
  await page.clock.fastForward(2_100);
  await expect(result).toHaveCount(0);
  await expect(box).toHaveValue('');
  return body;
}

test.describe('Feedback', () => {
  test('an empty message is refused with a line, and nothing is sent', async ({ page }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await enterParentArea(page);
    const screen = await openMenuEntry(page, 'Feedback', 'Feedback');
    let sent = false;
    page.on('request', (request) => {
      if (request.url().endsWith('/feedback/add')) sent = true;
    });
    // Three blanks, not an untouched box: whitespace alone must count as empty.
    await field(screen, 'Enter your feedback here').fill('   ');
    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(notice(page, 'Please write your feedback first: the message is empty.')).toBeVisible();
    await expect(alertBox(page)).toHaveCount(0);
    expect(sent).toBe(false);
  });

  test('from a guest is sent without an address', async ({ page }) => {
    await page.clock.install();
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await enterParentArea(page);
    const body = await sendFeedback(page, 'More dinosaur books, please!');
    // The whole body is compared, so even an email of null would fail here.
    expect(body).toEqual({ feedback: 'More dinosaur books, please!', type: 'app' });
  });

  test("from a signed-in parent carries the parent's address and the chosen type", async ({ page }) => {
    const family = await createFamily(['Ada']);
    await page.clock.install();
    await openApp(page, { store: signedInStore(family) });
    await enterParentArea(page);
    const body = await sendFeedback(page, 'The moon book is lovely.', 'book');
    expect(body).toEqual({ feedback: 'The moon book is lovely.', email: family.email, type: 'book' });
  });
});
