/*
 * Checks where the app keeps its small key-value state on the device and how that state steers the
 * first screen. Most tests seed the store through openApp, drive the screens, then read the store
 * back to compare it with what was seeded or chosen. The last two change the browser's storage
 * before the app starts, so they depend on setup coming ahead of the first app load.
 */
import { expect, test } from '../support/test.ts';
import {
  STORE_DATABASE,
  expectChildHome,
  openApp,
  readStore,
  signedInStore,
  switcherQuestion,
  visiblePage,
} from '../support/app.ts';
import { createFamily } from '../support/family.ts';

test.describe('The local store', () => {
  test('opens on the child home from the flag an earlier run left in the device database, and leaves it as it was', async ({
    page,
  }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    // Comparing the whole store, not one key, also fails the test if startup adds or drops a key.
    expect(await readStore(page)).toEqual({ IS_DISCLAIMER_ACCEPTED: 'true' });
  });

  test('lets the child home show a kid chosen in the switcher at once, though the choice is written without waiting', async ({
    page,
  }) => {
    const family = await createFamily(['Ada', 'Ben']);
    const [ada, ben] = family.kids;
    await openApp(page, { store: signedInStore(family, ada) });
    const home = await expectChildHome(page);
    await expect(home.getByText('Hi Ada!')).toBeVisible();

    await home.getByText('Hi Ada!').click();
    const switcher = visiblePage(page);
    await expect(switcher.getByText('Switch Kids Profile')).toBeVisible();
    await expect(switcher.getByText('ACTIVE')).toHaveCount(1);
    // nth counts from zero, so this clicks the second image in the switcher; a new image placed
    // ahead of it would shift the choice.
    await switcher.getByRole('img').nth(1).click();
    const question = switcherQuestion(page);
    await expect(question.getByText('Do you want to make this kid active?')).toBeVisible();
    await question.getByRole('button', { name: 'Yes' }).click();

    await expect(home.getByText('Hi Ben!')).toBeVisible();
    expect((await readStore(page)).ACTIVE_CHILD).toEqual(ben);
  });

  test('keeps its keys in the device database "__wrenleaf"', async ({ page }) => {
    const family = await createFamily(['Ada']);
    await openApp(page, { store: signedInStore(family) });
    await expect((await expectChildHome(page)).getByText('Hi Ada!')).toBeVisible();
    const names = await page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name));
    // The literal pins the name: a check through the constant alone would follow a rename and
    // still pass.
    expect(STORE_DATABASE).toBe('__wrenleaf');
    expect(names).toContain('__wrenleaf');
    expect(await readStore(page)).toEqual(signedInStore(family));
  });

  test('makes its object store in a device database left without one, and keeps its keys there', async ({ page }) => {
    // A page of the app's origin that does not run the app, so the database is made before it starts.
    await page.goto('/manifest.webmanifest');
    // The function runs in the browser and cannot see this file's variables, so the name is passed
    // in as an argument.
    await page.evaluate(
      (database) =>
        new Promise<void>((resolve, reject) => {
          // With no onupgradeneeded handler, this creates version 1 with no object stores in it.
          const open = indexedDB.open(database, 1);
          // Closing comes before resolving because an open connection would block a later version
          // upgrade.
          open.onsuccess = () => (open.result.close(), resolve());
          open.onerror = () => reject(open.error);
        }),
      STORE_DATABASE,
    );
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    expect(await readStore(page)).toEqual({ IS_DISCLAIMER_ACCEPTED: 'true' });
  });

  test('keeps its keys in localStorage where IndexedDB cannot be opened, so the disclaimer is answered once', async ({
    page,
  }) => {
    // Init scripts run again on every navigation, so IndexedDB is still unavailable after the
    // reload below.
    await page.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('IndexedDB is turned off', 'InvalidStateError');
      };
    });
    await page.goto('/');
    const disclaimer = visiblePage(page);
    await disclaimer.getByRole('checkbox', { name: 'I Accept' }).click();
    await disclaimer.getByRole('button', { name: 'NEXT' }).click();
    await expect(disclaimer.getByRole('button', { name: 'NEXT' })).toHaveCount(0);
    // Polling waits for the write to land before the reload. The stored text is JSON, so the
    // string true appears with its own quotes.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('__wrenleaf/_ionickv/IS_DISCLAIMER_ACCEPTED')))
      .toBe('"true"');

    await page.reload();
    await expectChildHome(page);
  });
});
