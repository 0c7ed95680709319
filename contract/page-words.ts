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

/** A word that ends a sentence: it ends in ., !, ? or … (or a script's own), perhaps inside quotes. */
const SENTENCE_END = /[.!?…。！？।]["'»”’)\]]*$/u;

/**
 * The sentence each word of the text belongs to, counted from 0: a sentence ends with a word that
 * ends one, or at a line break. Narration timed by sentences lights up, and is written out, by these.
 */
export function sentencesOf(text: string): number[] {
  const words = pageWords(text);
  let sentence = 0;
  return words.map((word, i) => {
    const own = sentence;
    const next = words[i + 1];
    if (SENTENCE_END.test(word.text) || (next && text.slice(word.end, next.start).includes('\n'))) sentence++;
    return own;
  });
}
