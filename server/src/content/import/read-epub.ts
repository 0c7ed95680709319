// Reading an EPUB 3 (or 2) picture book into a draft in book.json's shape: the package document's
// title, language, subjects and cover; one page a spine item, with its main picture, its text in
// reading order and the picture's description; a Media Overlay's clips as the page's narration.
// Every fault of the package is collected and named at once; a book with any is refused whole.
import fs from 'node:fs/promises';
import path from 'node:path';
import { loadSharp } from '../../load-sharp.ts';
import { pageWords } from '../../../../contract/page-words.ts';
import { checkSvgSelfContained, looksLikeXml } from './convert.ts';
import {
  checkNotProtected,
  allElements,
  childElements,
  descendants,
  EpubFiles,
  Faults,
  isElement,
  isText,
  parseXml,
  resolveHref,
  textOf,
  unpackEpub,
} from './epub-package.ts';
import { readLevelFile, slugOfName } from './read-folder.ts';
import { BookImportError, type BookDraft, type BookFiles, type JsonObject } from './source.ts';
import type { Document, Element, Node } from '@xmldom/xmldom';

/** An EPUB larger than this is refused before it is opened. */
const MAX_EPUB_BYTES = 200 * 1024 * 1024;
/** In a reflowable book, a second picture at least this share of the largest's area makes a page ambiguous. */
const SECOND_PICTURE_SHARE = 0.25;
/**
 * Both types are accepted for a page; a spine item of another type is recorded as a fault, not
 * skipped quietly.
 */
const XHTML_TYPES = new Set(['application/xhtml+xml', 'text/html']);
/** Elements whose text is never read out: code, styling, metadata, descriptions of the picture. */
const SKIPPED = new Set(['script', 'style', 'head', 'title', 'noscript', 'template', 'figcaption', 'desc']);
/** Elements that end a line of the page's text. */
const BLOCKS = new Set([
  'p',
  'div',
  'br',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'li',
  'ul',
  'ol',
  'section',
  'article',
  'header',
  'footer',
  'aside',
  'main',
  'figure',
  'blockquote',
  'table',
  'tr',
  'dt',
  'dd',
  'pre',
]);

export interface EpubOptions {
  /** The level from the command line; else levels.json beside the file must list the book. */
  level?: number;
  /**
   * Goes before the access that levels.json lists for the book; with neither, the book is "free".
   */
  access?: 'free' | 'registered';
}

/**
 * `href` is already resolved against the package document, so it serves directly as a key into the
 * package's files. `overlay` is the id of another manifest item, not a path.
 */
interface ManifestItem {
  id: string;
  href: string;
  mediaType: string;
  properties: string[];
  overlay: string | null;
}

/**
 * `entry` is a key into the package's files. `area` is 0 for a picture that could not be measured
 * and for a CSS background, which is not measured at all.
 */
interface Picture {
  entry: string;
  area: number;
  description: string | null;
}

interface PageContent {
  picture: Picture | null;
  text: string;
  /** Where the text of each element with an id lies in `text`: [start, end). */
  ranges: Map<string, [number, number]>;
}

/** Seconds of a SMIL clock value: "12.5s", "500ms", "1.5min", "0.5h", "01:02.5", "00:01:02.5", "3". */
export function clockSeconds(value: string | null): number | null {
  // Null means absent or unreadable, and the caller decides what that means: the overlay takes a
  // null clipBegin as 0 but refuses a null clipEnd.
  if (value === null) return null;
  const text = value.trim();
  // A number with an optional unit, seconds when there is none: "1.5min" gives 1.5 × 60 = 90,
  // "500ms" gives 0.5 and "3" gives 3.
  const timed = /^(\d+(?:\.\d+)?)(h|min|s|ms)?$/.exec(text);
  if (timed) {
    const scale = { h: 3600, min: 60, s: 1, ms: 0.001 }[(timed[2] ?? 's') as 'h' | 'min' | 's' | 'ms'];
    return Number(timed[1]) * scale;
  }
  // The hours are optional: "01:02.5" gives 0 × 3600 + 1 × 60 + 2.5 = 62.5, the same as
  // "00:01:02.5".
  const clock = /^(?:(\d+):)?(\d{1,2}):(\d{2}(?:\.\d+)?)$/.exec(text);
  if (clock) return Number(clock[1] ?? 0) * 3600 + Number(clock[2]) * 60 + Number(clock[3]);
  return null;
}

