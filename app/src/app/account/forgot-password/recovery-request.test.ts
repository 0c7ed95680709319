/*
 * Presses the button of each recovery screen once against a fake service and checks the request,
 * the notices and the navigation that follow. `run` builds the screen in a fresh harness, finds
 * the members to use by name in SCREENS and TYPED_MEMBER, and returns what the fakes recorded.
 * Answers with status 200 come from ROWS, where a known code gives a notice and sometimes a move,
 * and an unknown one gives neither. Failed requests form a second group, run alike for all three
 * screens.
 */
import type { Type } from '@angular/core';
import type { NoticeOptions, NoticeStyle } from '../../../providers/notices';
import { accountHarness } from '../../../testing/account-harness';
import type { NavCall } from '../../../testing/fake-root-nav';
import { PasswordResetPage } from '../password-reset/password-reset.page';
import { VerifyCodePage } from '../verify-code/verify-code.page';
import { ForgotPasswordPage } from './forgot-password.page';
/**
 * Expected whenever a failure brings no text of the service's own that can be shown.
 */
const UNREACHABLE_TEXT = 'Could not reach Wrenleaf. Please try again.';

/**
 * These names key SCREENS and TYPED_MEMBER, so a screen added here must get an entry in both to
 * compile.
 */
type Screen = 'ForgotPasswordPage' | 'VerifyCodePage' | 'PasswordResetPage';

/** Each screen: its class, its parameters, how to type its value, the button, its request. */
const SCREENS: Record<Screen, { type: Type<unknown>; params: Record<string, unknown>; press: string; url: string }> = {
  ForgotPasswordPage: {
    type: ForgotPasswordPage,
    params: {},
    press: 'resetPassword',
    url: '/auth/sendVerificationCodeMail',
  },
  VerifyCodePage: {
    type: VerifyCodePage,
    params: { email: 'dana@example.com' },
    press: 'verifyCode',
    url: '/auth/verify-forgot-password-code',
  },
  PasswordResetPage: {
    type: PasswordResetPage,
    params: { email: 'dana@example.com', resetToken: 'reset-abc' },
    press: 'resetPassword',
    url: '/auth/change-password',
  },
};

type Harness = ReturnType<typeof accountHarness>;

/** The typed value of each screen, by member name. */
const TYPED_MEMBER: Record<Screen, string> = {
  ForgotPasswordPage: 'email',
  VerifyCodePage: 'code',
  PasswordResetPage: 'password',
};

/** Types the screen's value (unless undefined), queues the answer, and presses its button. */
async function run(screenName: Screen, typed: string | undefined, arrange: (h: Harness) => void) {
  const h = accountHarness();
  const screen = SCREENS[screenName];
  const { screen: page } = h.create(screen.type, screen.params);
  // The screens share no type for their value, so the signal is looked up by name and cast; a
  // renamed member fails only when the test runs.
  const value = (page as Record<string, { set(v: string): void }>)[TYPED_MEMBER[screenName]];
  // Undefined leaves the signal as the screen created it, which is how the rows with nothing typed
  // differ from typing ''.
  if (typed !== undefined) value.set(typed);
  // Record whether each shown notice was later taken away.
  const dismissed: boolean[] = [];
  // Taken before the fake is replaced; calling `h.notices.fake.show` inside the replacement would
  // call itself without end.
  const show = h.notices.fake.show;
  h.notices.fake.show = async (text: string, style: NoticeStyle, options?: NoticeOptions) => {
    // The first fake still runs, so the notice also lands in `h.notices.shown`.
    await show(text, style, options);
    // `push` returns the new length, so the first notice gets 1 - 1 = 0 and the second 1. Each
    // handle keeps its own index and marks only its own notice.
    const index = dismissed.push(false) - 1;
    return { dismiss: async () => void (dismissed[index] = true) };
  };
  // The answer must be in place before the press, since the press makes the request.
  arrange(h);
  await (page as Record<string, () => Promise<void>>)[screen.press]();
  // A zero timeout lets promise callbacks that are already waiting run first, such as a dismissal
  // the screen does not await, before the results are read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { ...h, dismissed };
}

/**
 * Takes the body first and the harness later, so a row's answer becomes the `arrange` function
 * that `run` expects.
 */
const ok = (body: unknown) => (h: Harness) => void h.http.answer(200, body);

