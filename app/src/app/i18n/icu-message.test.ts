/*
 * Pins what the formatter writes for plain text, arguments, plurals and selects in English, Arabic
 * and Hindi, which messages it refuses, and which names it collects. Plural categories and digit
 * grouping come from the runtime's Intl data, so the expected texts depend on that too.
 */
import { argumentNames, formatMessage } from './icu-message';

describe('formatMessage', () => {
  // Each row holds a title, message, parameters, locale and expected text. With n = 0, English
  // picks "other" and gives "0 stars", unless an "=0" branch is there to win.
  it.each([
    ['plain text with an apostrophe', "LET'S READ!", {}, 'en', "LET'S READ!"],
    ['a simple argument', 'Hi {name}!', { name: 'Asha' }, 'en', 'Hi Asha!'],
    ['a missing argument shows nothing', 'Hi {name}!', {}, 'en', 'Hi !'],
    ['one in English', '{n, plural, one {# star} other {# stars}}', { n: 1 }, 'en', '1 star'],
    ['zero in English is other', '{n, plural, one {# star} other {# stars}}', { n: 0 }, 'en', '0 stars'],
    ['an exact branch wins', '{n, plural, =0 {none} one {# star} other {# stars}}', { n: 0 }, 'en', 'none'],
    [
      'a thousand, grouped by the locale',
      '{n, plural, one {# star} other {# stars}}',
      { n: 1000 },
      'en',
      '1,000 stars',
    ],
    ['Arabic two (dual)', '{n, plural, one {نجمة} two {نجمتان} few {# نجوم} other {# نجمة}}', { n: 2 }, 'ar', 'نجمتان'],
    [
      'Arabic few, in the digits the locale writes',
      '{n, plural, one {نجمة} two {نجمتان} few {# نجوم} other {# نجمة}}',
      { n: 3 },
      'ar',
      '3 نجوم',
    ],
    ['Hindi one covers zero', '{n, plural, one {# तारा} other {# तारे}}', { n: 0 }, 'hi', '0 तारा'],
    [
      'a select by gender',
      '{g, select, female {her book} male {his book} other {their book}}',
      { g: 'female' },
      'en',
      'her book',
    ],
    [
      'a select falls back to other',
      '{g, select, female {her book} other {their book}}',
      { g: 'x' },
      'en',
      'their book',
    ],
    [
      'a select nested in a plural',
      '{n, plural, one {{g, select, female {she read # book} other {they read # book}}} other {# books}}',
      { n: 1, g: 'female' },
      'en',
      'she read 1 book',
    ],
    ['a number argument', '{n, number} KB', { n: 1234 }, 'en', '1,234 KB'],
  ])('%s', (_, message, params, locale, expected) => {
    expect(formatMessage(message, params, locale)).toBe(expected);
  });

  it.each([
    ['an unclosed argument', 'Hi {name'],
    ['a plural without "other"', '{n, plural, one {# star}}'],
    ['an unknown type', '{n, date}'],
    ['a stray closing brace', 'Hi }'],
  ])('refuses %s, naming the message', (_, message) => {
    // Given a string, toThrow checks that the error contains it, so the refusal must quote the
    // whole message. Parsing fails before any parameter is read, so n plays no part.
    expect(() => formatMessage(message, { n: 1 }, 'en')).toThrow(message);
  });
});

describe('argumentNames', () => {
  it('names every argument once, also those inside branches', () => {
    // The result is sorted, not in order of appearance. "name" occurs twice but is listed once,
    // and "who" is found only by walking into the "one" branch.
    expect(argumentNames('{name} has {n, plural, one {# star from {who}} other {# stars}}, {name}')).toEqual([
      'n',
      'name',
      'who',
    ]);
  });
});
