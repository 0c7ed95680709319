export type TextClass = 'myTextLarge' | 'myTextMedium' | 'myTextSmall';

/** The praise at the end of a book, in this order; one is picked at random. */
export const ENCOURAGEMENTS = [
  'Well Done',
  'Good job',
  'Amazing reading',
  'Nailed it',
  'You are a star',
  'Super star',
  'Way to go',
  'Excellent work',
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

/** The line under the praise with the kid's total of stars. */
export function earnedStarsLine(stars: number): string {
  return `You have earned ${stars} ${stars === 1 ? 'star' : 'stars'}!`;
}
