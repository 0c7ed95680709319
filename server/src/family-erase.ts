import type { FastifyInstance } from 'fastify';
import { deleteAccount, deleteKid, dropErasedCopies } from './data/erase.ts';

/** After the rows are gone: the photo files, and the book ratings that counted the erased kids. */
async function tidyAfter(app: FastifyInstance, erased: { ratedLevels: string[]; photos: string[] }): Promise<void> {
  for (const levelId of erased.ratedLevels) app.catalogueCache.ratingChanged(levelId);
  // The database store's photos went with the rows; the folder store's files go now.
  for (const photo of erased.photos) await app.media.removePhoto(photo);
  if (app.dialect === 'sqlite') await dropErasedCopies(app.db);
}

/** Erases a kid and everything kept about it. */
export async function eraseKid(app: FastifyInstance, kidId: string): Promise<void> {
  await tidyAfter(app, await deleteKid(app.db, kidId));
}

/** Erases a family account, its kids and everything kept about them, mail kept for it included. */
export async function eraseAccount(app: FastifyInstance, account: { id: string; email: string }): Promise<void> {
  await tidyAfter(app, await deleteAccount(app.db, account));
  await app.mailer.forget?.(account.email);
}
