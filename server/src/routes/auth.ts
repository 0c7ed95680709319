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
  type DeviceBody,
} from '../../../contract/wire.ts';
import { passwordProblem } from '../accounts/passwords.ts';
import {
  consumeCode,
  issueCode,
  issueResetToken,
  normaliseCode,
  resetTokenAccount,
  useResetToken,
} from '../accounts/codes.ts';
import { newToken, hashToken } from '../accounts/tokens.ts';
import { requireAccount } from '../accounts/session.ts';
import { looksLikeEmail, normaliseEmail } from '../accounts/email-address.ts';
import { userRecord } from '../accounts/user-record.ts';
import { recoveryMail, registrationMail } from '../accounts/code-mail.ts';
import { pauseMessage, pauseRemaining, recordFailedSignIn } from '../accounts/sign-in-pause.ts';
import type { MailMessage } from '../accounts/mailer.ts';
import {
  clearSignInPause,
  findAccountByEmail,
  findAccountById,
  markVerified,
  saveRegistration,
  setPassword,
  updateProfile,
} from '../data/accounts.ts';
import { signInDevice, signOutEverywhere } from '../data/sessions.ts';
import { fieldError, httpError } from '../http-error.ts';

function deviceOf(body: DeviceBody | null | undefined) {
  const text = (value: string | null | undefined) => (typeof value === 'string' && value.trim()) || 'unknown';
  return {
    uuid: text(body?.uuid),
    model: text(body?.model),
    version: text(body?.version),
    platform: text(body?.platform),
  };
}

const alreadyRegistered = () =>
  httpError(
    409,
    'An account with this e-mail address already exists. Please sign in, or use "Forgot password?" to set a new password.',
  );

// The recovery steps (sendVerificationCodeMail, verify-forgot-password-code, change-password)
// answer every outcome, refusals included, as a 200 whose `code` names it: that is what the app
// reads. Everything else refuses with an error status.

