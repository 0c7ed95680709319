import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AccountDeleteBody, Message } from '../../../contract/wire-schemas.ts';
import { requireAccount } from '../accounts/session.ts';
import { confirmPassword } from '../accounts/password-confirmation.ts';
import { eraseAccount } from '../family-erase.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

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
      await confirmPassword(app, request, request.body?.password, {
        missing: 'please enter your password to delete the account.',
        wrong: 'The password is not right, so the family account has not been deleted.',
      });

      await eraseAccount(app, account);
      return { message: 'Your family account and everything Wrenleaf kept about it have been deleted.' };
    },
  );
}
