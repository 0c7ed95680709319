import type { FastifyInstance } from 'fastify';
import {
  deleteAccount,
  deleteKid,
  dropErasedCopies,
  leftoversRemoved,
  pendingLeftovers,
  type Erased,
  type Leftover,
} from './data/erase.ts';

/** Removes the files an erase noted, then the notes. */
async function removeLeftovers(app: FastifyInstance, leftovers: Leftover[]): Promise<void> {
  for (const { kind, name } of leftovers) {
    // The database store's photos went with the rows; the folder store's files go now.
    if (kind === 'photo') await app.media.removePhoto(name);
    else await app.mailer.forget?.(name);
  }
  await leftoversRemoved(app.db, leftovers);
}

/** After the rows are gone: the files, and the book ratings that counted the erased kids. */
async function tidyAfter(app: FastifyInstance, erased: Erased): Promise<void> {
  for (const levelId of erased.ratedLevels) app.catalogueCache.ratingChanged(levelId);
  await removeLeftovers(app, erased.leftovers);
  if (app.dialect === 'sqlite') await dropErasedCopies(app.db);
}

/** Erases a kid and everything kept about it. */
export async function eraseKid(app: FastifyInstance, kidId: string): Promise<void> {
  await tidyAfter(app, await deleteKid(app.db, kidId));
}

/** Erases a family account, its kids and everything kept about them, mail kept for it included. */
export async function eraseAccount(app: FastifyInstance, account: { id: string; email: string }): Promise<void> {
  await tidyAfter(app, await deleteAccount(app.db, account));
}

/**
 * Finishes what erases left undone when a process died between their commit and their files,
 * and empties SQLite's write-ahead log of the erased rows' old pages.
 */
export async function finishErases(app: FastifyInstance): Promise<void> {
  const pending = await pendingLeftovers(app.db);
  if (pending.length > 0) {
    await removeLeftovers(app, pending);
    app.log.info(`removed ${pending.length} files that erases had left`);
  }
  if (app.dialect === 'sqlite') await dropErasedCopies(app.db);
}
