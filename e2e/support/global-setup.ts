// Builds the app when stale and starts the real service on a fresh data folder for the journeys,
// with a small library of its own and a one-question bank whose answer the journeys know; and
// serves a second build of the app from another origin, as the phone builds load it.
import path from 'node:path';
import { ensureAppBuilt } from '../../scripts/app-build.ts';
import { startTemporaryService } from '../../scripts/temporary-service.ts';
import { startSecondOrigin } from './second-origin.ts';

// The service's own defaults: the dev server and the phone builds.
const PHONE_ORIGINS = ['http://localhost:4200', 'capacitor://localhost', 'https://localhost'];

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_APP_DIR points at another build (say, of a clean checkout) and skips building this one;
  // that checkout's librarian's page is built beside it.
  const appDir = process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : undefined;
  const librarianAppDir = appDir ? path.resolve(appDir, '../../librarian/browser') : undefined;
  if (!appDir) ensureAppBuilt();
  const second = await startSecondOrigin();
  try {
    const service = await startTemporaryService({
      appDir,
      librarianAppDir,
      libraryDir: path.join(import.meta.dirname, '../fixtures/library'),
      quizFile: path.join(import.meta.dirname, '../fixtures/quiz.json'),
      // Every journey's browser reaches the service from the same address.
      env: {
        AUTH_RATE_LIMIT: '100000',
        MAX_CONNECTIONS_PER_CLIENT: '100000',
        CORS_ORIGINS: [...PHONE_ORIGINS, second.origin].join(','),
      },
    });
    try {
      await second.serveAppFor(service.baseUrl);
    } catch (error) {
      await service.stop();
      throw error;
    }
    process.env.E2E_BASE_URL = service.baseUrl;
    process.env.E2E_DATA_DIR = service.dataDir;
    process.env.E2E_SECOND_ORIGIN = second.origin;
    return async () => {
      await second.close();
      await service.stop();
    };
  } catch (error) {
    await second.close();
    throw error;
  }
}
