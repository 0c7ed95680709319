import type { FastifyInstance } from 'fastify';
import { seedQuestions } from './quiz-bank.ts';
import { importMissingBooks } from './library.ts';

/** Content the service holds before it answers: the parents' question bank and the library's books. */
export async function loadContent(app: FastifyInstance): Promise<void> {
  await seedQuestions(app.db, app.dialect, app.settings.quizFile);
  if (!app.settings.libraryDir) return;
  const imported = await importMissingBooks(app.db, app.media, app.settings.libraryDir, app.log);
  // Processes already running may hold answers without the new books.
  if (imported > 0) app.catalogueCache.invalidateAll();
}
