import type { MailMessage } from './mailer.ts';
import type { Refusal } from '../data/address-guards.ts';
import type { MailLanguage } from './mail-language.ts';
import { MAIL_TEXTS, type MailTexts } from './mail-texts.ts';

// A name is whatever someone typed at registration, and registration mail goes to an address the
// typist need not own: quoted, it cannot pass for our own words.
function greeting(t: MailTexts, name: string): string {
  const trimmed = name.trim();
  return trimmed ? t.hello(`"${trimmed}"`) : t.helloNobody;
}

/** What the owner is told about refused requests since the last mail. */
function refusalNotice(t: MailTexts, refusals: Refusal[]): string[] {
  if (!refusals.length) return [];
  const what = [refusals.includes('codes') && t.refusedCodes, refusals.includes('tries') && t.refusedTries]
    .filter(Boolean)
    .join(t.and);
  return [t.refusalNotice(what), ''];
}

export interface RegistrationMailOptions {
  /** Another registration of this address still waits for its code. */
  second: boolean;
  refusals: Refusal[];
  /** The language of the device that registered; English by default. */
  language?: MailLanguage;
}

export function registrationMail(
  to: string,
  name: string,
  code: string,
  { second, refusals, language = 'en' }: RegistrationMailOptions,
): MailMessage {
  const t = MAIL_TEXTS[language];
  return {
    to,
    subject: t.registrationSubject,
    text: [
      greeting(t, name),
      '',
      t.registrationIntro,
      '',
      `    ${code}`,
      '',
      t.registrationValidity,
      '',
      ...(second ? [t.registrationSecond, ''] : []),
      ...refusalNotice(t, refusals),
      t.registrationIgnore,
      '',
      t.happyReading,
      t.team,
      '',
    ].join('\n'),
  };
}

export function recoveryMail(
  to: string,
  name: string,
  code: string,
  refusals: Refusal[],
  language: MailLanguage = 'en',
): MailMessage {
  const t = MAIL_TEXTS[language];
  return {
    to,
    subject: t.recoverySubject,
    text: [
      greeting(t, name),
      '',
      t.recoveryIntro,
      '',
      `    ${code}`,
      '',
      t.recoveryValidity,
      '',
      ...refusalNotice(t, refusals),
      t.recoveryIgnore,
      '',
      t.team,
      '',
    ].join('\n'),
  };
}

/** Recovery asked for an address whose registration was never finished: said only to the mailbox. */
export function unverifiedRecoveryMail(
  to: string,
  name: string,
  refusals: Refusal[],
  language: MailLanguage = 'en',
): MailMessage {
  const t = MAIL_TEXTS[language];
  return {
    to,
    subject: t.unverifiedSubject,
    text: [
      greeting(t, name),
      '',
      t.unverifiedBody,
      '',
      ...refusalNotice(t, refusals),
      t.unverifiedIgnore,
      '',
      t.team,
      '',
    ].join('\n'),
  };
}

/** The code that moves an account to a new address, mailed to that address. */
export function emailChangeMail(
  to: string,
  name: string,
  code: string,
  from: { oldAddress: string; refusals: Refusal[]; language: MailLanguage },
): MailMessage {
  const t = MAIL_TEXTS[from.language];
  return {
    to,
    subject: t.emailChangeSubject,
    text: [
      greeting(t, name),
      '',
      t.emailChangeIntro(from.oldAddress),
      '',
      `    ${code}`,
      '',
      t.emailChangeValidity,
      '',
      ...refusalNotice(t, from.refusals),
      t.emailChangeIgnore,
      '',
      t.team,
      '',
    ].join('\n'),
  };
}

/** Tells the old address that the account moved, and whom to write to if that was not its owner. */
export function emailChangedMail(
  to: string,
  name: string,
  change: { newAddress: string; contact: string; language: MailLanguage },
): MailMessage {
  const t = MAIL_TEXTS[change.language];
  return {
    to,
    subject: t.emailChangedSubject,
    text: [
      greeting(t, name),
      '',
      t.emailChangedBody(change.newAddress),
      '',
      t.emailChangedNotYou(change.contact),
      '',
      t.team,
      '',
    ].join('\n'),
  };
}
