/*
 * Pins down the reader's small display rules: text size by level, the choice of praise and the
 * stars line. Level ids go through `levelNumber` first, so the size table tests both steps
 * together.
 */
import { levelNumber } from '../../../providers/book-list-service';
import { ENCOURAGEMENTS, earnedStarsLine, pickEncouragement, textClassForLevel } from './reading-rules';

describe('the text size from the level a book names', () => {
  // Only digits directly after "level" count: "level3b" is 3 and "level05" is 5. Ids without a
  // number get the small text, like level 8 and up.
  it.each([
    ['level1', 'myTextLarge'],
    ['level3', 'myTextLarge'],
    ['level4', 'myTextMedium'],
    ['level7', 'myTextMedium'],
    ['level8', 'myTextSmall'],
    ['level12', 'myTextSmall'],
    ['level3b', 'myTextLarge'],
    ['level05', 'myTextMedium'],
    ['levelX', 'myTextSmall'],
    ['level-3', 'myTextSmall'],
    ['level 3', 'myTextSmall'],
    ['level+3', 'myTextSmall'],
    ['level', 'myTextSmall'],
    ['', 'myTextSmall'],
    [undefined, 'myTextSmall'],
  ])('%j gives %s', (levelId, expected) => {
    expect(textClassForLevel(levelNumber(levelId))).toBe(expected);
  });
});

describe('pickEncouragement', () => {
  it('gives each of the eight phrases an equal share of the random range', () => {
    expect(ENCOURAGEMENTS).toEqual([
      'Well Done',
      'Good job',
      'Amazing reading',
      'Nailed it',
      'You are a star',
      'Super star',
      'Way to go',
      'Excellent work',
    ]);
    // Each phrase covers 1 / 8 = 0.125, so 0.124 still gives the first and 0.125 the second.
    expect([0, 0.124, 0.125, 0.5, 0.874, 0.875, 0.9999].map(pickEncouragement)).toEqual([
      'Well Done',
      'Well Done',
      'Good job',
      'You are a star',
      'Way to go',
      'Excellent work',
      'Excellent work',
    ]);
  });
});

describe('the stars line', () => {
  // 21 guards against choosing the singular by the last digit.
  it.each([
    [0, 'You have earned 0 stars!'],
    [1, 'You have earned 1 star!'],
    [2, 'You have earned 2 stars!'],
    [21, 'You have earned 21 stars!'],
  ])('for %i reads %j', (stars, line) => {
    expect(earnedStarsLine(stars)).toBe(line);
  });
});
