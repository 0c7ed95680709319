/**
 * Whether a typed entry answers the question. A numeric answer matches any entry that
 * reads as the same decimal number (7, 07 and 7.0 all match 7); a text answer matches
 * only the same text; with no answer loaded nothing matches.
 */
export function quizAnswerMatches(entry: string | number | null | undefined, answer: unknown): boolean {
  if (typeof answer === 'number') {
    const text = String(entry ?? '').trim();
    // Only a plain decimal number counts; an empty entry must not read as 0.
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return false;
    return Number(text) === answer;
  }
  if (typeof answer === 'string') return String(entry ?? '') === answer;
  return false;
}
