/*
 * Runs the sign-in sequence and its active-kid step against fakes for the service, the store, the
 * notices and the navigation. A test queues the service's answers in the order the requests will
 * use them, runs one step, and then compares the outcome with what was sent, stored, shown and
 * opened. The first half covers signing in, refused and successful; the second starts from an
 * already stored session and covers the choice of the active kid. Stored values given at set-up
 * and plain reads do not count as store operations, so an empty list means nothing was written or
 * removed.
 */
import { TestBed } from '@angular/core/testing';
import { LocalStore } from '../../../providers/local-store';
import { accountHarness, TEST_DEVICE } from '../../../testing/account-harness';
import { SignInSequence, loginFailureNotice } from './sign-in-sequence';
import { ServiceFailure } from '../../../providers/service-request';

const parent = { _id: 'acc-1', name: 'Dana', email: 'dana@example.com', phone: '555' };
const kidA = { _id: 'kid-a', name: 'Ava', yearOfBirth: '2019' };
const kidB = { _id: 'kid-b', name: 'Ben', yearOfBirth: '2020' };

/**
 * The harness has to come before the injection, because TestBed accepts no further providers once
 * something has been injected. The given entries are what the device already holds when the test
 * starts.
 */
function setUp(store: Record<string, unknown> = {}) {
  const h = accountHarness({ store });
  return { ...h, sequence: TestBed.inject(SignInSequence) };
}

