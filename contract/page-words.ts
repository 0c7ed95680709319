// How a page's text divides into the words that narration times and the reader lights up. The
// importer counts them against a recording's timings and the app draws them, so both split the
// same way: runs of non-blank characters holding at least one letter or digit. A lone dash or
// ellipsis belongs to no word and is never spoken on its own.

/** One word of a page: its text as written (punctuation attached) and where it sits. */
export interface PageWord {
  text: string;
  /** Offset of its first character in the page text. */
  start: number;
  /** Offset just after its last character. */
  end: number;
}

const TOKEN = /\S+/gu;
const SPOKEN = /[\p{L}\p{N}]/u;

export function pageWords(text: string): PageWord[] {
  const words: PageWord[] = [];
  for (const match of text.matchAll(TOKEN)) {
    if (!SPOKEN.test(match[0])) continue;
    words.push({ text: match[0], start: match.index, end: match.index + match[0].length });
  }
  return words;
}

/** A word as a voice should say it on its own: without the quotes and punctuation around it. */
export function spokenForm(word: string): string {
  return word.replace(/^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu, '') || word;
}
