/*
 * Drives the parent's Kids Management list and the editor behind it: adding, removing, refusing,
 * renaming and giving a photo. Results are checked twice, on the screen and through what the
 * service returns for the family, so a change that merely shows in the app does not pass. The
 * tests start from the same helper, which creates a family of their own and opens the list.
 * Screens may be rebuilt after a change, so several steps look up the visible page again, while
 * one test demands the opposite and checks that the editor stays the same element throughout.
 */
import { expect, test, type Locator, type Page } from '../support/test.ts';
import {
  actionSheet,
  alertBox,
  controlsUnder,
  enterParentArea,
  field,
  expectChildHome,
  expectInReach,
  makeJpeg,
  notice,
  openApp,
  openMenuEntry,
  signedInStore,
  visiblePage,
} from '../support/app.ts';
import { baseUrl, createFamily, kidsOf } from '../support/family.ts';

/**
 * Read from the test runner's clock; the page's installed clock starts at the current time, so
 * both sides count ages from the same year.
 */
const thisYear = new Date().getFullYear();
const addButton = (screen: Locator) => screen.locator('ion-fab-button');

/**
 * The family must exist before its signed-in store can be made, and the clock must be installed
 * before the app opens. The family is returned beside the screen so that a test can ask the
 * service about its kids and use its password.
 */
async function openKidsManagement(page: Page, kids: string[]) {
  const family = await createFamily(kids);
  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const screen = await openMenuEntry(page, 'Kids Management', 'Kids Management');
  return { family, screen };
}

/**
 * Sends the dialog and waits for it to close, but does not judge the outcome. The dialog closes
 * for refused entries as well as for accepted ones, so callers have to look at the cards or the
 * notice themselves.
 */
