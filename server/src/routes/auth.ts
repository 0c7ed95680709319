/*
 * Registers the HTTP routes that create, verify, sign in, edit and recover a family account.
 * Registration takes two requests: the first stores a pending account and mails a code, the second
 * spends that code and activates the account. Recovery takes three: ask for a mailed code, trade
 * it for a reset token, trade the token for a new password. Limits on mails, code tries and
 * sign-in guesses are kept per address in the database and are consulted before the work they
 * guard. Mails sent after an answer are tracked in a set that closing the server waits for.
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
  type DeviceBody,
} from '../../../contract/wire.ts';
import { passwordProblem } from '../accounts/passwords.ts';
import {
  consumeCode,
  hasLiveRegistration,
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
import { recoveryMail, registrationMail, unverifiedRecoveryMail } from '../accounts/code-mail.ts';
import {
  guessNotEvaluated,
  pauseMessage,
  reserveSignIn,
  signInSucceeded,
  startAfresh,
} from '../accounts/sign-in-pause.ts';
import {
  codeMailsRefused,
  codeTriesRefused,
  forgetOldGuards,
  HOUR,
  reserveCodeMail,
} from '../accounts/address-guard.ts';
import { CONTROL_CHARACTERS_REFUSED, hasControlCharacters } from '../accounts/name-text.ts';
import type { MailMessage } from '../accounts/mailer.ts';
import {
  activateAccount,
  findAccountByEmail,
  findAccountById,
  openPendingAccount,
  setPassword,
  updateProfile,
} from '../data/accounts.ts';
import { deleteCodes, registrationOf } from '../data/codes.ts';
import { forgetRefusals, pendingRefusals, releaseEvent, type Refusal } from '../data/address-guards.ts';
import { signInDevice, signOutEverywhere } from '../data/sessions.ts';
import { fieldError, httpError } from '../http-error.ts';

function deviceOf(body: DeviceBody | null | undefined) {
  // The trim comes before the fallback, so " Tab 4 " is kept as "Tab 4", while "   " trims to an
  // empty, falsy string and becomes "unknown", like a missing value.
  const text = (value: string | null | undefined) => (typeof value === 'string' && value.trim()) || 'unknown';
  return {
    uuid: text(body?.uuid),
    model: text(body?.model),
    version: text(body?.version),
    platform: text(body?.platform),
  };
}

/**
 * /register throws this at two points: before the slow hash, and again after the pending account
 * is opened, in case the address was verified in between.
 */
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
  // Shared by the routes that work without a session. The two behind requireAccount,
  // /auth/protected and /auth/update, do not use it.
  const rateLimited = { rateLimit: app.authRateLimit };

  /** Sends the mail; the refusals it tells of are then forgotten. */
  async function deliver(message: MailMessage, told: Refusal[]): Promise<void> {
    // Sending comes first: if it throws, the refusals stay pending and a later mail can still tell
    // of them. Just the refusals in `told` are forgotten, so one recorded after the list was read
    // is kept for the next mail.
    await app.mailer.send(message);
    await forgetRefusals(db, message.to, told);
  }

  function logMailFailure(error: unknown) {
    // Only the cause goes to the log: the message holds a code.
    app.log.error({ err: { message: (error as Error).message } }, 'could not send mail');
  }

  // For callers that can wait for delivery and may show its failure. /register uses it because the
  // person registering cannot go on without the code.
  async function sendMail(message: MailMessage, told: Refusal[]): Promise<void> {
    try {
      await deliver(message, told);
    } catch (error) {
      logMailFailure(error);
      throw httpError(503, 'We could not send the e-mail just now. Please try again in a few minutes.');
    }
  }

  /**
   * Sends the mail after the answer: how long delivery takes, and whether it works, must not tell
   * a stranger whether the address has an account.
   */
  function sendMailLater(message: MailMessage, told: Refusal[]): void {
    // The catch sits before the finally, so the stored promise does not reject when a mail fails,
    // and nobody needs to await it. The finally callback may name `sending` because promise
    // callbacks run after the current synchronous code, when the constant is assigned and already
    // in the set.
    const sending = deliver(message, told)
      .catch(logMailFailure)
      .finally(() => sendingLater.delete(sending));
    sendingLater.add(sending);
  }
  // Declared below the function that uses it, which works because sendMailLater is first called by
  // a request, after this plugin body has run.
  const sendingLater = new Set<Promise<void>>();

  // A failed run is logged and swallowed, so it does not become an unhandled rejection; the next
  // interval tries again.
  const pruning = setInterval(() => {
    forgetOldGuards(db).catch((error: Error) => app.log.error({ err: error }, 'could not prune account guards'));
  }, HOUR);
  // Without this the timer alone would keep the process alive.
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    // A mail on its way when the service stops is still sent.
    await Promise.allSettled([...sendingLater]);
  });

  app.post(
    '/register',
    { config: rateLimited, schema: { body: RegisterBody, response: { 200: RegisterAnswer } } },
    async (request) => {
      // The checks below stop at the first problem, so an answer names one field at a time. They
      // all come before the database and the hash.
      const body = request.body ?? {};
      const parentName = (body.name ?? '').trim();
      const address = normaliseEmail(body.email);
      // Unlike the name and phone, the password is not trimmed: spaces at its ends are part of it,
      // here and at sign-in.
      const newPassword = body.password ?? '';
      if (!parentName) throw fieldError('name', 'please enter your name.');
      if (hasControlCharacters(parentName)) throw fieldError('name', CONTROL_CHARACTERS_REFUSED);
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

      const registration = {
        name: parentName,
        phone: (body.phone ?? '').trim(),
        password_hash: await app.passwords.hash(newPassword),
      };
      // Reserved before anything is stored, so a refused request leaves neither a pending account
      // nor a code behind.
      const mailAllowed = await reserveCodeMail(db, address);
      if ('waitMs' in mailAllowed) throw httpError(429, codeMailsRefused(mailAllowed.waitMs));
      // The account takes the first registration's details; a later registration keeps its own
      // details beside its code, and only that code activates them.
      await openPendingAccount(db, { email: address, ...registration });
      // Read again rather than reusing `existing`: a first registration had no row then, and a
      // parallel request may have verified the address during the hash.
      const account = await findAccountByEmail(db, address);
      if (!account || account.verified) throw alreadyRegistered();

      // Must be asked before issueCode, which stores this request's own registration beside the
      // new code.
      const second = await hasLiveRegistration(db, account.id);
      const verifyCode = await issueCode(db, account.id, 'register', registration);
      const refusals = await pendingRefusals(db, address);
      await sendMail(registrationMail(address, parentName, verifyCode, { second, refusals }), refusals);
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
      // A function because it is thrown from two places; a missing address gets the same answer as
      // a wrong code.
      const notRight = () =>
        httpError(
          400,
          'This code is not right or no longer valid. Please check the e-mail, or register again for a new code.',
        );
      if (!address) throw notRight();
      const account = await findAccountByEmail(db, address);
      // An address already verified is refused like a wrong code, after the same work, so the
      // answer does not tell a stranger that it has an account.
      const pending = account && !account.verified ? account : undefined;
      // A null id stands for an unknown or already verified address. The callback works on the
      // transaction it is handed, and its `pending!` relies on being run for a matching code
      // alone. The registration must be read before deleteCodes, which removes the codes it is
      // stored with.
      const checked = await consumeCode(db, address, pending?.id ?? null, 'register', given, async (trx, codeId) => {
        await activateAccount(trx, pending!.id, await registrationOf(trx, codeId));
        // The other registrations of the address are void now.
        await deleteCodes(trx, pending!.id, 'register');
      });
      if (!checked.ok) throw checked.triesWaitMs ? httpError(429, codeTriesRefused(checked.triesWaitMs)) : notRight();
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
      const sentUuid = request.body?.device?.uuid?.trim();
      // A blank uuid becomes null here, not the "unknown" that deviceOf stores, so devices that
      // send none are not taken for one shared device.
      const client = { deviceUuid: sentUuid || null, address: request.ip };
      // Taken before the slow hash, so parallel guesses count; an unknown address is counted alike.
      const reservation = await reserveSignIn(db, address, client);
      // Without a guessId the address is paused, and even the right password is refused unchecked.
      if (!('guessId' in reservation)) throw httpError(403, pauseMessage(reservation.paused));

      let right: boolean;
      try {
        // Spends hashing work on an unknown address too, so the response time does not give it
        // away. The result is ignored; `right` is false without an account.
        if (!account) await app.passwords.verifyAgainstDecoy(given);
        right = !!account && (await app.passwords.verify(given, account.password_hash));
      } catch (error) {
        // Also a full hashing queue (503): a guess that was never checked does not count.
        await guessNotEvaluated(db, address, reservation);
        throw error;
      }
      // pauseIfWrong was settled when the guess was reserved: 0 gives the plain 401, anything
      // above 0 a 403 that tells how long the pause lasts.
      if (!account || !right) {
        throw reservation.pauseIfWrong > 0 ? httpError(403, pauseMessage(reservation.pauseIfWrong)) : wrong();
      }
      // Checked after the password, so a stranger learns nothing about an address from this answer.
      if (!account.verified) {
        // The password was right, so the reserved guess is taken back although no session is
        // opened.
        await releaseEvent(db, reservation.guessId);
        throw httpError(
          403,
          'Please verify your e-mail address first: enter the code we e-mailed you when you registered.',
        );
      }

      // The plain token leaves in the answer alone; what is handed on for storage is its hash.
      const token = newToken();
      // signInSucceeded runs on the transaction of signInDevice, so the session and the settled
      // guess are written together or not at all.
      await signInDevice(db, account.id, deviceOf(request.body?.device), hashToken(token), (trx) =>
        signInSucceeded(trx, address, reservation, client),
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
      // Holds just the fields that were sent. A phone of null or "" clears the number, an empty
      // name is refused, and a body of {} writes nothing and returns the record as it is.
      const changes: { name?: string; phone?: string } = {};
      if (body.name !== undefined) {
        changes.name = body.name.trim();
        if (!changes.name) throw fieldError('name', 'please enter your name; it cannot be empty.');
        if (hasControlCharacters(changes.name)) throw fieldError('name', CONTROL_CHARACTERS_REFUSED);
      }
      if (body.phone !== undefined) changes.phone = (body.phone ?? '').trim();
      if (Object.keys(changes).length) await updateProfile(db, account.id, changes);
      // Built from the session's account with the changes laid over it, without a second read.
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
      const mailAllowed = await reserveCodeMail(db, address);
      // Same `code` as a success, with a message about the wait. It is decided before the account
      // lookup, so it too says nothing about whether the address is known.
      if ('waitMs' in mailAllowed) return { code: sent.code, message: codeMailsRefused(mailAllowed.waitMs) };
      // Every address gets the same answer at once; only the mailbox learns whether it has an
      // account, and whether that account is verified yet.
      const account = await findAccountByEmail(db, address);
      if (account) {
        const refusals = await pendingRefusals(db, address);
        // An unverified account gets a mail without a code, and the next step would not accept one
        // for it either.
        const mail = account.verified
          ? recoveryMail(address, account.name, await issueCode(db, account.id, 'recover'), refusals)
          : unverifiedRecoveryMail(address, account.name, refusals);
        sendMailLater(mail, refusals);
      }
      return sent;
    },
  );

  app.post(
    '/auth/verify-forgot-password-code',
    { config: rateLimited, schema: { body: RecoveryCodeBody, response: { 200: RecoveryAnswer } } },
    async (request) => {
      const address = normaliseEmail(request.body?.email);
      const given = normaliseCode(request.body?.code);
      const denied = (message: string) => ({ code: 'VERIFICATION_CODE_DENIED', message });
      const notRight = denied(
        'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
      );
      if (!address || !given) return notRight;
      const account = await findAccountByEmail(db, address);
      // An unverified account is treated like an unknown address: consumeCode is still called,
      // with a null id, and the answer is the same.
      const verified = account?.verified ? account : undefined;
      const checked = await consumeCode(db, address, verified?.id ?? null, 'recover', given);
      if (!checked.ok) return checked.triesWaitMs ? denied(codeTriesRefused(checked.triesWaitMs)) : notRight;
      return {
        code: 'VERIFICATION_SUCCESS',
        message: 'Code accepted. Please choose a new password.',
        reset_token: await issueResetToken(db, verified!.id),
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
      // Looks the token up without spending it. A password refused below therefore leaves it
      // usable, and the person can try another without a new code.
      const accountId = await resetTokenAccount(db, token);
      const account = accountId ? await findAccountById(db, accountId) : undefined;
      // The token must belong to the address sent with it; a mismatch reads the same as an expired
      // token.
      if (!account || account.email !== address) return expired;

      const newPassword = request.body?.new_password ?? '';
      if (!newPassword) return denied('Please enter a new password.');
      const problem = passwordProblem(newPassword);
      if (problem) return denied(problem);

      // Hashed before the transaction opens, so the slow work does not hold it open.
      const passwordHash = await app.passwords.hash(newPassword);
      const changed = await db.transaction().execute(async (trx) => {
        // Spent first, inside the transaction: when two requests carry the same token, the one
        // that finds it used changes nothing and answers `expired`. If a later step throws, the
        // rollback restores the token as well.
        if (!(await useResetToken(trx, token))) return false;
        await setPassword(trx, account.id, passwordHash);
        await startAfresh(trx, account.email, request.ip);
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
