/*
 * Takes a parent through two actions that cannot be undone, erasing one kid and deleting the whole
 * account, against the running service. Both pass the gate, a confirmation and a password prompt,
 * in that order, and after a refusal the kids are read back from the service to show that nothing
 * was lost. On the way, the downloaded file is compared with readings reported beforehand. After
 * success, the page, the store on the device and the service's answers must all agree that the
 * data is gone.
 */
import fs from 'node:fs';
import { expect, test, type Page } from '../support/test.ts';
import {
  GATE_ANSWER,
  alertBox,
  answerGate,
  enterParentArea,
  expectChildHome,
  field,
  notice,
  openApp,
  openMenuEntry,
  readStore,
  signedInStore,
  visiblePage,
} from '../support/app.ts';
import { baseUrl, call, createFamily, kidsOf, type Family } from '../support/family.ts';
import { bookTitled, reportFinished } from '../support/reading-history.ts';

/**
 * Reaches the editor through the kids list, as a parent would. The name is matched together with
 * the bar after it, and the click lands on that text and not on the middle of the card. The clock
 * is installed before the app loads.
 */
async function openEditor(page: Page, family: Family, kidName: string) {
  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const list = await openMenuEntry(page, 'Kids Management', 'Kids Management');
  await list
    .locator('ion-card')
    .filter({ hasText: `${kidName} |` })
    .getByText(`${kidName} |`)
    .click();
  const editor = visiblePage(page);
  await expect(editor.locator('ion-title').filter({ hasText: kidName })).toBeVisible();
  return editor;
}

