// Checking a draft: every field of book.json against what the catalogue and the reader take, and
// the files it names found. Nothing is decoded yet.
import { pageWords } from '../../../../contract/page-words.ts';
import { MAX_AUDIO_BYTES } from '../narration-audio.ts';
import { MAX_LEVEL } from './read-folder.ts';
import {
  ACCESS_VALUES,
  BookImportError,
  cleanText,
  isObject,
  MAX_PICTURE_BYTES,
  type BookDraft,
  type BookFiles,
  type BookSource,
  type FileKind,
  type SourcePage,
} from './source.ts';

/** The reader only praises and counts a reading when the child turns to the last page. */
const MIN_PAGES = 2;
const MAX_PAGES = 60;
const MAX_TITLE_LENGTH = 100;
const MAX_TEXT_LENGTH = 1500;
const MAX_KEYWORDS = 30;
/**
 * Applies to one entry of a keyword list; the limit below applies to keywords given as a single
 * text.
 */
const MAX_KEYWORD_LENGTH = 40;
const MAX_KEYWORD_TEXT_LENGTH = 300;
/**
 * One to 80 characters: a first one, up to 78 in the middle and a last one. A dash may only stand
 * inside, so "a" and "my-book" pass while "-book" and "book-" do not.
 */
const SLUG_PATTERN = /^[a-z0-9](?:[a-z0-9-]{0,78}[a-z0-9])?$/;
/**
 * A key outside this set is reported as a fault, so a new field of book.json has to be added here
 * as well as checked in checkDraft.
 */
