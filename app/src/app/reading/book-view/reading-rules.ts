export type TextClass = 'myTextLarge' | 'myTextMedium' | 'myTextSmall';

/** The praise at the end of a book (text keys), in this order; one is picked at random. */
export const ENCOURAGEMENTS = [
  'reader.praise.wellDone',
  'reader.praise.goodJob',
  'reader.praise.amazingReading',
  'reader.praise.nailedIt',
  'reader.praise.youAreAStar',
  'reader.praise.superStar',
  'reader.praise.wayToGo',
  'reader.praise.excellentWork',
] as const;

/** A book counts towards points only after this long between opening and its last page. */
export const MIN_READING_MS = 20_000;

/** The page-text size from the book's level number: up to 3 large, up to 7 medium, above (or none) small. */
export function textClassForLevel(level: number | undefined): TextClass {
  if (level === undefined) return 'myTextSmall';
  if (level <= 3) return 'myTextLarge';
  if (level <= 7) return 'myTextMedium';
  return 'myTextSmall';
}

/** An encouragement for a random number in [0, 1), each phrase equally likely. */
export function pickEncouragement(random: number): string {
  const index = Math.min(ENCOURAGEMENTS.length - 1, Math.floor(random * ENCOURAGEMENTS.length));
  return ENCOURAGEMENTS[index];
}
