import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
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
import { EMAIL_MAX_LENGTH, looksLikeEmail, normaliseEmail } from '../accounts/email-address.ts';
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
  forgetRefusals,
  HOUR,
  pendingRefusals,
  pruneGuards,
  releaseEvent,
  reserveCodeMail,
  type Refusal,
} from '../accounts/address-guard.ts';
import { CONTROL_CHARACTERS_REFUSED, hasControlCharacters } from '../accounts/name-text.ts';
import type { MailMessage } from '../accounts/mailer.ts';

const NAME_MAX_LENGTH = 100;
const PHONE_MAX_LENGTH = 40;
const PASSWORD_MAX_LENGTH = 1024;
const DEVICE_FIELD_MAX_LENGTH = 200;

const email = { type: 'string', maxLength: EMAIL_MAX_LENGTH } as const;
const password = { type: 'string', maxLength: PASSWORD_MAX_LENGTH } as const;
const name = { type: 'string', maxLength: NAME_MAX_LENGTH } as const;
const phone = { type: ['string', 'null'], maxLength: PHONE_MAX_LENGTH } as const;
// The app's numeric field may send the digits as a JSON number.
const code = { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] } as const;
const deviceField = { type: ['string', 'null'], maxLength: DEVICE_FIELD_MAX_LENGTH } as const;
// Devices are removed by uuid in the path, where ids are at most 100 characters.
const deviceUuid = { type: ['string', 'null'], maxLength: 100 } as const;

interface RegisterBody {
  name?: string;
  email?: string;
  password?: string;
  confirmPassword?: string;
  phone?: string | null;
}
interface DeviceBody {
  uuid?: string | null;
  model?: string | null;
  version?: string | null;
  platform?: string | null;
}

function refuse(reply: FastifyReply, status: number, field: string | undefined, message: string) {
  return reply.code(status).send(field ? { message: `${field}: ${message}`, field } : { message });
}

