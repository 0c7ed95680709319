import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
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
import { EMAIL_MAX_LENGTH, looksLikeEmail, normaliseEmail } from '../accounts/email-address.ts';
import { userRecord } from '../accounts/user-record.ts';
import { recoveryMail, registrationMail } from '../accounts/code-mail.ts';
import { clearedPause, pauseMessage, pauseRemaining, recordFailedSignIn } from '../accounts/sign-in-pause.ts';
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

  async function sendMail(message: MailMessage, reply: FastifyReply): Promise<boolean> {
    try {
      await app.mailer.send(message);
      return true;
    } catch (error) {
      // Only the cause goes to the log: the message holds a code.
      app.log.error({ err: { message: (error as Error).message } }, 'could not send mail');
      reply.code(503).send({ message: 'We could not send the e-mail just now. Please try again in a few minutes.' });
      return false;
    }
  }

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

      const values = {
        name: parentName,
        phone: (body.phone ?? '').trim(),
        password_hash: await app.passwords.hash(newPassword),
        ...clearedPause,
      };
      // Registering again before verifying takes the new details; a verified account is left alone.
      const row = await app.db
        .insertInto('accounts')
        .values({ id: randomUUID(), email: address, verified: 0, created_at: Date.now(), ...values })
        .onConflict((oc) => oc.column('email').doUpdateSet(values).where('accounts.verified', '=', 0))
        .returning('id')
        .executeTakeFirst();
      if (!row) return alreadyRegistered(reply);

      const verifyCode = await issueCode(app.db, row.id, 'register');
      if (!(await sendMail(registrationMail(address, parentName, verifyCode), reply))) return reply;
      return {
        email: address,
        message: `We have e-mailed a 6-digit code to ${address}. Enter it to finish your registration; it works for 30 minutes.`,
      };
    },
  );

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
      const account = address ? await accountByEmail(address) : undefined;
      if (account?.verified) {
        return refuse(reply, 400, undefined, 'This e-mail address is already verified. You can sign in.');
      }
      if (!account || !(await consumeCode(app.db, account.id, 'register', given))) {
        return refuse(
          reply,
          400,
          undefined,
          'This code is not right or no longer valid. Please check the e-mail, or register again for a new code.',
        );
      }
      await app.db.updateTable('accounts').set({ verified: 1 }).where('id', '=', account.id).execute();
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
      if (!account) {
        await app.passwords.verifyAgainstDecoy(given);
        return wrong();
      }
      const paused = pauseRemaining(account);
      if (paused > 0) return refuse(reply, 403, undefined, pauseMessage(paused));

      if (!(await app.passwords.verify(given, account.password_hash))) {
        const pause = await recordFailedSignIn(app.db, account.id);
        return pause > 0 ? refuse(reply, 403, undefined, pauseMessage(pause)) : wrong();
      }
      // Checked after the password, so a stranger learns nothing about an address from this answer.
      if (!account.verified) {
        return refuse(
          reply,
          403,
          undefined,
          'Please verify your e-mail address first: enter the code we e-mailed you when you registered.',
        );
      }

      const device = deviceOf(request.body?.device);
      const token = newToken();
      const now = Date.now();
      await app.db.transaction().execute(async (trx) => {
        await trx.updateTable('accounts').set(clearedPause).where('id', '=', account.id).execute();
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
          .values({ token_hash: hashToken(token), account_id: account.id, device_uuid: device.uuid, created_at: now })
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
      const account = await accountByEmail(address);
      // An unknown address gets the same answer, so the service does not tell who has an account.
      if (!account) return sent;
      if (!account.verified) {
        return {
          code: 'VERIFICATION_CODE_NOT_VERIFIED',
          err: 'This e-mail address is not verified yet. Please finish your registration with the code we sent you, or register again for a new one.',
        };
      }
      const recoveryCode = await issueCode(app.db, account.id, 'recover');
      if (!(await sendMail(recoveryMail(address, account.name, recoveryCode), reply))) return reply;
      return sent;
    },
  );

  app.post<{ Body: { email?: string; code?: string | number } }>(
    '/auth/verify-forgot-password-code',
    { config: rateLimited, schema: { body: { type: 'object', properties: { email, code } } } },
    async (request) => {
      const address = normaliseEmail(request.body?.email);
      const given = normaliseCode(request.body?.code);
      const account = address && given ? await accountByEmail(address) : undefined;
      if (!account?.verified || !(await consumeCode(app.db, account.id, 'recover', given))) {
        return {
          code: 'VERIFICATION_CODE_DENIED',
          message: 'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
        };
      }
      return {
        code: 'VERIFICATION_SUCCESS',
        message: 'Code accepted. Please choose a new password.',
        reset_token: await issueResetToken(app.db, account.id),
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
        await trx
          .updateTable('accounts')
          .set({ password_hash: passwordHash, ...clearedPause })
          .where('id', '=', account.id)
          .execute();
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
