/*
 * Pins the reader's small rules together with the English texts they lead to, so a changed
 * threshold, key or wording fails here. Level ids go through `levelNumber` before the size is
 * chosen, and messages are formatted from the real language file.
 */
import { levelNumber } from '../../../providers/book-list-service';
import { ENCOURAGEMENTS, pickEncouragement, textClassForLevel } from './reading-rules';
import en from '../../../i18n/en.json';
import { formatMessage } from '../../i18n/icu-message';

describe('the text size from the level a book names', () => {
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
    // 'level05' must be read as 5, since 0 would give large text. 'level-3' must give no number at
    // all, since -3 would also count as large.
    expect(textClassForLevel(levelNumber(levelId))).toBe(expected);
  });
});

describe('pickEncouragement', () => {
  it('gives each of the eight phrases an equal share of the random range', () => {
    // The third part of a key such as 'reader.praise.wellDone' is its name within the praise
    // texts.
    expect(ENCOURAGEMENTS.map((key) => en.reader.praise[key.split('.')[2] as keyof typeof en.reader.praise])).toEqual([
      'Well Done',
      'Good job',
      'Amazing reading',
      'Nailed it',
      'You are a star',
      'Super star',
      'Way to go',
      'Excellent work',
    ]);
    // Eight phrases make shares of 0.125: 0.124 * 8 is 0.992 and floors to 0, while 0.125 * 8 is
    // exactly 1, the second phrase.
    expect([0, 0.124, 0.125, 0.5, 0.874, 0.875, 0.9999].map(pickEncouragement)).toEqual([
      'reader.praise.wellDone',
      'reader.praise.wellDone',
      'reader.praise.goodJob',
      'reader.praise.youAreAStar',
      'reader.praise.wayToGo',
      'reader.praise.excellentWork',
      'reader.praise.excellentWork',
    ]);
  });
});

describe('the stars line', () => {
  // Each number picks its own plural, and 21 still takes "stars" in English.
  it.each([
    [1, 1, 'You earned 1 star — 1 star in all'],
    [1, 12, 'You earned 1 star — 12 stars in all'],
    [2, 21, 'You earned 2 stars — 21 stars in all'],
  ])('for %i earned of %i reads %j', (earned, stars, line) => {
    expect(formatMessage(en.reader.earnedStars, { earned, stars }, 'en')).toBe(line);
  });

  it.each([
    [0, '0 stars in all'],
    [1, '1 star in all'],
  ])('with nothing earned, for %i reads %j', (stars, line) => {
    expect(formatMessage(en.reader.starsInAll, { stars }, 'en')).toBe(line);
  });

  it('joins praise and name with a comma', () => {
    expect(formatMessage(en.reader.praiseLine, { praise: 'Nailed it', name: 'Mia' }, 'en')).toBe('Nailed it, Mia!');
  });
});