function deviceOf(body: DeviceBody | null | undefined) {
  const text = (value: string | null | undefined) => (typeof value === 'string' && value.trim()) || 'unknown';
  return {
    uuid: text(body?.uuid),
    model: text(body?.model),
    version: text(body?.version),
    platform: text(body?.platform),
  };
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const rateLimited = { rateLimit: app.authRateLimit };

  /** Sends the mail; the refusals it tells of are then forgotten. */
  async function deliver(message: MailMessage, told: Refusal[]): Promise<void> {
    await app.mailer.send(message);
    await forgetRefusals(app.db, message.to, told);
  }

  function logMailFailure(error: unknown) {
    // Only the cause goes to the log: the message holds a code.
    app.log.error({ err: { message: (error as Error).message } }, 'could not send mail');
  }

  async function sendMail(message: MailMessage, told: Refusal[], reply: FastifyReply): Promise<boolean> {
    try {
      await deliver(message, told);
      return true;
    } catch (error) {
      logMailFailure(error);
      reply.code(503).send({ message: 'We could not send the e-mail just now. Please try again in a few minutes.' });
      return false;
    }
  }

  /**
   * Sends the mail after the answer: how long delivery takes, and whether it works, must not tell
   * a stranger whether the address has an account.
   */
  function sendMailLater(message: MailMessage, told: Refusal[]): void {
    const sending = deliver(message, told)
      .catch(logMailFailure)
      .finally(() => sendingLater.delete(sending));
    sendingLater.add(sending);
  }
  const sendingLater = new Set<Promise<void>>();

  const pruning = setInterval(() => {
    pruneGuards(app.db).catch((error: Error) => app.log.error({ err: error }, 'could not prune account guards'));
  }, HOUR);
  pruning.unref();
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    // A mail on its way when the service stops is still sent.
    await Promise.allSettled([...sendingLater]);
  });

  function accountByEmail(address: string) {
    return app.db.selectFrom('accounts').selectAll().where('email', '=', address).executeTakeFirst();
  }

  app.post<{ Body: RegisterBody }>(
    '/register',
    {
      config: rateLimited,
      schema: {
        body: { type: 'object', properties: { name, email, password, confirmPassword: password, phone } },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const parentName = (body.name ?? '').trim();
      const address = normaliseEmail(body.email);
      const newPassword = body.password ?? '';
      if (!parentName) return refuse(reply, 400, 'name', 'please enter your name.');
      if (hasControlCharacters(parentName)) return refuse(reply, 400, 'name', CONTROL_CHARACTERS_REFUSED);
      if (!address) return refuse(reply, 400, 'email', 'please enter your e-mail address.');
      if (!looksLikeEmail(address)) return refuse(reply, 400, 'email', 'please enter a valid e-mail address.');
      if (!newPassword) return refuse(reply, 400, 'password', 'please choose a password.');
      const problem = passwordProblem(newPassword);
      if (problem) return refuse(reply, 400, 'password', problem);
      if (body.confirmPassword !== newPassword) {
        return refuse(reply, 400, 'confirmPassword', 'the two passwords are not the same.');
      }

      const existing = await accountByEmail(address);
      if (existing?.verified) return alreadyRegistered(reply);

      const registration = {
        name: parentName,
        phone: (body.phone ?? '').trim(),
        password_hash: await app.passwords.hash(newPassword),
      };
      const mailAllowed = await reserveCodeMail(app.db, address);
      if ('waitMs' in mailAllowed) return refuse(reply, 429, undefined, codeMailsRefused(mailAllowed.waitMs));
      // The account row takes the first registration's details; a later registration keeps its
      // own details beside its code, and only that code activates them.
      await app.db
        .insertInto('accounts')
        .values({
          id: randomUUID(),
          email: address,
          verified: 0,
          created_at: Date.now(),
          failed_logins: 0,
          locked_until: 0,
          ...registration,
        })
        .onConflict((oc) => oc.column('email').doNothing())
        .execute();
      const account = await accountByEmail(address);
      if (!account || account.verified) return alreadyRegistered(reply);

      const second = await hasLiveRegistration(app.db, account.id);
      const verifyCode = await issueCode(app.db, account.id, 'register', registration);
      const refusals = await pendingRefusals(app.db, address);
      const mail = registrationMail(address, parentName, verifyCode, { second, refusals });
      if (!(await sendMail(mail, refusals, reply))) return reply;
      return {
        email: address,
        message: `We have e-mailed a 6-digit code to ${address}. Enter it to finish your registration; it works for 30 minutes.`,
      };
    },
  );

  const CODE_REFUSED =
    'This code is not right or no longer valid. Please check the e-mail, or register again for a new code.';

  function alreadyRegistered(reply: FastifyReply) {
    return refuse(
      reply,
      409,
      undefined,
      'An account with this e-mail address already exists. Please sign in, or use "Forgot password?" to set a new password.',
    );
  }

  app.post<{ Body: { email?: string; verifyCode?: string | number } }>(
    '/verify-email',
    { config: rateLimited, schema: { body: { type: 'object', properties: { email, verifyCode: code } } } },
    async (request, reply) => {
      const address = normaliseEmail(request.body?.email);
      const given = normaliseCode(request.body?.verifyCode);
      if (!given) return refuse(reply, 400, 'verifyCode', 'please enter the code from the e-mail.');
      if (!address) return refuse(reply, 400, undefined, CODE_REFUSED);
      const account = await accountByEmail(address);
      // An address already verified is refused like a wrong code, after the same work, so the
      // answer does not tell a stranger that it has an account.
      const pending = account && !account.verified ? account : undefined;
      const checked = await consumeCode(
        app.db,
        address,
        pending?.id ?? null,
        'register',
        given,
        async (trx, codeId) => {
          const details = await trx
            .selectFrom('registrations')
            .select(['name', 'phone', 'password_hash'])
            .where('code_id', '=', codeId)
            .executeTakeFirst();
          await trx
            .updateTable('accounts')
            .set({ ...details, verified: 1 })
            .where('id', '=', pending!.id)
            .execute();
          // The other registrations of the address are void now.
          await trx
            .deleteFrom('codes')
            .where('account_id', '=', pending!.id)
            .where('purpose', '=', 'register')
            .execute();
        },
      );
      if (!checked.ok) {
        const message = checked.triesWaitMs ? codeTriesRefused(checked.triesWaitMs) : CODE_REFUSED;
        return refuse(reply, checked.triesWaitMs ? 429 : 400, undefined, message);
      }
      return { message: 'Thank you! Your e-mail address is verified. You can now sign in.' };
    },
  );

  app.post<{ Body: { email?: string; password?: string; device?: DeviceBody | null } }>(
    '/auth/login',
    {
      config: rateLimited,
      schema: {
        body: {
          type: 'object',
          properties: {
            email,
            password,
            device: {
              type: ['object', 'null'],
              properties: { uuid: deviceUuid, model: deviceField, version: deviceField, platform: deviceField },
            },
          },
        },
      },
    },
    async (request, reply) => {
      const address = normaliseEmail(request.body?.email);
      const given = request.body?.password ?? '';
      if (!address || !given) return refuse(reply, 400, undefined, 'Please enter your email and password.');

      const account = await accountByEmail(address);
      const wrong = () => refuse(reply, 401, undefined, 'The e-mail address or the password is not right.');
      const sentUuid = request.body?.device?.uuid?.trim();
      const client = { deviceUuid: sentUuid || null, address: request.ip };
      // Taken before the slow hash, so parallel guesses count; an unknown address is counted alike.
      const reservation = await reserveSignIn(app.db, address, client);
      if (!('guessId' in reservation)) return refuse(reply, 403, undefined, pauseMessage(reservation.paused));

      let right: boolean;
      try {
        if (!account) await app.passwords.verifyAgainstDecoy(given);
        right = !!account && (await app.passwords.verify(given, account.password_hash));
      } catch (error) {
        // Also a full hashing queue (503): a guess that was never checked does not count.
        await guessNotEvaluated(app.db, address, reservation);
        throw error;
      }
      if (!account || !right) {
        return reservation.pauseIfWrong > 0
          ? refuse(reply, 403, undefined, pauseMessage(reservation.pauseIfWrong))
          : wrong();
      }
      // Checked after the password, so a stranger learns nothing about an address from this answer.
      if (!account.verified) {
        await releaseEvent(app.db, reservation.guessId);
        return refuse(
          reply,
          403,
          undefined,
          'Please verify your e-mail address first: enter the code we e-mailed you when you registered.',
        );
      }
      await signInSucceeded(app.db, address, reservation, client);

      const device = deviceOf(request.body?.device);
      const token = newToken();
      const now = Date.now();
      await app.db.transaction().execute(async (trx) => {
        await trx
          .insertInto('devices')
          .values({ account_id: account.id, ...device, created_at: now })
          .onConflict((oc) =>
            oc
              .columns(['account_id', 'uuid'])
              .doUpdateSet({ model: device.model, version: device.version, platform: device.platform }),
          )
          .execute();
        // One session per device: signing in again on it ends the earlier one.
        await trx
          .deleteFrom('sessions')
          .where('account_id', '=', account.id)
          .where('device_uuid', '=', device.uuid)
          .execute();
        await trx
          .insertInto('sessions')
          .values({
            token_hash: hashToken(token),
            account_id: account.id,
            device_uuid: device.uuid,
            created_at: now,
            last_used_at: now,
          })
          .execute();
      });
      return { token, user: userRecord(account) };
    },
  );

  app.get('/auth/protected', { preHandler: requireAccount }, async (request) => ({
    user: userRecord(request.account!),
  }));

  app.put<{ Body: { name?: string; phone?: string | null } }>(
    '/auth/update',
    {
      preHandler: requireAccount,
      // The app sends the whole user record back; only name and phone are taken from it.
      schema: { body: { type: 'object', properties: { name, phone } } },
    },
    async (request, reply) => {
      const account = request.account!;
      const body = request.body ?? {};
      const changes: { name?: string; phone?: string } = {};
      if (body.name !== undefined) {
        changes.name = body.name.trim();
        if (!changes.name) return refuse(reply, 400, 'name', 'please enter your name; it cannot be empty.');
        if (hasControlCharacters(changes.name)) return refuse(reply, 400, 'name', CONTROL_CHARACTERS_REFUSED);
      }
      if (body.phone !== undefined) changes.phone = (body.phone ?? '').trim();
      if (Object.keys(changes).length) {
        await app.db.updateTable('accounts').set(changes).where('id', '=', account.id).execute();
      }
      return { user: userRecord({ ...account, ...changes }) };
    },
  );

  app.post<{ Body: { email?: string } }>(
    '/auth/sendVerificationCodeMail',
    { config: rateLimited, schema: { body: { type: 'object', properties: { email } } } },
    async (request, reply) => {
      const address = normaliseEmail(request.body?.email);
      if (!address) return refuse(reply, 400, 'email', 'please enter your e-mail address.');
      const sent = {
        code: 'VERIFICATION_MAIL_SEND',
        message:
          'If this address belongs to a Wrenleaf account, we have e-mailed it a 6-digit code. The code works for 10 minutes.',
      };
      const mailAllowed = await reserveCodeMail(app.db, address);
      if ('waitMs' in mailAllowed) return { code: sent.code, message: codeMailsRefused(mailAllowed.waitMs) };
      // Every address gets the same answer at once; only the mailbox learns whether it has an
      // account, and whether that account is verified yet.
      const account = await accountByEmail(address);
      if (account) {
        const refusals = await pendingRefusals(app.db, address);
        const mail = account.verified
          ? recoveryMail(address, account.name, await issueCode(app.db, account.id, 'recover'), refusals)
          : unverifiedRecoveryMail(address, account.name, refusals);
        sendMailLater(mail, refusals);
      }
      return sent;
    },
  );

  app.post<{ Body: { email?: string; code?: string | number } }>(
    '/auth/verify-forgot-password-code',
    { config: rateLimited, schema: { body: { type: 'object', properties: { email, code } } } },
    async (request) => {
      const address = normaliseEmail(request.body?.email);
      const given = normaliseCode(request.body?.code);
      const denied = (message: string) => ({ code: 'VERIFICATION_CODE_DENIED', message });
      const notRight = denied(
        'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
      );
      if (!address || !given) return notRight;
      const account = await accountByEmail(address);
      const verified = account?.verified ? account : undefined;
      const checked = await consumeCode(app.db, address, verified?.id ?? null, 'recover', given);
      if (!checked.ok) return checked.triesWaitMs ? denied(codeTriesRefused(checked.triesWaitMs)) : notRight;
      return {
        code: 'VERIFICATION_SUCCESS',
        message: 'Code accepted. Please choose a new password.',
        reset_token: await issueResetToken(app.db, verified!.id),
      };
    },
  );

  app.post<{ Body: { email?: string; reset_token?: string; new_password?: string } }>(
    '/auth/change-password',
    {
      config: rateLimited,
      schema: {
        body: {
          type: 'object',
          properties: { email, reset_token: { type: 'string', maxLength: 200 }, new_password: password },
        },
      },
    },
    async (request) => {
      const denied = (message: string) => ({ code: 'ACCESS_DENIED', message });
      const expired = denied('This password reset is no longer valid. Please ask for a new code and try again.');
      const address = normaliseEmail(request.body?.email);
      const token = request.body?.reset_token ?? '';
      const accountId = await resetTokenAccount(app.db, token);
      const account = accountId
        ? await app.db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirst()
        : undefined;
      if (!account || account.email !== address) return expired;

      const newPassword = request.body?.new_password ?? '';
      if (!newPassword) return denied('Please enter a new password.');
      const problem = passwordProblem(newPassword);
      if (problem) return denied(problem);

      const passwordHash = await app.passwords.hash(newPassword);
      const changed = await app.db.transaction().execute(async (trx) => {
        if (!(await useResetToken(trx, token))) return false;
        await trx.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', account.id).execute();
        await startAfresh(trx, account.email, request.ip);
        // Whoever knew the old password is signed out everywhere; every device signs in afresh.
        await trx.deleteFrom('sessions').where('account_id', '=', account.id).execute();
        await trx.deleteFrom('devices').where('account_id', '=', account.id).execute();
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
