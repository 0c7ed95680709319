import type { Kysely } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { Database } from '../db/schema.ts';
import type { MediaStore } from '../media-store.ts';

export async function importLibraryIfEmpty(
  _db: Kysely<Database>,
  _media: MediaStore,
  _libraryDir: string,
  _log: FastifyBaseLogger,
): Promise<void> {}