/** The page's text as it is read: text nodes in document order, one line a block, no markup. */
function pageText(body: Element, skip: Set<Element>): { text: string; ranges: Map<string, [number, number]> } {
  let out = '';
  // The separator owed before the next piece of text. It is written only once more text arrives,
  // so the result never starts or ends with a space or an empty line: "<p>The </p><p>kite</p>"
  // gives "The\nkite".
  let pending: '' | ' ' | '\n' = '';
  const ranges = new Map<string, [number, number]>();
  const emit = (raw: string) => {
    // Line breaks and indentation in the markup are only white space here, so they shrink to one
    // space; real line breaks come from block elements alone.
    let piece = raw.normalize('NFC').replace(/\s+/g, ' ');
    if (piece.startsWith(' ')) {
      // A line break already owed outranks a space, so indentation between two blocks does not
      // join their lines.
      if (!pending) pending = ' ';
      piece = piece.slice(1);
    }
    // White space alone writes nothing, but it has left its space in `pending`, which keeps the
    // words of two neighbouring inline elements apart.
    if (!piece) return;
    const trailing = piece.endsWith(' ');
    if (trailing) piece = piece.slice(0, -1);
    if (out && pending) out += pending;
    out += piece;
    pending = trailing ? ' ' : '';
  };
  const walk = (node: Node) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      if (isText(child)) emit(child.nodeValue ?? '');
      // A skipped element is left out with everything inside it, and its ids get no range, so a
      // narration clip cannot point at it.
      if (!isElement(child) || SKIPPED.has(child.localName ?? '') || skip.has(child)) continue;
      const block = BLOCKS.has(child.localName ?? '');
      if (block && out) pending = '\n';
      const id = child.getAttribute('id');
      // Counts the separator that the element's first text will bring with it: after "The" with a
      // line break owed, the start is 3 + 1 = 4, where "kite" will begin. An element without text
      // can end before it starts, and so holds no word.
      const start = out.length + (out && pending ? 1 : 0);
      walk(child);
      if (id) ranges.set(id, [start, out.length]);
      if (block && out) pending = '\n';
    }
  };
  walk(body);
  return { text: out, ranges };
}

class EpubReader {
  /**
   * Shared by all the steps: each adds what it finds and carries on or returns null, and read()
   * throws the whole list at the end.
   */
  readonly faults: Faults;
  /**
   * Replaced by read() once the package is unpacked. The other methods look entries up here, so
   * none of them may run before that.
   */
  private files: EpubFiles;
  /** Pictures measured so far: a picture that many pages name is read once. */
  private readonly measured = new Map<string, number>();
  private readonly name: string;
  private readonly file: string;

  constructor(file: string) {
    this.file = file;
    this.name = path.basename(file);
    this.faults = new Faults(this.name);
    this.files = new EpubFiles(file);
  }

  private async xml(entry: string, xhtml = false): Promise<Document | null> {
    // A missing entry is recorded here, so a caller that gets null only has to stop and need not
    // report it again.
    const data = await this.files.read(entry);
    if (!data) {
      this.faults.add(entry, 'is named by the package but not in it');
      return null;
    }
    return parseXml(data, entry, this.faults, xhtml);
  }

  /** Width × height of a picture entry; 0 when it cannot be told (the conversion names why). */
  private async area(entry: string, element: Element): Promise<number> {
    // The size declared on the element is taken first, which spares reading the file. A missing
    // attribute becomes 0 and "100%" becomes NaN; both fail the test below, and the file is
    // measured instead.
    const width = Number(element.getAttribute('width'));
    const height = Number(element.getAttribute('height'));
    if (width > 0 && height > 0) return width * height;
    const known = this.measured.get(entry);
    // Compared with undefined because 0 is a remembered result too: a picture that could not be
    // measured is not tried again on each page.
    if (known !== undefined) return known;
    const data = await this.files.read(entry);
    let area = 0;
    if (data) {
      try {
        // XML data goes through the SVG check before sharp is given it; if either throws, the area
        // stays 0 and the import goes on.
        if (looksLikeXml(data)) checkSvgSelfContained(data, entry);
        const sharp = await loadSharp();
        const metadata = await sharp(data, { limitInputPixels: 40_000_000 }).metadata();
        area = (metadata.width ?? 0) * (metadata.height ?? 0);
      } catch {
        // 0: the conversion names what is wrong with it
      }
    }
    this.measured.set(entry, area);
    return area;
  }

