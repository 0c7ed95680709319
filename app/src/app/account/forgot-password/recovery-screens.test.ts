/*
 * Renders each recovery screen and compares what a parent sees with one table row: title,
 * explanation, field and button. The rows are positional, so their order has to match the
 * parameters of the test function below. No request is sent and nothing is typed here.
 */
import type { Type } from '@angular/core';
import { accountHarness } from '../../../testing/account-harness';
import { pageText } from '../../../testing/page-text';
import { PasswordResetPage } from '../password-reset/password-reset.page';
import { VerifyCodePage } from '../verify-code/verify-code.page';
import { ForgotPasswordPage } from './forgot-password.page';

/**
 * Written out rather than imported, so that changed wording in the code form makes the
 * verification row fail.
 */
const CARD = 'Verification code has been sent to your registered email. Please enter the code below.';

// screen, its parameters, title, text above the field, field placeholder, its type and keyboard, button
const SCREENS: [Type<unknown>, Record<string, string>, string, string, string, string, string | null, string][] = [
  [ForgotPasswordPage, {}, 'Forgot Password', '', 'Email', 'email', 'email', 'Reset Password'],
  [
    VerifyCodePage,
    { email: 'dana@example.com' },
    'Verify Code',
    CARD,
    'Verification Code',
    'text',
    'numeric',
    'Submit',
  ],
  [
    PasswordResetPage,
    { email: 'dana@example.com', resetToken: 'r' },
    'New Password',
    '',
    'New Password',
    'password',
    null,
    'Submit',
  ],
];

describe('the recovery screens', () => {
  it.each(SCREENS)(
    '%o shows its title, field and button',
    (type, params, title, card, placeholder, inputType, keyboard, button) => {
      const h = accountHarness();
      const { fixture, root } = h.create(type, params, true);
      fixture.detectChanges();
      expect(pageText(root.querySelector('ion-title'))).toBe(title);
      expect(root.querySelector('app-back-arrow-button')).not.toBeNull();
      // An empty string in the table means that the screen shows no explanation above its field.
      expect(pageText(root.querySelector('.info-card'))).toBe(card);
      const field = root.querySelector('ion-input') as HTMLIonInputElement;
      // The keyboard hint is read as an attribute, where null means it is not set, as the password
      // row expects.
      expect([field.placeholder, field.type, field.getAttribute('inputmode')]).toEqual([
        placeholder,
        inputType,
        keyboard,
      ]);
      expect((root.querySelector('ion-item ion-icon') as HTMLIonIconElement).name).toBe('mail');
      expect(pageText(root.querySelector('ion-content ion-button'))).toBe(button);
    },
  );
});
