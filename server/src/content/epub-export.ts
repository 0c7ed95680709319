// Writes a book of the catalogue out as a fixed-layout EPUB 3 that other reading apps and
// libraries take: one page a spine item (its picture, description and text), the cover, the
// language, accessibility metadata, and a Media Overlay for every page narrated in an audio type
// EPUB readers must play (MP3, AAC in MP4). Pictures go out as JPEG, which every reader shows.
import { createHash } from 'node:crypto';
import { zipSync, strToU8 } from 'fflate';
import { loadSharp } from '../load-sharp.ts';
import type { MediaStore } from '../media-store.ts';
import type { bookWithPages } from '../data/catalogue.ts';
import { pageWords, sentencesOf } from '../../../contract/page-words.ts';
import { readNarrationAudio } from './narration-audio.ts';

export type StoredBook = NonNullable<Awaited<ReturnType<typeof bookWithPages>>>;

/** The text block below the picture on a page, in CSS pixels of the page's viewport. */
const TEXT_HEIGHT = 320;
const JPEG_QUALITY = 86;
/** Audio types EPUB readers must play; a page narrated otherwise goes out without its overlay. */
const OVERLAY_AUDIO: Record<string, string> = { '.mp3': 'audio/mpeg', '.m4a': 'audio/mp4' };

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Seconds as a SMIL clock value, to the millisecond. */
function clock(seconds: number): string {
  return `${(Math.round(seconds * 1000) / 1000).toFixed(3)}s`;
}

/** Seconds as h:mm:ss.fff, as media:duration wants them. */
function duration(seconds: number): string {
  const ms = Math.round(seconds * 1000);
  const h = Math.floor(ms / 3_600_000);
  const m = Math.floor(ms / 60_000) % 60;
  const s = ((ms % 60_000) / 1000).toFixed(3).padStart(6, '0');
  return `${h}:${String(m).padStart(2, '0')}:${s}`;
}

/**
 * The page's text as XHTML: a paragraph a line, each word in a span of its own ("w1", …) or, for
 * narration timed by sentences, each sentence ("s1", …), for the overlay to point at.
 */
function textXhtml(text: string, sentences: boolean): { html: string; fragments: number[][] } {
  const words = pageWords(text);
  const groups = sentences ? sentencesOf(text) : words.map((_, i) => i);
  const fragments: number[][] = [];
  let html = '<p>';
  let at = 0;
  const gap = (piece: string) => {
    html += piece.split('\n').map(escape).join('</p><p>');
  };
  for (const [i, word] of words.entries()) {
    const group = groups[i]!;
    const opens = i === 0 || groups[i - 1] !== group;
    const closes = i === words.length - 1 || groups[i + 1] !== group;
    gap(text.slice(at, word.start));
    if (opens) {
      fragments.push([]);
      html += `<span id="${sentences ? 's' : 'w'}${fragments.length}">`;
    }
    fragments.at(-1)!.push(i);
    html += escape(word.text);
    if (closes) html += '</span>';
    at = word.end;
  }
  gap(text.slice(at));
  html += '</p>';
  return { html: html.replace(/<p>\s*<\/p>/g, ''), fragments };
}

async function jpeg(data: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const sharp = await loadSharp();
  const { data: out, info } = await sharp(data)
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: JPEG_QUALITY })
    .toBuffer({ resolveWithObject: true });
  return { data: out, width: info.width, height: info.height };
}

/** The ETag of a book's EPUB: a digest of everything that goes into it. */
export function epubEtag(book: StoredBook): string {
  return `epub-${createHash('sha256').update(JSON.stringify(book)).digest('base64url').slice(0, 27)}`;
}

