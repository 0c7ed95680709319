import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTemporaryService, type TemporaryService } from '../../scripts/temporary-service.ts';
import { enterParentArea, expectChildHome, notice, openApp, openMenuEntry, visiblePage } from '../support/app.ts';
import { builtAppDir } from '../support/built-app.ts';
import { waitForInstalledApp } from '../support/installed-app.ts';
import { offlineStoreValue } from '../support/offline-store.ts';
import { expect, test as base, type BrowserContext, type Locator, type Page } from '../support/test.ts';

/** A copy of the build served by a service of its own, so that a journey can replace it. */
interface ServedBuild {
  dir: string;
  service: TemporaryService;
}

const test = base.extend<{ build: ServedBuild }>({
  // Playwright reads a fixture's needs from its first parameter; this one needs none.
  // eslint-disable-next-line no-empty-pattern
  build: async ({}, use) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-build-'));
    fs.cpSync(builtAppDir, dir, { recursive: true });
    const service = await startTemporaryService({
      appDir: dir,
      libraryDir: path.join(import.meta.dirname, '../fixtures/library'),
      quizFile: path.join(import.meta.dirname, '../fixtures/quiz.json'),
      stdio: 'ignore',
    });
    await use({ dir, service });
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  },
  baseURL: async ({ build }, use) => use(build.service.baseUrl),
});

// The worker is what these journeys are about; the others run without one.
test.use({ serviceWorkers: 'allow' });

/** Changes the served build's start page as a new release would, and lists the change for the worker. */
function serveNewBuild(dir: string): void {
  const index = path.join(dir, 'index.html');
  const html = fs.readFileSync(index, 'utf8').replace('<head>', '<head><meta name="wrenleaf-build" content="next">');
  fs.writeFileSync(index, html);
  const manifestFile = path.join(dir, 'ngsw.json');
  const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as {
    timestamp: number;
    hashTable: Record<string, string>;
  };
  manifest.timestamp = Date.now();
  manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
  fs.writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
  // The service prefers the compressed copies it finds beside a file.
  for (const file of ['index.html', 'ngsw.json'])
    for (const ext of ['.br', '.gz']) fs.rmSync(path.join(dir, file + ext), { force: true });
}

/**
 * Offline, the screen says the video waits for the network, frames nothing and asks nothing of
 * `/howto`; back online, it frames our own video.
 */
async function expectVideoAfterReturn(page: Page, context: BrowserContext, screen: Locator, failed: string[]) {
  const line = screen.getByText('The video plays here when you are back online.');
  await expect(line).toBeVisible();
  await expect(screen.locator('iframe')).toHaveCount(0);
  expect(failed.filter((path) => path.startsWith('/howto'))).toEqual([]);

  await context.setOffline(false);
  await expect(line).toHaveCount(0);
  const frame = screen.locator('iframe');
  await expect(frame).toHaveAttribute('src', `${new URL(page.url()).origin}/howto/`);
  await expect(frame.contentFrame().locator('video')).toBeVisible();
}

