import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { loadSettings, type Settings } from '../src/settings.ts';
import type { FolderMediaStore } from '../src/media-store.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/** The databases a suite runs on: SQLite always, PostgreSQL when the test run started a cluster. */
export function databases(): DatabaseKind[] {
  return process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];
}

export interface TestService {
  app: FastifyInstance;
  settings: Settings;
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** An empty database of its own in the test run's cluster. */
export async function freshPostgresDatabase(): Promise<string> {
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await admin.connect();
  const name = `test_${randomUUID().replace(/-/g, '')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Starts the real service on a fresh data folder and database, listening on a free port.
 * `env` takes settings as the environment would give them.
 */
export async function startService(
  kind: DatabaseKind,
  env: Record<string, string> = {},
  options: BuildOptions = {},
): Promise<TestService> {
  // A data folder given in `env` belongs to the caller; the one made here goes with the service.
  const ownDataDir = env.DATA_DIR ? undefined : fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-test-'));
  const removeOwnDataDir = () => ownDataDir && fs.rmSync(ownDataDir, { recursive: true, force: true });
  let app: FastifyInstance;
  let settings: Settings;
  try {
    settings = loadSettings({
      DATA_DIR: ownDataDir ?? '',
      PORT: '0',
      HOST: '127.0.0.1',
      LIBRARY_DIR: '',
      APP_DIR: '',
      LIBRARIAN_APP_DIR: '',
      LOG_LEVEL: 'silent',
      AUTH_RATE_LIMIT: '1000',
      // Suites send many requests at once from one address; the cap has its own tests.
      MAX_CONNECTIONS_PER_CLIENT: '10000',
      DATABASE_URL: kind === 'postgres' ? await freshPostgresDatabase() : '',
      ...env,
    });
    app = await buildApp(settings, { logger: false, ...options });
  } catch (error) {
    // Tests of start-up failures land here; they must not leave the folder behind.
    removeOwnDataDir();
    throw error;
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    settings,
    url: `http://127.0.0.1:${port}`,
    dataDir: settings.dataDir,
    async close() {
      await app.close();
      removeOwnDataDir();
    },
  };
}

/** The folder store of a service started with the default media store. */
export function mediaFolder(app: FastifyInstance): FolderMediaStore {
  if (app.media.kind !== 'folder') throw new Error('the service keeps its media in the database');
  return app.media;
}

/** The kid photos the service holds, in whichever media store it uses. */
export async function storedPhotoNames(app: FastifyInstance): Promise<string[]> {
  if (app.media.kind === 'folder') {
    return fs.existsSync(app.media.photosDir) ? fs.readdirSync(app.media.photosDir) : [];
  }
  const rows = await app.db.selectFrom('media').select('name').where('kind', '=', 'photo').execute();
  return rows.map((row) => row.name);
}

/** A book picture's stored bytes, in whichever media store the service uses. */
export async function storedBookPicture(app: FastifyInstance, name: string): Promise<Buffer> {
  if (app.media.kind === 'folder') return fs.readFileSync(path.join(app.media.booksDir, name));
  const picture = await app.media.readBookFile(name);
  if (!picture) throw new Error(`no book picture ${name}`);
  return picture.bytes;
}
