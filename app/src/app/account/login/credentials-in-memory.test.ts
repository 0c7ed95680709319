/*
 * Walks one parent through registration, a later sign-in and a full password recovery on a single
 * harness, then searches everything recorded on the way for the secrets used. Each screen opens
 * with the parameters the previous one pushed, so values pass between screens as they do in the
 * app. Answers are queued just before the step that uses them, in the order of its requests. The
 * closing checks first prove that the steps ran, since a search through an empty record would find
 * nothing and pass.
 */
import type { Type } from '@angular/core';
import { accountHarness, settle } from '../../../testing/account-harness';
import { ForgotPasswordPage } from '../forgot-password/forgot-password.page';
import { PasswordResetPage } from '../password-reset/password-reset.page';
import { RegisterPage } from '../register/register.page';
import { VerifyCodePage } from '../verify-code/verify-code.page';
import { VerifyRegisterPage } from '../verify-register/verify-register.page';
import { LoginPage } from './login.page';

const parent = { _id: 'acc-1', name: 'Dana', email: 'dana@example.com', phone: '' };
const PASSWORD = 'Registered-Secret-41';
const SIGN_IN_PASSWORD = 'Typed-At-Sign-In-42';
const REGISTRATION_CODE = '048213';
const RECOVERY_CODE = '771904';
const RESET_TOKEN = 'reset-token-5f2a9c';
const NEW_PASSWORD = 'Brand-New-Secret-43';
const SIGN_IN_TOKEN = 'sign-in-token-aa01';
/**
 * The values differ from each other and hold only letters, digits and hyphens, so URL encoding or
 * JSON would not hide them from a text search. The sign-in token is kept apart because it may be
 * stored under one key.
 */
const SECRETS = [PASSWORD, SIGN_IN_PASSWORD, REGISTRATION_CODE, RECOVERY_CODE, RESET_TOKEN, NEW_PASSWORD];

describe('passwords, codes and reset tokens', () => {
  it('are never stored, put in an address or logged, across registration, sign-in and a password change', async () => {
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      // The arguments are collected rather than printed. The spies go in before the harness is
      // built, so logging during its set-up is caught as well.
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args));
    }
    vi.useFakeTimers();
    const h = accountHarness();
    const open = <T>(type: Type<T>, params: Record<string, unknown> = {}) => h.create(type, params, true).screen;
    // Gives the parameters of the latest navigation. A call without any, such as popN, gives {}.
    const lastParams = () => {
      const call = h.nav.calls.at(-1);
      return call && 'params' in call ? (call.params ?? {}) : {};
    };

    // Registration, then the mailed code, which signs the new parent in.
    const register = open(RegisterPage);
    register.setField('name', 'Dana');
    register.setField('email', 'dana@example.com');
    register.setField('password', PASSWORD);
    register.setField('confirmPassword', PASSWORD);
    h.http.answer(200, { email: 'dana@example.com', message: 'Code sent.' });
    await register.register();
    // Moves the fake clock on by 4000 ms, so that timers due within it have fired before the
    // pushed parameters are read.
    await vi.advanceTimersByTimeAsync(4000);
    const verify = open(VerifyRegisterPage, lastParams());
    verify.code.set(REGISTRATION_CODE);
    // Four answers for one press, used in order: the code check, the sign-in, the session test and
    // the kid list. The empty list means this first sign-in stores no active kid.
    h.http
      .answer(200, { message: 'Verified.' })
      .answer(200, { token: SIGN_IN_TOKEN, user: parent })
      .answer(200, { user: parent })
      .answer(200, []);
    await verify.verifyRegistrationCode();

    // A later sign-in on the sign-in screen.
    const login = open(LoginPage);
    login.email.set('dana@example.com');
    login.password.set(SIGN_IN_PASSWORD);
    h.http
      .answer(200, { token: SIGN_IN_TOKEN, user: parent })
      .answer(200, { user: parent })
      .answer(200, [{ _id: 'k1', name: 'Ava', yearOfBirth: '2019' }]);
    await login.login();

    // Recovery: address, code, new password.
    const forgot = open(ForgotPasswordPage);
    forgot.email.set('dana@example.com');
    h.http.answer(200, { code: 'VERIFICATION_MAIL_SEND', message: 'Sent.' });
    await forgot.resetPassword();
    const code = open(VerifyCodePage, lastParams());
    code.code.set(RECOVERY_CODE);
    h.http.answer(200, { code: 'VERIFICATION_SUCCESS', message: 'Accepted.', reset_token: RESET_TOKEN });
    await code.verifyCode();
    // The reset token reaches this screen only through the navigation parameters, which is why it
    // must not turn up in the store.
    const reset = open(PasswordResetPage, lastParams());
    reset.password.set(NEW_PASSWORD);
    h.http.answer(200, { code: 'PASSWORD_CHANGED', message: 'Changed.' });
    await reset.resetPassword();
    vi.useRealTimers();
    await settle();

    // Every step really ran: the secrets went to the service, each in its one request.
    expect(h.sent()).toEqual([
      'POST /register',
      'POST /verify-email',
      'POST /auth/login',
      'GET /auth/protected',
      'GET /kids/dana%40example.com',
      'POST /auth/login',
      'GET /auth/protected',
      'GET /kids/dana%40example.com',
      'POST /auth/sendVerificationCodeMail',
      'POST /auth/verify-forgot-password-code',
      'POST /auth/change-password',
    ]);
    for (const secret of SECRETS) {
      // Counts requests, not occurrences: the registration password is typed into two fields but
      // counts once for that request. Requests without a body are searched as an empty string.
      expect(
        h.http.requests.filter((r) => JSON.stringify(r.body ?? '').includes(secret)),
        secret,
      ).toHaveLength(
        secret === PASSWORD ? 2 : 1, // the registration body, then the first sign-in
      );
    }
    expect(h.nav.calls.at(-1)).toEqual({ op: 'popN', count: 3 });

    // The store only ever held the account keys, and the sign-in token only under "TOKEN".
    const written = h.store.operations.filter((o) => o.op === 'set');
    // Sets ignore repeats, as both sign-ins write the token and the parent. ACTIVE_CHILD is here
    // because the second sign-in lists a kid.
    expect(new Set(written.map((o) => o.key))).toEqual(new Set(['TOKEN', 'LOGGED_USER', 'ACTIVE_CHILD']));
    for (const operation of written) {
      const text = JSON.stringify(operation.value);
      for (const secret of SECRETS) expect(text, operation.key).not.toContain(secret);
      if (operation.key !== 'TOKEN') expect(text, operation.key).not.toContain(SIGN_IN_TOKEN);
    }
    for (const request of h.http.requests) for (const secret of SECRETS) expect(request.url).not.toContain(secret);
    const logText = JSON.stringify(logged);
    // The sign-in token joins the search here: it may be stored, but never logged.
    for (const secret of [...SECRETS, SIGN_IN_TOKEN]) expect(logText).not.toContain(secret);
  });
});
