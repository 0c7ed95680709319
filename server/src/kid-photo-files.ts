import fs from 'node:fs/promises';
import path from 'node:path';
import type { MediaStore } from './media-store.ts';

// Photo files are named by the service alone; anything else in the column is not followed.
const PHOTO_NAME = /^[0-9a-f-]{36}\.jpg$/;

/** Where a kid's photo file lives, or null when the stored name is not one the service gave. */
export function photoPath(media: MediaStore, name: string | null): string | null {
  return name && PHOTO_NAME.test(name) ? path.join(media.photosDir, name) : null;
}

/** Removes a replaced or orphaned photo; a file already gone is fine. */
export async function removePhoto(media: MediaStore, name: string | null): Promise<void> {
  const file = photoPath(media, name);
  if (file) await fs.rm(file, { force: true });
}
