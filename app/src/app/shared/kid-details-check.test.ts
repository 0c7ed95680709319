/*
 * Tests the verdict on a new kid's name and year of birth, first with rows written here and then
 * with the case table from the contract folder. The date is passed in, so the allowed years do not
 * depend on the day of the run. The first group's row tests compare the whole verdict, notice
 * style included; the table group works out the expected text from the rules a row breaks.
 */
import { KID_DETAILS_CASES, caseYear } from '../../../../contract/kid-details-cases';
import { checkKidDetails } from './kid-details-check';

describe('checkKidDetails', () => {
  // The device clock says 15 March 2026, local time.
  const now = new Date(2026, 2, 15, 10, 0, 0);
  const tooOld = 'Kid should be 18 years or younger in order to register.';

  // In 2026 the allowed years run from 2008 to 2026, so the first two rows are the two ends; the
  // third shows that a number passes as well as a string.
  it.each([
    ['Mia', '2026', true],
    ['Mia', '2008', true],
    ['Mia', 2015, true],
  ])('passes name %j with year %j', (name, year, _ok) => {
    expect(checkKidDetails(name, year, now)).toEqual({ ok: true });
  });

  it.each([
    ['', '', "Kid's name and year of birth should not be empty to register.", 'login_empty_message'],
    ['', '2019', "Kid's name should not be empty.", 'login_empty_message'],
    ['Mia', '', "Kid's year of birth should not be empty.", 'login_empty_message'],
    ['Mia', '2007', tooOld, 'login_failed_message'],
    ['Mia', '2027', tooOld, 'login_failed_message'],
    ['Mia', 'abcd', tooOld, 'login_failed_message'],
    // A name of blanks is no name to the service, so neither is it here.
    ['   ', '2018', "Kid's name should not be empty.", 'login_empty_message'],
  ])('refuses name %j with year %j: %s', (name, year, text, style) => {
    expect(checkKidDetails(name, year, now)).toEqual({ ok: false, text, style });
  });

  it('takes the year from the device clock at the time of the check', () => {
    // The new year moves the range to 2009 to 2027: 2008 drops out and 2027, refused above, comes
    // in.
    expect(checkKidDetails('Mia', '2008', new Date(2027, 0, 1)).ok).toBe(false);
    expect(checkKidDetails('Mia', '2027', new Date(2027, 0, 1)).ok).toBe(true);
  });
});

// The same table the service's refusals are tested with: what one refuses, the other does.
describe('checkKidDetails by the rules the service keeps', () => {
  const now = new Date(2026, 2, 15, 10, 0, 0);
  const texts: Record<string, string> = {
    'name-missing': "Kid's name should not be empty.",
    'year-missing': "Kid's year of birth should not be empty.",
    'year-not-four-digits': 'Kid should be 18 years or younger in order to register.',
    'year-out-of-range': 'Kid should be 18 years or younger in order to register.',
    'name-too-long': 'A name can have at most 60 characters.',
    'name-control-characters': 'A name cannot hold line breaks or other control characters.',
  };

  it.each(KID_DETAILS_CASES.map((row) => [row.label, row] as const))('%s', (_label, row) => {
    const verdict = checkKidDetails(row.name, caseYear(row, now.getFullYear()), now);
    if (row.rules.length === 0) {
      expect(verdict).toEqual({ ok: true });
      return;
    }
    // Missing entries outrank the other rules, as in the check itself: a row breaking both
    // `name-too-long` and `year-missing` would expect the text about the year.
    const missing = row.rules.filter((rule) => rule.endsWith('-missing'));
    const expected =
      missing.length === 2
        ? "Kid's name and year of birth should not be empty to register."
        : texts[missing[0] ?? row.rules[0]];
    // The table says nothing of the notice style, so only `ok` and the text are compared.
    expect(verdict).toMatchObject({ ok: false, text: expected });
  });
});
