import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError, fieldError } from '../http-error.ts';
import { guessNotEvaluated, passwordConfirmed, pauseRefusal, reserveSignIn } from './sign-in-pause.ts';

/**
 * Asks a signed-in parent's password once more before a step a token alone may not take (a lost
 * phone stays signed in). Wrong ones count towards the same pause as at sign-in; the refusals
 * are 403, not 401, as the session is still good and the app signs out on a 401.
 */
export async function confirmPassword(
  app: FastifyInstance,
  request: FastifyRequest,
  given: string | undefined,
  refusals: { missing: string; wrong: string; wrongCode?: string },
): Promise<void> {
  const { db } = app;
  const account = request.account!;
  if (!given) throw fieldError('password', refusals.missing);

  const client = { deviceUuid: request.deviceUuid ?? null, address: request.ip };
  const reservation = await reserveSignIn(db, account.email, client);
  if (!('guessId' in reservation)) throw pauseRefusal(reservation.paused);
  let right: boolean;
  try {
    right = await app.passwords.verify(given, account.password_hash);
  } catch (error) {
    await guessNotEvaluated(db, account.email, reservation);
    throw error;
  }
  if (!right) {
    throw reservation.pauseIfWrong > 0
      ? pauseRefusal(reservation.pauseIfWrong)
      : new HttpError(403, refusals.wrong, { code: refusals.wrongCode });
  }
  await passwordConfirmed(db, account.email, reservation, client);
}
