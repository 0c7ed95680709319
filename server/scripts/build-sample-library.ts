// Builds the sample library in content/books from the stories in content/stories: for each
// story a folder with book.json, cover.svg and one SVG picture per page, plus levels.json. A book
// that scripts/make-narration.ts has recorded gets its pages' recordings (content/narration/).
// The output is committed, so a start of the service needs no build step.
//
//   node scripts/build-sample-library.ts                      rebuild every book
//   node scripts/build-sample-library.ts --preview DIR [slug] also draw a contact sheet per book
//                                                            (PNG) into DIR, to look at the pages
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { renderScene, WIDTH, HEIGHT } from './scene-svg.ts';
import type { Story } from './story.ts';

const contentDir = path.resolve(import.meta.dirname, '../content');
const storiesDir = path.join(contentDir, 'stories');
const booksDir = path.join(contentDir, 'books');
const narrationDir = path.join(contentDir, 'narration');

const args = process.argv.slice(2);
const previewAt = args.indexOf('--preview');
const previewDir = previewAt >= 0 ? path.resolve(args[previewAt + 1] ?? '') : '';
const only = args.filter((arg, i) => !arg.startsWith('--') && (previewAt < 0 || i !== previewAt + 1));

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

fs.mkdirSync(booksDir, { recursive: true });
fs.copyFileSync(path.join(storiesDir, 'levels.json'), path.join(booksDir, 'levels.json'));
const slugs = storyFiles.map((file) => path.basename(file, '.ts'));

// The books folder holds only what this script writes: folders of stories that are gone go too.
for (const entry of fs.readdirSync(booksDir, { withFileTypes: true })) {
  if (entry.isDirectory() && !slugs.includes(entry.name)) {
    fs.rmSync(path.join(booksDir, entry.name), { recursive: true });
    console.log(`removed ${entry.name}: no story of that name`);
  }
}

if (previewDir) fs.mkdirSync(previewDir, { recursive: true });
for (const slug of slugs) {
  if (only.length && !only.includes(slug)) continue;
  const story = ((await import(path.join(storiesDir, `${slug}.ts`))) as { default: Story }).default;
  const folder = path.join(booksDir, slug);
  fs.rmSync(folder, { recursive: true, force: true });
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
  const bytes = [cover, ...pages].reduce((sum, svg) => sum + svg.length, 0);
  console.log(`${slug}: ${story.pages.length} pages, ${Math.round(bytes / 1024)} kB`);

  if (previewDir) await contactSheet(slug, story, [cover, ...pages], path.join(previewDir, `${slug}.png`));
}
