import { expect, test } from '../support/test.ts';
import { alertBox, expectChildHome, openApp, readStore, signedInStore, visiblePage } from '../support/app.ts';
import { createFamily } from '../support/family.ts';
import { storeHarnessScript } from '../support/store-harness-bundle.ts';

test.describe('The local store', () => {
  // The harness goes into the page as an inline script, which the app's own policy refuses.
  test.use({ bypassCSP: true });

  test('applies operations in the order issued: a read right after an unawaited write or removal sees it', async ({
    page,
  }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    await page.addScriptTag({ content: await storeHarnessScript() });

    const seen = await page.evaluate(async () => {
      const store = window.__appStore!;
      const kid = (n: number) => ({ _id: `kid-${n}`, name: `Kid ${n}`, yearOfBirth: '2019' });
      const reads: Promise<unknown>[] = [];
      // Writes and removals go on without waiting, as the screens issue them.
      for (let n = 0; n < 20; n++) {
        void store.set('ACTIVE_CHILD', kid(n));
        reads.push(store.get('ACTIVE_CHILD'));
        if (n % 5 === 4) {
          void store.remove('ACTIVE_CHILD');
          reads.push(store.get('ACTIVE_CHILD'));
        }
      }
      void store.set('TOKEN', 'abc');
      const fresh = store.get('TOKEN');
      void store.remove('TOKEN');
      return {
        reads: await Promise.all(reads),
        token: await fresh,
        tokenAfter: await store.get('TOKEN'),
        missing: await store.get('LOGGED_USER'),
      };
    });

    const expected: unknown[] = [];
    for (let n = 0; n < 20; n++) {
      expected.push({ _id: `kid-${n}`, name: `Kid ${n}`, yearOfBirth: '2019' });
      if (n % 5 === 4) expected.push(null);
    }
    expect(seen.reads).toEqual(expected);
    expect(seen).toMatchObject({ token: 'abc', tokenAfter: null, missing: null });
    // The same database the app itself reads: the disclaimer flag it wrote is there.
    expect(await page.evaluate(() => window.__appStore!.get('IS_DISCLAIMER_ACCEPTED'))).toBe('true');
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
    await switcher.getByRole('img').nth(1).click();
    const question = alertBox(page);
    await expect(question.getByText('Do you want to make this kid active?')).toBeVisible();
    await question.getByRole('button', { name: 'Yes' }).click();

    await expect(home.getByText('Hi Ben!')).toBeVisible();
    expect((await readStore(page)).ACTIVE_CHILD).toEqual(ben);
  });
});
