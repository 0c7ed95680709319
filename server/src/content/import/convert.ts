// Converting a checked book in memory: every picture decoded and turned into a WebP of the size
// the reader shows, every recording's container read for its codec and length. Nothing is stored.
import os from 'node:os';
import { createHash } from 'node:crypto';
import type { Metadata } from 'sharp';
import { loadSharp } from '../../load-sharp.ts';
import { readNarrationAudio, type CheckedAudio } from '../narration-audio.ts';
import { BookImportError, type BookSource, type ConvertedPicture } from './source.ts';

const PAGE_WIDTH = 900;
const COVER_WIDTH = 360;
const WEBP_QUALITY = 78;
/** Large enough for any photo or scan a book would use; refuses decompression bombs. */
const LIMIT_INPUT_PIXELS = 40_000_000;
const PICTURE_FORMATS = new Set(['png', 'jpeg', 'webp', 'avif', 'heif', 'gif', 'svg']);
/**
 * Pictures converted at once in this process, over every book being imported: one a core. sharp
 * runs each on libuv's thread pool, which `thread-pool.ts` sizes to match.
 */
export const PICTURES_AT_ONCE = os.availableParallelism();

/**
 * librsvg would follow references to other files or addresses; a book's pictures must be
 * whole in themselves, so an SVG may only point inside itself ("#id").
 */
