/**
 * The fixed texts of the password-recovery answers, by the name the app gives them: the app
 * shows its own translation of a text it knows, and the service's words for any other (a wait,
 * a password rule).
 */
export const RECOVERY_TEXTS = {
  mailSent:
    'If this address belongs to a Wrenleaf account, we have e-mailed it a 6-digit code. The code works for 10 minutes.',
  codeNotRight: 'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
  codeAccepted: 'Code accepted. Please choose a new password.',
  resetExpired: 'This password reset is no longer valid. Please ask for a new code and try again.',
  newPasswordMissing: 'Please enter a new password.',
  passwordChanged: 'Your password has been changed. Please sign in with your new password.',
} as const;

export type RecoveryTextName = keyof typeof RECOVERY_TEXTS;
