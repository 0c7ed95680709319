import type { PageWord } from '../../../../../contract/page-words';

/** The device voice's rate by reading level: slow and clear for the first readers. */
export const READING_RATES: readonly { upToLevel: number; rate: number }[] = [
  { upToLevel: 1, rate: 0.7 },
  { upToLevel: 3, rate: 0.8 },
  { upToLevel: 7, rate: 0.9 },
  { upToLevel: Infinity, rate: 1 },
];

/** The pause between one page's end and the next page's first word with "Keep reading" on. */
export const PAGE_PAUSE_MS = 800;

/** How often the highlight follows a recording's clock or the estimate. */
export const HIGHLIGHT_TICK_MS = 50;

/** A voice at rate 1 says about 14 characters a second, with a short break between words. */
const ESTIMATE_MS_PER_CHARACTER = 70;
const ESTIMATE_MS_BETWEEN_WORDS = 120;

/** The level's number from a book's "level" + number; null when it holds none. */
export function levelNumber(levelId: string | null | undefined): number | null {
  const digits = /^level(\d+)/.exec(String(levelId ?? ''));
  return digits ? Number(digits[1]) : null;
}

export function rateForLevel(level: number | null): number {
  const row = READING_RATES.find((entry) => (level ?? Infinity) <= entry.upToLevel);
  return row?.rate ?? 1;
}

/** When each word should start, in ms, for an engine that says nothing about where it is. */
export function estimateWordStarts(words: readonly PageWord[], rate: number): number[] {
  const starts: number[] = [];
  let at = 0;
  for (const word of words) {
    starts.push(at);
    at += (word.text.length * ESTIMATE_MS_PER_CHARACTER + ESTIMATE_MS_BETWEEN_WORDS) / rate;
  }
  return starts;
}

/** The word being said at `time`: the last one started by then; null before the first. */
export function wordAtTime(starts: readonly number[], time: number): number | null {
  let found: number | null = null;
  for (const [i, start] of starts.entries()) {
    if (start > time) break;
    found = i;
  }
  return found;
}

/** The word a voice's boundary at `charIndex` falls in, or the next one after it. */
export function wordAtChar(words: readonly PageWord[], charIndex: number): number | null {
  const index = words.findIndex((word) => charIndex < word.end);
  return index < 0 ? null : index;
}
