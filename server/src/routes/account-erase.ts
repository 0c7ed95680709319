import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountDeleteBody, Message } from '../../../contract/wire.ts';
import { requireAccount } from '../accounts/session.ts';
import { guessNotEvaluated, pauseMessage, reserveSignIn } from '../accounts/sign-in-pause.ts';
import { eraseAccount } from '../family-erase.ts';
import { fieldError, httpError } from '../http-error.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  // A token alone does not delete a family: the password is asked again, and wrong ones count
  // towards the same pause as at sign-in, so a lost phone cannot be used to guess it.
  app.post(
    '/auth/delete-account',
    {
      preHandler: requireAccount,
      config: { rateLimit: app.authRateLimit },
      schema: { body: AccountDeleteBody, response: { 200: Message } },
    },
    async (request) => {
      const account = request.account!;
      const given = request.body?.password ?? '';
      if (!given) throw fieldError('password', 'please enter your password to delete the account.');

      const client = { deviceUuid: request.deviceUuid ?? null, address: request.ip };
      const reservation = await reserveSignIn(db, account.email, client);
      if (!('guessId' in reservation)) throw httpError(403, pauseMessage(reservation.paused));
      let right: boolean;
      try {
        right = await app.passwords.verify(given, account.password_hash);
      } catch (error) {
        await guessNotEvaluated(db, account.email, reservation);
        throw error;
      }
      // 403, not 401: the session is still good, and the app signs out on a 401.
      if (!right) {
        throw httpError(
          403,
          reservation.pauseIfWrong > 0
            ? pauseMessage(reservation.pauseIfWrong)
            : 'The password is not right, so the family account has not been deleted.',
        );
      }

      await eraseAccount(app, account);
      return { message: 'Your family account and everything Wrenleaf kept about it have been deleted.' };
    },
  );
}
