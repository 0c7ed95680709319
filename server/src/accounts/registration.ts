import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { Message, RegisterAnswer, RegisterBody, VerifyEmailBody } from '../../../contract/wire.ts';
import { passwordRule } from './passwords.ts';
import { consumeCode, hasLiveRegistration, issueCode, normaliseCode } from './codes.ts';
import { looksLikeEmail, normaliseEmail } from './email-address.ts';
import { registrationMail } from './code-mail.ts';
import { codeMailsError, codeTriesError, reserveCodeMail } from './address-guard.ts';
import { CONTROL_CHARACTERS_REFUSED, hasControlCharacters } from './name-text.ts';
import { activateAccount, findAccountByEmail, openPendingAccount, setMailLanguage } from '../data/accounts.ts';
import { accountMailLanguage, type MailLanguage } from './mail-language.ts';
import { deleteCodes, registrationOf } from '../data/codes.ts';
import { pendingRefusals } from '../data/address-guards.ts';
import { codedError, fieldError, httpError } from '../http-error.ts';

type Services = Pick<FastifyInstance, 'db' | 'passwords' | 'codeMail'>;

const alreadyRegistered = () =>
  codedError(
    409,
    'An account with this e-mail address already exists. Please sign in, or use "Forgot password?" to set a new password.',
    'already-registered',
  );

/** Opens (or renews) an account waiting for its address to be verified, and mails the code. */
export async function register(
  { db, passwords, codeMail }: Services,
  body: Static<typeof RegisterBody>,
  requested?: MailLanguage,
): Promise<Static<typeof RegisterAnswer>> {
  const parentName = body.name.trim();
  const address = normaliseEmail(body.email);
  const newPassword = body.password;
  if (!parentName) throw fieldError('name', 'please enter your name.', 'name-missing');
  if (hasControlCharacters(parentName)) {
    throw fieldError('name', CONTROL_CHARACTERS_REFUSED, 'name-control-characters');
  }
  if (!address) throw fieldError('email', 'please enter your e-mail address.', 'email-missing');
  if (!looksLikeEmail(address)) throw fieldError('email', 'please enter a valid e-mail address.', 'email-invalid');
  if (!newPassword) throw fieldError('password', 'please choose a password.', 'password-missing');
  const rule = passwordRule(newPassword);
  if (rule) throw fieldError('password', rule.text, rule.code, rule.details);
  if (body.confirmPassword !== newPassword) {
    throw fieldError('confirmPassword', 'the two passwords are not the same.', 'passwords-differ');
  }

  const existing = await findAccountByEmail(db, address);
  if (existing?.verified) throw alreadyRegistered();

  const registration = {
    name: parentName,
    phone: (body.phone ?? '').trim(),
    password_hash: await passwords.hash(newPassword),
  };
  const mailAllowed = await reserveCodeMail(db, address);
  if ('waitMs' in mailAllowed) throw codeMailsError(mailAllowed.waitMs);
  // The account takes the first registration's details; a later registration keeps its own
  // details beside its code, and only that code activates them.
  await openPendingAccount(db, { email: address, ...registration });
  const account = await findAccountByEmail(db, address);
  if (!account || account.verified) throw alreadyRegistered();

  // The mails are written in the language of the device that registered, from now on too.
  if (requested) await setMailLanguage(db, account.id, requested);
  const language = requested ?? accountMailLanguage(account.mail_language);
  const second = await hasLiveRegistration(db, account.id);
  const verifyCode = await issueCode(db, account.id, 'register', { registration });
  const refusals = await pendingRefusals(db, address);
  await codeMail.send(registrationMail(address, parentName, verifyCode, { second, refusals, language }), refusals);
  return {
    email: address,
    message: `We have e-mailed a 6-digit code to ${address}. Enter it to finish your registration; it works for 30 minutes.`,
  };
}

/** Takes the registration code: the account it was issued with becomes a verified one. */
export async function verifyEmail({ db }: Services, body: Static<typeof VerifyEmailBody>): Promise<Message> {
  const address = normaliseEmail(body.email);
  const given = normaliseCode(body.verifyCode);
  if (!given) throw fieldError('verifyCode', 'please enter the code from the e-mail.');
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
  const checked = await consumeCode(db, address, pending?.id ?? null, 'register', given, async (trx, codeId) => {
    await activateAccount(trx, pending!.id, await registrationOf(trx, codeId));
    // The other registrations of the address are void now.
    await deleteCodes(trx, pending!.id, 'register');
  });
  if (!checked.ok) throw checked.triesWaitMs ? codeTriesError(checked.triesWaitMs) : notRight();
  return { message: 'Thank you! Your e-mail address is verified. You can now sign in.' };
}
