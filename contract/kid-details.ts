// The rules for a kid's name and year of birth, written once: the service refuses what breaks
// them, and the app checks the same before it asks. Plain code, so the app can import it.
import { KID_NAME_MAX_LENGTH } from './limits.ts';

/** Oldest a kid may be, in years. */
const KID_MAX_AGE = 18;

// Line breaks, other control characters and the marks that turn text direction around would
// let a name pose as our own words wherever it is shown or mailed.
const CONTROL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** Whether a typed name holds characters no name needs. */
export function hasControlCharacters(name: string): boolean {
  return CONTROL.test(name);
}

export const CONTROL_CHARACTERS_REFUSED = 'a name cannot hold line breaks or other control characters.';

export type KidDetailsRule =
  | 'name-missing'
  | 'name-too-long'
  | 'name-control-characters'
  | 'year-missing'
  | 'year-not-four-digits'
  | 'year-out-of-range';

export interface KidDetailsProblem {
  field: 'name' | 'yearOfBirth';
  rule: KidDetailsRule;
  /** What to tell the parent, starting in lower case after the field's name. */
  text: string;
}

/** The birth years that pass, for a calendar year: the kid is at most KID_MAX_AGE. */
export interface BirthYears {
  first: number;
  last: number;
}

export function birthYearsFor(thisYear: number): BirthYears {
  return { first: thisYear - KID_MAX_AGE, last: thisYear };
}

export interface KidDetailsOptions {
  years: BirthYears;
  /** The year already stored for this kid: it stays valid as the kid grows older. */
  keptYear?: string;
}

/** The details as they are stored: the name and year without surrounding blanks. */
export function tidyKidDetails(
  name: string | null | undefined,
  yearOfBirth: string | number | null | undefined,
): { name: string; year: string } {
  return { name: String(name ?? '').trim(), year: String(yearOfBirth ?? '').trim() };
}

/** What is wrong with the details, at most one problem per field, the name's first; empty when they pass. */
export function kidDetailsProblems(
  name: string | null | undefined,
  yearOfBirth: string | number | null | undefined,
  options: KidDetailsOptions,
): KidDetailsProblem[] {
  const tidy = tidyKidDetails(name, yearOfBirth);
  const problems: KidDetailsProblem[] = [];
  const nameProblem = (rule: KidDetailsRule, text: string) => problems.push({ field: 'name', rule, text });
  const yearProblem = (rule: KidDetailsRule, text: string) => problems.push({ field: 'yearOfBirth', rule, text });

  if (!tidy.name) nameProblem('name-missing', "please enter the kid's name.");
  else if ([...tidy.name].length > KID_NAME_MAX_LENGTH) {
    nameProblem('name-too-long', `a name can have at most ${KID_NAME_MAX_LENGTH} characters.`);
  } else if (hasControlCharacters(tidy.name)) {
    nameProblem('name-control-characters', CONTROL_CHARACTERS_REFUSED);
  }

  const { first, last } = options.years;
  if (!tidy.year) yearProblem('year-missing', "please enter the kid's year of birth.");
  else if (!/^\d{4}$/.test(tidy.year))
    yearProblem('year-not-four-digits', 'please enter the year of birth as four digits.');
  else if (tidy.year !== options.keptYear && (Number(tidy.year) < first || Number(tidy.year) > last)) {
    yearProblem(
      'year-out-of-range',
      `a kid can be at most ${KID_MAX_AGE} years old: please enter a year from ${first} to ${last}.`,
    );
  }
  return problems;
}
