// A large made-up catalogue, written through the importer's own storage code (one transaction a
// book, as `import-book` stores them) but without converting any pictures: the benchmark at
// library scale and the journey through a large level need thousands of books in seconds.
//
// Covers of the levels asked for are distinct small WebP files, so that a browser fetches each
// one; every other book shares one cover, and all pages share a few pictures.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { createMediaStore, type MediaStore } from '../server/src/media-store.ts';
import { storeBook, type ConvertedPicture } from '../server/src/content/importer.ts';
import { loadSettings } from '../server/src/settings.ts';
import { openDatabase } from '../server/src/db/database.ts';

export interface SyntheticCatalogueOptions {
  levels: number;
  booksPerLevel: number;
  pagesPerBook?: number;
  /** Level numbers whose books each get a cover of their own. */
  distinctCovers?: number[];
  /** Called after each stored book with the count so far. */
  onBook?: (stored: number, total: number) => void;
  /** The language of the level's nth book (from 1); default English. */
  languageOf?: (n: number) => string;
}

const COVER = { width: 360, height: 480 };

async function picture(width: number, height: number, hue: number): Promise<ConvertedPicture> {
  const colour = `hsl(${hue % 360}, 60%, ${40 + (hue % 7) * 5}%)`;
  // A shape at a place of its own, so that no two covers share their bytes.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${colour}"/>
    <circle cx="${(hue * 37) % width}" cy="${(hue * 53) % height}" r="${20 + (hue % 40)}" fill="#fff8"/></svg>`;
  const data = await sharp(Buffer.from(svg)).webp({ quality: 60 }).toBuffer();
  const name = createHash('sha256').update(data).digest('hex').slice(0, 32) + '.webp';
  return { name, data, width, height };
}

/** Stores `levels` levels ("Level 1", ...) of `booksPerLevel` books each, in level order. */
export async function buildSyntheticCatalogue(
  db: Parameters<typeof storeBook>[0],
  media: MediaStore,
  options: SyntheticCatalogueOptions,
): Promise<void> {
  const pagesPerBook = options.pagesPerBook ?? 8;
  const distinct = new Set(options.distinctCovers ?? []);
  await media.ensure();
  const shared = await picture(COVER.width, COVER.height, 0);
  const pages = await Promise.all([1, 2, 3].map((i) => picture(900, 675, i * 90)));
  for (const p of [shared, ...pages]) await media.saveBookFile(p.name, p.data);
  const total = options.levels * options.booksPerLevel;
  let stored = 0;
  for (let level = 1; level <= options.levels; level++) {
    for (let n = 1; n <= options.booksPerLevel; n++) {
      let cover = shared;
      if (distinct.has(level)) {
        cover = await picture(COVER.width, COVER.height, level * 100_000 + n);
        await media.saveBookFile(cover.name, cover.data);
      }
      const slug = `synthetic-${level}-${n}`;
      const title = `Book ${n} of level ${level}`;
      await storeBook(
        db,
        {
          source: {
            folder: slug,
            slug,
            title,
            titleEn: title,
            level,
            levelName: `Level ${level}`,
            language: options.languageOf?.(n) ?? 'en',
            identifier: null,
            keywords: ['synthetic', `level${level}`],
            access: n % 3 === 0 ? 'registered' : 'free',
            isNew: n % 10 === 1,
            rating: (n % 5) + 1,
            cover: 'cover.webp',
            pages: [],
          },
          cover: cover.name,
          pages: Array.from({ length: pagesPerBook }, (_, i) => ({
            image: pages[i % pages.length]!.name,
            text: `Page ${i + 1} of ${title}.`,
          })),
        },
        'replace',
      );
      options.onBook?.(++stored, total);
    }
  }
}

/**
 * A fresh data folder holding one level of `books` books, each with a cover of its own, as the
 * large-level journey and the grid's benchmark serve it. The caller removes the folder.
 */
export async function oneLargeLevel(
  books: number,
  prefix: string,
  languageOf?: (n: number) => string,
): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const settings = loadSettings({ DATA_DIR: dataDir, LIBRARY_DIR: '', LOG_LEVEL: 'silent' });
  const { db } = await openDatabase(settings);
  try {
    await buildSyntheticCatalogue(db, createMediaStore(settings, db), {
      levels: 1,
      booksPerLevel: books,
      pagesPerBook: 2,
      distinctCovers: [1],
      ...(languageOf ? { languageOf } : {}),
    });
  } finally {
    await db.destroy();
  }
  return dataDir;
}
