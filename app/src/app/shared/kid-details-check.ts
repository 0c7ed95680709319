import { Injectable, inject } from '@angular/core';
import { birthYearsFor, kidDetailsProblems } from '../../../../contract/kid-details';
import { Notices, type NoticeStyle } from '../../providers/notices';

export type KidDetailsVerdict = { ok: true } | { ok: false; text: string; style: NoticeStyle };

const BOTH_EMPTY = "Kid's name and year of birth should not be empty to register.";
const NAME_EMPTY = "Kid's name should not be empty.";
const YEAR_EMPTY = "Kid's year of birth should not be empty.";
const TOO_OLD = 'Kid should be 18 years or younger in order to register.';

/**
 * Checks a new kid's name and year of birth by the same rules the service keeps: both
 * present (a name of blanks is none), a name the service would store, and a four-digit year
 * from 18 years ago to this year (the device's local calendar year), both included. The
 * missing entries are named first; a year the rules refuse reads as too old.
 */
export function checkKidDetails(
  name: string | null | undefined,
  yearOfBirth: string | number | null | undefined,
  now: Date = new Date(),
): KidDetailsVerdict {
  const problems = kidDetailsProblems(name, yearOfBirth, { years: birthYearsFor(now.getFullYear()) });
  const first = problems[0];
  if (!first) return { ok: true };
  const broken = new Set(problems.map((problem) => problem.rule));
  const nameEmpty = broken.has('name-missing');
  const yearEmpty = broken.has('year-missing');
  if (nameEmpty && yearEmpty) return { ok: false, text: BOTH_EMPTY, style: 'login_empty_message' };
  if (nameEmpty) return { ok: false, text: NAME_EMPTY, style: 'login_empty_message' };
  if (yearEmpty) return { ok: false, text: YEAR_EMPTY, style: 'login_empty_message' };
  if (first.field === 'yearOfBirth') return { ok: false, text: TOO_OLD, style: 'login_failed_message' };
  return { ok: false, text: sentence(first.text), style: 'login_failed_message' };
}

/** The rule's text ("a name can have ...") as a sentence of its own. */
function sentence(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The check with its notice: `if (!this.kidCheck.run(name, year)) return;`. */
@Injectable({ providedIn: 'root' })
export class KidDetailsCheck {
  private readonly notices = inject(Notices);

  run(name: string | null | undefined, yearOfBirth: string | number | null | undefined): boolean {
    const verdict = checkKidDetails(name, yearOfBirth);
    if (!verdict.ok) void this.notices.show(verdict.text, verdict.style);
    return verdict.ok;
  }
}
