import { codedError, waitSeconds, type HttpError } from '../http-error.ts';
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { deleteEvents, eventTimes, recordEvent, releaseEvent } from '../data/address-guards.ts';
import {
  clientFailures,
  forgetAllClients,
  forgetClientFailures,
  knownClients,
  rememberClients,
  saveClientFailures,
  undoClientFailure,
} from '../data/sign-in-clients.ts';
import { DAY, HOUR, lockAddress, minutesText, untilFree, withAddressLocked } from './address-guard.ts';

const MINUTE = 60_000;

/** Wrong passwords in a row from one client that pause sign-in for that client. */
const FAILURES_PER_PAUSE = 5;
/** Passwords evaluated per address in any hour, from all clients together. */
const GUESSES_PER_HOUR = 100;
/**
 * Of those, the most that clients unknown to the account may use: the rest stays for the
 * family's own devices, so strangers from many addresses cannot keep the family out.
 */
const STRANGER_GUESSES_PER_HOUR = 80;
/** How long a device or network address that signed in stays known to the account. */
const KNOWN_CLIENT_DAYS = 180;

// 5, 10, then 15 minutes for the same client: enough to make guessing slow, never long enough to
// keep a family out, who can also end a pause at once by resetting the password.
function pauseLength(failures: number): number {
  const pauses = Math.floor(failures / FAILURES_PER_PAUSE);
  return Math.min(pauses, 3) * 5 * MINUTE;
}

/** The refusal of a paused sign-in: its text, and for the app its code and the seconds left. */
export function pauseRefusal(remainingMs: number): HttpError {
  return codedError(403, pauseMessage(remainingMs), 'sign-in-paused', { waitSeconds: waitSeconds(remainingMs) });
}

function pauseMessage(remainingMs: number): string {
  return (
    `Too many unsuccessful sign-in attempts. To keep your family's account safe, sign-in is paused for ` +
    `${minutesText(remainingMs)}. You can also set a new password with "Forgot password?".`
  );
}

/** Who is signing in: the device uuid the app sent, if any, and the network address. */
export interface SignInClient {
  deviceUuid: string | null;
  address: string;
}

const deviceKey = (uuid: string) => `device:${uuid}`;
const addressKey = (address: string) => `ip:${address}`;
const clientKeys = (client: SignInClient) => [
  addressKey(client.address),
  ...(client.deviceUuid ? [deviceKey(client.deviceUuid)] : []),
];

/** The client's key for its pause, and whether the account knows it from an earlier sign-in or reset. */
async function identify(
  db: Kysely<Database>,
  email: string,
  client: SignInClient,
  now: number,
): Promise<{ key: string; trusted: boolean }> {
  const candidates = [...(client.deviceUuid ? [deviceKey(client.deviceUuid)] : []), addressKey(client.address)];
  const known = await knownClients(db, email, candidates, now);
  const found = candidates.find((key) => known.includes(key));
  return found ? { key: found, trusted: true } : { key: addressKey(client.address), trusted: false };
}

export type Reservation = { paused: number } | { paused: 0; guessId: string; clientKey: string; pauseIfWrong: number };

/**
 * Takes one password evaluation for the address before the slow hash, so parallel guesses are
 * counted as they come and go no further than the bounds. Answers the pause when the client or
 * the address has no guess left; addresses without an account are counted alike.
 */
export async function reserveSignIn(db: Kysely<Database>, email: string, client: SignInClient): Promise<Reservation> {
  const now = Date.now();
  const { key, trusted } = await identify(db, email, client, now);
  return withAddressLocked(
    db,
    email,
    async (trx): Promise<Reservation> => {
      const row = await clientFailures(trx, email, key);
      const clientPause = Number(row?.paused_until ?? 0) - now;
      if (clientPause > 0) return { paused: clientPause };

      const guesses = await eventTimes(trx, email, 'sign-in', now - HOUR);
      const strangers = guesses.filter((guess) => !guess.trusted);
      if (guesses.length >= GUESSES_PER_HOUR) return { paused: untilFree(guesses, HOUR, now) };
      if (!trusted && strangers.length >= STRANGER_GUESSES_PER_HOUR) {
        return { paused: untilFree(strangers, HOUR, now) };
      }

      const guessId = await recordEvent(trx, email, 'sign-in', now, trusted);
      const failures = Number(row?.failures ?? 0) + 1;
      const pauseIfWrong = failures % FAILURES_PER_PAUSE === 0 ? pauseLength(failures) : 0;
      await saveClientFailures(trx, email, key, {
        failures,
        paused_until: pauseIfWrong ? now + pauseIfWrong : 0,
        updated_at: now,
      });
      return { paused: 0, guessId, clientKey: key, pauseIfWrong };
    },
    now,
  );
}

type Reserved = Extract<Reservation, { guessId: string }>;

/**
 * The password could not be checked (the hashing was refused or failed): the guess is given back
 * and the client's count undone, so an overloaded service does not pause anyone.
 */
export async function guessNotEvaluated(db: Kysely<Database>, email: string, reservation: Reserved): Promise<void> {
  // Under the address's lock, like the count it undoes, so neither overwrites the other.
  await withAddressLocked(db, email, async (trx) => {
    await releaseEvent(trx, reservation.guessId);
    await undoClientFailure(trx, email, reservation.clientKey, reservation.pauseIfWrong > 0);
  });
}

/**
 * The password was right: the guess is given back, the client's failures are forgotten, and the
 * device and network it came from are known to the account from now on.
 */
export async function signInSucceeded(
  trx: Transaction<Database>,
  email: string,
  reservation: Reserved,
  client: SignInClient,
): Promise<void> {
  await lockAddress(trx, email);
  await releaseEvent(trx, reservation.guessId);
  await forgetClientFailures(trx, email, reservation.clientKey);
  await rememberClients(trx, email, clientKeys(client), Date.now() + KNOWN_CLIENT_DAYS * DAY);
}

/** `signInSucceeded` for a password asked again, without a new session: in a transaction of its own. */
export function passwordConfirmed(
  db: Kysely<Database>,
  email: string,
  reservation: Reserved,
  client: SignInClient,
): Promise<void> {
  return withAddressLocked(db, email, (trx) => signInSucceeded(trx, email, reservation, client));
}

/**
 * After a password reset: every pause and guess of the address is forgotten, clients known from
 * the old password are known no more, and the client that reset it is let through.
 */
export async function startAfresh(trx: Transaction<Database>, email: string, resetBy: string): Promise<void> {
  await lockAddress(trx, email);
  await deleteEvents(trx, email, 'sign-in');
  await forgetAllClients(trx, email);
  await rememberClients(trx, email, [addressKey(resetBy)], Date.now() + DAY);
}

/**
 * After the signed-in parent changed the password: as after a reset, except that the device and
 * network it was changed from stay known as after a sign-in.
 */
export async function passwordChangedBy(
  trx: Transaction<Database>,
  email: string,
  client: SignInClient,
): Promise<void> {
  await lockAddress(trx, email);
  await deleteEvents(trx, email, 'sign-in');
  await forgetAllClients(trx, email);
  await rememberClients(trx, email, clientKeys(client), Date.now() + KNOWN_CLIENT_DAYS * DAY);
}
