import type { Kysely } from 'kysely';
import { countFailedSignIn, pauseSignIn } from '../data/accounts.ts';
import type { Account, Database } from '../db/schema.ts';

const MINUTE = 60_000;

/** Wrong passwords in a row that pause sign-in for the account. */
const FAILURES_PER_PAUSE = 5;

// 5, 10, then 15 minutes: enough to make guessing slow, never long enough for a stranger to keep
// a family out, who can also end a pause at once by resetting the password.
function pauseLength(failures: number): number {
  const pauses = Math.floor(failures / FAILURES_PER_PAUSE);
  return Math.min(pauses, 3) * 5 * MINUTE;
}

/** Milliseconds until sign-in works again for the account; 0 when it is not paused. */
export function pauseRemaining(account: Pick<Account, 'locked_until'>, now = Date.now()): number {
  return Math.max(0, Number(account.locked_until) - now);
}

export function pauseMessage(remainingMs: number): string {
  const minutes = Math.max(1, Math.ceil(remainingMs / MINUTE));
  return (
    `Too many unsuccessful sign-in attempts. To keep your family's account safe, sign-in is paused for ` +
    `${minutes} minute${minutes === 1 ? '' : 's'}. You can also set a new password with "Forgot password?".`
  );
}

/** Counts a wrong password; answers how long sign-in is now paused (0: not paused). */
export async function recordFailedSignIn(db: Kysely<Database>, accountId: string): Promise<number> {
  const failures = await countFailedSignIn(db, accountId);
  if (failures === 0 || failures % FAILURES_PER_PAUSE !== 0) return 0;
  const length = pauseLength(failures);
  await pauseSignIn(db, accountId, Date.now() + length);
  return length;
}
