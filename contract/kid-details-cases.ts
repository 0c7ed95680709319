// One table of kid details and what the rules make of them, run against the service's refusals
// and the app's check alike. A year is given as years before this year where it depends on it.
import type { KidDetailsRule } from './kid-details.ts';

export interface KidDetailsCase {
  label: string;
  name: string | null | undefined;
  /** Text or a number as sent, or `{ yearsAgo }` counted back from this year. */
  yearOfBirth: string | number | null | undefined | { yearsAgo: number };
  /** Empty: the details pass. */
  rules: KidDetailsRule[];
}

export const KID_DETAILS_CASES: readonly KidDetailsCase[] = [
  { label: 'a name and a year of this year', name: 'Mia', yearOfBirth: { yearsAgo: 0 }, rules: [] },
  { label: 'a kid of 18', name: 'Mia', yearOfBirth: { yearsAgo: 18 }, rules: [] },
  { label: 'a kid of 19', name: 'Mia', yearOfBirth: { yearsAgo: 19 }, rules: ['year-out-of-range'] },
  { label: 'a year next year', name: 'Mia', yearOfBirth: { yearsAgo: -1 }, rules: ['year-out-of-range'] },
  { label: 'the year as a number', name: 'Mia', yearOfBirth: 2020, rules: [] },
  { label: 'blanks around both', name: '  Mia Rose ', yearOfBirth: ' 2020 ', rules: [] },
  { label: 'nothing at all', name: undefined, yearOfBirth: undefined, rules: ['name-missing', 'year-missing'] },
  { label: 'both empty', name: '', yearOfBirth: '', rules: ['name-missing', 'year-missing'] },
  { label: 'no name', name: '', yearOfBirth: '2020', rules: ['name-missing'] },
  { label: 'a name of blanks', name: '   ', yearOfBirth: '2020', rules: ['name-missing'] },
  { label: 'no year', name: 'Mia', yearOfBirth: '', rules: ['year-missing'] },
  { label: 'a null year', name: 'Mia', yearOfBirth: null, rules: ['year-missing'] },
  { label: 'a name of 60 characters', name: 'N'.repeat(60), yearOfBirth: '2020', rules: [] },
  { label: 'a name of 61 characters', name: 'N'.repeat(61), yearOfBirth: '2020', rules: ['name-too-long'] },
  // Counted as the parent sees them: 60 emoji are 120 UTF-16 units.
  { label: 'a name of 60 emoji', name: '🐦'.repeat(60), yearOfBirth: '2020', rules: [] },
  { label: 'a line break in the name', name: 'Mia\nRose', yearOfBirth: '2020', rules: ['name-control-characters'] },
  {
    label: 'a direction mark in the name',
    name: 'Mia\u202eesoR',
    yearOfBirth: '2020',
    rules: ['name-control-characters'],
  },
  { label: 'a two-digit year', name: 'Mia', yearOfBirth: '19', rules: ['year-not-four-digits'] },
  { label: 'a five-digit year', name: 'Mia', yearOfBirth: '20190', rules: ['year-not-four-digits'] },
  { label: 'letters for a year', name: 'Mia', yearOfBirth: 'abcd', rules: ['year-not-four-digits'] },
  { label: 'a year with a fraction', name: 'Mia', yearOfBirth: '2020.0', rules: ['year-not-four-digits'] },
  { label: 'a negative year', name: 'Mia', yearOfBirth: -2020, rules: ['year-not-four-digits'] },
  {
    label: 'a long name and a bad year',
    name: 'N'.repeat(61),
    yearOfBirth: '19',
    rules: ['name-too-long', 'year-not-four-digits'],
  },
];

/** The year a case sends, for the given calendar year. */
export function caseYear(row: KidDetailsCase, thisYear: number): string | number | null | undefined {
  const year = row.yearOfBirth;
  return typeof year === 'object' && year !== null ? String(thisYear - year.yearsAgo) : year;
}
