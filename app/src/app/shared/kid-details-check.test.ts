import { checkKidDetails } from './kid-details-check';

describe('checkKidDetails', () => {
  // The device clock says 15 March 2026, local time.
  const now = new Date(2026, 2, 15, 10, 0, 0);
  const tooOld = 'Kid should be 18 years or younger in order to register.';

  it.each([
    ['Mia', '2026', true],
    ['Mia', '2008', true],
    ['Mia', 2015, true],
    ['   ', '2018', true],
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
  ])('refuses name %j with year %j: %s', (name, year, text, style) => {
    expect(checkKidDetails(name, year, now)).toEqual({ ok: false, text, style });
  });

  it('takes the year from the device clock at the time of the check', () => {
    expect(checkKidDetails('Mia', '2008', new Date(2027, 0, 1)).ok).toBe(false);
    expect(checkKidDetails('Mia', '2027', new Date(2027, 0, 1)).ok).toBe(true);
  });
});
