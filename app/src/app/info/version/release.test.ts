/*
 * Pins both text formats: version parts after the major number are padded to two digits, and a
 * pre-release suffix is dropped.
 */
import { dateText, versionText } from './release';

describe('the release details of the version screen', () => {
  it.each([
    ['0.6.2', '0.06.02'],
    ['1.12.0', '1.12.00'],
    ['2.3.14-beta.1', '2.03.14'],
  ])('writes version %s as %s', (semver, shown) => {
    expect(versionText(semver)).toBe(shown);
  });

  it('writes the release date day first', () => {
    expect(dateText('2020-06-02')).toBe('02/06/2020');
  });
});
