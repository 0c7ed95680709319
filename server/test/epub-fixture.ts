// Small EPUBs built from their parts in the test, so that each case shows one thing: the package
// document, one XHTML page a spine item, its pictures, and a Media Overlay where a page has one.
// A case changes the parts (`files`) before they are zipped, hostile cases included.
import fs from 'node:fs';
import path from 'node:path';
import { zipSync, strToU8 } from 'fflate';
import sharp from 'sharp';

export type EpubFiles = Record<string, string | Uint8Array>;

export interface FixturePage {
  /** The inside of <body>. */
  body: string;
  /** Pictures of the page, by their path under OEBPS/, with their size and colour. */
  pictures?: Record<string, { width: number; height: number; colour?: string }>;
  /** A SMIL document's <body> contents; the page then has a Media Overlay. */
  overlay?: string;
}

export interface FixtureBook {
  title?: string;
  language?: string;
  identifier?: string;
  subjects?: string[];
  layout?: 'pre-paginated' | 'reflowable';
  /** Manifest path of the cover picture (properties="cover-image"); none: the first page's picture. */
  cover?: { href: string; width: number; height: number };
  /** Recordings by their path under OEBPS/. */
  audio?: Record<string, Uint8Array>;
  pages: FixturePage[];
}

const recordings = path.join(import.meta.dirname, 'fixtures', 'narration');
/** "A red kite." spoken by eSpeak NG, 1.35 s long. */
export const kiteMp3 = () => new Uint8Array(fs.readFileSync(path.join(recordings, 'kite.mp3')));

async function png(width: number, height: number, colour = '#66aaee'): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp({ create: { width, height, channels: 3, background: colour } })
      .png()
      .toBuffer(),
  );
}

const xhtml = (title: string, body: string, language: string) => `<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${language}" xml:lang="${language}">
<head><title>${title}</title><meta name="viewport" content="width=900, height=700"/></head>
<body>${body}</body></html>`;

const smil = (body: string) => `<?xml version="1.0" encoding="UTF-8"?>
<smil xmlns="http://www.w3.org/ns/SMIL" xmlns:epub="http://www.idpf.org/2007/ops" version="3.0">
<body>${body}</body></smil>`;

const MEDIA_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  svg: 'image/svg+xml',
  mp3: 'audio/mpeg',
  css: 'text/css',
};

/** The parts of a valid EPUB 3 holding `book`. */
export async function epubFiles(book: FixtureBook): Promise<EpubFiles> {
  const language = book.language ?? 'en';
  const title = book.title ?? 'The Kite';
  const files: EpubFiles = {
    mimetype: 'application/epub+zip',
    'META-INF/container.xml': `<?xml version="1.0"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>`,
  };
  const manifest: string[] = [];
  const spine: string[] = [];
  const item = (id: string, href: string, extra = '') => {
    const type = MEDIA_TYPES[href.split('.').pop()!] ?? 'application/octet-stream';
    manifest.push(`<item id="${id}" href="${href}" media-type="${type}"${extra}/>`);
  };
  if (book.cover) {
    files[`OEBPS/${book.cover.href}`] = await png(book.cover.width, book.cover.height, '#ffcc55');
    item('cover', book.cover.href, ' properties="cover-image"');
  }
  for (const [href, data] of Object.entries(book.audio ?? {})) {
    files[`OEBPS/${href}`] = data;
    item(`audio-${href.replace(/\W/g, '-')}`, href);
  }
  let picture = 0;
  for (const [i, page] of book.pages.entries()) {
    const name = `page-${i + 1}`;
    files[`OEBPS/${name}.xhtml`] = xhtml(`${title} ${i + 1}`, page.body, language);
    for (const [href, size] of Object.entries(page.pictures ?? {})) {
      if (files[`OEBPS/${href}`]) continue;
      files[`OEBPS/${href}`] = await png(size.width, size.height, size.colour);
      item(`picture-${++picture}`, href);
    }
    const overlay = page.overlay !== undefined ? ` media-overlay="${name}-overlay"` : '';
    manifest.push(`<item id="${name}" href="${name}.xhtml" media-type="application/xhtml+xml"${overlay}/>`);
    if (page.overlay !== undefined) {
      files[`OEBPS/${name}.smil`] = smil(page.overlay);
      manifest.push(`<item id="${name}-overlay" href="${name}.smil" media-type="application/smil+xml"/>`);
    }
    spine.push(`<itemref idref="${name}"/>`);
  }
  const layout = book.layout === 'reflowable' ? '' : '<meta property="rendition:layout">pre-paginated</meta>';
  const subjects = (book.subjects ?? []).map((subject) => `<dc:subject>${subject}</dc:subject>`).join('');
  files['OEBPS/package.opf'] = `<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="pub-id" xml:lang="${language}">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="pub-id">${book.identifier ?? 'urn:uuid:4f1c0f4e-1d4a-4c55-9d0e-6a0b8f1e2a11'}</dc:identifier>
<dc:title>${title}</dc:title><dc:language>${language}</dc:language>${subjects}
<meta property="dcterms:modified">2027-01-01T00:00:00Z</meta>${layout}
</metadata>
<manifest>${manifest.join('\n')}</manifest>
<spine>${spine.join('\n')}</spine>
</package>`;
  return files;
}

/** Zips the parts as an EPUB: `mimetype` first and stored, the rest deflated. */
export function zipEpub(files: EpubFiles): Buffer {
  const entries: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
  const names = Object.keys(files).sort((a, b) => (a === 'mimetype' ? -1 : b === 'mimetype' ? 1 : 0));
  for (const name of names) {
    const data = files[name]!;
    entries[name] = [typeof data === 'string' ? strToU8(data) : data, { level: name === 'mimetype' ? 0 : 6 }];
  }
  return Buffer.from(zipSync(entries));
}

/** Writes the zipped parts to `file` and answers its path. */
export function writeEpub(file: string, files: EpubFiles): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, zipEpub(files));
  return file;
}

/** A page of words each in a span of its own ("w1", "w2", …), with one picture. */
export function wordPage(text: string, picture = 'images/page.png', alt = 'A red kite over a green hill'): FixturePage {
  const words = text.split(' ').map((word, i) => `<span id="w${i + 1}">${word}</span>`);
  return {
    body: `<div><img src="${picture}" alt="${alt}" width="900" height="700"/></div><p>${words.join(' ')}</p>`,
    pictures: { [picture]: { width: 900, height: 700 } },
  };
}

/** A <par> of a Media Overlay: the page's element `id` read from `begin` to `end` seconds. */
export function par(page: number, id: string, begin: number, end: number, audio = 'audio/kite.mp3'): string {
  return `<par><text src="page-${page}.xhtml#${id}"/><audio src="${audio}" clipBegin="${begin}s" clipEnd="${end}s"/></par>`;
}
