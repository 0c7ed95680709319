// Builds the app when stale and starts the real service on a fresh data folder for the journeys,
// with a small library of its own and a one-question bank whose answer the journeys know.
import path from 'node:path';
import { ensureAppBuilt } from '../../scripts/app-build.ts';
import { startTemporaryService } from '../../scripts/temporary-service.ts';

export default async function globalSetup(): Promise<() => Promise<void>> {
  // E2E_APP_DIR points at another build (say, of a clean checkout) and skips building this one.
  const appDir = process.env.E2E_APP_DIR ? path.resolve(process.env.E2E_APP_DIR) : undefined;
  if (!appDir) ensureAppBuilt();
  const service = await startTemporaryService({
    appDir,
    libraryDir: path.join(import.meta.dirname, '../fixtures/library'),
    quizFile: path.join(import.meta.dirname, '../fixtures/quiz.json'),
    // Every journey's browser reaches the service from the same address.
    env: { AUTH_RATE_LIMIT: '100000', MAX_CONNECTIONS_PER_CLIENT: '100000' },
  });
  process.env.E2E_BASE_URL = service.baseUrl;
  process.env.E2E_DATA_DIR = service.dataDir;
  return () => service.stop();
}
