// Builds the sample library in content/books from the stories in content/stories: each story is
// drawn as a book folder (book.json, cover.svg and one SVG picture per page, with the recordings
// that scripts/make-narration.ts made in content/narration/), the folder is imported into a
// throwaway store, and the book is written out by the service's own EPUB export as
// content/books/<slug>.epub. levels.json beside them lists each EPUB under its level with what an
// EPUB does not carry (access, "new", rating, English title, keywords as one text). So the
// service's start imports the library through the EPUB importer. The output is committed, so a
// start needs no build step.
//
//   node scripts/build-sample-library.ts                      rebuild every book
//   node scripts/build-sample-library.ts --preview DIR [slug] also draw a contact sheet per book
//                                                            (PNG) into DIR, to look at the pages
//   node scripts/build-sample-library.ts --epub FOLDER OUT    write one book folder as an EPUB the
//                                                            same way (the journeys' narrated book)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { renderScene, WIDTH, HEIGHT } from './scene-svg.ts';
import type { Story } from './story.ts';
import { buildApp } from '../src/app.ts';
import { loadSettings } from '../src/settings.ts';
import { importBook, readLevelNames } from '../src/content/importer.ts';
import { bookWithPages } from '../src/data/catalogue.ts';
import { epubOfBook } from '../src/content/epub-export.ts';

const contentDir = path.resolve(import.meta.dirname, '../content');
const storiesDir = path.join(contentDir, 'stories');
const booksDir = path.join(contentDir, 'books');
const narrationDir = path.join(contentDir, 'narration');

const args = process.argv.slice(2);
const previewAt = args.indexOf('--preview');
const previewDir = previewAt >= 0 ? path.resolve(args[previewAt + 1] ?? '') : '';
const epubAt = args.indexOf('--epub');
const only = args.filter((arg, i) => !arg.startsWith('--') && (previewAt < 0 || i !== previewAt + 1));
/** The date every sample EPUB carries, so that a rebuild of an unchanged story gives the same file. */
const SAMPLE_DATE = Date.parse('2027-01-04T00:00:00Z');

const storyFiles = fs
  .readdirSync(storiesDir)
  .filter((file) => file.endsWith('.ts'))
  .sort();

function pageFile(index: number): string {
  return `page-${String(index + 1).padStart(2, '0')}.svg`;
}

/**
 * The page's recording, copied into the book folder, with its timings; none when the book has not
 * been recorded. A recording of an older text would light up the wrong words, so it stops the build.
 */
