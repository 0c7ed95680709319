// A level of hundreds of books, on a service of its own so that the other journeys keep their
// small library: the grid asks only for the covers near the screen.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '../support/test.ts';
import { openApp, visiblePage } from '../support/app.ts';
import { startTemporaryService } from '../../scripts/temporary-service.ts';
import { buildSyntheticCatalogue } from '../../scripts/synthetic-catalogue.ts';
import { loadSettings } from '../../server/src/settings.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { createMediaStore } from '../../server/src/media-store.ts';

const BOOKS = 300;
const COVERS_BEFORE_SCROLLING = 40;

test.use({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
  baseURL: async ({}, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-large-level-'));
    try {
      const settings = loadSettings({ DATA_DIR: dataDir, LIBRARY_DIR: '', LOG_LEVEL: 'silent' });
      const { db } = await openDatabase(settings);
      try {
        await buildSyntheticCatalogue(db, createMediaStore(settings, db), {
          levels: 1,
          booksPerLevel: BOOKS,
          pagesPerBook: 2,
          distinctCovers: [1],
        });
      } finally {
        await db.destroy();
      }
      const service = await startTemporaryService({
        dataDir,
        appDir: process.env.E2E_APP_DIR,
        stdio: 'ignore',
        env: { LIBRARY_DIR: '', MAX_CONNECTIONS_PER_CLIENT: '100000' },
      });
      try {
        await use(service.baseUrl);
      } finally {
        await service.stop();
      }
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

test(`A level of ${BOOKS} books asks for at most ${COVERS_BEFORE_SCROLLING} covers before scrolling, and for the others as they come near`, async ({
  page,
}) => {
  const covers = new Set<string>();
  page.on('request', (request) => {
    if (request.url().includes('/media/books/')) covers.add(request.url());
  });
  await openApp(page, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  await visiblePage(page).getByRole('button', { name: "LET'S READ!" }).click();
  await visiblePage(page).getByRole('button', { name: 'Level 1', exact: true }).click();
  const books = visiblePage(page);
  const cards = books.getByRole('listitem');
  await expect(cards).toHaveCount(BOOKS);
  // The first covers have arrived: whatever the grid asks for without a scroll it has asked for.
  await expect
    .poll(() =>
      books
        .locator('img.cover-image')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect.poll(() => covers.size).toBeGreaterThan(0);
  const beforeScrolling = covers.size;
  expect(beforeScrolling).toBeLessThanOrEqual(COVERS_BEFORE_SCROLLING);

  const last = cards.last().locator('img.cover-image');
  await last.scrollIntoViewIfNeeded();
  await expect.poll(() => last.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(covers.size).toBeGreaterThan(beforeScrolling);
  expect(covers.size).toBeLessThan(BOOKS);
});