describe('the sign-in sequence', () => {
  describe('a refused sign-in', () => {
    // status, answer body, expected notice (undefined = none)
    const cases: [string, number | 'offline', unknown, { text: string; style: string } | undefined][] = [
      [
        'wrong e-mail or password',
        401,
        { message: 'not right' },
        { text: 'Oops! Login Failed, Invalid email or password', style: 'login_failed_message' },
      ],
      [
        'missing e-mail or password',
        400,
        { message: 'Please enter your email and password.' },
        { text: 'Please enter your email and password.', style: 'login_empty_message' },
      ],
      [
        'refused, with the service saying why',
        403,
        { message: 'Please verify your e-mail address first.' },
        { text: 'Please verify your e-mail address first.', style: 'login_failed_message' },
      ],
      ['refused without an explanation', 403, 'Forbidden', undefined],
      ['a server error', 500, { message: 'Something broke' }, undefined],
      ['a rate limit', 429, { message: 'Slow down' }, undefined],
      ['no connection', 'offline', undefined, undefined],
    ];

    // A 403 is told with the service's own message, so the plain body 'Forbidden', which has none,
    // leads to no notice. Statuses 429 and 500 stay silent even though their bodies do carry a
    // message.
    it.each(cases)('%s shows the notice its status selects', async (_name, status, body, expected) => {
      const s = setUp();
      if (status === 'offline') s.http.offline();
      else s.http.answer(status, body);

      const outcome = await s.sequence.signIn({ email: 'dana@example.com', password: 'wrong' });

      expect(outcome).toEqual({ signedIn: false });
      // The wait indicator is recorded in the same list as the notices, so the two kinds are
      // checked apart.
      const notices = s.notices.shown.filter((n) => n.kind === 'show');
      expect(notices.map((n) => n.kind === 'show' && { text: n.text, style: n.style })).toEqual(
        expected ? [expected] : [],
      );
      // A standard notice: the default 3000 ms, closed when the screen changes.
      for (const n of notices) expect(n.kind === 'show' && n.options).toEqual({});
      expect(s.notices.shown.filter((n) => n.kind === 'wait')).toEqual([
        { kind: 'wait', text: 'Loading...', dismissed: true },
      ]);
      // A refusal ends the sequence at the first request: the active-kid step is not reached, so
      // no root is set and no token or parent is kept.
      expect(s.sent()).toEqual(['POST /auth/login']);
      expect(s.nav.calls).toEqual([]);
      expect(s.store.operations).toEqual([]);
    });

    it('closes the wait indicator before the notice appears', async () => {
      const s = setUp();
      s.http.answer(401, { message: 'no' });
      const show = s.notices.fake.show;
      let waitClosedFirst: boolean | undefined;
      // The recorded list shows at the end that the wait was closed, but not when. This wrapper
      // reads the flag at the moment the notice is asked for, then calls the real fake so the
      // notice is still recorded.
      s.notices.fake.show = (...args) => {
        const wait = s.notices.shown.find((n) => n.kind === 'wait');
        waitClosedFirst = wait?.kind === 'wait' && wait.dismissed;
        return show(...args);
      };
      await s.sequence.signIn({ email: 'a@b.c', password: 'x' });
      // The flag stays undefined if no notice was shown at all, so this also fails when the notice
      // is missing.
      expect(waitClosedFirst).toBe(true);
    });

    it('reads the 403 text from the service answer, whatever it says', () => {
      expect(
        loginFailureNotice(new ServiceFailure(403, JSON.stringify({ message: 'Too many tries. Wait 5 minutes.' }))),
      ).toEqual({ text: 'Too many tries. Wait 5 minutes.', style: 'login_failed_message' });
    });
  });

  describe('the sign-in body', () => {
    // Name, what was typed, and the body expected in the request. An emptied field is an empty
    // string and is sent; a field never typed into is undefined and its key is left out.
    const cases: [string, { email?: string; password?: string }, Record<string, unknown>][] = [
      ['nothing typed', {}, { device: TEST_DEVICE }],
      ['only the e-mail typed', { email: 'dana@example.com' }, { email: 'dana@example.com', device: TEST_DEVICE }],
      ['only the password typed', { password: 'pw' }, { password: 'pw', device: TEST_DEVICE }],
      ['fields emptied after typing', { email: '', password: '' }, { email: '', password: '', device: TEST_DEVICE }],
      [
        'spaces around the address',
        { email: ' dana@example.com ', password: ' pw ' },
        { email: ' dana@example.com ', password: ' pw ', device: TEST_DEVICE },
      ],
    ];

    it.each(cases)('%s: holds only the typed keys, untrimmed, with the device', async (_name, typed, body) => {
      const s = setUp();
      // The refusal stops the sequence after the sign-in request, which makes that request the
      // last one when the body is read below.
      s.http.answer(400, { message: 'Please enter your email and password.' });
      await s.sequence.signIn(typed);
      // The strict comparison matters: toEqual would accept a key whose value is undefined, while
      // this demands that the key is absent.
      expect(s.http.last.body).toStrictEqual(body);
      expect(s.http.last.headers['Authorization']).toBeUndefined();
    });
  });

  describe('a successful sign-in', () => {
    it('keeps the token and the parent, then makes the first kid active and opens the child home', async () => {
      const s = setUp();
      // Three answers for three requests in turn: the sign-in, the test of the token, and the kid
      // list. Another order would hand a body to the wrong request.
      s.http.answer(200, { token: 'tok-1', user: parent }).answer(200, { user: parent }).answer(200, [kidA, kidB]);

      const outcome = await s.sequence.signIn({ email: parent.email, password: 'secret' });

      expect(outcome).toEqual({ signedIn: true, activeKid: 'child-home' });
      // The parent's address is part of the kid list's path, so its @ has to be encoded as %40.
      expect(s.sent()).toEqual(['POST /auth/login', 'GET /auth/protected', 'GET /kids/dana%40example.com']);
      // The token from the first answer goes into the header as it is, without a scheme word
      // before it.
      expect(s.http.requests[1].headers['Authorization']).toBe('tok-1');
      expect(s.http.requests[2].headers['Authorization']).toBe('tok-1');
      // The order counts here as well: token, parent, then the first kid of the list, kidA.
      expect(s.store.operations).toEqual([
        { op: 'set', key: 'TOKEN', value: 'tok-1' },
        { op: 'set', key: 'LOGGED_USER', value: parent },
        { op: 'set', key: 'ACTIVE_CHILD', value: kidA },
      ]);
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
      expect(s.notices.texts('show')).toEqual([]);
    });
  });
});

