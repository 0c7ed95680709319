/*
 * Runs the family session against a recording fetch and a recording store, and checks what it
 * holds in memory, what it writes or removes, and which requests go out. Each test starts with
 * `setUp`, which fills the shared `http` and `store` and injects the session. Answers are queued
 * on `http` in the order the requests will come, before the call that sends them. Kept values
 * arrive asynchronously, so tests await `ready()`, or a session call that needs those values,
 * before relying on them; where a store change may land after the call that caused it,
 * `vi.waitFor` waits for it.
 */
import { TestBed } from '@angular/core/testing';
import { AuthProvider, userFromRecord } from '../../providers/auth-provider';
import { KidsProvider, kidFromRecord } from '../../providers/kids-provider';
import { FeedbackProvider } from '../../providers/feedback-provider';
import { ServiceRequest } from '../../providers/service-request';
import { accountHarness, TEST_DEVICE } from '../../testing/account-harness';
import { reportedFailures } from '../../testing/screen-harness';
import type { RecordingFetch } from '../../testing/recording-fetch';
import type { RecordingStore } from '../../testing/recording-store';
import type { KidRecord } from '../../providers/wire-records';
import { AccessModeProvider } from './access-mode-provider';
import { FamilySession } from './family-session';

const device = TEST_DEVICE;
const parent = { _id: 'u', name: 'A', email: 'a@b.c' };
/**
 * The year of birth is text here but a number in `leo`, which also has a `note`. Comparing whole
 * records therefore shows that a kid goes back into the store as its record came, with '2019'
 * still text and the note not dropped.
 */
const mia = { _id: 'k1', name: 'Mia', yearOfBirth: '2019' };
const leo = { _id: 'k2', name: 'Leo', yearOfBirth: 2020, note: 'x' };

