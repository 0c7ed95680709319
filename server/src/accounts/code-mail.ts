/*
 * Builds the plain-text e-mails for a sign-up code, a password reset code and a reset asked for an
 * unfinished registration. The builders only turn their arguments into a message: codes and
 * refusals come from the caller, and nothing is sent or stored here. Each body is an array of
 * lines joined with newlines, and optional notices are spread into it.
 */
import type { MailMessage } from './mailer.ts';
import type { Refusal } from '../data/address-guards.ts';

// A name is whatever someone typed at registration, and registration mail goes to an address the
// typist need not own: quoted, it cannot pass for our own words.
function greeting(name: string): string {
  // A name of spaces only counts as none, so "  " gives the plain "Hello," and not an empty pair
  // of quotes.
  const trimmed = name.trim();
  return trimmed ? `Hello "${trimmed}",` : 'Hello,';
}

/** What the owner is told about refused requests since the last mail. */
function refusalNotice(refusals: Refusal[]): string[] {
  // An empty array spreads to nothing, so the mail keeps no stray blank line where the notice
  // would stand.
  if (!refusals.length) return [];
  // Repeated refusals of one kind are named once, and both kinds are joined with ", and ". "An
  // hour" and "a day" repeat the windows in BOUNDS of address-guard.ts, so change them together.
  const what = [
    refusals.includes('codes') && 'more codes were asked for than we send in an hour',
    refusals.includes('tries') && 'more wrong codes were entered than we check in a day',
  ]
    .filter(Boolean)
    .join(', and ');
  return [
    `Please note: since our last e-mail, ${what} for this address, so we refused them for a while. ` +
      "If that wasn't you, someone may be trying to get into your account; the limits keep it safe, " +
      'and you need not do anything else.',
    '',
  ];
}

export interface RegistrationMailOptions {
  /** Another registration of this address still waits for its code. */
  second: boolean;
  refusals: Refusal[];
}

export function registrationMail(
  to: string,
  name: string,
  code: string,
  { second, refusals }: RegistrationMailOptions,
): MailMessage {
  // Registration codes live side by side, each bound to its own details, so the owner must learn
  // which password this code would activate.
  const secondNotice = second
    ? [
        'Please note: this address was registered more than once. This code belongs to the newest registration ' +
          'and activates the password chosen in it. If you did not register again just now, do not use this ' +
          'code: use the one from our earlier e-mail, or register again yourself.',
        '',
      ]
    : [];
  // The 30 minutes in the text are typed by hand; CODE_VALIDITY_MS.register in codes.ts sets the
  // real limit, so keep the two equal.
  return {
    to,
    subject: 'Your Wrenleaf sign-up code',
    text: [
      greeting(name),
      '',
      "Welcome to Wrenleaf! To finish setting up your family's account, enter this code in the app or on the sign-up page:",
      '',
      `    ${code}`,
      '',
      'The code can be used once and works for the next 30 minutes.',
      '',
      ...secondNotice,
      ...refusalNotice(refusals),
      "If you didn't sign up for Wrenleaf, you can simply ignore this e-mail: without the code, no account is opened.",
      '',
      'Happy reading!',
      'The Wrenleaf team',
      '',
    ].join('\n'),
  };
}

export function recoveryMail(to: string, name: string, code: string, refusals: Refusal[]): MailMessage {
  // No notice about several codes is needed, as a new recovery code replaces older ones. The 10
  // minutes must match CODE_VALIDITY_MS.recover.
  return {
    to,
    subject: 'Your Wrenleaf password reset code',
    text: [
      greeting(name),
      '',
      'We received a request to set a new password for your Wrenleaf account. Enter this code in the app:',
      '',
      `    ${code}`,
      '',
      'The code can be used once and works for the next 10 minutes.',
      '',
      ...refusalNotice(refusals),
      "If you didn't ask for this, you can ignore this e-mail: your password stays as it is.",
      '',
      'The Wrenleaf team',
      '',
    ].join('\n'),
  };
}

/** Recovery asked for an address whose registration was never finished: said only to the mailbox. */
export function unverifiedRecoveryMail(to: string, name: string, refusals: Refusal[]): MailMessage {
  return {
    to,
    subject: 'Your Wrenleaf registration is not finished',
    text: [
      greeting(name),
      '',
      'We received a request to set a new password for the Wrenleaf account of this address, but the account ' +
        'is not verified yet, so there is no password to reset. Please finish your registration with the code ' +
        'from our sign-up e-mail, or register again in the app for a new one.',
      '',
      ...refusalNotice(refusals),
      "If you didn't ask for this, you can ignore this e-mail.",
      '',
      'The Wrenleaf team',
      '',
    ].join('\n'),
  };
}