export function checkSvgSelfContained(data: Buffer, where: string): void {
  const text = data.toString('utf8');
  if (/<!DOCTYPE|<!ENTITY/i.test(text))
    throw new BookImportError(`${where}: SVG with a DOCTYPE or entities is not accepted`);
  if (/<(?:\w+:)?include\b|@import/i.test(text)) throw new BookImportError(`${where}: SVG may not include other files`);
  for (const match of text.matchAll(/\bhref\s*=\s*(["'])(.*?)\1/gis)) {
    if (!match[2]!.trim().startsWith('#')) {
      throw new BookImportError(`${where}: SVG may only refer to its own elements, not "${match[2]!.slice(0, 60)}"`);
    }
  }
  for (const match of text.matchAll(/url\(\s*(["']?)(.*?)\1\s*\)/gis)) {
    if (!match[2]!.trim().startsWith('#')) {
      throw new BookImportError(
        `${where}: SVG may only refer to its own elements, not "url(${match[2]!.slice(0, 60)})"`,
      );
    }
  }
}

export function looksLikeXml(data: Buffer): boolean {
  const head = data
    .subarray(0, 256)
    .toString('utf8')
    .replace(/^\uFEFF/, '')
    .trimStart();
  return head.startsWith('<');
}

/** Decodes a picture and converts it to WebP at most `width` pixels wide. */
async function convertPicture(input: Buffer, width: number, where: string): Promise<ConvertedPicture> {
  if (looksLikeXml(input)) checkSvgSelfContained(input, where);
  const decode = { limitInputPixels: LIMIT_INPUT_PIXELS, failOn: 'error' as const };
  const sharp = await loadSharp();
  let metadata: Metadata;
  try {
    metadata = await sharp(input, decode).metadata();
  } catch (error) {
    throw new BookImportError(`${where}: not a decodable image (${(error as Error).message})`);
  }
  if (!metadata.format || !PICTURE_FORMATS.has(metadata.format)) {
    throw new BookImportError(
      `${where}: ${metadata.format ?? 'unknown'} pictures are not accepted; use PNG, JPEG, WebP or SVG`,
    );
  }
  // Vector pictures are drawn at the size they will be shown, so that they stay sharp.
  let density: number | undefined;
  if (metadata.format === 'svg' && metadata.width && metadata.width < width) {
    density = Math.min(72 * 8, (72 * width) / metadata.width);
  }
  try {
    const { data, info } = await sharp(input, { ...decode, density, animated: false })
      .autoOrient()
      .resize({ width, withoutEnlargement: true })
      .webp({ quality: WEBP_QUALITY })
      .toBuffer({ resolveWithObject: true });
    const name = createHash('sha256').update(data).digest('hex').slice(0, 32) + '.webp';
    return { name, data, width: info.width, height: info.height };
  } catch (error) {
    throw new BookImportError(`${where}: not a decodable image (${(error as Error).message})`);
  }
}

/** Runs `work` over `items` with at most `limit` at once; results keep the items' order. */
export async function mapBounded<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  let failed = false;
  const worker = async () => {
    while (next < items.length && !failed) {
      const index = next++;
      try {
        results[index] = await work(items[index]!, index);
      } catch (error) {
        failed = true; // the others finish what they hold and take nothing more
        throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** Runs the works given to it with at most `limit` at once, in the order they were given. */
export function limiter(limit: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(work: () => Promise<T>): Promise<T> => {
    if (running < limit) running++;
    else await new Promise<void>((resolve) => waiting.push(resolve)); // handed a finished one's slot
    try {
      return await work();
    } finally {
      const next = waiting.shift();
      if (next) next();
      else running--;
    }
  };
}

/** Shared by every book, so that books imported side by side do not oversubscribe the cores. */
const pictureSlot = limiter(PICTURES_AT_ONCE);

export interface ConvertedBook {
  pictures: { cover: ConvertedPicture; pages: ConvertedPicture[] };
  /** Each page's recording; null for a page without. */
  narration: (CheckedAudio | null)[];
}

/**
 * Runs `work` over `items`, a core's worth at once, and names every item's fault at once: one
 * BookImportError, a line a fault. Other errors (the machine's) end it as they come.
 */
async function allOrFaults<T, R>(items: readonly T[], work: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const faults: string[] = [];
  const results = await mapBounded(items, PICTURES_AT_ONCE, async (item, index) => {
    try {
      return await work(item, index);
    } catch (error) {
      if (!(error instanceof BookImportError)) throw error;
      faults[index] = error.message; // in the book's order, however the work finishes
      return undefined;
    }
  });
  if (faults.length) throw new BookImportError(faults.filter(Boolean).join('\n'));
  return results as R[];
}

/** Decodes and converts every picture of the book in memory, without storing anything. */
async function convertBookPictures(source: BookSource): Promise<ConvertedBook['pictures']> {
  const jobs = [
    { file: source.cover, width: COVER_WIDTH, field: 'cover' },
    ...source.pages.map((page, i) => ({ file: page.image, width: PAGE_WIDTH, field: `pages[${i}].image` })),
  ];
  const pictures = await allOrFaults(jobs, (job) =>
    pictureSlot(async () =>
      convertPicture(await source.files.read(job.file), job.width, source.files.describe(job.file, job.field)),
    ),
  );
  return { cover: pictures[0]!, pages: pictures.slice(1) };
}

/** Reads every page's recording and checks it against the page's timings; null for a page without. */
async function readBookNarration(source: BookSource): Promise<ConvertedBook['narration']> {
  return allOrFaults(source.pages, async (page, i) => {
    if (!page.narration) return null;
    const where = source.files.describe(page.narration.audio, `pages[${i}].narration.audio`);
    const audio = await readNarrationAudio(await source.files.read(page.narration.audio), where);
    const last = page.narration.words.at(-1)!;
    if (last >= audio.duration) {
      throw new BookImportError(
        `${where}: the last word starts at ${last} s, but the recording is only ${audio.duration.toFixed(2)} s long`,
      );
    }
    return audio;
  });
}

/** Reads the recordings and converts the pictures; the faults of both are named together. */
export async function convertBook(source: BookSource): Promise<ConvertedBook> {
  const [narration, pictures] = await Promise.allSettled([readBookNarration(source), convertBookPictures(source)]);
  const faults = [narration, pictures].flatMap((result) => (result.status === 'rejected' ? [result.reason] : []));
  const other = faults.find((error) => !(error instanceof BookImportError));
  if (other) throw other;
  if (faults.length) throw new BookImportError(faults.map((error: Error) => error.message).join('\n'));
  return {
    narration: (narration as PromiseFulfilledResult<ConvertedBook['narration']>).value,
    pictures: (pictures as PromiseFulfilledResult<ConvertedBook['pictures']>).value,
  };
}
