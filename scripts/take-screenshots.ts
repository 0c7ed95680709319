// Takes the four screenshots that the introduction's slides show (served by the service from
// server/static/screenshots): the child home, the levels, a level's books and a book page.
//
//   node scripts/take-screenshots.ts
//
// It starts the real service on a temporary data folder with the built app and the sample
// library, and drives Chromium through the app at a phone's size, as a guest would see it.
// Titles in other scripts need the machine's fonts for them (the sample library has a Hindi
// title: Debian's fonts-lohit-deva), or they show as empty boxes.
// SCREENSHOTS_APP_DIR takes another build (say, of a clean checkout) instead of building app/dist.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/support/chromium.ts';
import { settleScreen, visiblePage } from '../e2e/support/screen.ts';
import { ensureAppBuilt } from './app-build.ts';
import { startTemporaryService } from './temporary-service.ts';
import { writeWebpScreenshots } from '../app/scripts/assets/web-pictures.ts';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'server/static/screenshots');
const sampleLibrary = path.join(root, 'server/content/books');
const fallbackLibrary = path.join(root, 'e2e/fixtures/library');
/** Larger files make the introduction slow to appear on a phone's connection. */
const MAX_BYTES = 300 * 1024;

const settle = (page: Page): Promise<void> => settleScreen(page, 400);

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  const file = path.join(outDir, name);
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
  const size = fs.statSync(file).size;
  console.log(`  ${path.relative(root, file)}  ${(size / 1024).toFixed(0)} KB`);
  if (size > MAX_BYTES) console.warn(`  ${name} is over ${MAX_BYTES / 1024} KB: the introduction will load it slowly`);
}

async function main(): Promise<void> {
  const appDir = process.env.SCREENSHOTS_APP_DIR ? path.resolve(process.env.SCREENSHOTS_APP_DIR) : undefined;
  if (!appDir) ensureAppBuilt();
  const libraryDir = fs.existsSync(sampleLibrary) ? sampleLibrary : fallbackLibrary;
  const service = await startTemporaryService({ appDir, libraryDir, stdio: 'ignore' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.goto(service.baseUrl + '/');
    // Accept the disclaimer as a new user does, so the start goes on to the child home.
    const screen = visiblePage(page);
    await screen.getByRole('checkbox', { name: 'I Accept' }).click();
    await screen.getByRole('button', { name: 'NEXT' }).click();
    await page.waitForFunction(() => document.querySelector('ion-title')?.textContent?.includes('Wrenleaf'));
    await page.reload();

    fs.mkdirSync(outDir, { recursive: true });
    console.log('Screenshots:');
    const home = visiblePage(page);
    await home.getByRole('button', { name: "LET'S READ!" }).waitFor();
    await shoot(page, 'Screen1.png');

    await home.getByRole('button', { name: "LET'S READ!" }).click();
    const levels = visiblePage(page);
    const firstLevel = levels.locator('ion-content').getByRole('button').first();
    await firstLevel.waitFor();
    await shoot(page, 'Screen2.png');

    await firstLevel.click();
    const books = visiblePage(page);
    await books.getByRole('listitem').first().waitFor();
    await shoot(page, 'Screen3.png');

    // The first book a guest may open.
    const free = books
      .getByRole('listitem')
      .filter({ hasNot: page.locator('img[src$="assets/img/lock.png"]') })
      .first();
    await free.click();
    const reader = visiblePage(page);
    await reader.locator('.swiper-slide-active img').first().waitFor();
    await page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('.swiper-slide-active img');
      return !!img && img.complete && img.naturalWidth > 0 && !img.src.endsWith('loader.gif');
    });
    await shoot(page, 'Screen4.png');
    // The app shows the WebP copies; the PNGs stay for builds that still ask for them.
    await writeWebpScreenshots(outDir);
  } finally {
    await browser.close();
    await service.stop();
  }
}

await main();