interface Row {
  screen: Screen;
  typed?: string;
  /**
   * Unknown, because some rows answer with a JSON string instead of an object, even one that
   * spells a valid code.
   */
  answer: unknown;
  /** The request body expected; left out where the row is about the answer only. */
  body?: Record<string, unknown>;
  /**
   * Left out means that no notice may appear at all. `closedAfterPush` is true where the notice
   * goes once the next screen is open, and false for the changed password, whose notice has a
   * duration of 5000 instead; without it, dismissal is not checked.
   */
  notice?: { text: string; style: NoticeStyle; options: NoticeOptions; closedAfterPush?: boolean };
  /**
   * An empty list means the screen must stay where it is.
   */
  nav: NavCall[];
}

/**
 * Nine rows are written out, and the `flatMap` at the end adds three for each of the three
 * screens, 18 in all. The added rows have no notice and an empty `nav`: an answer that is not
 * understood must not move the person on, even though the request succeeded.
 */
const ROWS: [string, Row][] = [
  [
    'the mail is sent',
    {
      screen: 'ForgotPasswordPage',
      typed: 'dana@example.com',
      answer: { code: 'VERIFICATION_MAIL_SEND', message: 'We have e-mailed a code.' },
      body: { email: 'dana@example.com' },
      notice: {
        text: 'We have e-mailed a code.',
        style: 'login_success_message',
        options: { keepAcrossScreens: true },
        closedAfterPush: true,
      },
      nav: [{ op: 'push', screen: 'VerifyCodePage', params: { email: 'dana@example.com' } }],
    },
  ],
  [
    'nothing typed, and the service still answers with the mail sent',
    {
      screen: 'ForgotPasswordPage',
      answer: { code: 'VERIFICATION_MAIL_SEND', message: 'Sent.' },
      body: {},
      notice: {
        text: 'Sent.',
        style: 'login_success_message',
        options: { keepAcrossScreens: true },
        closedAfterPush: true,
      },
      nav: [{ op: 'push', screen: 'VerifyCodePage', params: { email: undefined } }],
    },
  ],
  [
    'the address is not verified',
    {
      screen: 'ForgotPasswordPage',
      typed: 'new@example.com',
      answer: { code: 'VERIFICATION_CODE_NOT_VERIFIED', err: 'This e-mail address is not verified yet.' },
      body: { email: 'new@example.com' },
      notice: { text: 'This e-mail address is not verified yet.', style: 'login_failed_message', options: {} },
      nav: [],
    },
  ],
  [
    'the code is accepted',
    {
      screen: 'VerifyCodePage',
      typed: '012345',
      answer: { code: 'VERIFICATION_SUCCESS', message: 'Code accepted.', reset_token: 'reset-abc' },
      body: { email: 'dana@example.com', code: '012345' },
      notice: {
        text: 'Code accepted.',
        style: 'login_success_message',
        options: { keepAcrossScreens: true },
        closedAfterPush: true,
      },
      nav: [
        { op: 'push', screen: 'PasswordResetPage', params: { email: 'dana@example.com', resetToken: 'reset-abc' } },
      ],
    },
  ],
  [
    'the code is denied',
    {
      screen: 'VerifyCodePage',
      typed: '999999',
      answer: { code: 'VERIFICATION_CODE_DENIED', message: 'This code is not right.' },
      body: { email: 'dana@example.com', code: '999999' },
      notice: { text: 'This code is not right.', style: 'login_failed_message', options: {} },
      nav: [],
    },
  ],
  [
    'no code typed (sent all the same)',
    {
      screen: 'VerifyCodePage',
      answer: { code: 'VERIFICATION_CODE_DENIED', message: 'This code is not right.' },
      body: { email: 'dana@example.com' },
      notice: { text: 'This code is not right.', style: 'login_failed_message', options: {} },
      nav: [],
    },
  ],
  [
    'the password is changed',
    {
      screen: 'PasswordResetPage',
      typed: 'New-secret-2',
      answer: { code: 'PASSWORD_CHANGED', message: 'Your password has been changed.' },
      body: { email: 'dana@example.com', reset_token: 'reset-abc', new_password: 'New-secret-2' },
      notice: {
        text: 'Your password has been changed.',
        style: 'login_success_message',
        options: { duration: 5000, keepAcrossScreens: true },
        closedAfterPush: false,
      },
      nav: [{ op: 'popN', count: 3 }],
    },
  ],
  [
    'the change is denied',
    {
      screen: 'PasswordResetPage',
      typed: 'x',
      answer: { code: 'ACCESS_DENIED', message: 'This password reset is no longer valid.' },
      body: { email: 'dana@example.com', reset_token: 'reset-abc', new_password: 'x' },
      notice: { text: 'This password reset is no longer valid.', style: 'login_failed_message', options: {} },
      nav: [],
    },
  ],
  [
    'no new password typed',
    {
      screen: 'PasswordResetPage',
      answer: { code: 'ACCESS_DENIED', message: 'Please enter a new password.' },
      body: { email: 'dana@example.com', reset_token: 'reset-abc' },
      notice: { text: 'Please enter a new password.', style: 'login_failed_message', options: {} },
      nav: [],
    },
  ],
  ...(['ForgotPasswordPage', 'VerifyCodePage', 'PasswordResetPage'] as Screen[]).flatMap((screen): [string, Row][] => [
    [
      `${screen}: an unknown code`,
      { screen, typed: 'v', answer: { code: 'SOMETHING_NEW', message: 'Hello' }, nav: [] },
    ],
    [`${screen}: an answer without a code`, { screen, typed: 'v', answer: { message: 'Hello' }, nav: [] }],
    [
      `${screen}: an answer that is not an object`,
      { screen, typed: 'v', answer: JSON.stringify('VERIFICATION_SUCCESS'), nav: [] },
    ],
  ]),
];