test.describe('The installed web app', () => {
  test('starts with the context offline and reaches the child home', async ({ page, context }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    await waitForInstalledApp(page);
    const failedFiles: string[] = [];
    // What the page being left still loads is cut off by the reload, not by the network.
    let started = false;
    page.on('framenavigated', (frame) => (started ||= frame === page.mainFrame()));
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (!started) return;
      // The service's answers are not the worker's to keep; the app's own files are.
      if (/\.(js|css|html|webmanifest|png|gif|svg|ttf|woff2)$/.test(url.pathname) || url.pathname === '/')
        failedFiles.push(`${url.pathname}: ${request.failure()?.errorText}`);
    });
    await context.setOffline(true);
    await page.reload();
    const home = await expectChildHome(page);
    await expect(home.getByRole('button', { name: "LET'S READ!" })).toBeVisible();
    expect(failedFiles).toEqual([]);
  });

  test('started afresh on a Wi-Fi with no way out, opens a book read before and turns every page from the kept copies', async ({
    page,
    context,
  }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    await waitForInstalledApp(page);
    const readSunnyDay = async () => {
      await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
      await visiblePage(page).getByRole('button', { name: 'Level 1 · First Words' }).click();
      await visiblePage(page).getByRole('listitem').filter({ hasText: 'Sunny Day' }).click();
      const reader = visiblePage(page);
      await expect(reader.getByText('The sun is up.')).toBeVisible();
      const pictures = reader.locator('app-cached-img img');
      await expect(pictures).toHaveCount(3);
      for (let index = 0; index < 3; index++) {
        await expect(pictures.nth(index)).toHaveAttribute('src', /^blob:/);
        if (index < 2) await reader.getByRole('button', { name: 'Next page' }).click();
      }
      return reader;
    };
    const reader = await readSunnyDay();
    await reader.getByRole('button', { name: 'Home' }).click();
    await expectChildHome(page);
    await page.waitForLoadState('networkidle');
    // The book's pictures are the app's own page-image cache's to keep, not the worker's.
    const keptByWorker = await page.evaluate(async () => {
      const paths: string[] = [];
      for (const name of (await caches.keys()).filter((cache) => cache.startsWith('ngsw:')))
        for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
      return paths;
    });
    expect(keptByWorker).toContain('/index.html');
    expect(keptByWorker.filter((path) => path.startsWith('/media/'))).toEqual([]);

    // A Wi-Fi with no way out: the browser says it is online, and every try of the service fails
    // (the worker hands back an empty gateway timeout). The loss seen before the start is noted, so
    // the app serves its kept copies without trying.
    await context.setOffline(true);
    await expect.poll(() => offlineStoreValue(page, 'UNANSWERED_AT')).not.toBeNull();
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => true }));
    const failed: string[] = [];
    const path = (url: string) => new URL(url).pathname;
    context.on('requestfailed', (request) => failed.push(`${path(request.url())}: ${request.failure()?.errorText}`));
    context.on('response', (response) => {
      if (response.status() >= 400) failed.push(`${path(response.url())}: ${response.status()}`);
    });
    await page.reload();
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expectChildHome(page);
    const again = await readSunnyDay();
    expect(failed).toEqual([]);

    // The way out opens, which no event tells (the browser said online all along). Coming back to
    // the app is one of the moments it tries again, and from the answer on it asks as before.
    await context.setOffline(false);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await again.getByRole('button', { name: 'Home' }).click();
    const levels = page.waitForResponse((response) => path(response.url()) === '/levels');
    await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
    expect((await levels).status()).toBe(200);
  });

  test('offline, the parent home says the how-to video waits for the network, and frames it once back online', async ({
    page,
    context,
  }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    await waitForInstalledApp(page);
    // The gate's question is asked for as the child home opens; it is in before going offline.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));

    const home = await enterParentArea(page);
    await expectVideoAfterReturn(page, context, home, failed);
  });

  test('offline, the how-to screen says the video waits for the network, and frames it once back online', async ({
    page,
    context,
  }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    await expectChildHome(page);
    await waitForInstalledApp(page);
    await page.waitForLoadState('networkidle');
    await enterParentArea(page);
    await context.setOffline(true);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    // The notice of the lost network stays until it is closed.
    await notice(page, 'Network connection lost! Please reconnect').getByRole('button', { name: 'OK' }).click();

    const howto = await openMenuEntry(page, 'How To', 'How To');
    await expect(howto.getByText('For more frequently asked questions please visit our')).toBeVisible();
    await expectVideoAfterReturn(page, context, howto, failed);
  });

  test('offers a new build served while the app runs, and starts it on the tap', async ({ page, build }) => {
    await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
    const home = await enterParentArea(page);
    await waitForInstalledApp(page);
    await expect(home.getByText('A new version is ready')).toHaveCount(0);

    serveNewBuild(build.dir);
    // Coming back to the app is one of the moments it asks for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const offer = home.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(offer).toBeVisible({ timeout: 20_000 });
    // Nothing is started behind the parent's back.
    await expect(page.locator('meta[name="wrenleaf-build"]')).toHaveCount(0);

    await Promise.all([page.waitForEvent('load'), offer.getByRole('button', { name: 'Reload' }).click()]);
    await expect(page.locator('meta[name="wrenleaf-build"]')).toHaveAttribute('content', 'next');
    await expectChildHome(page);
  });
});
