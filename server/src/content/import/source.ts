// What the phases of an import hand each other: a reader (a book folder, an EPUB) gives a draft
// in book.json's shape with the files it names; the check turns it into a BookSource; the
// conversion decodes its pictures and recordings; the store writes them.
import { BookImportError } from '../import-error.ts';

export const ACCESS_VALUES = ['free', 'registered'] as const;
export const MAX_PICTURE_BYTES = 20 * 1024 * 1024;

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Text as people type it: one Unicode form, Unix line ends, no surrounding blanks. */
export function cleanText(value: string): string {
  return value.normalize('NFC').replace(/\r\n?/g, '\n').trim();
}

export interface FileKind {
  noun: 'picture' | 'audio';
  maxBytes: number;
}

/** The files a book holds, wherever they are kept. */
export interface BookFiles {
  /**
   * Finds the file that `value` (the draft's `field`) names; answers a key for `read`. Throws a
   * BookImportError naming what is wrong: no name, a name leading outside the book, no such file.
   */
  find(value: unknown, field: string, label: string, kind: FileKind): Promise<string>;
  read(key: string): Promise<Buffer>;
  /** Where the file is, for messages: "the-kite/page-1.png ("pages[0].image" in book.json)". */
  describe(key: string, field: string): string;
}

/** A book as its reader found it, in book.json's shape, not checked yet. */
export interface BookDraft {
  /** The book folder or the EPUB file. */
  origin: string;
  /** Names the draft in messages: "the-kite/book.json". */
  label: string;
  /** The slug when the draft names none; empty when there is none to make. */
  defaultSlug: string;
  json: JsonObject;
  /** The publication's own identifier (an EPUB's), kept so that a later import can skip it. */
  identifier?: string;
  files: BookFiles;
  /** Level names by number from levels.json beside the book; null when there is none. */
  levels: () => Promise<Map<number, string> | null>;
}

export interface BookSource {
  /** The book folder or the EPUB file it came from. */
  folder: string;
  files: BookFiles;
  slug: string;
  title: string;
  titleEn: string;
  level: number;
  /** The level's name from levels.json beside the folder; null when there is none. */
  levelName: string | null;
  keywords: string[] | string | null;
  access: (typeof ACCESS_VALUES)[number];
  isNew: boolean;
  rating: number;
  /** Language tag of the text; null: not given. */
  language: string | null;
  /** The publication's identifier where the book names one (an EPUB); null: none. */
  identifier: string | null;
  /** Keys of `files`. */
  cover: string;
  pages: SourcePage[];
}

/**
 * A recording of a page's text and the start of each word in it, in seconds. `sentences`: the
 * times were spread over the words of whole sentences, so the reader lights up sentences.
 */
export interface PageNarration {
  audio: string;
  words: number[];
  sentences?: true;
}

export interface SourcePage {
  image: string;
  /** What the picture shows, for those who cannot see it. */
  alt?: string;
  text: string;
  /** `audio` is a key of the book's files. */
  narration?: PageNarration;
}

/** A page as stored: media file names, and the narration's timings. */
export interface PreparedPage {
  image: string;
  alt?: string;
  text: string;
  narration?: PageNarration;
}

export interface ConvertedPicture {
  /** Content-hashed name in the media store. */
  name: string;
  data: Buffer;
  width: number;
  height: number;
}

export interface PreparedBook {
  /** The book's fields; its files are in the media store by now. */
  source: Omit<BookSource, 'files'>;
  cover: string;
  pages: PreparedPage[];
}

export interface ImportOptions {
  /** Level names by number; default: read from levels.json beside the book folder. */
  levels?: Map<number, string> | null;
}

export { BookImportError };