test.describe("The family's own data", () => {
  test('a parent sees what Wrenleaf keeps about a kid, downloads it with the reads, and erases the kid with the password', async ({
    page,
  }) => {
    // Two kids, so that erasing Ada can be shown to leave Ben alone.
    const family = await createFamily(['Ada', 'Ben']);
    const [ada] = family.kids;
    const kite = await bookTitled('Kite Hill');
    // Reported before the app opens, so the section finds them when it loads. The 2 comes back
    // below as "opened 2 times, finished 2 times" and as both counts in the file.
    await reportFinished(ada._id, kite._id, 2);

    const editor = await openEditor(page, family, 'Ada');
    await editor.getByRole('button', { name: 'What Wrenleaf keeps' }).click();
    const kept = editor.locator('app-kid-data-section');
    await expect(kept.getByText("On Wrenleaf's service")).toBeVisible();
    const book = kept.locator('.kept-books li').filter({ hasText: 'Kite Hill' });
    await expect(book).toContainText('opened 2 times, finished 2 times');
    await expect(kept.getByText('Ada is the kid who reads on this device.')).toBeVisible();
    await expect(kept.getByText('No ratings yet.')).toBeVisible();

    // Starts listening before the click, since a download that begins earlier would be missed.
    // Awaiting it here would block, because the click comes only afterwards.
    const downloading = page.waitForEvent('download');
    await kept.getByRole('button', { name: 'Download' }).click();
    const download = await downloading;
    // The kid's name is in lower case, and the date is checked by its shape alone, so the test
    // does not depend on the day it runs.
    expect(download.suggestedFilename()).toMatch(/^wrenleaf-ada-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(fs.readFileSync(await download.path(), 'utf8'));
    // Compares only the fields named here; the kid's record may hold more.
    expect(file.keptByWrenleaf.kid).toMatchObject({ id: ada._id, name: 'Ada', photo: 'none' });
    // The list must have exactly one entry, though that entry may have further fields.
    expect(file.keptByWrenleaf.booksRead).toEqual([
      expect.objectContaining({ title: 'Kite Hill', timesOpened: 2, timesFinished: 2, bookId: kite._id }),
    ]);
    // Compared in full, so an unexpected key or a book listed for this device would fail.
    expect(file.keptOnThisDevice).toEqual({ activeKid: true, keptBooks: [], openedBooks: [] });

    // A wrong answer at the gate erases nothing.
    await kept.getByRole('button', { name: 'Erase this kid' }).click();
    await answerGate(page, '1');
    await expect(alertBox(page)).toHaveCount(0);
    expect((await kidsOf(family)).map((kid) => kid.name)).toEqual(['Ada', 'Ben']);

    await kept.getByRole('button', { name: 'Erase this kid' }).click();
    await answerGate(page, GATE_ANSWER);
    // The locator finds whichever alert is open when it is used; this one is the confirmation, and
    // the password prompt follows it.
    const confirm = alertBox(page);
    await expect(confirm.getByText('Erase Ada?')).toBeVisible();
    await expect(confirm.getByRole('button')).toHaveText(['Cancel', 'Erase Ada']);
    await confirm.getByRole('button', { name: 'Erase Ada' }).click();

    // Then the password: a wrong one erases nothing and asks again.
    let prompt = alertBox(page);
    await expect(prompt.getByText('Enter your password')).toBeVisible();
    await expect(prompt.getByText('Your password erases Ada.')).toBeVisible();
    await field(prompt, 'Password').fill('not-the-password');
    await prompt.getByRole('button', { name: 'Erase' }).click();
    await expect(notice(page, 'The password is not right, so Ada has not been erased.')).toBeVisible();
    prompt = alertBox(page);
    await expect(prompt.getByText('Enter your password')).toBeVisible();
    // Read from the service, because the notice alone would not prove that Ada is still stored.
    expect((await kidsOf(family)).map((kid) => kid.name)).toEqual(['Ada', 'Ben']);
    // The reopened prompt is used directly: filling replaces whatever the field holds, and the
    // gate and the confirmation are not passed again.
    await field(prompt, 'Password').fill(family.password);
    await prompt.getByRole('button', { name: 'Erase' }).click();

    await expect(notice(page, 'Ada has been erased.')).toBeVisible();
    // Erasing leads back to the kids list, as the editor's kid no longer exists.
    const list = visiblePage(page);
    await expect(list.locator('ion-title').filter({ hasText: 'Kids Management' })).toBeVisible();
    await expect(list.locator('ion-card').filter({ hasText: 'Ben |' })).toBeVisible();
    await expect(list.locator('ion-card').filter({ hasText: 'Ada |' })).toHaveCount(0);
    // The service knows the kid no more, and this device forgot it was the one reading.
    expect((await kidsOf(family)).map((kid) => kid.name)).toEqual(['Ben']);
    // The test still holds the erased id and can ask for it directly. The second request carries
    // the family's valid token, so its 404 is about the kid and not about the session.
    await expect(call('GET', `/stats/get/${ada._id}`)).rejects.toThrow(/404/);
    await expect(
      call('GET', `/kids/${encodeURIComponent(family.email)}/${ada._id}/data`, undefined, family.token),
    ).rejects.toThrow(/404/);
    // Polled, because the store may be updated a little after the screen changes.
    await expect.poll(async () => (await readStore(page)).ACTIVE_CHILD).toBeUndefined();
  });

  test('a parent deletes the family account with the password and cannot sign in again', async ({ page }) => {
    const family = await createFamily(['Ada']);
    await page.clock.install();
    await openApp(page, { store: signedInStore(family) });
    await enterParentArea(page);
    const account = await openMenuEntry(page, 'User Account', 'User Profile');

    await account.getByRole('button', { name: 'Delete our family account' }).click();
    await answerGate(page, GATE_ANSWER);
    let dialog = alertBox(page);
    await expect(dialog.getByText('Delete our family account?')).toBeVisible();
    // The address is matched as a part of the text, so it may stand within a longer sentence.
    await expect(dialog.getByText(family.email, { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'Continue' }).click();

    // A wrong password deletes nothing and asks again.
    dialog = alertBox(page);
    await expect(dialog.getByText('Enter your password')).toBeVisible();
    await field(dialog, 'Password').fill('not-the-password');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'The password is not right, so the family account has not been deleted.')).toBeVisible();
    dialog = alertBox(page);
    await expect(dialog.getByText('Enter your password')).toBeVisible();
    // The list still naming Ada shows that both the account and its kid outlived the wrong
    // password.
    expect((await kidsOf(family)).map((kid) => kid.name)).toEqual(['Ada']);

    await field(dialog, 'Password').fill(family.password);
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(notice(page, 'Your family account has been deleted.')).toBeVisible();
    const home = await expectChildHome(page);
    await expect(home.getByRole('button', { name: 'Login' })).toBeVisible();
    // The complete list of keys is compared, so a token or an active kid left behind would fail.
    // Only the accepted disclaimer outlives the account.
    await expect.poll(async () => Object.keys(await readStore(page)).sort()).toEqual(['IS_DISCLAIMER_ACCEPTED']);

    // Uses plain fetch because the status itself is checked, where `call` would throw. The
    // password is the right one, so the 401 is not due to a wrong entry.
    const signIn = await fetch(baseUrl() + '/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: family.email, password: family.password }),
    });
    expect(signIn.status).toBe(401);
    // The token issued before the deletion must be refused too, so an old session cannot outlast
    // the account.
    await expect(call('GET', '/auth/protected', undefined, family.token)).rejects.toThrow(/401/);
  });
});
