import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { PasswordUpdateAnswer, PasswordUpdateBody } from '../../../contract/wire-schemas.ts';
import { requireAccount } from '../accounts/session.ts';
import { updatePassword } from '../accounts/password-update.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Rate-limited like sign-in: each asks for the password, and a guess is a guess.
  const signedInAndLimited = { preHandler: requireAccount, config: { rateLimit: app.authRateLimit } };

  app.post(
    '/auth/password',
    { ...signedInAndLimited, schema: { body: PasswordUpdateBody, response: { 200: PasswordUpdateAnswer } } },
    (request) => updatePassword(app, request, request.body ?? {}),
  );
}