export default async function routes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;
  const rateLimited = { rateLimit: app.authRateLimit };

  async function sendMail(message: MailMessage): Promise<void> {
    try {
      await app.mailer.send(message);
    } catch (error) {
      // Only the cause goes to the log: the message holds a code.
      app.log.error({ err: { message: (error as Error).message } }, 'could not send mail');
      throw httpError(503, 'We could not send the e-mail just now. Please try again in a few minutes.');
    }
  }

  app.post(
    '/register',
    { config: rateLimited, schema: { body: RegisterBody, response: { 200: RegisterAnswer } } },
    async (request) => {
      const body = request.body ?? {};
      const parentName = (body.name ?? '').trim();
      const address = normaliseEmail(body.email);
      const newPassword = body.password ?? '';
      if (!parentName) throw fieldError('name', 'please enter your name.');
      if (!address) throw fieldError('email', 'please enter your e-mail address.');
      if (!looksLikeEmail(address)) throw fieldError('email', 'please enter a valid e-mail address.');
      if (!newPassword) throw fieldError('password', 'please choose a password.');
      const problem = passwordProblem(newPassword);
      if (problem) throw fieldError('password', problem);
      if (body.confirmPassword !== newPassword) {
        throw fieldError('confirmPassword', 'the two passwords are not the same.');
      }

      const existing = await findAccountByEmail(db, address);
      if (existing?.verified) throw alreadyRegistered();

      const accountId = await saveRegistration(db, {
        email: address,
        name: parentName,
        phone: (body.phone ?? '').trim(),
        passwordHash: await app.passwords.hash(newPassword),
      });
      if (!accountId) throw alreadyRegistered();

      const verifyCode = await issueCode(db, accountId, 'register');
      await sendMail(registrationMail(address, parentName, verifyCode));
      return {
        email: address,
        message: `We have e-mailed a 6-digit code to ${address}. Enter it to finish your registration; it works for 30 minutes.`,
      };
    },
  );

  app.post(
    '/verify-email',
    { config: rateLimited, schema: { body: VerifyEmailBody, response: { 200: Message } } },
    async (request) => {
      const address = normaliseEmail(request.body?.email);
      const given = normaliseCode(request.body?.verifyCode);
      if (!given) throw fieldError('verifyCode', 'please enter the code from the e-mail.');
      const account = address ? await findAccountByEmail(db, address) : undefined;
      if (account?.verified) throw httpError(400, 'This e-mail address is already verified. You can sign in.');
      if (!account || !(await consumeCode(db, account.id, 'register', given))) {
        throw httpError(
          400,
          'This code is not right or no longer valid. Please check the e-mail, or register again for a new code.',
        );
      }
      await markVerified(db, account.id);
      return { message: 'Thank you! Your e-mail address is verified. You can now sign in.' };
    },
  );

  app.post(
    '/auth/login',
    { config: rateLimited, schema: { body: LoginBody, response: { 200: LoginAnswer } } },
    async (request) => {
      const address = normaliseEmail(request.body?.email);
      const given = request.body?.password ?? '';
      if (!address || !given) throw httpError(400, 'Please enter your email and password.');

      const account = await findAccountByEmail(db, address);
      const wrong = () => httpError(401, 'The e-mail address or the password is not right.');
      if (!account) {
        await app.passwords.verifyAgainstDecoy(given);
        throw wrong();
      }
      const paused = pauseRemaining(account);
      if (paused > 0) throw httpError(403, pauseMessage(paused));

      if (!(await app.passwords.verify(given, account.password_hash))) {
        const pause = await recordFailedSignIn(db, account.id);
        throw pause > 0 ? httpError(403, pauseMessage(pause)) : wrong();
      }
      // Checked after the password, so a stranger learns nothing about an address from this answer.
      if (!account.verified) {
        throw httpError(
          403,
          'Please verify your e-mail address first: enter the code we e-mailed you when you registered.',
        );
      }

      const token = newToken();
      await signInDevice(db, account.id, deviceOf(request.body?.device), hashToken(token), (trx) =>
        clearSignInPause(trx, account.id),
      );
      return { token, user: userRecord(account) };
    },
  );

  app.get(
    '/auth/protected',
    { preHandler: requireAccount, schema: { response: { 200: UserAnswer } } },
    async (request) => ({ user: userRecord(request.account!) }),
  );

  app.put(
    '/auth/update',
    { preHandler: requireAccount, schema: { body: ProfileBody, response: { 200: UserAnswer } } },
    async (request) => {
      const account = request.account!;
      const body = request.body ?? {};
      const changes: { name?: string; phone?: string } = {};
      if (body.name !== undefined) {
        changes.name = body.name.trim();
        if (!changes.name) throw fieldError('name', 'please enter your name; it cannot be empty.');
      }
      if (body.phone !== undefined) changes.phone = (body.phone ?? '').trim();
      if (Object.keys(changes).length) await updateProfile(db, account.id, changes);
      return { user: userRecord({ ...account, ...changes }) };
    },
  );

  app.post(
    '/auth/sendVerificationCodeMail',
    { config: rateLimited, schema: { body: RecoveryMailBody, response: { 200: RecoveryAnswer } } },
    async (request) => {
      const address = normaliseEmail(request.body?.email);
      if (!address) throw fieldError('email', 'please enter your e-mail address.');
      const sent = {
        code: 'VERIFICATION_MAIL_SEND',
        message:
          'If this address belongs to a Wrenleaf account, we have e-mailed it a 6-digit code. The code works for 10 minutes.',
      };
      const account = await findAccountByEmail(db, address);
      // An unknown address gets the same answer, so the service does not tell who has an account.
      if (!account) return sent;
      if (!account.verified) {
        return {
          code: 'VERIFICATION_CODE_NOT_VERIFIED',
          err: 'This e-mail address is not verified yet. Please finish your registration with the code we sent you, or register again for a new one.',
        };
      }
      const recoveryCode = await issueCode(db, account.id, 'recover');
      await sendMail(recoveryMail(address, account.name, recoveryCode));
      return sent;
    },
  );

  app.post(
    '/auth/verify-forgot-password-code',
    { config: rateLimited, schema: { body: RecoveryCodeBody, response: { 200: RecoveryAnswer } } },
    async (request) => {
      const address = normaliseEmail(request.body?.email);
      const given = normaliseCode(request.body?.code);
      const account = address && given ? await findAccountByEmail(db, address) : undefined;
      if (!account?.verified || !(await consumeCode(db, account.id, 'recover', given))) {
        return {
          code: 'VERIFICATION_CODE_DENIED',
          message: 'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
        };
      }
      return {
        code: 'VERIFICATION_SUCCESS',
        message: 'Code accepted. Please choose a new password.',
        reset_token: await issueResetToken(db, account.id),
      };
    },
  );

  app.post(
    '/auth/change-password',
    { config: rateLimited, schema: { body: PasswordChangeBody, response: { 200: RecoveryAnswer } } },
    async (request) => {
      const denied = (message: string) => ({ code: 'ACCESS_DENIED', message });
      const expired = denied('This password reset is no longer valid. Please ask for a new code and try again.');
      const address = normaliseEmail(request.body?.email);
      const token = request.body?.reset_token ?? '';
      const accountId = await resetTokenAccount(db, token);
      const account = accountId ? await findAccountById(db, accountId) : undefined;
      if (!account || account.email !== address) return expired;

      const newPassword = request.body?.new_password ?? '';
      if (!newPassword) return denied('Please enter a new password.');
      const problem = passwordProblem(newPassword);
      if (problem) return denied(problem);

      const passwordHash = await app.passwords.hash(newPassword);
      const changed = await db.transaction().execute(async (trx) => {
        if (!(await useResetToken(trx, token))) return false;
        await setPassword(trx, account.id, passwordHash);
        // Whoever knew the old password is signed out everywhere.
        await signOutEverywhere(trx, account.id);
        return true;
      });
      if (!changed) return expired;
      return {
        code: 'PASSWORD_CHANGED',
        message: 'Your password has been changed. Please sign in with your new password.',
      };
    },
  );
}
