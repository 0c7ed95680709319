import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { PasswordChangeBody, RecoveryAnswer, RecoveryCodeBody, RecoveryMailBody } from '../../../contract/wire.ts';
import { RECOVERY_TEXTS } from '../../../contract/recovery-texts.ts';
import { passwordRule } from './passwords.ts';
import { consumeCode, issueCode, issueResetToken, normaliseCode, resetTokenAccount } from './codes.ts';
import { hashToken } from './tokens.ts';
import { normaliseEmail } from './email-address.ts';
import { recoveryMail, unverifiedRecoveryMail } from './code-mail.ts';
import { startAfresh } from './sign-in-pause.ts';
import { codeMailsError, codeTriesError, reserveCodeMail } from './address-guard.ts';
import { findAccountByEmail, findAccountById, resetPassword, setMailLanguage } from '../data/accounts.ts';
import { accountMailLanguage, type MailLanguage } from './mail-language.ts';
import { pendingRefusals } from '../data/address-guards.ts';
import { fieldError, type HttpError } from '../http-error.ts';

/** A refusal the recovery answers with its outcome `code`: the English text, and its own code and numbers for the app. */
function recoveryRefusal(code: string, refusal: HttpError): RecoveryAnswer {
  return { ...refusal.details, code, message: refusal.message, ...(refusal.code ? { refusal: refusal.code } : {}) };
}

// The three recovery steps answer every outcome, refusals included, with a `code` that names it:
// that is what the app reads. Only an address missing altogether is refused with an error status.

type Services = Pick<FastifyInstance, 'db' | 'passwords' | 'codeMail'>;

/** Mails a recovery code to the address, when it belongs to an account; the answer is the same either way. */
export async function sendRecoveryMail(
  { db, codeMail }: Services,
  body: Static<typeof RecoveryMailBody>,
  requested?: MailLanguage,
): Promise<RecoveryAnswer> {
  const address = normaliseEmail(body.email);
  if (!address) throw fieldError('email', 'please enter your e-mail address.');
  const sent = {
    code: 'VERIFICATION_MAIL_SEND',
    message: RECOVERY_TEXTS.mailSent,
  };
  const mailAllowed = await reserveCodeMail(db, address);
  if ('waitMs' in mailAllowed) return recoveryRefusal(sent.code, codeMailsError(mailAllowed.waitMs));
  // Every address gets the same answer at once; only the mailbox learns whether it has an
  // account, and whether that account is verified yet.
  const account = await findAccountByEmail(db, address);
  if (account) {
    const refusals = await pendingRefusals(db, address);
    // In the language of the device that asked, which the account keeps for its next mails.
    if (requested) await setMailLanguage(db, account.id, requested);
    const language = requested ?? accountMailLanguage(account.mail_language);
    const mail = account.verified
      ? recoveryMail(address, account.name, await issueCode(db, account.id, 'recover'), refusals, language)
      : unverifiedRecoveryMail(address, account.name, refusals, language);
    codeMail.sendLater(mail, refusals);
  }
  return sent;
}

/** Takes the recovery code, and answers the reset token that lets a new password in. */
export async function checkRecoveryCode(
  { db }: Services,
  body: Static<typeof RecoveryCodeBody>,
): Promise<RecoveryAnswer> {
  const address = normaliseEmail(body.email);
  const given = normaliseCode(body.code);
  const denied = (message: string) => ({ code: 'VERIFICATION_CODE_DENIED', message });
  const notRight = denied(RECOVERY_TEXTS.codeNotRight);
  if (!address || !given) return notRight;
  const account = await findAccountByEmail(db, address);
  const verified = account?.verified ? account : undefined;
  const checked = await consumeCode(db, address, verified?.id ?? null, 'recover', given);
  if (!checked.ok) {
    return checked.triesWaitMs ? recoveryRefusal(notRight.code, codeTriesError(checked.triesWaitMs)) : notRight;
  }
  return {
    code: 'VERIFICATION_SUCCESS',
    message: RECOVERY_TEXTS.codeAccepted,
    reset_token: await issueResetToken(db, verified!.id),
  };
}

/**
 * Sets the new password that a reset token allows. The account starts afresh: its sign-in pauses
 * are forgotten, and `clientAddress`, the network address that reset it, is let through.
 */
export async function changePassword(
  { db, passwords }: Services,
  body: Static<typeof PasswordChangeBody>,
  clientAddress: string,
): Promise<RecoveryAnswer> {
  const denied = (message: string) => ({ code: 'ACCESS_DENIED', message });
  const expired = denied(RECOVERY_TEXTS.resetExpired);
  const address = normaliseEmail(body.email);
  const token = body.reset_token ?? '';
  const accountId = await resetTokenAccount(db, token);
  const account = accountId ? await findAccountById(db, accountId) : undefined;
  if (!account || account.email !== address) return expired;

  const newPassword = body.new_password ?? '';
  if (!newPassword) return denied(RECOVERY_TEXTS.newPasswordMissing);
  const rule = passwordRule(newPassword);
  if (rule) return { ...rule.details, ...denied(rule.text), refusal: rule.code };

  const change = {
    accountId: account.id,
    resetTokenHash: hashToken(token),
    passwordHash: await passwords.hash(newPassword),
  };
  const changed = await resetPassword(db, change, (trx) => startAfresh(trx, account.email, clientAddress));
  if (!changed) return expired;
  return {
    code: 'PASSWORD_CHANGED',
    message: RECOVERY_TEXTS.passwordChanged,
  };
}