const BOOK_KEYS = new Set([
  'slug',
  'title',
  'title_en',
  'level',
  'keywords',
  'access',
  'new',
  'rating',
  'cover',
  'pages',
  'language',
]);
const PAGE_KEYS = new Set(['image', 'alt', 'text', 'narration']);
const NARRATION_KEYS = new Set(['audio', 'words', 'timing']);
const MAX_ALT_LENGTH = 500;
/** A language tag such as "en", "hi" or "pt-BR"; the reader matches voices by its first part. */
const LANGUAGE_PATTERN = /^[a-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;
const PICTURE: FileKind = { noun: 'picture', maxBytes: MAX_PICTURE_BYTES };
const AUDIO: FileKind = { noun: 'audio', maxBytes: MAX_AUDIO_BYTES };

/**
 * Checks a page's narration as book.json gives it: a recording in the book and one start time
 * per word of the text, each later than the one before. Whether the recording is playable and
 * long enough is checked when it is read.
 */
async function checkNarration(
  files: BookFiles,
  value: unknown,
  text: string,
  field: string,
  label: string,
): Promise<SourcePage['narration']> {
  // Narration is optional, so a page without the key passes with no fault.
  if (value === undefined) return undefined;
  const where = `${label}: "${field}"`;
  if (!isObject(value)) throw new BookImportError(`${where} must be an object with "audio" and "words"`);
  for (const key of Object.keys(value)) {
    if (!NARRATION_KEYS.has(key)) throw new BookImportError(`${where}: unknown key "${key}"`);
  }
  const audio = await files.find(value.audio, `${field}.audio`, label, AUDIO);
  // The times are counted against this split of the text, so `text` has to be the cleaned one that
  // is stored with the page.
  const words = pageWords(text);
  if (words.length === 0) throw new BookImportError(`${where}: the page has no words to narrate`);
  if (!Array.isArray(value.words)) {
    throw new BookImportError(`${where}.words must be a list of start times in seconds, one per word`);
  }
  // The elements stay unknown until the loop has tested each one; only then do the casts to
  // number[] below hold.
  const times = value.words as unknown[];
  for (const [i, time] of times.entries()) {
    if (typeof time !== 'number' || !Number.isFinite(time) || time < 0) {
      throw new BookImportError(`${where}.words[${i}] must be a time in seconds, 0 or more`);
    }
    // Equal starts are refused too: [0, 0.4, 0.4] fails at words[2]. The cast holds because the
    // loop throws at the first entry that is not a number, so the one before has already passed.
    if (i > 0 && time <= (times[i - 1] as number)) {
      throw new BookImportError(
        `${where}.words[${i}]: the start of "${words[i]?.text ?? ''}" (${time} s) must come after the word before (${times[i - 1] as number} s)`,
      );
    }
  }
  // Compared only after the loop, which is why the message above allows for a time with no word.
  // With 3 times for 5 words, words[3], the fourth word, is named as the first without one.
  // Passing this also means the list is not empty, since the text has at least one word;
  // readBookNarration relies on that when it takes the last time.
  if (times.length !== words.length) {
    const missing = times.length < words.length ? `; "${words[times.length]!.text}" and later have none` : '';
    throw new BookImportError(
      `${where}.words has ${times.length} times for the ${words.length} words of the text${missing}`,
    );
  }
  if (value.timing !== undefined && value.timing !== 'word' && value.timing !== 'sentence') {
    throw new BookImportError(`${where}.timing must be "word" or "sentence"`);
  }
  // "word" and a missing timing give the same result; only "sentence" sets the flag.
  return value.timing === 'sentence'
    ? { audio, words: times as number[], sentences: true }
    : { audio, words: times as number[] };
}

/**
 * Keeps the form it was given: a text comes back as one text, a list as a list. Null stands for no
 * keywords, which leaves undefined free to mean a fault in checkDraft.
 */
function checkKeywords(value: unknown, label: string): string[] | string | null {
  if (value === undefined || value === null) return null;
  // The app compares the lower-cased search term with the keywords as they are, so a keyword
  // with a capital letter could never be found.
  if (typeof value === 'string') {
    const text = cleanText(value).toLowerCase();
    if (text.length > MAX_KEYWORD_TEXT_LENGTH) {
      throw new BookImportError(`${label}: "keywords" is longer than ${MAX_KEYWORD_TEXT_LENGTH} characters`);
    }
    // A text of nothing but blanks counts as no keywords rather than as a fault.
    return text || null;
  }
  if (!Array.isArray(value)) throw new BookImportError(`${label}: "keywords" must be a list of words or one text`);
  // Counted before duplicates are dropped, so 31 entries are refused even when some of them
  // repeat.
  if (value.length > MAX_KEYWORDS)
    throw new BookImportError(`${label}: "keywords" has more than ${MAX_KEYWORDS} entries`);
  const words: string[] = [];
  for (const [i, entry] of value.entries()) {
    if (typeof entry !== 'string' || !cleanText(entry)) {
      throw new BookImportError(`${label}: "keywords"[${i}] must be a word`);
    }
    const word = cleanText(entry).toLowerCase();
    if (word.length > MAX_KEYWORD_LENGTH) {
      throw new BookImportError(`${label}: "keywords"[${i}] is longer than ${MAX_KEYWORD_LENGTH} characters`);
    }
    // Compared after cleaning and lower-casing, so ["Cat", "cat"] gives ["cat"], and the first
    // occurrence sets the order.
    if (!words.includes(word)) words.push(word);
  }
  return words.length ? words : null;
}

/** Faults found so far; each check runs on, so that a book's faults are all named at once. */
class FaultList {
  /**
   * Kept in the order found. checkDraft and checkPage also push here directly when a fault need
   * not end the step they are in.
   */
  readonly messages: string[] = [];
  /** The value `check` gives, or undefined when it found a fault (kept). */
  async attempt<T>(check: () => T | Promise<T>): Promise<T | undefined> {
    try {
      // The await has to stay inside the try: a promise returned as it is would reject after the
      // catch was left, and its fault would not be collected.
      return await check();
    } catch (error) {
      // Only faults of the book are collected; any other error ends the whole check at once.
      if (!(error instanceof BookImportError)) throw error;
      this.messages.push(error.message);
      return undefined;
    }
  }
  throwIfAny(): void {
    if (this.messages.length) throw new BookImportError(this.messages.join('\n'));
  }
}

/** The slug a draft's book would be stored under, when it names a valid one. */
export function slugOfDraft(draft: BookDraft): string {
  // Gives the slug as written, without testing it against SLUG_PATTERN; checkDraft does that. A
  // slug that is not a string falls back to the draft's default.
  return typeof draft.json.slug === 'string' ? draft.json.slug : draft.defaultSlug;
}

/**
 * Checks a draft and finds the files it names; decodes nothing yet. Every fault is named in one
 * BookImportError, one a line.
 */
export async function checkDraft(draft: BookDraft): Promise<BookSource> {
  const { json, label, files } = draft;
  const faults = new FaultList();
  // Pushed rather than thrown, so that every unknown key is named and the checks below still run.
  for (const key of Object.keys(json)) {
    if (!BOOK_KEYS.has(key)) faults.messages.push(`${label}: unknown key "${key}"`);
  }

  const slug = await faults.attempt(() => {
    if (json.slug === undefined) {
      if (!draft.defaultSlug) throw new BookImportError(`${label}: the folder name gives no slug; add a "slug" key`);
      return draft.defaultSlug;
    }
    if (typeof json.slug !== 'string' || !SLUG_PATTERN.test(json.slug)) {
      throw new BookImportError(`${label}: "slug" must be lower-case letters, digits and dashes (at most 80)`);
    }
    return json.slug;
  });

  const title = await faults.attempt(() => {
    if (typeof json.title !== 'string' || !cleanText(json.title)) {
      throw new BookImportError(`${label}: "title" is missing or empty`);
    }
    const title = cleanText(json.title);
    if (title.length > MAX_TITLE_LENGTH) {
      throw new BookImportError(`${label}: "title" is longer than ${MAX_TITLE_LENGTH} characters`);
    }
    return title;
  });
  const titleEn = await faults.attempt(() => {
    // Falls back to the title, so the title must be checked first. If that one failed, this gives
    // undefined without a second message for the same fault.
    if (json.title_en === undefined) return title;
    if (typeof json.title_en !== 'string' || !cleanText(json.title_en)) {
      throw new BookImportError(`${label}: "title_en" must be a non-empty text`);
    }
    const titleEn = cleanText(json.title_en);
    if (titleEn.length > MAX_TITLE_LENGTH) {
      throw new BookImportError(`${label}: "title_en" is longer than ${MAX_TITLE_LENGTH} characters`);
    }
    return titleEn;
  });

  const level = await faults.attempt(async () => {
    const level = json.level;
    if (level === undefined) throw new BookImportError(`${label}: "level" is missing`);
    if (typeof level !== 'number' || !Number.isInteger(level) || level < 1 || level > MAX_LEVEL) {
      throw new BookImportError(
        `${label}: "level" must be a whole number from 1 to ${MAX_LEVEL}, not ${JSON.stringify(level)}`,
      );
    }
    // Asked for only once the number itself is valid. Without a list of levels, any number from 1
    // to MAX_LEVEL is taken and the name stays null.
    const levels = await draft.levels();
    let levelName: string | null = null;
    if (levels) {
      levelName = levels.get(level) ?? null;
      if (levelName === null) {
        // Sorted as numbers, since the default sort compares text and would put 10 before 2. With
        // levels 1, 2 and 4, a book of level 3 is told "(1, 2, 4)".
        const known = [...levels.keys()].sort((a, b) => a - b).join(', ');
        throw new BookImportError(
          `${label}: "level" ${level} is not one of the library's levels in levels.json (${known})`,
        );
      }
    }
    return { number: level, name: levelName };
  });

  if (!ACCESS_VALUES.includes(json.access as never)) {
    faults.messages.push(`${label}: "access" must be "free" or "registered"`);
  }
  // The cast is true only when the test above passed; otherwise throwIfAny stops the draft before
  // this value is used.
  const access = json.access as BookSource['access'];
  if (json.new !== undefined && typeof json.new !== 'boolean') {
    faults.messages.push(`${label}: "new" must be true or false`);
  }
  const rating = await faults.attempt(() => {
    // A book without a rating gets 3. A given one may be a fraction, and 0 is accepted as a
    // rating.
    if (json.rating === undefined) return 3;
    if (typeof json.rating !== 'number' || !Number.isFinite(json.rating) || json.rating < 0 || json.rating > 5) {
      throw new BookImportError(`${label}: "rating" must be a number from 0 to 5`);
    }
    return json.rating;
  });
  const keywords = await faults.attempt(() => checkKeywords(json.keywords, label));

  const language = await faults.attempt(() => {
    if (json.language === undefined) return null;
    if (typeof json.language !== 'string' || !LANGUAGE_PATTERN.test(json.language)) {
      throw new BookImportError(`${label}: "language" must be a language tag such as "en" or "hi"`);
    }
    return json.language;
  });

  const cover = await faults.attempt(() => files.find(json.cover, 'cover', label, PICTURE));
  const pages: BookSource['pages'] = [];
  // This outer attempt catches faults of the list itself, which end the step before a page is
  // looked at.
  await faults.attempt(async () => {
    if (!Array.isArray(json.pages)) {
      throw new BookImportError(`${label}: "pages" must be a list of { "image", "text" }`);
    }
    if (json.pages.length < MIN_PAGES) {
      throw new BookImportError(`${label}: "pages" has ${json.pages.length}; a book needs at least ${MIN_PAGES} pages`);
    }
    if (json.pages.length > MAX_PAGES) throw new BookImportError(`${label}: "pages" has more than ${MAX_PAGES} pages`);
    for (const [i, page] of json.pages.entries()) {
      // Each page has an attempt of its own, so a page that throws does not keep the later ones
      // from being checked. A failed page is left out and shifts those after it, but its fault
      // then prevents the list from being returned.
      const checked = await faults.attempt(() => checkPage(files, page, `pages[${i}]`, label, faults));
      if (checked) pages.push(checked);
    }
  });

  // Everything below depends on this call. An attempt gives undefined only along with a recorded
  // fault, so past this point the "!" assertions hold; keywords and language may still be null,
  // meaning none given.
  faults.throwIfAny();
  return {
    folder: draft.origin,
    files,
    slug: slug!,
    title: title!,
    titleEn: titleEn!,
    level: level!.number,
    levelName: level!.name,
    keywords: keywords!,
    access,
    isNew: json.new === true,
    rating: rating!,
    language: language!,
    identifier: draft.identifier ?? null,
    cover: cover!,
    pages,
  };
}

/** One page of the draft; its faults go to `faults`, and a page with any gives undefined. */
async function checkPage(
  files: BookFiles,
  page: unknown,
  field: string,
  label: string,
  faults: FaultList,
): Promise<SourcePage | undefined> {
  if (!isObject(page)) throw new BookImportError(`${label}: "${field}" must be an object with "image" and "text"`);
  // The list is shared by the whole book, so this count is what tells the page's own faults from
  // earlier ones.
  const before = faults.messages.length;
  for (const key of Object.keys(page)) {
    if (!PAGE_KEYS.has(key)) faults.messages.push(`${label}: "${field}": unknown key "${key}"`);
  }
  const image = await faults.attempt(() => files.find(page.image, `${field}.image`, label, PICTURE));
  const text = await faults.attempt(() => {
    if (page.text !== undefined && typeof page.text !== 'string') {
      throw new BookImportError(`${label}: "${field}.text" must be a text`);
    }
    // A missing text becomes an empty one, so a page may consist of a picture alone. The length is
    // measured after cleaning.
    const text = cleanText(page.text ?? '');
    if (text.length > MAX_TEXT_LENGTH) {
      throw new BookImportError(
        `${label}: "${field}.text" is too long (${text.length} characters, at most ${MAX_TEXT_LENGTH})`,
      );
    }
    return text;
  });
  const alt = await faults.attempt(() => {
    if (page.alt === undefined) return undefined;
    if (typeof page.alt !== 'string') throw new BookImportError(`${label}: "${field}.alt" must be a text`);
    const alt = cleanText(page.alt).replace(/\s+/g, ' ');
    if (alt.length > MAX_ALT_LENGTH) {
      throw new BookImportError(`${label}: "${field}.alt" is longer than ${MAX_ALT_LENGTH} characters`);
    }
    return alt;
  });
  // Without a valid text there are no words to match the times to, so narration is skipped; the
  // text's fault is already in the list.
  const narration =
    text === undefined
      ? undefined
      : await faults.attempt(() => checkNarration(files, page.narration, text, `${field}.narration`, label));
  // The count also catches unknown keys and faults in alt or narration, which leave image and text
  // defined.
  if (faults.messages.length > before || image === undefined || text === undefined) return undefined;
  const checked: SourcePage = { image, text };
  // An alt that is empty after cleaning is left off, just like a missing one.
  if (alt) checked.alt = alt;
  if (narration) checked.narration = narration;
  return checked;
}
