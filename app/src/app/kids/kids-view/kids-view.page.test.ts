/*
 * Drives the kids management screen through loading, adding, removing, editing and refreshing,
 * against queued HTTP answers, an in-memory store and recorded notices and navigation. `loaded`
 * brings the screen to the state after its two loading requests, so a count of two requests later
 * on means that the tested action sent nothing. Dialogs are recorded as alerts: a test starts an
 * action, presses a button on the last alert and only then awaits the action, which cannot finish
 * before it is answered.
 */
import { FamilySession } from '../../session/family-session';
import { TestBed } from '@angular/core/testing';
import { kidFromRecord, KidsProvider } from '../../../providers/kids-provider';
import type { KidRecord } from '../../../providers/wire-records';
import { pageText } from '../../../testing/page-text';
import { KidsViewPage, REFRESH_REBUILD_MS } from './kids-view.page';
import { screenHarness } from '../../../testing/screen-harness';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com', phone: '555' };
/**
 * The year follows from the number: `kid(1)` is born in 2015 and `kid(5)` in 2019.
 */
const kid = (n: number): KidRecord => ({ _id: `k${n}`, name: `Kid ${n}`, yearOfBirth: String(2014 + n) });
/**
 * Numbers start at 1, so `kidsOf(3)` holds k1, k2 and k3, and `kidsOf(0)` is an empty list.
 */
const kidsOf = (count: number): KidRecord[] => Array.from({ length: count }, (_, i) => kid(i + 1));

function setup(store: Record<string, unknown> = { TOKEN: 'tok', LOGGED_USER: parent }) {
  const h = screenHarness({ store, render: true });
  const { notices, nav, http, store: memory } = h;
  const { fixture, screen: page, root } = h.create(KidsViewPage);
  // Renders again and returns the same root, so a query on the result sees the current state of
  // the screen.
  const render = () => {
    fixture.detectChanges();
    return root;
  };
  const waits = () => notices.shown.filter((n) => n.kind === 'wait');
  return { fixture, page, notices, nav, http, memory, render, waits };
}

/** Loads the screen with the sign-in test answered and the given kid list (or a failure). */
async function loaded(kids: KidRecord[] | { status: number }, store?: Record<string, unknown>) {
  // The answers are queued before the first render, which is what sets off the loading.
  const s = setup(store);
  s.http.answer(200, { user: parent });
  if (Array.isArray(kids)) s.http.answer(200, kids);
  else s.http.answer(kids.status, { message: 'nope' });
  s.render();
  // This only shows that both requests were sent; `whenStable` then lets the answers reach the
  // screen.
  await vi.waitFor(() => expect(s.http.requests).toHaveLength(2));
  await s.fixture.whenStable();
  return s;
}

