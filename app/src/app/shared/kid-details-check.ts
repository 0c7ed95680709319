import { tr } from '../i18n/translations';
import { Injectable, inject } from '@angular/core';
import { birthYearsFor, kidDetailsProblems } from '../../../../contract/kid-details';
import { KID_NAME_MAX_LENGTH } from '../../../../contract/limits';
import { Notices, type NoticeStyle } from '../../providers/notices';

export type KidDetailsVerdict = { ok: true } | { ok: false; text: string; style: NoticeStyle };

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
  if (nameEmpty && yearEmpty) return { ok: false, text: tr('kidCheck.bothEmpty'), style: 'login_empty_message' };
  if (nameEmpty) return { ok: false, text: tr('kidCheck.nameEmpty'), style: 'login_empty_message' };
  if (yearEmpty) return { ok: false, text: tr('kidCheck.yearEmpty'), style: 'login_empty_message' };
  if (first.field === 'yearOfBirth') return { ok: false, text: tr('kidCheck.tooOld'), style: 'login_failed_message' };
  const own =
    first.rule === 'name-too-long'
      ? tr('kidCheck.nameTooLong', { max: KID_NAME_MAX_LENGTH })
      : tr('kidCheck.nameControl');
  return { ok: false, text: own, style: 'login_failed_message' };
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