describe('password recovery, by the code the service answers', () => {
  it.each(ROWS)('%s', async (_name, row) => {
    const s = await run(row.screen, row.typed, ok(row.answer));

    // Exactly one, so a repeated or extra request fails the row too.
    expect(s.http.requests).toHaveLength(1);
    expect(s.http.last).toMatchObject({ method: 'POST', url: SCREENS[row.screen].url });
    // Recovery is for someone who cannot sign in, so its requests must go out without a session.
    expect(s.http.last.headers['Authorization']).toBeUndefined();
    // Strict equality tells a missing key from one set to undefined: { email: undefined } would
    // fail against {}. The looser `toEqual` used for the navigation lets that difference pass.
    if (row.body) expect(s.http.last.body).toStrictEqual(row.body);
    // One wait indicator, already taken away by the time the press has finished.
    expect(s.notices.shown.filter((n) => n.kind === 'wait')).toEqual([
      { kind: 'wait', text: 'Loading...', dismissed: true },
    ]);
    const shown = s.notices.shown.filter((n) => n.kind === 'show');
    // Compared as a whole list, so a row without a notice also fails when one is shown.
    expect(shown).toEqual(
      row.notice ? [{ kind: 'show', text: row.notice.text, style: row.notice.style, options: row.notice.options }] : [],
    );
    // The list holds one entry per `show` call, so [true] means one notice, later dismissed. The
    // wait indicator is not counted in it.
    if (row.notice?.closedAfterPush !== undefined) expect(s.dismissed).toEqual([row.notice.closedAfterPush]);
    expect(s.nav.calls).toEqual(row.nav);
  });

  describe.each(['ForgotPasswordPage', 'VerifyCodePage', 'PasswordResetPage'] as Screen[])(
    '%s, when the request fails',
    (screen) => {
      // Five failures for each of three screens make 15 tests. The service's own text is shown
      // only when it comes as a JSON message; the HTML page of the 502 is not. When the answer
      // names a field, the "email: " in front is cut and the rest starts with a capital.
      it.each([
        ['no connection', (h: Harness) => void h.http.offline(), UNREACHABLE_TEXT],
        [
          'a server error without a text',
          (h: Harness) => void h.http.answerText(502, '<html>Bad gateway</html>'),
          UNREACHABLE_TEXT,
        ],
        ['a success that is not JSON', (h: Harness) => void h.http.answerText(200, 'ok'), UNREACHABLE_TEXT],
        [
          'a refusal the service explains',
          (h: Harness) => void h.http.answer(429, { message: 'Too many tries. Please wait a minute.' }),
          'Too many tries. Please wait a minute.',
        ],
        [
          'a refusal naming its field',
          (h: Harness) =>
            void h.http.answer(400, { message: 'email: please enter your e-mail address.', field: 'email' }),
          'Please enter your e-mail address.',
        ],
      ])('closes the wait indicator and tells it in red: %s', async (_name, arrange, text) => {
        const s = await run(screen, 'typed', arrange);
        // Not filtered by kind, so this also fixes the order, the wait indicator before the
        // failure, and rules out a third notice.
        expect(s.notices.shown).toEqual([
          { kind: 'wait', text: 'Loading...', dismissed: true },
          { kind: 'show', text, style: 'login_failed_message', options: {} },
        ]);
        // After a failure the person stays on the screen and can press again.
        expect(s.nav.calls).toEqual([]);
      });
    },
  );
});