describe('the active-kid step', () => {
  it('keeps a stored kid of this account active and opens the child home', async () => {
    // The stored kid is the second in the list, so a step that simply took the first would be
    // caught: it would write kidA.
    const s = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: kidB });
    s.http.answer(200, { user: parent }).answer(200, [kidA, kidB]);
    expect(await s.sequence.setActiveChild()).toBe('kept');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
    expect(s.store.operations).toEqual([]);
  });

  it("replaces a stored kid of another account with this account's first kid", async () => {
    const stranger = { _id: 'kid-of-another-family', name: 'Zed', yearOfBirth: '2018' };
    // Kids are told apart by their _id. This one is missing from the account's list, so it is not
    // kept and kidA takes its place.
    const s = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: stranger });
    s.http.answer(200, { user: parent }).answer(200, [kidA, kidB]);
    expect(await s.sequence.setActiveChild()).toBe('child-home');
    expect(s.store.operations).toEqual([{ op: 'set', key: 'ACTIVE_CHILD', value: kidA }]);
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage', params: undefined }]);
  });

  it("with no stored kid makes the service's first kid active, and only then opens the child home", async () => {
    const s = setUp({ TOKEN: 'tok', LOGGED_USER: parent });
    // The list starts with kidB this time, which shows that the service's order decides and not
    // the name or the id.
    s.http.answer(200, { user: parent }).answer(200, [kidB, kidA]);
    // The child home reads "ACTIVE_CHILD" as soon as it is the root.
    const local = TestBed.inject(LocalStore);
    let readByChildHome: unknown;
    // Stands in for the child home by reading the store at the moment the root changes. If the kid
    // were stored after the navigation, the value read here would still be missing.
    s.nav.fake.setRoot = async (screen) => {
      readByChildHome = await local.get('ACTIVE_CHILD');
      s.nav.calls.push({ op: 'setRoot', screen: 'name' in screen ? String(screen.name) : '?' });
      return true;
    };

    expect(await s.sequence.setActiveChild()).toBe('child-home');

    expect(readByChildHome).toEqual(kidB);
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'ChildHomePage' }]);
  });

  it('with no kid on the account opens the parent area, storing no kid', async () => {
    const s = setUp({ TOKEN: 'tok', LOGGED_USER: parent });
    // An empty list is a valid answer and not a failure, so the parent still leaves the screen.
    s.http.answer(200, { user: parent }).answer(200, []);
    expect(await s.sequence.setActiveChild()).toBe('main');
    expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'Main', params: undefined }]);
    expect(s.store.operations).toEqual([]);
  });

  // A refused token ends the session on this device, as a sign-out does; the rest change nothing.
  const signedOut = ['LOGGED_USER', 'TOKEN', 'ACTIVE_CHILD'].map((key) => ({ op: 'remove', key }));
  // Name, the answers to queue, and the store operations expected afterwards. Of these failures,
  // the refused token alone clears the stored session.
  const failures: [string, (s: ReturnType<typeof setUp>) => void, object[]][] = [
    ['the sign-in test is refused', (s) => s.http.answer(401, { message: 'no' }), signedOut],
    // The kept sign-in holds without a connection, but the kid list cannot come either.
    ['the sign-in test has no connection', (s) => s.http.offline().offline(), []],
    ['the sign-in answer has no user', (s) => s.http.answer(200, {}).answer(500, { message: 'down' }), []],
    ['the kid list fails', (s) => s.http.answer(200, { user: parent }).answer(500, { message: 'down' }), []],
    ['the kid list is not JSON', (s) => s.http.answer(200, { user: parent }).answerText(200, '<html>'), []],
  ];

  it.each(failures)('stops there when %s', async (_name, arrange, storeOperations) => {
    const s = setUp({ TOKEN: 'tok', LOGGED_USER: parent });
    arrange(s);
    expect(await s.sequence.setActiveChild()).toBe('failed');
    expect(s.nav.calls).toEqual([]);
    // The check is retried for a while, so removals that finish after the step has already
    // returned 'failed' are still seen.
    await vi.waitFor(() => expect(s.store.operations).toEqual(storeOperations));
    // The active-kid step shows neither a wait indicator nor a notice of its own; the outcome
    // 'failed' is all the caller gets.
    expect(s.notices.shown).toEqual([]);
  });
});
