/*
 * Exercises the two steps of an e-mail change: asking for a code with the password, then
 * confirming with that code. setUp signs a parent in, queues the service's answers and records the
 * notices, the requests and what the component emits. Tests set the component's signals directly
 * in place of typing, and may set sentTo by hand to start at the code step. As long as a password
 * alert is open, send stays pending, so it is awaited only after the press.
 */
import { TestBed } from '@angular/core/testing';
import type { RecordedRequest } from '../../../testing/recording-fetch';
import { screenHarness } from '../../../testing/screen-harness';
import { FamilySession } from '../../session/family-session';
import { EmailChange } from './email-change';

/**
 * The phone number is there to show that the saved parent still has its other fields after the
 * change.
 */
const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com', phone: '555' };
/**
 * The app's own wording for the code 'email-taken'; the service's message in that test is
 * deliberately different.
 */
const taken = 'Another Wrenleaf account already uses this e-mail address. Please choose another one.';

async function setUp(answers: { status: number; body: unknown }[]) {
  const h = screenHarness({
    store: { IS_DISCLAIMER_ACCEPTED: 'true', TOKEN: 'tok', LOGGED_USER: parent },
    render: true,
  });
  // Every request takes the next queued answer, whatever its address; when none is left it gets a
  // 500 with an empty body.
  h.http.fallback = (_request: RecordedRequest) => {
    const answer = answers.shift() ?? { status: 500, body: {} };
    return { status: answer.status, body: JSON.stringify(answer.body) };
  };
  const session = TestBed.inject(FamilySession);
  // The session has to be ready first, because tests compare its parent before and after the
  // change.
  await session.ready();
  const { fixture } = h.create(EmailChange, {});
  fixture.detectChanges();
  const change = fixture.componentInstance;
  // Gathers the address of each emitted parent; an empty list therefore proves that nothing was
  // announced.
  const emitted: string[] = [];
  change.changed.subscribe((user) => emitted.push(user.email));
  const alert = async (count: number) => {
    await vi.waitFor(() => expect(h.notices.alerts).toHaveLength(count));
    return h.notices.alerts[count - 1]!;
  };
  // Pairs text and style, and leaves out the wait indicators kept in the same list.
  const shown = () => h.notices.shown.filter((n) => n.kind === 'show').map((n) => [n.text, n.style]);
  const sent = () => h.http.requests.map((r) => `${r.method} ${r.url}`);
  return { ...h, fixture, change, session, emitted, alert, shown, sent };
}

describe('EmailChange', () => {
  it('asks the password, mails a code to the new address, and moves the account when the code comes back', async () => {
    const s = await setUp([
      { status: 200, body: { email: 'robin.new@example.com', message: 'mailed' } },
      { status: 200, body: { user: { ...parent, email: 'robin.new@example.com' }, message: 'moved' } },
    ]);
    s.change.address.set(' Robin.New@example.com ');
    const sending = s.change.send();
    const password = await s.alert(1);
    expect(password.options.message).toBe("Your password changes the family's e-mail address.");
    password.press('Send a code', { password: 'Storytime-2026!' });
    await sending;
    expect(s.http.requests.at(-1)).toMatchObject({
      method: 'POST',
      url: '/auth/email',
      body: { email: 'Robin.New@example.com', password: 'Storytime-2026!' },
      headers: { Authorization: 'tok' },
    });
    // The signal has changed but the page has not been rendered since; without this the code step
    // would not be in the DOM yet.
    s.fixture.detectChanges();
    expect(s.fixture.nativeElement.querySelector('.email-sent').textContent).toContain(
      'We have e-mailed a 6-digit code to robin.new@example.com.',
    );

    s.change.code.set('482913');
    await s.change.confirm();
    expect(s.http.requests.at(-1)).toMatchObject({ url: '/auth/email/verify', body: { code: '482913' } });
    expect(s.emitted).toEqual(['robin.new@example.com']);
    // The session's copy changes at once, whereas the stored one is written later and has to be
    // polled for.
    expect(s.session.parent()?.email).toBe('robin.new@example.com');
    await vi.waitFor(() =>
      expect(s.store.entries.get('LOGGED_USER')).toMatchObject({ email: 'robin.new@example.com' }),
    );
    expect(s.store.entries.get('LOGGED_USER')).toMatchObject({
      _id: 'u1',
      email: 'robin.new@example.com',
      phone: '555',
    });
    expect(s.shown()).toEqual([
      [
        'Your e-mail address is now robin.new@example.com. Please sign in with it from now on.',
        'login_success_message',
      ],
    ]);
    // Null brings back the address form, ready for another change.
    expect(s.change.sentTo()).toBeNull();
  });

  it('sends nothing without an address or a code', async () => {
    const s = await setUp([]);
    await s.change.send();
    // Skips the mailing step. confirm looks at the code alone, which is still empty here.
    s.change.sentTo.set('robin.new@example.com');
    await s.change.confirm();
    expect(s.sent()).toEqual([]);
    expect(s.shown()).toEqual([
      ['Please enter the new e-mail address.', 'login_empty_message'],
      ['Please enter the code from the e-mail.', 'login_empty_message'],
    ]);
  });

  it('asks again after a wrong password, and goes back to the form for an address another family uses', async () => {
    const wrong = 'The password is not right, so the e-mail address has not been changed.';
    // One answer per password: the 403 leads to a second prompt, the 409 ends the prompting.
    const s = await setUp([
      { status: 403, body: { message: wrong, code: 'email-change-password-wrong' } },
      { status: 409, body: { message: 'Another account has it.', code: 'email-taken' } },
    ]);
    s.change.address.set('someone@example.com');
    const sending = s.change.send();
    (await s.alert(1)).press('Send a code', { password: 'not it' });
    (await s.alert(2)).press('Send a code', { password: 'Storytime-2026!' });
    await sending;
    // A third alert would mean the parent was asked for a password again, although the address was
    // the trouble.
    expect(s.notices.alerts).toHaveLength(2);
    expect(s.shown()).toEqual([
      [wrong, 'login_failed_message'],
      [taken, 'login_failed_message'],
    ]);
    expect(s.change.sentTo()).toBeNull();
    // The refused address stays in the form so that it can be corrected rather than typed anew.
    expect(s.change.address()).toBe('someone@example.com');
  });

  it('keeps the code step after a wrong code, and changes nothing', async () => {
    const s = await setUp([{ status: 400, body: { message: 'Not right.', code: 'email-code-wrong' } }]);
    s.change.sentTo.set('robin.new@example.com');
    s.change.code.set('111111');
    await s.change.confirm();
    expect(s.shown()).toEqual([
      [
        'This code is not right or no longer valid. Please check the e-mail, or ask for a new code.',
        'login_failed_message',
      ],
    ]);
    // Still at the code step, so another code can be tried without a new mail; session and
    // listeners have heard nothing.
    expect(s.change.sentTo()).toBe('robin.new@example.com');
    expect(s.session.parent()?.email).toBe(parent.email);
    expect(s.emitted).toEqual([]);
  });
});
