import { expect, test } from '../support/test.ts';
import { enterParentArea, field, indicator, openApp, openMenuEntry, signedInStore } from '../support/app.ts';
import { createFamily, currentUser } from '../support/family.ts';

test('The account settings show the account and save a new name', async ({ page }) => {
  const family = await createFamily(['Ada']);
  await page.clock.install();
  await openApp(page, { store: signedInStore(family) });
  await enterParentArea(page);
  const screen = await openMenuEntry(page, 'User Account', 'User Profile');

  const name = field(screen, 'Name');
  await expect(name).toHaveValue(family.name);
  await expect(field(screen, 'Email')).toHaveValue(family.email);
  await expect(field(screen, 'Email')).toBeDisabled();
  await expect(field(screen, 'Phone')).toHaveValue(family.user.phone);

  await name.fill('Robin Storyteller');
  await screen.getByRole('button', { name: 'Save', exact: true }).click();
  const saved = indicator(page, 'User information updated');
  await expect(saved).toBeVisible();
  await page.clock.fastForward(3_100);
  await expect(saved).toHaveCount(0);
  await expect(name).toHaveValue('Robin Storyteller');
  expect((await currentUser(family)).name).toBe('Robin Storyteller');
});
