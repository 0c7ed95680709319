/*
 * Takes a family from registration and sign-in through profile changes to recovering a forgotten
 * password. The handlers hold no logic of their own: Fastify checks the body against the route's
 * schema, and a function from accounts/ does the work. Routes that work without a session carry
 * the rate limit; the two that need one run requireAccount first.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  LoginAnswer,
  LoginBody,
  Message,
  PasswordChangeBody,
  ProfileBody,
  RecoveryAnswer,
  RecoveryCodeBody,
  RecoveryMailBody,
  RegisterAnswer,
  RegisterBody,
  UserAnswer,
  VerifyEmailBody,
} from '../../../contract/wire-schemas.ts';
import { requireAccount } from '../accounts/session.ts';
import { userRecord } from '../accounts/user-record.ts';
import { register, verifyEmail } from '../accounts/registration.ts';
import { signIn } from '../accounts/sign-in.ts';
import { changeProfile } from '../accounts/profile.ts';
import { changePassword, checkRecoveryCode, sendRecoveryMail } from '../accounts/recovery.ts';
import { requestedLanguage } from '../accounts/mail-language.ts';

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  // Read once, while the routes are being registered, so authRateLimit must be on the app before
  // this plugin loads.
  const rateLimited = { rateLimit: app.authRateLimit };

  app.post(
    '/register',
    { config: rateLimited, schema: { body: RegisterBody, response: { 200: RegisterAnswer } } },
    (request) => register(app, request.body, requestedLanguage(request.headers['accept-language'])),
  );

  app.post(
    '/verify-email',
    { config: rateLimited, schema: { body: VerifyEmailBody, response: { 200: Message } } },
    (request) => verifyEmail(app, request.body),
  );

  // Behind a proxy, request.ip is the proxy's own address unless Fastify's trustProxy is set.
  app.post(
    '/auth/login',
    { config: rateLimited, schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    (request) => signIn(app, request.body, request.ip),
  );

  // The non-null assertion on request.account rests on requireAccount having run; a route without
  // that preHandler must not copy it.
  app.get(
    '/auth/protected',
    { preHandler: requireAccount, schema: { response: { 200: UserAnswer } } },
    async (request) => ({ user: userRecord(request.account!) }),
  );

  app.put(
    '/auth/update',
    { preHandler: requireAccount, schema: { body: ProfileBody, response: { 200: UserAnswer } } },
    async (request) => ({ user: await changeProfile(app.db, request.account!, request.body ?? {}) }),
  );

  app.post(
    '/auth/sendVerificationCodeMail',
    { config: rateLimited, schema: { body: RecoveryMailBody, response: { 200: RecoveryAnswer } } },
    (request) => sendRecoveryMail(app, request.body, requestedLanguage(request.headers['accept-language'])),
  );

  app.post(
    '/auth/verify-forgot-password-code',
    { config: rateLimited, schema: { body: RecoveryCodeBody, response: { 200: RecoveryAnswer } } },
    (request) => checkRecoveryCode(app, request.body ?? {}),
  );

  // Asks for no session, since someone who has forgotten the password cannot sign in; a signed-in
  // change goes through /auth/password.
  app.post(
    '/auth/change-password',
    { config: rateLimited, schema: { body: PasswordChangeBody, response: { 200: RecoveryAnswer } } },
    (request) => changePassword(app, request.body ?? {}, request.ip),
  );
}
