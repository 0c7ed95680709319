import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Files the service keeps on disk: catalogue pictures under media/books (content-hashed names,
 * cached forever) and kid photos under media/photos. At scale DATA_DIR/media is a shared volume.
 */
export class MediaStore {
  readonly booksDir: string;
  readonly photosDir: string;

  constructor(dataDir: string) {
    this.booksDir = path.join(dataDir, 'media', 'books');
    this.photosDir = path.join(dataDir, 'media', 'photos');
  }

  async ensure(): Promise<void> {
    await fs.mkdir(this.booksDir, { recursive: true });
    await fs.mkdir(this.photosDir, { recursive: true });
  }
}
