/*
 * Follows one kid without a photo from the child home through the switcher, the progress screen
 * and the kids list to the editor. The drawing on the child home is read into a short text first,
 * and each later screen's drawing is compared with it, so a screen that picks its own animal or
 * colour fails.
 */
import { expect, test, type Locator } from '../support/test.ts';
import {
  enterParentArea,
  expectChildHome,
  openApp,
  openMenuEntry,
  signedInStore,
  visiblePage,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';

/** The animal and colour a kid without a photo is drawn as, read off the drawing. */
async function drawnAvatar(avatar: Locator): Promise<string> {
  const drawing = avatar.locator('svg');
  await expect(drawing).toBeVisible();
  return `${await drawing.getAttribute('data-animal')} on ${await drawing.locator('circle').getAttribute('fill')}`;
}

test('A kid without a photo has the same drawn animal on every screen, and the switcher closes with its own button', async ({
  page,
}) => {
  // Ada comes first and is the kid greeted on the child home; Ben gives the switcher a second
  // entry.
  const family = await createFamily(['Ada', 'Ben']);
  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  const home = await expectChildHome(page);
  const ada = await drawnAvatar(home.locator('.kid-badge app-kid-avatar'));

  await home.getByText('Hi Ada!').click();
  const dialog = page.getByRole('dialog', { name: 'Switch Kids Profile' });
  await expect(dialog).toBeVisible();
  // The dialog element is Ionic's, inside the modal; the switcher is slotted into it.
  const switcher = page.locator('page-kids-switch-modal');
  const kids = switcher.locator('.switcher-kid');
  await expect(kids).toHaveText([/Ada/, /Ben/]);
  expect(await drawnAvatar(kids.nth(0).locator('app-kid-avatar'))).toBe(ada);
  // This waits until Ben's drawing is visible; the text that comes back is not compared with
  // anything.
  await drawnAvatar(kids.nth(1).locator('app-kid-avatar'));
  await switcher.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
  // Closing the switcher without a choice leaves Ada as the active kid, which the next steps need.
  await expect(home.getByText('Hi Ada!')).toBeVisible();

  await home.getByRole('button', { name: 'My Progress' }).click();
  const progress = visiblePage(page);
  await expect(progress.getByText('Ada! Your reading progress:')).toBeVisible();
  expect(await drawnAvatar(progress.locator('app-kid-avatar'))).toBe(ada);
  await progress.getByRole('button', { name: 'Back' }).click();

  await enterParentArea(page);
  const list = await openMenuEntry(page, 'Kids Management', 'Kids Management');
  const adaCard = list.locator('ion-card').filter({ hasText: 'Ada' });
  expect(await drawnAvatar(adaCard.locator('app-kid-avatar'))).toBe(ada);
  await adaCard.locator('ion-label').click();
  const editor = visiblePage(page);
  await expect(editor.getByRole('heading', { name: 'Ada', exact: true })).toBeVisible();
  // The editor has a photo frame, and for a kid without a photo it must hold the same drawing.
  expect(await drawnAvatar(editor.locator('.photo-frame app-kid-avatar'))).toBe(ada);
});
