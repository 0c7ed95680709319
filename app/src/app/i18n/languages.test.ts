/*
 * Pins how language tags resolve: a preference list to a language the app has, English when none
 * matches, and a tag to its writing direction.
 */
import { deviceLanguage, directionOf, textDirection } from './languages';

describe('the device language', () => {
  it.each([
    [['es-MX', 'en-US'], 'es'],
    [['fr-FR', 'hi-IN'], 'hi'],
    [['AR-eg'], 'ar'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
  ])('%j gives %s', (preferred, expected) => {
    expect(deviceLanguage(preferred)).toBe(expected);
  });

  it('writes Arabic right to left, the others left to right', () => {
    // `map` passes the index too; `directionOf` takes one parameter, so it is ignored.
    expect(['en', 'es', 'hi', 'ar'].map(directionOf)).toEqual(['ltr', 'ltr', 'ltr', 'rtl']);
  });
});

describe('a text direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['ur-PK', 'rtl'],
    ['HE', 'rtl'],
    ['hi', 'ltr'],
    ['en', 'ltr'],
    [undefined, 'ltr'],
  ])('for %s is %s', (tag, dir) => {
    expect(textDirection(tag)).toBe(dir);
  });
});