  /** The picture's description: its alt, the text it is described by, or its figure's caption. */
  private description(document: Document, element: Element): string | null {
    // An empty alt does not end the search: the next sources are still tried, from the most direct
    // to the least.
    const alt = element.getAttribute('alt')?.trim();
    if (alt) return alt;
    const label = element.getAttribute('aria-label')?.trim();
    if (label) return label;
    // The attribute may list several ids. Their texts are joined in the order listed, and ids that
    // match no element are dropped.
    const describedBy = (element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    const described = describedBy
      .map((id) => document.getElementById(id))
      .filter((found): found is Element => found !== null)
      .map(textOf)
      .join(' ')
      .trim();
    if (described) return described;
    // Climbs from the picture outwards. The nearest figure ends the search, with or without a
    // caption, while an svg without a title lets it go on to the elements around it.
    for (let parent = element.parentNode; parent && isElement(parent); parent = parent.parentNode) {
      if (parent.localName === 'figure') {
        const caption = descendants(parent, 'figcaption')[0];
        return caption ? textOf(caption) || null : null;
      }
      if (parent.localName === 'svg') {
        const title = childElements(parent).find((child) => child.localName === 'title');
        if (title && textOf(title)) return textOf(title);
      }
    }
    return null;
  }

  private cssBackground(css: string, base: string): string | null {
    // `[^;}]*` keeps the match within one declaration, and `\1` asks for the same quote at both
    // ends: `background: #fff url("img/a.png") no-repeat` gives img/a.png. The address is relative
    // to `base`, which is the style sheet itself when the rule comes from a linked one.
    const match = /background(?:-image)?\s*:[^;}]*url\(\s*(["']?)([^"')]+)\1\s*\)/i.exec(css);
    return match ? resolveHref(base, match[2]!) : null;
  }

  /** The spine item as a page: its main picture, its text, the places of its elements in the text. */
  private async page(entry: string, reflowable: boolean): Promise<PageContent | null> {
    const document = await this.xml(entry, true);
    if (!document) return null;
    const body = descendants(document, 'body')[0] ?? document.documentElement!;
    const candidates: { element: Element; entry: string }[] = [];
    const add = (element: Element, href: string | null) => {
      // A picture embedded as a data: address has no entry in the package, so it is passed over
      // without a fault.
      if (!href || href.startsWith('data:')) return;
      const target = resolveHref(entry, href);
      if (target === null) this.faults.add(entry, `a picture "${href.slice(0, 80)}" lies outside the package`);
      else if (!this.files.has(target))
        this.faults.add(entry, `the picture "${href.slice(0, 80)}" is not in the package`);
      else candidates.push({ element, entry: target });
    };
    for (const img of descendants(body, 'img')) add(img, img.getAttribute('src'));
    for (const image of descendants(body, 'image')) {
      add(image, image.getAttribute('href') ?? image.getAttribute('xlink:href'));
    }
    let picture: Picture | null = null;
    if (candidates.length) {
      // One picture at a time, as each is read from the package to be measured.
      const sized: ((typeof candidates)[number] & { area: number })[] = [];
      for (const candidate of candidates) {
        sized.push({ ...candidate, area: await this.area(candidate.entry, candidate.element) });
      }
      // The sort is stable, so pictures of equal area keep the order they were added in: img
      // elements first, then SVG image elements, each in document order.
      sized.sort((a, b) => b.area - a.area);
      const main = sized[0]!;
      // The same file shown twice is no rival. With a main picture of 1000 × 800 = 800,000,
      // another counts from 200,000 up, such as 500 × 400. If nothing could be measured, all areas
      // are 0 and every different file counts.
      const rivals = sized
        .slice(1)
        .filter((other) => other.entry !== main.entry && other.area >= main.area * SECOND_PICTURE_SHARE);
      // Only a reflowable book is refused for this; in a fixed-layout one the largest picture is
      // simply taken.
      if (reflowable && rivals.length) {
        this.faults.add(
          entry,
          `holds ${rivals.length + 1} pictures of like size, so its pages cannot be told apart; a reflowable book must hold one page a spine item`,
        );
      }
      picture = { entry: main.entry, area: main.area, description: this.description(document, main.element) };
    } else {
      // A CSS background, where that is all there is: inline first, then the page's styles.
      for (const element of [body, ...allElements(body)]) {
        const found = this.cssBackground(element.getAttribute?.('style') ?? '', entry);
        // A background that is not in the package is passed over without a fault, unlike an img,
        // and the search goes on.
        if (found && this.files.has(found)) {
          picture = { entry: found, area: 0, description: element.getAttribute('aria-label')?.trim() || null };
          break;
        }
      }
      if (!picture) {
        // There is no break here, so the last style element with a usable background wins. The
        // linked sheets below are read only until one gives a picture.
        for (const style of descendants(document, 'style')) {
          const found = this.cssBackground(style.textContent ?? '', entry);
          if (found && this.files.has(found)) picture = { entry: found, area: 0, description: null };
        }
        for (const link of descendants(document, 'link')) {
          if (picture || !/stylesheet/i.test(link.getAttribute('rel') ?? '')) continue;
          const sheet = resolveHref(entry, link.getAttribute('href') ?? '');
          const css = sheet ? (await this.files.read(sheet))?.toString('utf8') : undefined;
          const found = css && sheet ? this.cssBackground(css, sheet) : null;
          if (found && this.files.has(found)) picture = { entry: found, area: 0, description: null };
        }
      }
    }
    // What describes the picture is not read out as the page's text.
    const skip = new Set<Element>();
    // This covers every picture of the page, not just the main one, so the description of a
    // smaller picture is not read out either.
    for (const candidate of candidates) {
      for (const id of (candidate.element.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean)) {
        const described = document.getElementById(id);
        if (described) skip.add(described);
      }
    }
    const { text, ranges } = pageText(body, skip);
    return { picture, text, ranges };
  }

  /**
   * The page's narration from its Media Overlay: one recording, and a start for every word.
   * Where a clip holds more than one word (an overlay of sentences), the clip's time is shared
   * among its words by their length, and the page's timings are marked as sentence-level.
   */
  private async overlay(
    smilEntry: string,
    pageEntry: string,
    content: PageContent,
  ): Promise<{ audio: string; words: number[]; sentences: boolean } | null> {
    const document = await this.xml(smilEntry);
    if (!document) return null;
    // The words are cut from the same string that the ranges were measured on; their offsets can
    // be compared only because of that.
    const words = pageWords(content.text);
    if (words.length === 0) return null;
    const clips: { begin: number; end: number; words: number[] }[] = [];
    let audio: string | null = null;
    for (const par of descendants(document, 'par')) {
      const text = childElements(par).find((child) => child.localName === 'text');
      const clip = childElements(par).find((child) => child.localName === 'audio');
      if (!text || !clip) continue;
      const src = text.getAttribute('src') ?? '';
      const target = resolveHref(smilEntry, src);
      const id = src.includes('#') ? decodeURIComponent(src.slice(src.indexOf('#') + 1)) : '';
      if (target !== pageEntry) continue; // a clip of another page, in a book-wide overlay
      // A `src` without a fragment gives the id "", which never has a range, so it is recorded as
      // a fault like an unknown id.
      const range = content.ranges.get(id);
      if (!range) {
        this.faults.add(smilEntry, `<text src="${src.slice(0, 80)}">: no element of the page has the id "${id}"`);
        continue;
      }
      const audioSrc = clip.getAttribute('src') ?? '';
      const file = resolveHref(smilEntry, audioSrc);
      if (file === null || !this.files.has(file)) {
        this.faults.add(smilEntry, `<audio src="${audioSrc.slice(0, 80)}">: the recording is not in the package`);
        continue;
      }
      // The first usable clip settles the page's recording. A clip from another file drops the
      // narration of the whole page, since the result has room for one file only.
      if (audio !== null && file !== audio) {
        this.faults.add(
          smilEntry,
          `the narration of ${pageEntry} is spread over several recordings; one recording a page is taken`,
        );
        return null;
      }
      audio = file;
      const begin = clockSeconds(clip.getAttribute('clipBegin')) ?? 0;
      const end = clockSeconds(clip.getAttribute('clipEnd'));
      // The end must lie after the begin, as the time between them is shared out among the clip's
      // words below.
      if (end === null || end <= begin) {
        this.faults.add(
          smilEntry,
          `<audio src="${audioSrc.slice(0, 80)}">: clipEnd must be given and come after clipBegin`,
        );
        continue;
      }
      // A word belongs to the element in which it starts. In "Red kite", an element with the range
      // [4, 8) covers "kite", which starts at 4, but not "Red", which starts at 0.
      const covered = words.flatMap((word, i) => (word.start >= range[0] && word.start < range[1] ? [i] : []));
      if (covered.length) clips.push({ begin, end, words: covered });
    }
    if (!audio || clips.length === 0) return null;
    // Must come before the owners are set, because `owner` holds positions in this list and the
    // first clip is meant to be the earliest.
    clips.sort((a, b) => a.begin - b.begin);
    // A word that no clip names is read with the clip before it (or, before the first, the first).
    const owner = new Array<number>(words.length).fill(-1);
    // When several clips name the same word, the earliest keeps it.
    clips.forEach((clip, c) => clip.words.forEach((w) => (owner[w] = owner[w] === -1 ? c : owner[w]!)));
    // Running forwards lets a gap of several words fill from the left: owners -1, 0, -1, 1 become
    // 0, 0, 0, 1.
    for (let w = 0; w < words.length; w++) {
      if (owner[w] === -1) owner[w] = w === 0 ? 0 : owner[w - 1]!;
    }
    const times: number[] = [];
    let sentences = false;
    for (let c = 0; c < clips.length; c++) {
      const own = words.flatMap((word, w) => (owner[w] === c ? [word] : []));
      // Words taken over from a gap count as well, so a word-by-word overlay that leaves out a
      // single word is also marked as sentence-level.
      if (own.length > 1) sentences = true;
      const total = own.reduce((sum, word) => sum + word.text.length, 0);
      let before = 0;
      for (const word of own) {
        const { begin, end } = clips[c]!;
        // Each word starts after the share of the clip taken by the letters before it. For "The
        // red kite" in a clip from 2 s to 4 s, the lengths 3, 3 and 4 make 10, so the starts are
        // 2, 2.6 and 3.2. Times are rounded to the millisecond.
        times.push(Math.round((begin + ((end - begin) * before) / total) * 1000) / 1000);
        before += word.text.length;
      }
    }
    return { audio, words: times, sentences };
  }

  async read(options: EpubOptions): Promise<BookDraft> {
    try {
      const stat = await fs.stat(this.file);
      if (!stat.isFile()) throw new Error('not a file');
      if (stat.size > MAX_EPUB_BYTES) {
        throw new BookImportError(`${this.name}: larger than ${MAX_EPUB_BYTES / 1024 / 1024} MB`);
      }
    } catch (error) {
      // The size error is thrown inside this same try, so it is passed on as it is; any other
      // failure, a folder included, is told as a missing file.
      if (error instanceof BookImportError) throw error;
      throw new BookImportError(`${this.file}: no such EPUB file`);
    }
    this.files = await unpackEpub(this.file, this.faults);
    // Faults found while unpacking end the import here, before any entry is parsed.
    const read = this.faults.list.length ? null : await this.draftJson(options);
    // Checked a second time because draftJson can return a draft and still have recorded faults on
    // the way.
    if (this.faults.list.length || !read) throw new BookImportError(this.faults.list.join('\n'));
    return {
      origin: this.file,
      label: this.name,
      defaultSlug: slugOfName(path.basename(this.file, path.extname(this.file))),
      json: read.json,
      ...(read.identifier ? { identifier: read.identifier } : {}),
      files: this.bookFiles(),
      // levels.json is looked for beside the EPUB, and for this purpose read only when the level
      // names are asked for.
      levels: async () => (await readLevelFile(path.dirname(this.file)))?.names ?? null,
    };
  }

  private bookFiles(): BookFiles {
    return {
      find: async (value, field, label, kind) => {
        // Anything but a string, and any name the package does not hold, gives undefined and is
        // refused. An accepted name is returned unchanged as the key for `read`.
        const size = typeof value === 'string' ? this.files.size(value) : undefined;
        if (size === undefined) throw new BookImportError(`${label}: "${field}": no such file in the package`);
        if (size > kind.maxBytes) {
          throw new BookImportError(`${label}: ${value as string} is larger than ${kind.maxBytes / 1024 / 1024} MB`);
        }
        return value as string;
      },
      // Relies on the key having come from `find`, which has already made sure that the entry
      // exists.
      read: async (key) => (await this.files.read(key))!,
      describe: (key) => `${this.name}: ${key}`,
    };
  }

  private async draftJson(options: EpubOptions): Promise<{ json: JsonObject; identifier?: string } | null> {
    // Comes before any other entry is read, and a fault here stops the draft at once.
    await checkNotProtected(this.files, this.faults);
    if (this.faults.list.length) return null;
    const container = await this.xml('META-INF/container.xml');
    const rootfile = container ? descendants(container, 'rootfile')[0]?.getAttribute('full-path') : undefined;
    // A container.xml that is missing was already recorded by xml(), so only one that is there but
    // names no document adds a fault.
    if (container && !rootfile)
      this.faults.add('META-INF/container.xml', 'names no package document (<rootfile full-path>)');
    if (!rootfile) return null;
    // The path in container.xml counts from the root of the package, hence the empty base. Paths
    // inside the package document count from that document.
    const opfEntry = resolveHref('', rootfile);
    if (!opfEntry) {
      this.faults.add(
        'META-INF/container.xml',
        `the package document "${rootfile.slice(0, 80)}" lies outside the package`,
      );
    }
    const opf = opfEntry ? await this.xml(opfEntry) : null;
    if (!opfEntry || !opf) return null;
    const metadata = descendants(opf, 'metadata')[0];
    // Empty elements are dropped, so `[0]` is the first one with text. From here on a fault no
    // longer stops the reading, so that one run can name as many as possible.
    const dc = (name: string) => (metadata ? descendants(metadata, name).map(textOf).filter(Boolean) : []);
    const title = dc('title')[0];
    if (!title) this.faults.add(opfEntry, '<dc:title> is missing or empty');
    const language = dc('language')[0];
    const metas = metadata ? descendants(metadata, 'meta') : [];
    const layout = metas.find((meta) => meta.getAttribute('property') === 'rendition:layout');
    // Reflowable is the default when no layout is given, as in an EPUB 2 book, which puts such a
    // book under the rule of one picture a page.
    const reflowable = !layout || textOf(layout) !== 'pre-paginated';

    const manifest = new Map<string, ManifestItem>();
    for (const item of descendants(opf, 'item')) {
      const id = item.getAttribute('id') ?? '';
      const href = item.getAttribute('href') ?? '';
      const resolved = resolveHref(opfEntry, href);
      if (resolved === null) {
        this.faults.add(opfEntry, `<item id="${id}">: "${href.slice(0, 80)}" lies outside the package`);
        continue;
      }
      manifest.set(id, {
        id,
        href: resolved,
        mediaType: item.getAttribute('media-type') ?? '',
        properties: (item.getAttribute('properties') ?? '').split(/\s+/).filter(Boolean),
        overlay: item.getAttribute('media-overlay'),
      });
    }

    const pages: JsonObject[] = [];
    // Items marked linear="no" lie outside the normal reading order, so they do not become pages.
    const itemrefs = descendants(opf, 'itemref').filter((ref) => ref.getAttribute('linear') !== 'no');
    if (itemrefs.length === 0) this.faults.add(opfEntry, 'the <spine> lists no pages');
    for (const ref of itemrefs) {
      const idref = ref.getAttribute('idref') ?? '';
      const item = manifest.get(idref);
      if (!item) {
        this.faults.add(opfEntry, `<itemref idref="${idref}">: no manifest item has that id`);
        continue;
      }
      if (!XHTML_TYPES.has(item.mediaType)) {
        this.faults.add(item.href, `is ${item.mediaType || 'of no media type'}; pages must be XHTML`);
        continue;
      }
      const content = await this.page(item.href, reflowable);
      // page() has already recorded why there is no content, so the loop goes on to find the
      // faults of the other pages.
      if (!content) continue;
      const smil = item.overlay ? manifest.get(item.overlay) : undefined;
      if (item.overlay && !smil)
        this.faults.add(opfEntry, `<item id="${item.id}">: no media overlay "${item.overlay}"`);
      // Needs the finished page, since the clips are matched against the ranges measured in its
      // text.
      const narration = smil ? await this.overlay(smil.href, item.href, content) : null;
      if (!content.picture) {
        if (content.text) this.faults.add(item.href, 'has text but no picture; every page needs one');
        // With neither picture nor text the item is left out of the book and is no fault.
        continue; // a blank page
      }
      const page: JsonObject = { image: content.picture.entry, text: content.text };
      if (content.picture.description) page.alt = content.picture.description;
      if (narration) {
        page.narration = narration.sentences
          ? { audio: narration.audio, words: narration.words, timing: 'sentence' }
          : { audio: narration.audio, words: narration.words };
      }
      pages.push(page);
    }

    // The cover is looked for in three places: the EPUB 3 property, then the EPUB 2 meta element,
    // whose content is a manifest id, then the first page's picture.
    const coverItem = [...manifest.values()].find((item) => item.properties.includes('cover-image'));
    const coverMeta = metas.find((meta) => meta.getAttribute('name') === 'cover')?.getAttribute('content');
    const cover = coverItem?.href ?? (coverMeta ? manifest.get(coverMeta)?.href : undefined) ?? pages[0]?.image;

    // With a level given in the options, levels.json is not read here, so its details of the book
    // are not applied either.
    const levelFile = options.level === undefined ? await readLevelFile(path.dirname(this.file)) : null;
    const listed = levelFile?.books.get(this.name);
    const level = options.level ?? listed?.level;
    if (level === undefined) {
      this.faults.add(
        'level',
        `none given: use --level N, or list "${this.name}" under its level ("books") in levels.json beside it`,
      );
    }
    // A subject of more than 40 characters is dropped, not cut; of the rest, the first 30 become
    // keywords.
    const subjects = dc('subject').filter((subject) => subject.length <= 40);
    // A value that is not known stays undefined until the clean-up below. Only the first part of
    // the language is put in lower case: "EN-GB" becomes "en-GB".
    const json: JsonObject = {
      title,
      level,
      cover,
      pages,
      keywords: subjects.length ? subjects.slice(0, 30) : undefined,
      // "und" says the language is not known, as a book without one.
      language:
        language && language.toLowerCase() !== 'und'
          ? language.replace(/^[A-Za-z]+/, (primary) => primary.toLowerCase())
          : undefined,
    };
    // The library's own details of the book (levels.json) go before what the EPUB says.
    Object.assign(json, listed?.details);
    // Must follow the merge above, so that an access listed in levels.json is seen before "free"
    // is filled in.
    json.access = options.access ?? json.access ?? 'free';
    // Removes the unset keys altogether, so the draft looks like a book.json in which they were
    // never written.
    for (const key of Object.keys(json)) if (json[key] === undefined) delete json[key];
    const uniqueId = opf.documentElement!.getAttribute('unique-identifier');
    const identifiers = metadata ? descendants(metadata, 'identifier') : [];
    // The identifier that the package document marks as its unique one is preferred; if the mark
    // is missing or matches none, the first is taken.
    const identifier =
      identifiers.find((element) => uniqueId && element.getAttribute('id') === uniqueId) ?? identifiers[0];
    const id = identifier ? textOf(identifier).slice(0, 300) : '';
    return id ? { json, identifier: id } : { json };
  }
}

/** Reads an EPUB into a draft; every fault of the package is named in one BookImportError. */
export function readEpubDraft(file: string, options: EpubOptions = {}): Promise<BookDraft> {
  // Each call gets its own reader, so faults and measured pictures do not carry over from one book
  // to the next.
  return new EpubReader(path.resolve(file)).read(options);
}