describe('KidsViewPage', () => {
  describe('loading', () => {
    it('asks who is signed in, then lists that parent’s kids with the token', async () => {
      const s = await loaded([kid(1), kid(2)]);
      expect(s.http.requests.map((r) => [r.method, r.url, r.headers['Authorization']])).toEqual([
        ['GET', '/auth/protected', 'tok'],
        ['GET', '/kids/robin%40example.com', 'tok'],
      ]);
      expect(s.page.kids()).toEqual([kid(1), kid(2)].map(kidFromRecord));
    });

    it('shows one card per kid, in the service’s order, as "name | yearOfBirth" with the photo address', async () => {
      // Neither names nor ids are in ascending order, so a sorted list would fail. One year is a
      // number and the other a string, and both must read the same on the card.
      const s = await loaded([
        { _id: 'b', name: 'Mia', yearOfBirth: 2019 },
        { _id: 'a', name: 'Leo', yearOfBirth: '2021' },
      ]);
      const cards = [...s.render().querySelectorAll('.kid-card')];
      expect(cards.map((card) => pageText(card.querySelector('.kid-text')))).toEqual(['Mia | 2019', 'Leo | 2021']);
      expect(cards.map((card) => card.querySelector('img')?.getAttribute('src'))).toEqual([
        '/kids/image/profile/b',
        '/kids/image/profile/a',
      ]);
      expect(pageText(s.render().querySelector('ion-title'))).toBe('Kids Management');
    });

    it('loads the list again when a kid was changed in the editor over it, and only then', async () => {
      const s = await loaded([kid(1), kid(2)]);
      // A render alone must not load again, so the count stays at two until a change is noted.
      s.render();
      expect(s.http.requests).toHaveLength(2);
      // Loading again repeats both steps, the sign-in test included, so two more answers are
      // needed and the count goes from two to four.
      s.http.answer(200, { user: parent });
      s.http.answer(200, [{ ...kid(1), name: 'Renamed' }, kid(2)]);
      TestBed.inject(KidsProvider).noteKidChanged();
      s.render();
      await vi.waitFor(() => expect(s.http.requests).toHaveLength(4));
      await s.fixture.whenStable();
      expect(pageText(s.render().querySelector('.kid-text'))).toBe('Renamed | 2015');
      // One noted change causes one reload; if it were not used up, this render would start
      // another.
      s.render();
      expect(s.http.requests).toHaveLength(4);
    });

    it('stays empty, without asking for kids, when nobody is signed in', async () => {
      const s = setup({});
      s.render();
      await s.fixture.whenStable();
      expect(s.http.requests).toEqual([]);
      // Undefined stands for a list that never arrived, unlike the empty list of a parent without
      // kids, for whom the add button is shown.
      expect(s.page.kids()).toBeUndefined();
      expect(s.render().querySelectorAll('.kid-card')).toHaveLength(0);
      expect(s.notices.shown).toEqual([]);
    });
  });

  describe('the add button', () => {
    // The button needs a loaded list with fewer than five kids. A failed load hides it although no
    // kid is known, and the row with six shows that the check is a limit and not a comparison with
    // exactly five.
    it.each([
      ['the list failed to load', false, { status: 500 }],
      ['no kids', true, kidsOf(0)],
      ['1 kid', true, kidsOf(1)],
      ['4 kids', true, kidsOf(4)],
      ['5 kids', false, kidsOf(5)],
      ['6 kids (more than the app allows)', false, kidsOf(6)],
    ] as const)('with %s: shown = %s', async (_case, shown, kids) => {
      const s = await loaded(kids as KidRecord[] | { status: number });
      expect(s.page.canAddKid()).toBe(shown);
      expect(s.render().querySelector('ion-fab-button') !== null).toBe(shown);
    });

    it('is not there before the list has arrived', () => {
      // No answer is queued and nothing is awaited, so this is the screen as first rendered.
      const s = setup();
      expect(s.render().querySelector('ion-fab-button')).toBeNull();
    });

    it('goes once an add brings the family to five kids', async () => {
      const s = await loaded(kidsOf(4));
      const adding = s.page.addKid();
      // Queuing after `addKid` is early enough, since the request goes out only once "Save" is
      // pressed. The service answers with the whole family, so five kids come back and no second
      // list request is needed.
      s.http.answer(200, kidsOf(5));
      s.notices.lastAlert.press('Save', { name: 'Kid 5', yearOfBirth: '2019' });
      await adding;
      expect(s.page.kids()).toHaveLength(5);
      expect(s.render().querySelector('ion-fab-button')).toBeNull();
    });
  });

  describe('adding a kid', () => {
    beforeEach(() => {
      // Only `Date` is faked: `vi.waitFor` and the screen's own timers keep running in real time.
      vi.useFakeTimers({ toFake: ['Date'] });
      // Months count from 0, so this is 1 June 2026. It fixes the accepted years of birth at 2008
      // to 2026.
      vi.setSystemTime(new Date(2026, 5, 1, 12, 0, 0));
    });
    afterEach(() => vi.useRealTimers());

    it('asks for the name and the year of birth in a dialog with "Cancel" then "Save"', async () => {
      const s = await loaded(kidsOf(1));
      void s.page.addKid();
      expect(s.notices.lastAlert.options).toMatchObject({
        message: 'Enter the Kids Details',
        inputs: [
          { name: 'name', type: 'text', placeholder: 'Name' },
          { name: 'yearOfBirth', type: 'number', placeholder: 'Year of Birth' },
        ],
      });
      // A button may be given as a plain string or as an object, so both are reduced to their
      // text.
      expect(s.notices.lastAlert.options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
        'Cancel',
        'Save',
      ]);
    });

    // Seen from 2026, 2007 makes a kid of 19 and 2027 lies in the future; both get the same
    // message. A name of spaces counts as empty, and 61 characters is one more than allowed.
    it.each([
      ['', '', "Kid's name and year of birth should not be empty to register.", 'login_empty_message'],
      ['', '2020', "Kid's name should not be empty.", 'login_empty_message'],
      ['Mia', '', "Kid's year of birth should not be empty.", 'login_empty_message'],
      ['Mia', '2007', 'Kid should be 18 years or younger in order to register.', 'login_failed_message'],
      ['Mia', '2027', 'Kid should be 18 years or younger in order to register.', 'login_failed_message'],
      // The service's own rules, checked before asking it.
      ['   ', '2020', "Kid's name should not be empty.", 'login_empty_message'],
      ['Mia', '20190', 'Kid should be 18 years or younger in order to register.', 'login_failed_message'],
      ['N'.repeat(61), '2020', 'A name can have at most 60 characters.', 'login_failed_message'],
    ])('refuses name %j with year %j: %s', async (name, yearOfBirth, text, style) => {
      const s = await loaded(kidsOf(1));
      const adding = s.page.addKid();
      s.notices.lastAlert.press('Save', { name, yearOfBirth });
      await adding;
      // The full list of notices is compared, so a refused entry must not raise a wait indicator
      // either.
      expect(s.notices.shown).toEqual([{ kind: 'show', text, style, options: {} }]);
      expect(s.http.requests).toHaveLength(2);
      expect(s.page.kids()).toEqual(kidsOf(1).map(kidFromRecord));
    });

    // Both ends of the accepted range: 2026 − 2008 = 18 is still allowed, and so is a kid born
    // this year.
    it.each([
      ['the oldest year allowed', 'Mia', '2008'],
      ['this year', 'Mia', '2026'],
    ])('adds a kid with %s, sending both details as JSON text', async (_case, name, yearOfBirth) => {
      const s = await loaded(kidsOf(1));
      const answer = [...kidsOf(1), { _id: 'new', name, yearOfBirth }];
      s.http.answer(200, answer);
      const adding = s.page.addKid();
      s.notices.lastAlert.press('Save', { name, yearOfBirth });
      await adding;
      expect(s.http.last).toMatchObject({
        method: 'POST',
        url: '/kids/robin%40example.com',
        headers: { Authorization: 'tok', 'Content-Type': 'application/json' },
        body: { name, yearOfBirth },
      });
      // `toMatchObject` accepts additional fields, so the keys are compared separately to make
      // sure that nothing else is sent.
      expect(Object.keys(s.http.last.body as object)).toEqual(['name', 'yearOfBirth']);
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
      expect(s.page.kids()).toEqual(answer.map(kidFromRecord));
      expect(s.notices.texts('show')).toEqual([]);
    });

    it('leaves the list as it was and says nothing when the service refuses the kid', async () => {
      const s = await loaded(kidsOf(1));
      // The refusal is silent: the indicator closes, the old list stays and the service's message
      // is not shown.
      s.http.answer(409, { message: 'A family has at most five kids.' });
      const adding = s.page.addKid();
      s.notices.lastAlert.press('Save', { name: 'Mia', yearOfBirth: '2020' });
      await adding;
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
      expect(s.page.kids()).toEqual(kidsOf(1).map(kidFromRecord));
      expect(s.notices.texts('show')).toEqual([]);
    });

    it('closes the wait indicator and sends nothing when the parent was signed out meanwhile', async () => {
      const s = await loaded(kidsOf(1), { TOKEN: 'tok' });
      // The account is forgotten after the list has loaded, so the screen still shows kids and
      // offers the dialog, but there is no parent left to add the kid for.
      TestBed.inject(FamilySession).forgetAccount();
      const adding = s.page.addKid();
      s.notices.lastAlert.press('Save', { name: 'Mia', yearOfBirth: '2020' });
      await adding;
      // The indicator is already up when the missing parent is noticed, so this way out has to
      // close it too.
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: true }]);
      expect(s.http.requests).toHaveLength(2);
      expect(s.notices.texts('show')).toEqual([]);
    });

    it('does nothing on "Cancel" or when the dialog is closed another way', async () => {
      const s = await loaded(kidsOf(1));
      const cancelled = s.page.addKid();
      s.notices.lastAlert.press('Cancel', { name: 'Mia', yearOfBirth: '2020' });
      await cancelled;
      const closed = s.page.addKid();
      // Closing without a button must also settle `addKid`, or the `await` below would hang.
      s.notices.lastAlert.close();
      await closed;
      expect(s.notices.shown).toEqual([]);
      expect(s.http.requests).toHaveLength(2);
    });
  });

  describe('removing a kid', () => {
    async function askToRemove() {
      const s = await loaded(kidsOf(3));
      const removing = s.page.deleteKid('k2');
      // The alert does not open at once, as the wait indicator goes up first, so it has to be
      // polled for.
      await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
      // The unfinished removal is handed over inside an object. Returned by itself from an async
      // function it would be awaited by the caller, who could then never answer the dialog.
      return { ...s, removing };
    }

    it('asks over the wait indicator with "Yes" then "No"', async () => {
      const s = await askToRemove();
      // Still showing while the question is open; each way out of the removal has to dismiss it.
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Loading...', dismissed: false }]);
      expect(s.notices.lastAlert.options).toMatchObject({
        header: 'Are you sure you want to Remove this kid profile?',
        subHeader: 'Please note this cannot be undone',
      });
      const buttons = s.notices.lastAlert.options.buttons?.map((b) => (typeof b === 'string' ? { text: b } : b));
      expect(buttons?.map((b) => b.text)).toEqual(['Yes', 'No']);
      expect(buttons?.[1]).toMatchObject({ role: 'cancel' });
    });

    /** "Yes", then the password prompt answered with each password in turn. */
    async function removeWith(s: Awaited<ReturnType<typeof askToRemove>>, ...passwords: string[]) {
      s.notices.lastAlert.press('Yes');
      for (const [i, password] of passwords.entries()) {
        // The removal question is the first alert, so password prompt `i` brings the count to 2 +
        // i: two for the first password, three for the second. Without this wait, the password
        // would be entered into the alert before it.
        await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(2 + i));
        s.notices.lastAlert.press('Erase', { password });
      }
      // Settles once the whole removal has ended, so callers can check the outcome straight away.
      await s.removing;
    }

    it('"Yes" and the password remove the kid by its _id and rebuild the screen', async () => {
      const s = await askToRemove();
      s.http.answer(200, { message: 'Removed' });
      await removeWith(s, 'pw');
      // `deleteKid` was given only the id k2, yet the prompt names the kid, so the name comes from
      // the loaded list.
      expect(s.notices.alerts[1]!.options).toMatchObject({
        header: 'Enter your password',
        message: 'Your password erases Kid 2.',
      });
      expect(s.http.last).toMatchObject({
        method: 'DELETE',
        url: '/kids/k2',
        headers: { Authorization: 'tok' },
        body: { password: 'pw' },
      });
      expect(s.waits()[0]?.dismissed).toBe(true);
      // The screen is not patched in place: it is set as root again, and the new one loads its own
      // list.
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'KidsViewPage', params: undefined }]);
    });

    it('leaves the stored active kid alone, also when it is the one removed', async () => {
      const s = await askToRemove();
      await s.memory.set('ACTIVE_CHILD', kid(2));
      await removeWith(s, 'pw');
      expect(s.memory.entries.get('ACTIVE_CHILD')).toEqual(kid(2));
    });

    it.each([
      ['"No"', (s: Awaited<ReturnType<typeof askToRemove>>) => s.notices.lastAlert.press('No')],
      ['closing the dialog', (s: Awaited<ReturnType<typeof askToRemove>>) => s.notices.lastAlert.close()],
    ])('%s removes the wait indicator and nothing else', async (_case, answer) => {
      const s = await askToRemove();
      answer(s);
      // Both ways of declining must let `deleteKid` finish; otherwise the indicator would stay up.
      await s.removing;
      expect(s.waits()[0]?.dismissed).toBe(true);
      // The two requests are those of the loading, so no DELETE was sent and no password was asked
      // for.
      expect(s.http.requests).toHaveLength(2);
      expect(s.nav.calls).toEqual([]);
    });

    it('a refused removal removes the wait indicator and keeps the screen', async () => {
      const s = await askToRemove();
      // Unlike a wrong password, this refusal neither shows the service's message nor asks again.
      s.http.answer(404, { message: 'There is no such kid in your family.' });
      await removeWith(s, 'pw');
      expect(s.waits()[0]?.dismissed).toBe(true);
      expect(s.nav.calls).toEqual([]);
      expect(s.notices.texts('show')).toEqual([]);
    });

    it('says why a wrong password is refused and asks again', async () => {
      const s = await askToRemove();
      const wrong = 'The password is not right, so Kid 2 has not been erased.';
      // The first answer refuses and the second accepts. A 403 shows the service's own message and
      // opens a new password prompt, so the second password lands in the third alert.
      s.http.answer(403, { message: wrong }).answer(200, { message: 'Removed' });
      await removeWith(s, 'wrong', 'right');
      expect(s.notices.texts('show')).toEqual([wrong]);
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'KidsViewPage', params: undefined }]);
    });
  });

  it('opens the editor with the tapped kid', async () => {
    const s = await loaded(kidsOf(2));
    // Index 1 is `kid(2)`. The editor receives the converted kid as its parameter and not the
    // service's record.
    (s.render().querySelectorAll('.kid-text')[1] as HTMLElement).click();
    expect(s.nav.calls).toEqual([{ op: 'push', screen: 'KidsEditPage', params: { kid: kidFromRecord(kid(2)) } }]);
  });

  describe('pull-to-refresh', () => {
    // Here the timers are faked along with the clock, so the delay passes without real waiting and
    // can be stopped one millisecond short.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('rebuilds the screen and closes the refresher 1500 ms after the pull', async () => {
      const s = setup({});
      const complete = vi.fn(async () => undefined);
      // The event carries only `complete`, the one part of the refresher that this test relies on.
      s.page.doRefresh({ target: { complete } as unknown as HTMLIonRefresherElement });
      // At 1499 ms nothing may have happened yet; the single millisecond that follows reaches 1500
      // and triggers both the rebuild and the closing.
      await vi.advanceTimersByTimeAsync(REFRESH_REBUILD_MS - 1);
      expect(s.nav.calls).toEqual([]);
      expect(complete).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'KidsViewPage', params: undefined }]);
      expect(complete).toHaveBeenCalledOnce();
    });

    it('does not rebuild a screen that was closed in the meantime', async () => {
      const s = setup({});
      s.page.doRefresh({ target: { complete: async () => undefined } as unknown as HTMLIonRefresherElement });
      // Destroyed before the delay is over. A rebuild after that would pull the user back from
      // wherever they had gone in the meantime.
      s.fixture.destroy();
      await vi.advanceTimersByTimeAsync(REFRESH_REBUILD_MS);
      expect(s.nav.calls).toEqual([]);
    });
  });
});
