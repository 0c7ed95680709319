import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { PasswordUpdateAnswer, PasswordUpdateBody } from '../../../contract/wire.ts';
import { passwordRule } from './passwords.ts';
import { confirmPassword } from './password-confirmation.ts';
import { passwordChangedBy } from './sign-in-pause.ts';
import { replacePassword } from '../data/accounts.ts';
import { fieldError } from '../http-error.ts';

/**
 * The signed-in parent sets a new password with the current one. Whoever signed in elsewhere
 * with the old one is signed out; the device that changed it stays signed in.
 */
export async function updatePassword(
  app: FastifyInstance,
  request: FastifyRequest,
  body: Static<typeof PasswordUpdateBody>,
): Promise<PasswordUpdateAnswer> {
  const account = request.account!;
  const newPassword = body.newPassword ?? '';
  // The new one is judged first: a request that cannot succeed spends no guess of the current one.
  if (!newPassword) throw fieldError('newPassword', 'please choose a new password.');
  const rule = passwordRule(newPassword);
  if (rule) throw fieldError('newPassword', rule.text, rule.code, rule.details);
  if (newPassword === body.password) {
    throw fieldError('newPassword', 'the new password is the same as the current one.', 'password-unchanged');
  }
  await confirmPassword(app, request, body.password, {
    missing: 'please enter your current password.',
    wrong: 'The current password is not right, so the password has not been changed.',
    wrongCode: 'current-password-wrong',
  });

  const client = { deviceUuid: request.deviceUuid ?? null, address: request.ip };
  const change = {
    accountId: account.id,
    passwordHash: await app.passwords.hash(newPassword),
    keepUuid: request.deviceUuid!,
  };
  const devicesSignedOut = await replacePassword(app.db, change, (trx) =>
    passwordChangedBy(trx, account.email, client),
  );
  return {
    message:
      devicesSignedOut === 0
        ? 'Your password has been changed.'
        : `Your password has been changed. ${devicesSignedOut} other device${devicesSignedOut === 1 ? ' was' : 's were'} signed out.`,
    devicesSignedOut,
  };
}
