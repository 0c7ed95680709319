import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Static } from 'typebox';
import type { EmailChangeAnswer, EmailChangeBody, EmailChangedAnswer, EmailCodeBody } from '../../../contract/wire.ts';
import { consumeCode, issueCode, normaliseCode, pendingAddress } from './codes.ts';
import { looksLikeEmail, normaliseEmail } from './email-address.ts';
import { emailChangeMail, emailChangedMail } from './code-mail.ts';
import { codeMailsError, codeTriesError, reserveCodeMail } from './address-guard.ts';
import { confirmPassword } from './password-confirmation.ts';
import { accountMailLanguage } from './mail-language.ts';
import { userRecord } from './user-record.ts';
import { dropUnverifiedAccount, findAccountByEmail, setEmail } from '../data/accounts.ts';
import { deleteCodes, emailChangeOf } from '../data/codes.ts';
import { pendingRefusals } from '../data/address-guards.ts';
import { codedError, fieldError } from '../http-error.ts';

// No more than registration says of an address: that a verified account has it.
const addressTaken = () =>
  codedError(
    409,
    'Another Wrenleaf account already uses this e-mail address. Please choose another one.',
    'email-taken',
  );

/**
 * Mails a code to the address the signed-in parent wants the account moved to. The password is
 * asked once more: with the address, whoever holds a lost phone could take the account by
 * recovering its password.
 */
export async function requestEmailChange(
  app: FastifyInstance,
  request: FastifyRequest,
  body: Static<typeof EmailChangeBody>,
): Promise<EmailChangeAnswer> {
  const { db, codeMail } = app;
  const account = request.account!;
  const address = normaliseEmail(body.email);
  if (!address) throw fieldError('email', 'please enter the new e-mail address.', 'email-missing');
  if (!looksLikeEmail(address)) throw fieldError('email', 'please enter a valid e-mail address.', 'email-invalid');
  if (address === account.email) {
    throw fieldError('email', 'this is the address the account has already.', 'email-unchanged');
  }
  await confirmPassword(app, request, body.password, {
    missing: 'please enter your password to change the e-mail address.',
    wrong: 'The password is not right, so the e-mail address has not been changed.',
    wrongCode: 'email-change-password-wrong',
  });

  if ((await findAccountByEmail(db, address))?.verified) throw addressTaken();
  const mailAllowed = await reserveCodeMail(db, address);
  if ('waitMs' in mailAllowed) throw codeMailsError(mailAllowed.waitMs);
  const code = await issueCode(db, account.id, 'email', { newEmail: address });
  const refusals = await pendingRefusals(db, address);
  const language = accountMailLanguage(account.mail_language);
  await codeMail.send(
    emailChangeMail(address, account.name, code, { oldAddress: account.email, refusals, language }),
    refusals,
  );
  return {
    email: address,
    message: `We have e-mailed a 6-digit code to ${address}. Enter it to change the address; it works for 30 minutes.`,
  };
}

/**
 * Takes the code mailed to the new address: the account moves there, and the old address is
 * told, so that its owner learns of a change they did not make.
 */
export async function confirmEmailChange(
  app: FastifyInstance,
  request: FastifyRequest,
  body: Static<typeof EmailCodeBody>,
): Promise<EmailChangedAnswer> {
  const { db, codeMail, settings } = app;
  const account = request.account!;
  const given = normaliseCode(body.code);
  if (!given) throw fieldError('code', 'please enter the code from the e-mail.');
  const notRight = () =>
    codedError(
      400,
      'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
      'email-code-wrong',
    );
  const address = await pendingAddress(db, account.id);
  if (!address) throw notRight();

  let moved: string | undefined;
  const checked = await consumeCode(db, address, account.id, 'email', given, async (trx, codeId) => {
    moved = await emailChangeOf(trx, codeId);
    if (!moved) return;
    const holder = await findAccountByEmail(trx, moved);
    if (holder?.verified) throw addressTaken();
    // A registration never finished holds the address; the mailbox's owner has just proved it is theirs.
    if (holder) await dropUnverifiedAccount(trx, holder.id);
    await setEmail(trx, account.id, moved);
    await deleteCodes(trx, account.id, 'email');
  });
  if (!checked.ok) throw checked.triesWaitMs ? codeTriesError(checked.triesWaitMs) : notRight();
  if (!moved) throw notRight();

  codeMail.sendLater(
    emailChangedMail(account.email, account.name, {
      newAddress: moved,
      contact: settings.contactEmail,
      language: accountMailLanguage(account.mail_language),
    }),
    [],
  );
  return {
    user: userRecord({ ...account, email: moved }),
    message: `Your e-mail address is now ${moved}. Please sign in with it from now on.`,
  };
}
