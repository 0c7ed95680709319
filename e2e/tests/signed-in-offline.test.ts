import { expect, test, type BrowserContext, type Locator, type Page } from '../support/test.ts';
import { expectChildHome, notice, openApp, signedInStore, visiblePage } from '../support/app.ts';
import { createFamily } from '../support/family.ts';
import { waitForInstalledApp } from '../support/installed-app.ts';

const LEVEL_1 = 'Level 1 · First Words';

/** The app's own files, which the web build's worker keeps; everything else is the service's. */
function isAppFile(url: URL): boolean {
  return url.pathname === '/' || /\.(js|css|html|webmanifest|png|gif|svg|ttf|woff2?)$/.test(url.pathname);
}

/** The two ways a family finds itself cut off: the device says so, or a Wi-Fi lets nothing out. */
const cutOffs: { label: string; cut: (page: Page, context: BrowserContext) => Promise<void> }[] = [
  {
    label: 'with the device offline',
    cut: async (page, context) => {
      await context.setOffline(true);
      // The notice of the lost network lies over the header until it is closed.
      await notice(page, 'Network connection lost! Please reconnect').getByRole('button', { name: 'OK' }).click();
    },
  },
  {
    label: 'on a network that lets nothing out',
    cut: async (page) => {
      await page.route('**/*', (route) =>
        isAppFile(new URL(route.request().url())) ? route.fallback() : route.abort('internetdisconnected'),
      );
    },
  },
];

async function expectSignedInHome(page: Page, kid: string): Promise<Locator> {
  const home = await expectChildHome(page);
  await expect(home.getByText(`Hi ${kid}!`)).toBeVisible();
  await expect(home.getByRole('button', { name: 'My Progress' })).toBeVisible();
  await expect(home.getByRole('button', { name: 'Sign up' })).toHaveCount(0);
  return home;
}

async function openLevelOne(page: Page): Promise<Locator> {
  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: LEVEL_1 }).click();
  const books = visiblePage(page);
  await expect(books.getByRole('listitem')).toHaveCount(4);
  return books;
}

test.describe('A signed-in family cut off from the service', () => {
  for (const { label, cut } of cutOffs) {
    test(`keeps its child home and its kept books unlocked, ${label}`, async ({ page, context }) => {
      const family = await createFamily(['Ada']);
      await openApp(page, { store: signedInStore(family) });
      let home = await expectSignedInHome(page, 'Ada');
      // Without the installed worker, each screen's code must have been loaded online once.
      await home.getByRole('button', { name: 'My Progress' }).click();
      await expect(visiblePage(page).getByText('Your reading progress')).toBeVisible();
      await visiblePage(page).getByRole('button', { name: 'Back' }).click();
      await expectSignedInHome(page, 'Ada');
      // A book for registered families, read once so the device keeps it.
      let books = await openLevelOne(page);
      await books.getByRole('listitem').filter({ hasText: 'Moon Boat' }).click();
      let reader = visiblePage(page);
      await expect(reader.getByText('A boat sails to the moon.')).toBeVisible();
      await reader.getByRole('button', { name: 'Home' }).click();
      await expectSignedInHome(page, 'Ada');
      await page.waitForLoadState('networkidle');

      await cut(page, context);
      books = await openLevelOne(page);
      const moonBoat = books.getByRole('listitem').filter({ hasText: 'Moon Boat' });
      await expect(moonBoat.getByRole('img', { name: 'Locked' })).toHaveCount(0);
      await moonBoat.click();
      reader = visiblePage(page);
      await expect(reader.getByText('A boat sails to the moon.')).toBeVisible();
      await expect(page.getByText('Registered user only')).toHaveCount(0);

      // The child home is built anew, and asks again who is signed in.
      await reader.getByRole('button', { name: 'Home' }).click();
      home = await expectSignedInHome(page, 'Ada');
      await home.getByRole('button', { name: 'My Progress' }).click();
      await expect(visiblePage(page).getByText('Your reading progress')).toBeVisible();
    });
  }
});

test.describe('A signed-in family with the installed app', () => {
  // The worker serves the app itself without a network.
  test.use({ serviceWorkers: 'allow' });

  test('started afresh offline, keeps its child home', async ({ page, context }) => {
    const family = await createFamily(['Ada']);
    await openApp(page, { store: signedInStore(family) });
    await expectSignedInHome(page, 'Ada');
    await waitForInstalledApp(page);
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    await page.reload();
    await expectSignedInHome(page, 'Ada');
  });
});
