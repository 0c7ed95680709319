// The librarian's journeys change the catalogue, so each worker runs them against a service of
// its own (the shared one's books are the other journeys' known fixtures), on a laptop's screen.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import { zipSync } from 'fflate';
import { startTemporaryService } from '../../scripts/temporary-service.ts';
import { call, createFamily, type Family, type ServiceAt } from './family.ts';
import { expectChildHome, openApp, visiblePage } from './app.ts';
import { expect, test as base, type Locator, type Page } from './test.ts';

const root = path.resolve(import.meta.dirname, '../..');
const fixtures = path.join(import.meta.dirname, '../fixtures');

export const test = base.extend<{ phone: Page }, { library: ServiceAt }>({
  library: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads what a fixture needs from this pattern
    async ({}, use) => {
      const appDir = process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : undefined;
      const service = await startTemporaryService({
        appDir,
        librarianAppDir: appDir ? path.resolve(appDir, '../../librarian/browser') : undefined,
        libraryDir: path.join(fixtures, 'library'),
        quizFile: path.join(fixtures, 'quiz.json'),
        stdio: 'ignore',
        env: { AUTH_RATE_LIMIT: '100000', MAX_CONNECTIONS_PER_CLIENT: '100000' },
      });
      try {
        await use({ url: service.baseUrl, dataDir: service.dataDir });
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ library }, use) => use(library.url),
  // The children's app beside the librarian's page, on a phone of its own.
  phone: async ({ browser, library }, use) => {
    const context = await browser.newContext({
      baseURL: library.url,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    try {
      await use(await context.newPage());
    } finally {
      await context.close();
    }
  },
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
});

export { expect };

/** A family account made a librarian with the service's own command, as a school's admin would. */
export async function createLibrarian(library: ServiceAt): Promise<Family> {
  const family = await createFamily([], undefined, library);
  await promisify(execFile)(process.execPath, [path.join(root, 'server/src/librarian-cli.ts'), 'add', family.email], {
    env: { ...process.env, DATA_DIR: library.dataDir, DATABASE_URL: '', LIBRARIANS: '', LOG_LEVEL: 'warn' },
  });
  return family;
}

/** A name for a level of the journey's own. */
export const shelfName = (): string => `Shelf ${randomUUID().slice(0, 6)}`;

/** A level of the journey's own, added at the end, so that no other journey's level changes. */
export async function addLevel(
  library: ServiceAt,
  librarian: Family,
  name: string,
): Promise<{ id: string; name: string }> {
  const level = await call<{ id: string }>('POST', '/librarian/levels', { name }, librarian.token, library);
  return { id: level.id, name };
}

/** A free book of the journey's own on `levelId`, uploaded as a zipped book folder. */
export async function addBook(library: ServiceAt, librarian: Family, levelId: string, title: string): Promise<string> {
  const source = path.join(fixtures, 'library/kite-hill');
  const slug = `book-${randomUUID().slice(0, 8)}`;
  const { level: _level, ...json } = JSON.parse(fs.readFileSync(path.join(source, 'book.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const files: Record<string, Uint8Array> = {
    [`${slug}/book.json`]: new TextEncoder().encode(
      JSON.stringify({ ...json, slug, title, access: 'free', new: false }),
    ),
  };
  for (const name of ['cover.svg', 'page.svg']) files[`${slug}/${name}`] = fs.readFileSync(path.join(source, name));
  const form = new FormData();
  form.append('file', new Blob([zipSync(files)], { type: 'application/zip' }), `${slug}.zip`);
  const res = await fetch(`${library.url}/librarian/books?levelId=${encodeURIComponent(levelId)}`, {
    method: 'POST',
    headers: { authorization: librarian.token },
    body: form,
  });
  if (res.status !== 201) throw new Error(`the upload answered ${res.status}: ${await res.text()}`);
  return ((await res.json()) as { id: string }).id;
}

/** The levels screen of the children's app, started afresh (the levels are fetched once a run). */
export async function levelsInApp(phone: Page): Promise<Locator> {
  await openApp(phone, { store: { IS_DISCLAIMER_ACCEPTED: 'true' } });
  const home = await expectChildHome(phone);
  await home.getByRole('button', { name: "LET'S READ!" }).click();
  const levels = visiblePage(phone);
  await expect(levels.locator('ion-title').filter({ hasText: 'Levels' })).toBeVisible();
  return levels;
}

/** A level's books in the children's app, as a family would see them after the librarian's change. */
export async function levelInApp(phone: Page, levelName: string): Promise<Locator> {
  await (await levelsInApp(phone)).getByRole('button', { name: levelName }).click();
  const books = visiblePage(phone);
  await expect(books.locator('ion-title').filter({ hasText: `${levelName} Books` })).toBeVisible();
  return books;
}

/** The librarian's page, signed in with the account's e-mail address and password. */
export async function openLibrarianPage(page: Page, family: Pick<Family, 'email' | 'password'>): Promise<void> {
  await page.goto('/librarian/');
  await page.getByLabel('Email').fill(family.email);
  await page.getByLabel('Password').fill(family.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/**
 * A librarian of the journey's own, signed in on the page, with a level of the journey's own
 * holding these books (free, in this order).
 */
export async function shelfOfBooks(
  page: Page,
  library: ServiceAt,
  titles: string[],
): Promise<{ librarian: Family; level: { id: string; name: string } }> {
  const librarian = await createLibrarian(library);
  const level = await addLevel(library, librarian, shelfName());
  for (const title of titles) await addBook(library, librarian, level.id, title);
  await openLibrarianPage(page, librarian);
  return { librarian, level };
}

/** A book's page, opened from the levels by its title. */
export async function openBook(page: Page, title: string): Promise<void> {
  await page.getByRole('link', { name: title, exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Edit the book' })).toBeVisible();
  await expect(page.getByLabel('Title', { exact: true })).toHaveValue(title);
}
