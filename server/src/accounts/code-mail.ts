import type { MailMessage } from './mailer.ts';

function greeting(name: string): string {
  const trimmed = name.trim();
  return trimmed ? `Hello ${trimmed},` : 'Hello,';
}

export function registrationMail(to: string, name: string, code: string): MailMessage {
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
      "If you didn't sign up for Wrenleaf, you can simply ignore this e-mail: without the code, no account is opened.",
      '',
      'Happy reading!',
      'The Wrenleaf team',
      '',
    ].join('\n'),
  };
}

export function recoveryMail(to: string, name: string, code: string): MailMessage {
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
      "If you didn't ask for this, you can ignore this e-mail: your password stays as it is.",
      '',
      'The Wrenleaf team',
      '',
    ].join('\n'),
  };
}
