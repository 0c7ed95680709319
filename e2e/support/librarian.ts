// The librarian's journeys change the catalogue, so each worker runs them against a service of
// its own (the shared one's books are the other journeys' known fixtures), on a laptop's screen.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { startTemporaryService } from '../../scripts/temporary-service.ts';
import { createFamily, type Family, type ServiceAt } from './family.ts';
import { expect, test as base, type Page } from './test.ts';

const root = path.resolve(import.meta.dirname, '../..');
const fixtures = path.join(import.meta.dirname, '../fixtures');

export const test = base.extend<object, { library: ServiceAt }>({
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

/** The librarian's page, signed in with the account's e-mail address and password. */
export async function openLibrarianPage(page: Page, family: Pick<Family, 'email' | 'password'>): Promise<void> {
  await page.goto('/librarian/');
  await page.getByLabel('Email').fill(family.email);
  await page.getByLabel('Password').fill(family.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}