function narration(slug: string, index: number, text: string, folder: string) {
  const name = `page-${String(index + 1).padStart(2, '0')}`;
  const timings = path.join(narrationDir, slug, `${name}.json`);
  if (!fs.existsSync(timings)) return undefined;
  const recorded = JSON.parse(fs.readFileSync(timings, 'utf8')) as { text: string; words: number[] };
  if (recorded.text !== text) {
    throw new Error(
      `${slug} page ${index + 1}: the text changed since it was recorded; run scripts/make-narration.ts ${slug}`,
    );
  }
  fs.copyFileSync(path.join(narrationDir, slug, `${name}.mp3`), path.join(folder, `${name}.mp3`));
  return { audio: `${name}.mp3`, words: recorded.words };
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

/** Cover, then every page with its text under it, three to a row. */
async function contactSheet(slug: string, story: Story, pictures: string[], file: string): Promise<void> {
  const cellWidth = 480;
  const cellHeight = 360;
  const captionHeight = 110;
  const columns = 3;
  const rows = Math.ceil(pictures.length / columns);
  const tiles = await Promise.all(
    pictures.map(async (svg, i) => {
      const png = await sharp(Buffer.from(svg))
        .resize({ width: cellWidth, height: cellHeight, fit: 'contain', background: '#ffffff' })
        .png()
        .toBuffer();
      return {
        input: png,
        left: (i % columns) * cellWidth,
        top: Math.floor(i / columns) * (cellHeight + captionHeight),
      };
    }),
  );
  const texts = [`${story.title} (level ${story.level}, ${story.access})`, ...story.pages.map((p) => p.text)];
  let captions = '';
  for (const [i, text] of texts.entries()) {
    const x = (i % columns) * cellWidth + 10;
    const y = Math.floor(i / columns) * (cellHeight + captionHeight) + cellHeight + 24;
    const words = text.split(/\s+/);
    const lines: string[] = [''];
    for (const word of words) {
      if ((lines.at(-1)! + ' ' + word).length > 62) lines.push(word);
      else lines[lines.length - 1] = lines.at(-1) ? `${lines.at(-1)} ${word}` : word;
    }
    captions += lines
      .slice(0, 5)
      .map(
        (l, n) =>
          `<text x="${x}" y="${y + n * 18}" font-family="sans-serif" font-size="15" fill="#222">${escapeXml(l)}</text>`,
      )
      .join('');
  }
  const width = columns * cellWidth;
  const height = rows * (cellHeight + captionHeight);
  await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([
      ...tiles,
      {
        input: Buffer.from(
          `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${captions}</svg>`,
        ),
        left: 0,
        top: 0,
      },
    ])
    .png()
    .toFile(file);
  console.log(`preview of ${slug}: ${file}`);
}

/** A publication identifier of the sample book's own, the same at every build and in every library. */
function sampleIdentifier(slug: string): string {
  const hex = createHash('sha256').update(`wrenleaf sample book ${slug}`).digest('hex');
  return `urn:uuid:${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${((parseInt(hex[16]!, 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Draws the story as a book folder in `folder`. */
async function drawBook(slug: string, story: Story, folder: string): Promise<void> {
  fs.mkdirSync(folder);
  // The cover is the square middle of its scene, framed.
  const side = HEIGHT;
  const cover = renderScene(story.cover, {
    seed: `${slug} cover`,
    viewBox: [(WIDTH - side) / 2, 0, side, side],
    frame: story.frame,
  });
  fs.writeFileSync(path.join(folder, 'cover.svg'), cover);
  const pages = story.pages.map((page, i) => renderScene(page.scene, { seed: `${slug} ${i}` }));
  pages.forEach((svg, i) => fs.writeFileSync(path.join(folder, pageFile(i)), svg));

  const book: Record<string, unknown> = { title: story.title };
  if (story.title_en) book.title_en = story.title_en;
  book.level = story.level;
  if (story.keywords !== undefined) book.keywords = story.keywords;
  book.access = story.access;
  if (story.new) book.new = true;
  if (story.rating !== undefined) book.rating = story.rating;
  book.language = story.language ?? 'en';
  book.cover = 'cover.svg';
  book.pages = story.pages.map((page, i) => {
    const recorded = narration(slug, i, page.text, folder);
    return recorded
      ? { image: pageFile(i), alt: page.alt, text: page.text, narration: recorded }
      : { image: pageFile(i), alt: page.alt, text: page.text };
  });
  fs.writeFileSync(path.join(folder, 'book.json'), JSON.stringify(book, null, 2) + '\n');
  if (previewDir) await contactSheet(slug, story, [cover, ...pages], path.join(previewDir, `${slug}.png`));
}

/** What levels.json says of the book beside its EPUB: what the EPUB itself does not carry. */
function listing(slug: string, story: Story): Record<string, unknown> {
  const entry: Record<string, unknown> = { file: `${slug}.epub`, access: story.access };
  if (story.new) entry.new = true;
  if (story.rating !== undefined) entry.rating = story.rating;
  if (story.title_en) entry.title_en = story.title_en;
  // A list goes in the EPUB as its subjects; one text would not come back as it is.
  if (typeof story.keywords === 'string') entry.keywords = story.keywords;
  return entry;
}

/** The book folder imported into the throwaway store and written out by the export. */
async function epubOfFolder(
  app: Awaited<ReturnType<typeof buildApp>>,
  folder: string,
  levels: Map<number, string> | null,
): Promise<Buffer> {
  const imported = await importBook(app.db, app.media, folder, { levels });
  const stored = (await bookWithPages(app.db, imported.id))!;
  const epub = await epubOfBook(app.media, {
    ...stored,
    identifier: sampleIdentifier(imported.slug),
    created_at: SAMPLE_DATE,
  });
  if (!epub) throw new Error(`${folder}: the export found a file missing`);
  return epub;
}

async function buildLibrary(app: Awaited<ReturnType<typeof buildApp>>, work: string): Promise<void> {
  const slugs = storyFiles.map((file) => path.basename(file, '.ts'));
  const stories = new Map<string, Story>();
  for (const slug of slugs) {
    stories.set(slug, ((await import(path.join(storiesDir, `${slug}.ts`))) as { default: Story }).default);
  }
  fs.mkdirSync(booksDir, { recursive: true });
  if (previewDir) fs.mkdirSync(previewDir, { recursive: true });
  const levels = await readLevelNames(storiesDir);
  // The books folder holds only what this script writes: books of stories that are gone go too.
  for (const entry of fs.readdirSync(booksDir, { withFileTypes: true })) {
    if (entry.name === 'levels.json' || (entry.isFile() && slugs.map((slug) => `${slug}.epub`).includes(entry.name)))
      continue;
    fs.rmSync(path.join(booksDir, entry.name), { recursive: true });
    console.log(`removed ${entry.name}: not a book of a story`);
  }
  for (const slug of slugs) {
    if (only.length && !only.includes(slug)) continue;
    const story = stories.get(slug)!;
    const folder = path.join(work, slug);
    await drawBook(slug, story, folder);
    const epub = await epubOfFolder(app, folder, levels);
    fs.writeFileSync(path.join(booksDir, `${slug}.epub`), epub);
    console.log(`${slug}: ${story.pages.length} pages, ${Math.round(epub.length / 1024)} kB`);
  }
  const levelList = JSON.parse(fs.readFileSync(path.join(storiesDir, 'levels.json'), 'utf8')) as {
    number: number;
  }[];
  const listed = levelList.map((level) => ({
    ...level,
    books: slugs
      .filter((slug) => stories.get(slug)!.level === level.number)
      .map((slug) => listing(slug, stories.get(slug)!)),
  }));
  fs.writeFileSync(path.join(booksDir, 'levels.json'), JSON.stringify(listed, null, 2) + '\n');
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'wrenleaf-sample-library-'));
const app = await buildApp(
  loadSettings({ DATA_DIR: path.join(work, 'data'), LIBRARY_DIR: '', APP_DIR: '', LOG_LEVEL: 'silent', PORT: '0' }),
  { logger: false },
);
try {
  if (epubAt >= 0) {
    const [folder, out] = [args[epubAt + 1], args[epubAt + 2]];
    if (!folder || !out) throw new Error('usage: build-sample-library.ts --epub FOLDER OUT.epub');
    const epub = await epubOfFolder(app, path.resolve(folder), null);
    fs.writeFileSync(path.resolve(out), epub);
    console.log(`${out}: ${Math.round(epub.length / 1024)} kB`);
  } else {
    await buildLibrary(app, work);
  }
} finally {
  await app.close();
  fs.rmSync(work, { recursive: true, force: true });
}