describe('the family session', () => {
  let http: RecordingFetch;
  let store: RecordingStore;

  // The stored values are in place before the session is injected, so its first read finds them.
  // The parentheses around the assignment are needed: a statement that starts with a brace would
  // be read as a block.
  function setUp(initialStore: Record<string, unknown> = {}) {
    ({ http, store } = accountHarness({ store: initialStore }));
    return TestBed.inject(FamilySession);
  }

  describe('loading', () => {
    it('holds what the store held, once loaded', async () => {
      const session = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: mia });
      await session.ready();
      expect([session.token(), session.parent(), session.activeKid()]).toEqual([
        'tok',
        userFromRecord(parent),
        kidFromRecord(mia),
      ]);
      // Reads are not among the recorded operations, so an empty list means that loading wrote
      // nothing back and removed nothing.
      expect(store.operations).toEqual([]);
    });

    // `setUp` does not wait for the stored values, so Leo is chosen while they are still on their
    // way. Mia arrives later and must not replace the newer choice, neither in memory nor in the
    // store.
    it('keeps a kid chosen before the stored values arrived', async () => {
      const session = setUp({ ACTIVE_CHILD: mia });
      session.setActiveKid(kidFromRecord(leo));
      await session.ready();
      expect(session.activeKid()).toEqual(kidFromRecord(leo));
      expect(store.entries.get('ACTIVE_CHILD')).toEqual(leo);
    });

    // `ready()` resolves even though the reads reject, so whatever waits for it goes on. The kept
    // 'tok' never reaches the session, and without a token the sign-in test answers 'guest' and
    // sends nothing.
    it('holds nothing when the store cannot be read', async () => {
      const session = setUp({ TOKEN: 'tok' });
      vi.spyOn(store, 'get').mockRejectedValue(new Error('blocked'));
      await session.ready();
      expect([session.token(), session.parent(), session.activeKid()]).toEqual([null, null, null]);
      await expect(session.checkSignIn()).resolves.toBe('guest');
      expect(http.requests).toEqual([]);
    });
  });

  describe('the sign-in token and the sign-in test', () => {
    const signedIn = { TOKEN: 'kept-tok', LOGGED_USER: parent, ACTIVE_CHILD: mia };
    // what the device keeps, how the service answers, the answer, the failures reported
    const cases: [string, Record<string, unknown>, ((h: RecordingFetch) => unknown) | null, string, string[]][] = [
      ['nothing kept: a guest, without a request', {}, null, 'guest', []],
      ['an empty token kept: a guest, without a request', { TOKEN: '' }, null, 'guest', []],
      ['the service accepts the kept token', signedIn, (h) => h.answer(200, { user: parent }), 'signed-in', []],
      ['the service cannot be reached: the kept sign-in stays', signedIn, (h) => h.offline(), 'signed-in', []],
      ['out of reach with a token but no parent kept', { TOKEN: 'kept-tok' }, (h) => h.offline(), 'unknown', []],
      [
        'the service fails: not known, said once',
        signedIn,
        (h) => h.answerText(500, '{"message":"x"}'),
        'unknown',
        ['FamilySession.checkSignIn'],
      ],
      [
        'an answer without a parent: not known, said once',
        signedIn,
        (h) => h.answer(200, {}),
        'unknown',
        ['FamilySession.checkSignIn'],
      ],
    ];

    // A null answer marks a case in which no request may go out, so 0 are expected; the others
    // queue one answer and expect 1. The same kept token and parent give 'signed-in' when the
    // service is out of reach, but 'unknown' and a reported failure when it answers 500: having no
    // connection is an ordinary state, a broken answer is not.
    it.each(cases)('%s', async (_case, kept, answer, state, reported) => {
      const session = setUp(kept);
      answer?.(http);
      await expect(session.checkSignIn()).resolves.toBe(state);
      expect(session.signInState()).toBe(state);
      expect(http.requests).toHaveLength(answer ? 1 : 0);
      expect(reportedFailures()).toEqual(reported);
      // Only a refusal signs the device out.
      expect(store.removals()).toEqual([]);
    });

    // The state goes from 'unknown' to 'signed-in' as soon as the store is read, on the strength
    // of the kept token and parent. The service's answer then wins over the kept parent: 'Renamed'
    // is both returned and stored.
    it('answers from the store before the service does, and sends the kept token bare', async () => {
      const session = setUp({ TOKEN: 'stored-tok', LOGGED_USER: parent });
      expect(session.signInState()).toBe('unknown');
      await session.ready();
      expect(session.signInState()).toBe('signed-in');
      http.answer(200, { user: { ...parent, name: 'Renamed' } });
      await expect(session.signedInParent()).resolves.toMatchObject({ name: 'Renamed' });
      // Bare means the token by itself, with no scheme such as `Bearer` in front of it.
      expect(TestBed.inject(AuthProvider).authorization()).toBe('stored-tok');
      expect(http.last).toMatchObject({
        method: 'GET',
        url: '/auth/protected',
        headers: { Authorization: 'stored-tok' },
      });
      // The parent the service named is kept for the next start.
      expect(store.entries.get('LOGGED_USER')).toEqual({ ...parent, name: 'Renamed' });
    });

    // Two checks, one request: the second is answered from the kept token and parent. A service
    // out of reach says nothing about the token, so the parent stays in memory too.
    it('asks no more while requests find no answer, and keeps the sign-in', async () => {
      const session = setUp({ TOKEN: 'kept-tok', LOGGED_USER: parent });
      http.offline();
      await expect(session.checkSignIn()).resolves.toBe('signed-in');
      await expect(session.checkSignIn()).resolves.toBe('signed-in');
      expect(http.requests).toHaveLength(1);
      expect(session.parent()).toEqual(userFromRecord(parent));
    });

    // A 401 is a verdict on the token, unlike a 500 or no answer at all. The check therefore
    // resolves to 'guest' instead of rejecting, and nothing is reported as a failure.
    it('forgets the account when the service refuses the stored token', async () => {
      const session = setUp({ TOKEN: 'old', LOGGED_USER: parent, ACTIVE_CHILD: mia, IS_DISCLAIMER_ACCEPTED: 'true' });
      const ended = vi.fn();
      session.onEnded(ended);
      http.answerText(401, '{"message":"Unauthorized"}');
      await expect(session.checkSignIn()).resolves.toBe('guest');
      // As a sign-out leaves it, without another request to the service that refused.
      await vi.waitFor(() => expect(store.removals()).toEqual(['LOGGED_USER', 'TOKEN', 'ACTIVE_CHILD']));
      expect(store.operations.filter((o) => o.op === 'set')).toEqual([]);
      // The account's keys are removed by name. Clearing the store as a whole would also lose the
      // accepted disclaimer, which outlives the account on this device.
      expect([...store.entries.keys()]).toEqual(['IS_DISCLAIMER_ACCEPTED']);
      expect([session.token(), session.parent(), session.activeKid()]).toEqual([null, null, null]);
      expect(TestBed.inject(AuthProvider).authorization()).toBe('');
      expect(http.requests).toHaveLength(1);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(reportedFailures()).toEqual([]);
    });

    it('stores the sign-in token and then the parent, so an immediate sign-in test sends the token', async () => {
      const session = setUp();
      // The first answer is for the sign-in, the second for the check that follows at once. The
      // new token must be in use by the time `signIn` resolves, or the check would go out without
      // it.
      http.answer(200, { token: 'new-tok', user: parent }).answer(200, { user: parent });
      await session.signIn({ email: 'a@b.c', password: 'pw', device });
      await session.checkSignIn();
      expect(TestBed.inject(AuthProvider).authorization()).toBe('new-tok');
      expect(http.last.headers['Authorization']).toBe('new-tok');
      // The check's answer names the same parent again and brings no third write.
      expect(store.operations).toEqual([
        { op: 'set', key: 'TOKEN', value: 'new-tok' },
        { op: 'set', key: 'LOGGED_USER', value: parent },
      ]);
      expect([session.token(), session.parent()]).toEqual(['new-tok', userFromRecord(parent)]);
    });

    // This 401 refuses the email and password, not the kept token, so unlike a refusal of the
    // token itself it leaves 'old' in memory and the store untouched.
    it('keeps nothing after a refused sign-in', async () => {
      const session = setUp({ TOKEN: 'old' });
      http.answerText(401, '{}');
      await expect(session.signIn({ email: 'a@b.c', password: 'pw', device })).rejects.toMatchObject({ status: 401 });
      await session.ready();
      expect(store.operations).toEqual([]);
      expect(session.token()).toBe('old');
    });

    // The answer names a parent but brings no token. Keeping 'old' would pair the new parent with
    // an earlier sign-in's token, so the check ends as 'guest', and the count stays at the
    // sign-in's own 1 request.
    it('leaves no usable token after an answer without one', async () => {
      const session = setUp({ TOKEN: 'old' });
      http.answer(200, { user: parent });
      await session.signIn({ email: 'a@b.c', password: 'pw', device });
      await expect(session.checkSignIn()).resolves.toBe('guest');
      expect(http.requests).toHaveLength(1);
    });

    // `signOut` rejects with status 0 because nothing answered, yet the account is gone from
    // memory and store. A caller has to handle the rejection and must not take it to mean that the
    // sign-out did not happen here.
    it('sign-out clears the stored account even when the removal cannot be sent', async () => {
      const session = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: mia, IS_DISCLAIMER_ACCEPTED: 'true' });
      http.offline();
      await expect(session.signOut()).rejects.toMatchObject({ status: 0 });
      // The token goes first, then the three keys together.
      await vi.waitFor(() => expect(store.removals()).toEqual(['TOKEN', 'LOGGED_USER', 'TOKEN', 'ACTIVE_CHILD']));
      expect([...store.entries.keys()]).toEqual(['IS_DISCLAIMER_ACCEPTED']);
      expect([session.token(), session.parent(), session.activeKid()]).toEqual([null, null, null]);
      // The request still carries 'tok', although the session has forgotten it by now: the service
      // needs it to know whose device to remove.
      expect(http.last).toMatchObject({
        method: 'DELETE',
        url: '/devices/device-1',
        headers: { Authorization: 'tok' },
      });
    });

    it('sign-out forgets the token in memory, so a guest feedback after it carries none', async () => {
      const session = setUp({ TOKEN: 'tok' });
      http.offline();
      await session.signOut().catch(() => undefined);
      http.answer(200, {});
      await TestBed.inject(FeedbackProvider).createFeedback('hello', undefined, 'app');
      expect(http.last.headers['Authorization']).toBe('');
    });
  });

  describe('the active-kid step', () => {
    // stored kid, the account's kids, the outcome, the kid active afterwards
    const cases: [string, KidRecord | undefined, KidRecord[], string, KidRecord | null][] = [
      ['a kid of this account is kept', mia, [leo, mia], 'kept', mia],
      [
        'a kid of another account gives way to the first',
        { _id: 'other', name: 'X', yearOfBirth: '2018' },
        [leo, mia],
        'first',
        leo,
      ],
      ['without a stored kid the first becomes active', undefined, [mia], 'first', mia],
      ['an account without kids has none', undefined, [], 'none', null],
    ];

    it.each(cases)('%s', async (_name, stored, kids, outcome, active) => {
      const session = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ...(stored ? { ACTIVE_CHILD: stored } : {}) });
      // Two requests are answered in order: the sign-in check with the parent, then the list of
      // kids. With Mia stored and [leo, mia] listed, Mia is kept although Leo comes first; the
      // stored id 'other' is not in the list, so Leo takes over.
      http.answer(200, { user: parent }).answer(200, kids);
      await expect(session.chooseActiveKid()).resolves.toBe(outcome);
      expect(session.activeKid()).toEqual(active && kidFromRecord(active));
      // Only a new choice is written. A kept kid whose listed record equals the stored one needs
      // no write, and an account without kids has nothing to store.
      expect(store.operations).toEqual(outcome === 'first' ? [{ op: 'set', key: 'ACTIVE_CHILD', value: active }] : []);
    });

    it('keeps the active kid as the service last answered it, from a list or an update, and leaves the others alone', async () => {
      const session = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: mia });
      const changed = { ...mia, name: 'Mia Rose', readingLanguages: ['es', 'en'] };
      http.answer(200, { user: parent }).answer(200, [leo, changed]);
      await expect(session.chooseActiveKid()).resolves.toBe('kept');
      expect(session.activeKid()).toEqual(kidFromRecord(changed));
      // The id k1 matches, so the outcome is 'kept', but the listed record has another name and
      // more languages, so the newer record is written all the same.
      expect(store.operations).toEqual([{ op: 'set', key: 'ACTIVE_CHILD', value: changed }]);

      // An update that clears the languages; then one of another kid.
      const kids = TestBed.inject(KidsProvider);
      http.answer(200, { kid: { ...changed, readingLanguages: [] } });
      // The update goes through `KidsProvider`, and the session has to pick up the answer without
      // being called. An empty list is a value here: it replaces ['es', 'en'] and must not be
      // taken for a missing field.
      await kids.updateKid({ id: mia._id, name: 'Mia Rose', yearOfBirth: '2019', readingLanguages: [] }, parent.email);
      expect(session.activeKid()?.readingLanguages).toEqual([]);
      http.answer(200, { kid: { ...leo, readingLanguages: ['hi'] } });
      await kids.updateKid({ id: leo._id, name: 'Leo', yearOfBirth: 2020, readingLanguages: ['hi'] }, parent.email);
      expect(session.activeKid()).toEqual(kidFromRecord({ ...changed, readingLanguages: [] }));
      // One write came from the list and one from Mia's update; Leo's update added none.
      expect(store.operations).toHaveLength(2);
    });

    // The sign-in check succeeds and the list request finds no connection. That must not look like
    // an account without kids: the outcome is 'failed' rather than 'none', it resolves instead of
    // rejecting, and Mia stays active.
    it('fails and changes nothing when the list cannot be fetched', async () => {
      const session = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: mia });
      http.answer(200, { user: parent }).offline();
      await expect(session.chooseActiveKid()).resolves.toBe('failed');
      expect([session.activeKid(), store.operations]).toEqual([kidFromRecord(mia), []]);
    });
  });

  describe('access modes', () => {
    it('starts in Kids mode and switches', () => {
      setUp();
      const modes = TestBed.inject(AccessModeProvider);
      expect(modes.getCurrentMode()).toBe('KIDS_MODE');
      modes.switchToParent();
      expect(modes.getCurrentMode()).toBe('PARENT_MODE');
      modes.switchToKids();
      // Read from the session itself, to show that the switch made through the provider reached
      // the one mode that both share.
      expect(TestBed.inject(FamilySession).mode()).toBe('KIDS_MODE');
    });

    // `ready()` comes first so that there is an active kid to compare the id with. The id is all
    // the session is given, so it sets `hasPhoto` on the record it holds and writes that back with
    // Mia's other fields unchanged.
    it('keeps, after a photo upload, that the active kid has a photo, and no other kid', async () => {
      const session = setUp({ ACTIVE_CHILD: { ...mia, hasPhoto: false } });
      await session.ready();
      session.kidPhotoSaved('k2');
      expect(store.entries.get('ACTIVE_CHILD')).toEqual({ ...mia, hasPhoto: false });
      session.kidPhotoSaved('k1');
      await vi.waitFor(() => expect(store.entries.get('ACTIVE_CHILD')).toEqual({ ...mia, hasPhoto: true }));
      expect(session.activeKid()?.hasPhoto).toBe(true);
    });

    // The two choices follow each other without a wait, so their writes must land in the order of
    // the calls; otherwise Mia could end up stored while Leo is active.
    it('writes the active kid whole, replacing the earlier one', async () => {
      const session = setUp();
      session.setActiveKid(kidFromRecord(mia));
      session.setActiveKid(kidFromRecord(leo));
      await vi.waitFor(() => expect(store.entries.get('ACTIVE_CHILD')).toEqual(leo));
      expect(session.activeKid()).toEqual(kidFromRecord(leo));
    });
  });

  describe('a session that ends on the service', () => {
    it.each([
      ['a refusal of a token held before the sign-in that replaced it', 'old'],
      ['a refusal of a token never held here', 'other'],
    ])('is not ended by %s', async (_case, refused) => {
      // After the sign-in the session holds 'new'. What counts is the token a refused request
      // carried: neither 'old' nor 'other' is the one held, so neither 401 may end the session.
      const session = setUp({ TOKEN: 'old', LOGGED_USER: parent });
      await session.ready();
      const ended = vi.fn();
      session.onEnded(ended);
      http.answer(200, { token: 'new', user: parent });
      await session.signIn({ email: 'a@b.c', password: 'pw', device });
      // A request that carried the earlier token is answered only now.
      http.answer(401, { message: 'Please sign in again.' });
      // `raw` takes the token to send as an option, which lets the test send one the session does
      // not hold. The call's own rejection is swallowed, as only the session's reaction matters.
      await TestBed.inject(ServiceRequest)
        .raw('GET', '/auth/protected', { authorization: refused })
        .catch(() => undefined);
      expect(ended).not.toHaveBeenCalled();
      // A removal can land after the call that started it, so the pause gives an unwanted one time
      // to show. `vi.waitFor` would be no use here, because an empty list passes at its first
      // look.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(store.removals()).toEqual([]);
      expect(session.token()).toBe('new');
    });

    // Neither request is a sign-in check, so a refusal of any request that carried the held token
    // can end the session. Once the first 401 has dropped 'tok', the second concerns a token no
    // longer held, and the listener runs once instead of twice.
    it('ends once for the token it holds, whichever request was refused', async () => {
      const session = setUp({ TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: mia });
      await session.ready();
      const ended = vi.fn();
      session.onEnded(ended);
      http.answer(401, { message: 'Please sign in again.' }).answer(401, { message: 'Please sign in again.' });
      const feedback = TestBed.inject(FeedbackProvider);
      await Promise.all([
        feedback.createFeedback('a', 'a@b.c', 'app').catch(() => undefined),
        feedback.createFeedback('b', 'a@b.c', 'app').catch(() => undefined),
      ]);
      expect(ended).toHaveBeenCalledTimes(1);
      expect(session.token()).toBeNull();
    });

    // Mia is k1, so the call for k2 must do nothing, and the two calls leave a single removal.
    // TOKEN is not in the list: forgetting a kid leaves the sign-in alone.
    it('forgets an erased kid only where it is the active one', async () => {
      const session = setUp({ TOKEN: 'tok', ACTIVE_CHILD: mia });
      await session.ready();
      session.forgetKid('k2');
      session.forgetKid('k1');
      await vi.waitFor(() => expect(store.removals()).toEqual(['ACTIVE_CHILD']));
      expect(session.activeKid()).toBeNull();
    });
  });
});
