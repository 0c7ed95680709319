/*
 * Checks the password form against queued service answers: what it sends, what it refuses to send,
 * and which words the parent sees. setUp signs a parent in and returns helpers to fill both fields
 * and to read the notices. Unlike the other account forms here, no alert opens, so change can
 * simply be awaited. Tests that need several components reset the test bed between them.
 */
import { TestBed } from '@angular/core/testing';
import { screenHarness } from '../../../testing/screen-harness';
import { FamilySession } from '../../session/family-session';
import { PasswordChange } from './password-change';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com' };

/**
 * With the default empty queue a request would be answered by a 500, which suits tests that expect
 * none.
 */
async function setUp(answers: { status: number; body: unknown }[] = []) {
  const h = screenHarness({
    store: { IS_DISCLAIMER_ACCEPTED: 'true', TOKEN: 'tok', LOGGED_USER: parent },
    render: true,
  });
  h.http.fallback = () => {
    const answer = answers.shift() ?? { status: 500, body: {} };
    return { status: answer.status, body: JSON.stringify(answer.body) };
  };
  await TestBed.inject(FamilySession).ready();
  const { fixture } = h.create(PasswordChange, {});
  fixture.detectChanges();
  const change = fixture.componentInstance;
  const fill = (current: string, next: string) => {
    change.current.set(current);
    change.next.set(next);
  };
  // Wait indicators are left out, so these lists hold only what the parent is told afterwards.
  const shown = () => h.notices.shown.filter((n) => n.kind === 'show').map((n) => [n.text, n.style]);
  return { ...h, change, fill, shown };
}

describe('PasswordChange', () => {
  it('sends the current and the new password with the token, then says how many devices were signed out', async () => {
    // The three counts cover the three wordings: no other device, a single one, and a number above
    // one that is named in the text.
    const cases = [
      { count: 0, told: 'Your password has been changed.' },
      { count: 1, told: 'Your password has been changed. Your other device has been signed out.' },
      { count: 3, told: 'Your password has been changed. Your 3 other devices have been signed out.' },
    ];
    for (const { count, told } of cases) {
      const s = await setUp([{ status: 200, body: { message: 'changed', devicesSignedOut: count } }]);
      s.fill('old secret 1', 'a fresh long secret');
      await s.change.change();
      // "password" is the current one and "newPassword" the new one; swapping them would still
      // type-check, as both are strings.
      expect(s.http.requests.at(-1)).toMatchObject({
        method: 'POST',
        url: '/auth/password',
        body: { password: 'old secret 1', newPassword: 'a fresh long secret' },
        headers: { Authorization: 'tok' },
      });
      expect(s.shown()).toEqual([[told, 'login_success_message']]);
      expect(s.notices.texts('wait')).toEqual(['Changing the password...']);
      // Both fields are emptied after a success, and only then.
      expect([s.change.current(), s.change.next()]).toEqual(['', '']);
      // Each round calls setUp again and needs fresh services; otherwise requests and notices of
      // the round before could be carried over.
      TestBed.resetTestingModule();
    }
  });

  it('asks nothing of the service for an empty field or a new password under eight characters', async () => {
    // One case for each check, in the order in which they are made. "owl-7" has 5 characters,
    // under the minimum of 8.
    const cases = [
      { current: '', next: 'a fresh long secret', told: 'Please enter your current password.' },
      { current: 'old secret 1', next: '', told: 'Please choose a new password.' },
      { current: 'old secret 1', next: 'owl-7', told: 'The new password must be at least 8 characters long.' },
    ];
    for (const { current, next, told } of cases) {
      const s = await setUp();
      s.fill(current, next);
      await s.change.change();
      expect(s.http.requests).toEqual([]);
      expect(s.shown()).toEqual([[told, 'login_empty_message']]);
      TestBed.resetTestingModule();
    }
  });

  // Each row gives a label, the fields added to the refusal, and the expected text. 300 seconds
  // become "5 minutes"; the row without a code falls back on the service's own message.
  it.each([
    [
      'a wrong current password',
      { code: 'current-password-wrong' },
      'The current password is not right, so the password has not been changed.',
    ],
    [
      'the pause it led to',
      { code: 'sign-in-paused', waitSeconds: 300 },
      'Too many unsuccessful sign-in attempts. To keep your family\'s account safe, sign-in is paused for 5 minutes. You can also set a new password with "Forgot password?".',
    ],
    ['a refusal the app has no words for', {}, 'Something the service says.'],
  ])('tells %s in its own words and keeps what was typed', async (_case, coded, told) => {
    const s = await setUp([{ status: 403, body: { message: 'Something the service says.', ...coded } }]);
    s.fill('not it at all', 'a fresh long secret');
    await s.change.change();
    expect(s.shown()).toEqual([[told, 'login_failed_message']]);
    // Nothing is cleared after a refusal, so the parent can correct one field and try again.
    expect([s.change.current(), s.change.next()]).toEqual(['not it at all', 'a fresh long secret']);
    // The indicator must go on the failing path too, or it would cover the message.
    expect(s.notices.shown.find((n) => n.kind === 'wait')).toMatchObject({ dismissed: true });
  });

  it('says the service could not be reached, and nothing for an ended session', async () => {
    // With a 401 the component stays silent, as signing out is handled elsewhere.
    const s = await setUp([{ status: 401, body: { message: 'Please sign in again.' } }]);
    s.fill('old secret 1', 'a fresh long secret');
    await s.change.change();
    expect(s.shown()).toEqual([]);
    TestBed.resetTestingModule();

    const offline = await setUp();
    // No answer at all, as opposed to a refusal: there is no service message, so the app's text
    // about the connection is shown.
    offline.http.fallback = () => 'offline';
    offline.fill('old secret 1', 'a fresh long secret');
    await offline.change.change();
    expect(offline.shown()).toEqual([
      ['Wrenleaf could not be reached. Please check the internet connection and try again.', 'login_failed_message'],
    ]);
  });
});