async function addKid(page: Page, screen: Locator, name: string, year: string): Promise<void> {
  await addButton(screen).click();
  const dialog = alertBox(page);
  await expect(dialog.getByText('Enter the Kids Details')).toBeVisible();
  // Given a list, toHaveText checks the number and the order of the buttons too, so an extra
  // button would fail here.
  await expect(dialog.getByRole('button')).toHaveText(['Cancel', 'Save']);
  await dialog.getByPlaceholder('Name').fill(name);
  await dialog.getByPlaceholder('Year of Birth').fill(year);
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * A card counts as a kid's when it holds the " | " that stands between name and year of birth.
 */
const cards = (screen: Locator) => screen.locator('ion-card').filter({ hasText: ' | ' });

test.describe('Kid profiles', () => {
  test('are added up to five, when the add button goes, and one removed brings it back', async ({ page }) => {
    const { family, screen } = await openKidsManagement(page, ['Ada', 'Ben', 'Cy']);
    const year = String(thisYear - 7);
    // The bar is escaped because a bare one means "or" in a pattern: "Ada | 2000" would then be
    // met by "Ada " alone, whatever the year.
    await expect(cards(screen)).toHaveText(
      [`Ada | ${year}`, `Ben | ${year}`, `Cy | ${year}`].map((t) => new RegExp(t.replace('|', '\\|'))),
    );

    // The two additions are the ends of the accepted range: a year 18 back is the oldest allowed,
    // and the current year is the youngest.
    await addKid(page, screen, 'Dot', String(thisYear - 18));
    await expect(cards(screen)).toHaveCount(4);
    await expect(addButton(screen)).toBeVisible();
    await addKid(page, screen, 'Eli', String(thisYear));
    await expect(cards(screen)).toHaveCount(5);
    // The fifth kid is the limit; with four, one step earlier, the button was still there.
    await expect(addButton(screen)).toHaveCount(0);
    expect((await kidsOf(family)).map((k) => k.name)).toEqual(['Ada', 'Ben', 'Cy', 'Dot', 'Eli']);

    // "No" changes nothing; "Yes" and the password remove the kid and rebuild the list.
    const ben = cards(screen).filter({ hasText: 'Ben' });
    await ben.locator('ion-button').last().click();
    let confirm = alertBox(page);
    await expect(confirm.getByText('Are you sure you want to Remove this kid profile?')).toBeVisible();
    await expect(confirm.getByText('Please note this cannot be undone')).toBeVisible();
    await confirm.getByRole('button', { name: 'No' }).click();
    // Ionic marks an overlay that is not being shown with overlay-hidden, so this counts just the
    // loading boxes on screen. None may be up, since "No" must not start a removal.
    await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
    await expect(cards(visiblePage(page))).toHaveCount(5);

    // The page is looked up again instead of going through the earlier card locator, so this works
    // on whichever list is showing now.
    await cards(visiblePage(page)).filter({ hasText: 'Ben' }).locator('ion-button').last().click();
    confirm = alertBox(page);
    await confirm.getByRole('button', { name: 'Yes' }).click();
    const prompt = alertBox(page);
    // The confirmation and the password prompt are both alerts. Waiting for the text with Ben's
    // name makes sure the password is typed into the second one.
    await expect(prompt.getByText('Your password erases Ben.')).toBeVisible();
    await field(prompt, 'Password').fill(family.password);
    await prompt.getByRole('button', { name: 'Erase' }).click();
    // The list is rebuilt after the removal, so the cards are counted on the page now visible and
    // not on the one the test began with.
    const rebuilt = visiblePage(page);
    await expect(cards(rebuilt)).toHaveCount(4);
    await expect(cards(rebuilt).filter({ hasText: 'Ben' })).toHaveCount(0);
    await expect(addButton(rebuilt)).toBeVisible();
    expect((await kidsOf(family)).map((k) => k.name)).toEqual(['Ada', 'Cy', 'Dot', 'Eli']);
  });

  // Each row holds the name, the year, the expected notice and its style class. The last two rows
  // lie just outside the accepted years on either side: 19 years back is too old, and next year
  // would make an age of -1, which is refused with the same words.
  const refusals: [string, string, string, string][] = [
    ['', '', "Kid's name and year of birth should not be empty to register.", 'login_empty_message'],
    ['', String(thisYear - 3), "Kid's name should not be empty.", 'login_empty_message'],
    ['Fay', '', "Kid's year of birth should not be empty.", 'login_empty_message'],
    ['Fay', String(thisYear - 19), 'Kid should be 18 years or younger in order to register.', 'login_failed_message'],
    ['Fay', String(thisYear + 1), 'Kid should be 18 years or younger in order to register.', 'login_failed_message'],
  ];
  test('are checked before they are added: empty entries and ages over 18 are refused with their notices', async ({
    page,
  }) => {
    const { family, screen } = await openKidsManagement(page, ['Ada']);
    for (const [name, year, text, style] of refusals) {
      await addKid(page, screen, name, year);
      const refusal = notice(page, text);
      await expect(refusal, text).toBeVisible();
      await expect(refusal).toHaveClass(new RegExp(style));
      // Moves the page's clock on until the notice has gone. The last two rows expect the same
      // text, so a notice left over from the fourth would let the fifth pass without a refusal of
      // its own.
      await page.clock.fastForward(3_100);
      await expect(refusal).toHaveCount(0);
    }
    // The notices alone do not prove a refusal; the service must still know just the kid it
    // started with.
    expect((await kidsOf(family)).map((k) => k.name)).toEqual(['Ada']);
    await expect(cards(screen)).toHaveCount(1);
  });

  test('are renamed in the editor, and a photo from the library shows on the child home', async ({ page }) => {
    const { family, screen } = await openKidsManagement(page, ['Ada', 'Ben']);
    // Kept from the creation of the family: the photo's address is built from the id, which the
    // test expects to stay the same when the name changes.
    const ada = family.kids[0];
    await cards(screen)
      .filter({ hasText: 'Ada' })
      .getByText(/Ada \|/)
      .click();
    let editor = visiblePage(page);
    await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();

    await editor.locator('ion-fab-button').click();
    const edit = alertBox(page);
    await expect(edit.getByText('Update Your Kid Details')).toBeVisible();
    await expect(edit.getByPlaceholder('Name')).toHaveValue('Ada');
    await edit.getByPlaceholder('Name').fill('Adele');
    await edit.getByRole('button', { name: 'Save' }).click();
    // Looked up anew after the save, so the test accepts an editor that was rebuilt as well as one
    // updated in place.
    editor = visiblePage(page);
    await expect(editor.locator('ion-title').filter({ hasText: 'Adele' })).toBeVisible();
    expect((await kidsOf(family)).map((k) => k.name)).toEqual(['Adele', 'Ben']);

    // Before the upload the service serves the default avatar.
    const photoUrl = `${baseUrl()}/kids/image/profile/${ada._id}`;
    // These bytes are the baseline for the comparison after the upload, so they have to be fetched
    // before a photo is chosen.
    const before = await page.request.get(photoUrl);
    const beforeBytes = await before.body();

    await editor.getByRole('button', { name: /camera|photo/i }).click();
    const sheet = actionSheet(page);
    await expect(sheet.getByText('Select Image Source')).toBeVisible();
    await expect(sheet.getByRole('button')).toHaveText(['Load from Library', 'Use Camera', 'Cancel']);
    // The wait is set up before the click and awaited after it. Started later, it could miss the
    // event; awaited here, it would block the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: 'Load from Library' }).click();
    await (
      await chooser
    ).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, '#e04a2f') });
    const uploaded = notice(page, 'Image for Adele successfully uploaded.');
    await expect(uploaded).toBeVisible();
    await expect(uploaded).toHaveClass(/login_success_message/);
    // The notice shows below the header: the way back stays in reach while it is up.
    await expectInReach(visiblePage(page).getByRole('button', { name: /back/i }));
    expect(await controlsUnder(uploaded, visiblePage(page)), 'controls under the notice').toEqual([]);

    const after = await page.request.get(photoUrl);
    expect(after.ok()).toBe(true);
    // Buffer.compare gives 0 just for identical bytes, so another result shows that the service no
    // longer hands out the earlier picture.
    expect(Buffer.compare(await after.body(), beforeBytes)).not.toBe(0);
    // Three image formats pass, so the test does not demand that the service returns the JPEG it
    // was sent in that same format.
    expect(after.headers()['content-type']).toMatch(/^image\/(jpeg|webp|png)/);

    // Going back shows the freshly loaded list; then the child home shows the photo.
    const reopened = visiblePage(page);
    await expect(reopened.locator('ion-title').filter({ hasText: 'Adele' })).toBeVisible();
    await reopened.getByRole('button', { name: /back/i }).click();
    const list = visiblePage(page);
    await expect(list.locator('ion-title').filter({ hasText: 'Kids Management' })).toBeVisible();
    await expect(cards(list)).toHaveText([/Adele \|/, /Ben \|/]);
    // The way to the child home leads over the parent home, where "Read" asks for a confirmation
    // first.
    await openMenuEntry(page, 'Home - Parent Mode', 'Wrenleaf');
    await visiblePage(page).getByRole('button', { name: 'Read' }).click();
    await alertBox(page).getByRole('button', { name: 'Yes' }).click();
    const home = await expectChildHome(page);
    // Matches the end of the address, so the host in front does not matter, but the kid's id does.
    const photo = home.locator(`img[src$="/kids/image/profile/${ada._id}"]`);
    await expect(photo).toBeVisible();
    // An image that failed to load also reports complete, with a natural width of 0; the second
    // condition tells it from a loaded one. The check is polled because the element can be visible
    // before its picture has arrived.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // Fetches the displayed address again from inside the page, because an img element does not
    // reveal the content type it received.
    const shown = await photo.evaluate(async (img: HTMLImageElement) => {
      const res = await fetch(img.currentSrc || img.src);
      return res.headers.get('content-type');
    });
    expect(shown).toMatch(/^image\/(jpeg|webp|png)/);
  });

  test('update the editor in place after a save and a photo upload, never passing through the list', async ({
    page,
  }) => {
    const { family, screen } = await openKidsManagement(page, ['Ada']);
    // Every screen that comes into view from here on.
    await page.evaluate(() => {
      const shown: string[] = [];
      // Kept on the window so that a later evaluate can read it. The list lasts as long as the
      // document does, so it would be lost on a reload.
      (window as unknown as { __shown: string[] }).__shown = shown;
      // Ionic's lifecycle events do not bubble, so the document hears them just in the capture
      // phase, which the last argument asks for.
      document.addEventListener('ionViewWillEnter', (e) => shown.push((e.target as Element).tagName), true);
    });
    await cards(screen)
      .getByText(/Ada \|/)
      .click();
    const editor = visiblePage(page);
    await expect(editor.locator('ion-title').filter({ hasText: 'Ada' })).toBeVisible();
    // This editor's own element, to see that the one showing at the end is the same.
    await editor.evaluate((el) => el.setAttribute('data-first-editor', ''));
    // Reads the list at the moment of the call, so it includes the screens entered since the
    // listener was added.
    const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

    await editor.getByRole('button', { name: "Edit the kid's details" }).click();
    await alertBox(page).getByPlaceholder('Name').fill('Adele');
    await alertBox(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor.locator('ion-title').filter({ hasText: 'Adele' })).toBeVisible();
    await expect(editor.getByRole('heading', { name: 'Adele' })).toBeVisible();

    await editor.getByRole('button', { name: 'Choose a new photo' }).click();
    const chooser = page.waitForEvent('filechooser');
    await actionSheet(page).getByRole('button', { name: 'Load from Library' }).click();
    await (
      await chooser
    ).setFiles({ name: 'holiday.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page, '#e04a2f') });
    await expect(notice(page, 'Image for Adele successfully uploaded.')).toBeVisible();
    // The new photo shows here: the corner of the red picture, not the default avatar.
    const photo = editor.locator('.kid-photo img');
    await expect
      .poll(() =>
        photo.evaluate((img: HTMLImageElement) => {
          // Returning undefined for a picture not yet loaded keeps the poll going, since it waits
          // for true.
          if (!img.complete || img.naturalWidth === 0) return undefined;
          const canvas = document.createElement('canvas');
          // The canvas takes the picture's natural size, so a point near its corner is the same
          // point whatever size the page shows it at.
          canvas.width = img.naturalWidth;
          canvas.height = img.naturalHeight;
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(img, 0, 0);
          const [r, g, b] = ctx.getImageData(2, 2, 1, 1).data;
          // The uploaded colour #e04a2f is red 224, green 74 and blue 47. The limits leave room
          // for the small shifts of JPEG compression.
          return r > 180 && g < 120 && b < 100;
        }),
      )
      .toBe(true);
    // A newly built editor would lack the mark set at the start, and getAttribute would give null.
    expect(await editor.getAttribute('data-first-editor')).toBe('');
    // One entry is the editor opening after the tap on the card. A pass through the list, or a
    // second editor, would have added another.
    expect(await shown()).toEqual(['PAGE-KIDS-EDIT']);

    // The list behind was loaded anew: Back shows the new name.
    await editor.getByRole('button', { name: 'Back' }).click();
    const list = visiblePage(page);
    await expect(cards(list)).toHaveText([/Adele \|/]);
    expect((await kidsOf(family)).map((k) => k.name)).toEqual(['Adele']);
  });

  test('go back to the list at once after a save', async ({ page }) => {
    const { screen } = await openKidsManagement(page, ['Ada', 'Ben']);
    await cards(screen)
      .getByText(/Ben \|/)
      .click();
    const editor = visiblePage(page);
    await expect(editor.locator('ion-title').filter({ hasText: 'Ben' })).toBeVisible();
    await editor.getByRole('button', { name: "Edit the kid's details" }).click();
    await alertBox(page).getByPlaceholder('Name').fill('Benji');
    await alertBox(page).getByRole('button', { name: 'Save' }).click();
    // No waiting for the save to show: a parent may tap Back while it is still under way.
    await editor.getByRole('button', { name: 'Back' }).click();
    const list = visiblePage(page);
    await expect(list.locator('ion-title').filter({ hasText: 'Kids Management' })).toBeVisible();
    // The expectation retries until the new name is there, so the save may finish after the list
    // has come into view.
    await expect(cards(list)).toHaveText([/Ada \|/, /Benji \|/]);
  });
});
