import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { DeviceBody, LoginAnswer, LoginBody } from '../../../contract/wire.ts';
import { newToken, hashToken } from './tokens.ts';
import { normaliseEmail } from './email-address.ts';
import { userRecord } from './user-record.ts';
import { guessNotEvaluated, pauseRefusal, reserveSignIn, signInSucceeded } from './sign-in-pause.ts';
import { findAccountByEmail } from '../data/accounts.ts';
import { releaseEvent } from '../data/address-guards.ts';
import { signInDevice } from '../data/sessions.ts';
import { codedError, httpError } from '../http-error.ts';

type Services = Pick<FastifyInstance, 'db' | 'passwords'>;

function deviceOf(body: DeviceBody | null | undefined) {
  const text = (value: string | null | undefined) => (typeof value === 'string' && value.trim()) || 'unknown';
  return {
    // A sign-in replaces the session of its device's uuid, so clients that send none each get one
    // of their own rather than signing each other out.
    uuid: (typeof body?.uuid === 'string' && body.uuid.trim()) || randomUUID(),
    model: text(body?.model),
    version: text(body?.version),
    platform: text(body?.platform),
  };
}

/**
 * Checks the password and starts a session on the device that sent it. `clientAddress` is the
 * network address the request came from: sign-in pauses are counted per device and per address.
 */
export async function signIn(
  { db, passwords }: Services,
  body: Static<typeof LoginBody>,
  clientAddress: string,
): Promise<LoginAnswer> {
  const address = normaliseEmail(body.email);
  const given = body.password;
  if (!address || !given) throw httpError(400, 'Please enter your email and password.');

  const account = await findAccountByEmail(db, address);
  const wrong = () => httpError(401, 'The e-mail address or the password is not right.');
  const sentUuid = body.device?.uuid?.trim();
  const client = { deviceUuid: sentUuid || null, address: clientAddress };
  // Taken before the slow hash, so parallel guesses count; an unknown address is counted alike.
  const reservation = await reserveSignIn(db, address, client);
  if (!('guessId' in reservation)) throw pauseRefusal(reservation.paused);

  let right: boolean;
  try {
    if (!account) await passwords.verifyAgainstDecoy(given);
    right = !!account && (await passwords.verify(given, account.password_hash));
  } catch (error) {
    // Also a full hashing queue (503): a guess that was never checked does not count.
    await guessNotEvaluated(db, address, reservation);
    throw error;
  }
  if (!account || !right) {
    throw reservation.pauseIfWrong > 0 ? pauseRefusal(reservation.pauseIfWrong) : wrong();
  }
  // Checked after the password, so a stranger learns nothing about an address from this answer.
  if (!account.verified) {
    await releaseEvent(db, reservation.guessId);
    throw codedError(
      403,
      'Please verify your e-mail address first: enter the code we e-mailed you when you registered.',
      'email-not-verified',
    );
  }

  const token = newToken();
  await signInDevice(db, account.id, deviceOf(body.device), hashToken(token), (trx) =>
    signInSucceeded(trx, address, reservation, client),
  );
  return { token, user: userRecord(account) };
}