/** The stored book as an EPUB's bytes; null when a file of it is gone from the media store. */
export async function epubOfBook(media: MediaStore, book: StoredBook): Promise<Buffer | null> {
  const read = async (name: string) => (await media.readBookFile(name))?.bytes ?? null;
  const coverBytes = await read(book.cover);
  if (!coverBytes) return null;
  const language = book.language ?? 'und';
  const files: Record<string, Uint8Array> = { mimetype: strToU8('application/epub+zip') };
  const manifest: string[] = [];
  const spine: string[] = [];
  const durations: string[] = [];
  let total = 0;
  let narrated = 0;
  let described = 0;

  const cover = await jpeg(coverBytes);
  files['OEBPS/images/cover.jpg'] = cover.data;
  manifest.push('<item id="cover" href="images/cover.jpg" media-type="image/jpeg" properties="cover-image"/>');

  for (const [i, page] of book.pages.entries()) {
    const n = i + 1;
    const pictureBytes = await read(page.image);
    if (!pictureBytes) return null;
    const picture = await jpeg(pictureBytes);
    files[`OEBPS/images/page-${n}.jpg`] = picture.data;
    manifest.push(`<item id="picture-${n}" href="images/page-${n}.jpg" media-type="image/jpeg"/>`);
    if (page.image_alt) described++;

    const times = page.narration_times ? (JSON.parse(page.narration_times) as number[]) : null;
    const extension = page.narration_audio?.slice(page.narration_audio.lastIndexOf('.')) ?? '';
    const audioType = OVERLAY_AUDIO[extension];
    const audioBytes = page.narration_audio && times && audioType ? await read(page.narration_audio) : null;
    const sentences = page.narration_timing === 'sentence';
    const { html, fragments } = textXhtml(page.text, sentences);
    const width = picture.width;
    const height = picture.height + TEXT_HEIGHT;
    files[`OEBPS/page-${n}.xhtml`] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${language}" xml:lang="${language}">
<head>
<meta charset="utf-8"/>
<title>${escape(book.title)}, page ${n}</title>
<meta name="viewport" content="width=${width}, height=${height}"/>
<link rel="stylesheet" type="text/css" href="style.css"/>
</head>
<body style="width: ${width}px; height: ${height}px;">
<div class="picture"><img src="images/page-${n}.jpg" width="${picture.width}" height="${picture.height}" alt="${escape(page.image_alt ?? '')}"/></div>
<div class="text">${html}</div>
</body>
</html>
`);
    let overlay = '';
    if (audioBytes && times) {
      const audio = await readNarrationAudio(audioBytes, page.narration_audio!);
      files[`OEBPS/audio/page-${n}${extension}`] = audioBytes;
      manifest.push(`<item id="audio-${n}" href="audio/page-${n}${extension}" media-type="${audioType}"/>`);
      const lengths = pageWords(page.text).map((word) => word.text.length);
      const pars = fragments.map((words, f) => {
        const begin = times[words[0]!]!;
        const next = fragments[f + 1];
        let end = next ? times[next[0]!]! : audio.duration;
        // A sentence's word times were spread over it by length: the end they were spread to
        // follows from its last word, so a reader that spreads them again gets the same times.
        const last = words.at(-1)!;
        const before = words.slice(0, -1).reduce((sum, w) => sum + lengths[w]!, 0);
        if (words.length > 1 && before > 0) {
          const whole = before + lengths[last]!;
          const spreadTo = begin + ((times[last]! - begin) * whole) / before;
          if (spreadTo > times[last]! && spreadTo < end) end = spreadTo;
        }
        const id = `${sentences ? 's' : 'w'}${f + 1}`;
        return `<par id="par-${id}"><text src="page-${n}.xhtml#${id}"/><audio src="audio/page-${n}${extension}" clipBegin="${clock(begin)}" clipEnd="${clock(end)}"/></par>`;
      });
      files[`OEBPS/page-${n}.smil`] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<smil xmlns="http://www.w3.org/ns/SMIL" xmlns:epub="http://www.idpf.org/2007/ops" version="3.0">
<body>
${pars.join('\n')}
</body>
</smil>
`);
      manifest.push(`<item id="overlay-${n}" href="page-${n}.smil" media-type="application/smil+xml"/>`);
      const played = audio.duration - times[0]!;
      durations.push(`<meta property="media:duration" refines="#overlay-${n}">${duration(played)}</meta>`);
      total += played;
      narrated++;
      overlay = ` media-overlay="overlay-${n}"`;
    }
    manifest.push(`<item id="page-${n}" href="page-${n}.xhtml" media-type="application/xhtml+xml"${overlay}/>`);
    spine.push(`<itemref idref="page-${n}"/>`);
  }

  files['OEBPS/style.css'] = strToU8(`body { margin: 0; font-family: sans-serif; }
.picture img { display: block; }
.text { padding: 16px 32px; font-size: 34px; line-height: 1.4; }
.text p { margin: 0 0 0.4em; }
.-epub-media-overlay-active { background: #ffe98a; }
`);
  manifest.push('<item id="style" href="style.css" media-type="text/css"/>');
  files['OEBPS/nav.xhtml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops" lang="${language}" xml:lang="${language}">
<head><meta charset="utf-8"/><title>${escape(book.title)}</title></head>
<body>
<nav epub:type="toc" id="toc"><h1>${escape(book.title)}</h1><ol>
${book.pages.map((_, i) => `<li><a href="page-${i + 1}.xhtml">${i + 1}</a></li>`).join('\n')}
</ol></nav>
</body>
</html>
`);
  manifest.push('<item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>');

  const keywords = book.keywords === null ? [] : (JSON.parse(book.keywords) as string[] | string);
  const subjects = (Array.isArray(keywords) ? keywords : [keywords])
    .map((word) => `<dc:subject>${escape(word)}</dc:subject>`)
    .join('\n');
  const modified = new Date(Number(book.created_at)).toISOString().replace(/\.\d{3}Z$/, 'Z');
  const all = book.pages.length;
  const modes = ['textual', 'visual', ...(narrated ? ['auditory'] : [])];
  const features = [
    ...(described === all ? ['alternativeText'] : []),
    ...(narrated ? ['synchronizedAudioText'] : []),
    'readingOrder',
  ];
  const summary =
    `A picture book of ${all} pages, each with its picture and its text` +
    (described === all ? ', every picture described' : described ? `, ${described} pictures described` : '') +
    (narrated ? `; ${narrated} pages read aloud, the text lit up as it is read` : '') +
    '.';
  const meta = (property: string, value: string) => `<meta property="${property}">${escape(value)}</meta>`;
  files['OEBPS/package.opf'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="pub-id" xml:lang="${language}">
<metadata xmlns:dc="http://purl.org/dc/elements/1.1/">
<dc:identifier id="pub-id">${escape(book.identifier ?? `urn:uuid:${book.id}`)}</dc:identifier>
<dc:title>${escape(book.title)}</dc:title>
<dc:language>${language}</dc:language>
${subjects}
${meta('dcterms:modified', modified)}
${meta('rendition:layout', 'pre-paginated')}
${meta('rendition:spread', 'none')}
${modes.map((mode) => meta('schema:accessMode', mode)).join('\n')}
${meta('schema:accessModeSufficient', 'textual,visual')}
${features.map((feature) => meta('schema:accessibilityFeature', feature)).join('\n')}
${meta('schema:accessibilityHazard', 'none')}
${meta('schema:accessibilitySummary', summary)}
${narrated ? `${durations.join('\n')}\n${meta('media:duration', duration(total))}\n${meta('media:active-class', '-epub-media-overlay-active')}` : ''}
</metadata>
<manifest>
${manifest.join('\n')}
</manifest>
<spine>
${spine.join('\n')}
</spine>
</package>
`);
  files['META-INF/container.xml'] = strToU8(`<?xml version="1.0" encoding="UTF-8"?>
<container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">
<rootfiles><rootfile full-path="OEBPS/package.opf" media-type="application/oebps-package+xml"/></rootfiles>
</container>
`);
  // The mimetype first and stored, as readers find an EPUB by it; everything else deflated. Dated
  // as the book, so the same book always gives the same bytes.
  const mtime = new Date(Number(book.created_at));
  const entries: Record<string, [Uint8Array, { level: 0 | 6; mtime: Date }]> = {};
  for (const [name, data] of Object.entries(files)) {
    entries[name] = [data, { level: name === 'mimetype' ? 0 : 6, mtime }];
  }
  return Buffer.from(zipSync(entries));
}
