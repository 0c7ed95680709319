import { Injectable, inject } from '@angular/core';
import { Notices, type NoticeStyle } from '../../providers/notices';

export type KidDetailsVerdict = { ok: true } | { ok: false; text: string; style: NoticeStyle };

/**
 * Checks a new kid's name and year of birth: both present, and the year between 18
 * years ago and this year (the device's local calendar year), both included.
 * A name of blanks counts as present.
 */
export function checkKidDetails(
  name: string | null | undefined,
  yearOfBirth: string | number | null | undefined,
  now: Date = new Date(),
): KidDetailsVerdict {
  const nameEmpty = name === null || name === undefined || String(name) === '';
  const yearEmpty = yearOfBirth === null || yearOfBirth === undefined || String(yearOfBirth) === '';
  if (nameEmpty && yearEmpty) {
    return {
      ok: false,
      text: "Kid's name and year of birth should not be empty to register.",
      style: 'login_empty_message',
    };
  }
  if (nameEmpty) return { ok: false, text: "Kid's name should not be empty.", style: 'login_empty_message' };
  if (yearEmpty) return { ok: false, text: "Kid's year of birth should not be empty.", style: 'login_empty_message' };
  const year = Number(yearOfBirth);
  const thisYear = now.getFullYear();
  if (Number.isNaN(year) || year < thisYear - 18 || year > thisYear) {
    return {
      ok: false,
      text: 'Kid should be 18 years or younger in order to register.',
      style: 'login_failed_message',
    };
  }
  return { ok: true };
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
