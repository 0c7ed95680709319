/*
 * Lets a signed-in family change its password in one request, or its email address in two: one
 * that asks for the change and one that confirms it with a code. Each handler passes on the whole
 * request, not just the body, so the account that requireAccount found travels with it.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  EmailChangeAnswer,
  EmailChangeBody,
  EmailChangedAnswer,
  EmailCodeBody,
  PasswordUpdateAnswer,
  PasswordUpdateBody,
} from '../../../contract/wire-schemas.ts';
import { requireAccount } from '../accounts/session.ts';
import { updatePassword } from '../accounts/password-update.ts';
import { confirmEmailChange, requestEmailChange } from '../accounts/email-change.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Rate-limited like sign-in: each asks for the password or a code, and a guess is a guess.
  const signedInAndLimited = { preHandler: requireAccount, config: { rateLimit: app.authRateLimit } };

  // A request without a body is handed on as an empty object, so updatePassword can look for its
  // fields without a null check.
  app.post(
    '/auth/password',
    { ...signedInAndLimited, schema: { body: PasswordUpdateBody, response: { 200: PasswordUpdateAnswer } } },
    (request) => updatePassword(app, request, request.body ?? {}),
  );

  app.post(
    '/auth/email',
    { ...signedInAndLimited, schema: { body: EmailChangeBody, response: { 200: EmailChangeAnswer } } },
    (request) => requestEmailChange(app, request, request.body),
  );

  app.post(
    '/auth/email/verify',
    { ...signedInAndLimited, schema: { body: EmailCodeBody, response: { 200: EmailChangedAnswer } } },
    (request) => confirmEmailChange(app, request, request.body),
  );
}
