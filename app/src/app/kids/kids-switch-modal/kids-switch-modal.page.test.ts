/*
 * Runs the kid switcher against queued HTTP answers, an in-memory store and recorded notices, and
 * checks the requests, the stored active kid, the visible text and the result the dialog closes
 * with. The first change detection starts the loading, so a test queues its answers before that;
 * they are used up in request order, the sign-in test before the kid list. The question to the
 * child and the dialog handle are both replaced by recorders that tests read back. The page does
 * not wait for its own loading to end, so tests poll with `vi.waitFor` before they assert.
 */
import { TestBed } from '@angular/core/testing';
import { DialogHandle } from '../../shared/dialog-handle';
import { kidFromRecord } from '../../../providers/kids-provider';
import type { KidRecord } from '../../../providers/wire-records';
import { pageText } from '../../../testing/page-text';
import { KidsSwitchModalPage } from './kids-switch-modal.page';
import { avatarFor } from '../../shared/kid-avatar';
import { screenHarness } from '../../../testing/screen-harness';
import type { Kid } from '../../../providers/models';
import { SwitcherQuestions } from './switcher-question';

/** Stands in for the child: records each question and answers it when told. */
class AnsweringChild {
  readonly asked: { kid: string; question: string; answer(yes: boolean): void }[] = [];
  ask(kid: Kid, question: string): Promise<boolean> {
    // The promise's resolver is kept as `answer`, so `setActive` stays suspended at its `await`
    // until a test calls it. A question that is never answered simply stays pending.
    return new Promise((answer) => this.asked.push({ kid: kid.name, question, answer }));
  }
  /**
   * Valid only after a question has been asked: the `!` hides an undefined on an empty list, so
   * tests first wait until `asked` has one entry.
   */
  get last() {
    return this.asked.at(-1)!;
  }
}

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com', phone: '555' };
const mia: KidRecord = { _id: 'k-mia', name: 'Mia', yearOfBirth: '2019' };
const leo: KidRecord = { _id: 'k-leo', name: 'Leo', yearOfBirth: '2021' };

/**
 * The default store means signed in with no active kid, and `{}` means nobody is signed in. A
 * store passed in replaces the default as a whole, so a test that adds `ACTIVE_CHILD` has to
 * repeat `TOKEN`.
 */
function setup(store: Record<string, unknown> = { TOKEN: 'tok' }) {
  const child = new AnsweringChild();
  const h = screenHarness({ store, render: true, providers: [{ provide: SwitcherQuestions, useValue: child }] });
  const { notices, http, store: memory } = h;
  const closed: unknown[] = [];
  // Each close adds one entry, even without a result. `[undefined]` therefore means closed once
  // without a choice, while `[]` means still open.
  const dialog = { close: async (result?: unknown) => void closed.push(result), closeIfModal: async () => undefined };
  // The page lists `DialogHandle` in its own providers, which win over those of the test module,
  // so the replacement has to go into the component itself. This must happen before the component
  // is created below.
  TestBed.overrideComponent(KidsSwitchModalPage, {
    set: { providers: [{ provide: DialogHandle, useValue: dialog }] },
  });
  const { fixture } = h.create(KidsSwitchModalPage);
  // Renders first, because changed signals reach the DOM only with the next change detection.
  const text = () => {
    fixture.detectChanges();
    return pageText(fixture.nativeElement as HTMLElement);
  };
  // Looks the notice up afresh on each call and gives undefined until the page has shown it, hence
  // the `?.` in the tests.
  const waitIndicator = () => notices.shown.find((n) => n.kind === 'wait');
  return { fixture, page: fixture.componentInstance, notices, http, memory, closed, text, waitIndicator, child };
}

describe('KidsSwitchModalPage', () => {
  it('closes from its close button without a choice', async () => {
    const s = setup({});
    s.fixture.detectChanges();
    const root = s.fixture.nativeElement as HTMLElement;
    root.querySelector<HTMLButtonElement>('button[aria-label="Close"]')!.click();
    await vi.waitFor(() => expect(s.closed).toEqual([undefined]));
    expect(s.memory.entries.has('ACTIVE_CHILD')).toBe(false);
  });

  describe('loading', () => {
    it('shows only its heading when nobody is signed in, without asking for kids', async () => {
      const s = setup({});
      s.fixture.detectChanges();
      // The indicator is dismissed in the `finally` of `loadSwitcher`, which also runs on the
      // early return for a missing parent. Once it is gone, the checks that nothing was requested
      // or shown are meaningful.
      await vi.waitFor(() => expect(s.waitIndicator()).toMatchObject({ text: 'Loading...', dismissed: true }));
      expect(s.text()).toBe('Switch Kids Profile');
      expect(s.http.requests).toEqual([]);
      expect(s.notices.alerts).toEqual([]);
    });

    it('shows only its heading when the service refuses the token', async () => {
      const s = setup();
      s.http.answer(401, { message: 'Unauthorized' });
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.waitIndicator()?.dismissed).toBe(true));
      expect(s.text()).toBe('Switch Kids Profile');
      // The refusal ends the loading at the sign-in test, so the list is never requested and one
      // queued answer is enough.
      expect(s.http.requests.map((r) => r.url)).toEqual(['/auth/protected']);
    });

    it('asks for the kids of the signed-in parent with the token', async () => {
      const s = setup();
      // Answers chain in the order of the requests: the first goes to `/auth/protected`, the
      // second to the kid list.
      s.http.answer(200, { user: parent }).answer(200, [mia]);
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.http.requests).toHaveLength(2));
      // The list is requested by the parent's email, whose `@` must be encoded as `%40` to go into
      // the path.
      expect(s.http.last).toMatchObject({
        method: 'GET',
        url: '/kids/robin%40example.com',
        headers: { Authorization: 'tok' },
      });
    });

    it('opens the first-kid prompt for a parent without kids and stores no kid as active', async () => {
      const s = setup();
      s.http.answer(200, { user: parent }).answer(200, []);
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
      expect(s.notices.lastAlert.options.subHeader).toBe('Add your Kid details');
      // `loadKidsInfo` opens the prompt without awaiting it, so the indicator goes while the alert
      // is still open. If it were awaited, the indicator would stay until the parent answered.
      await vi.waitFor(() => expect(s.waitIndicator()?.dismissed).toBe(true));
      expect(s.memory.entries.has('ACTIVE_CHILD')).toBe(false);
      expect(s.text()).toBe('Switch Kids Profile');
    });

    it('stores the first kid as active and marks it when nothing is stored', async () => {
      const s = setup();
      s.http.answer(200, { user: parent }).answer(200, [mia, leo]);
      s.fixture.detectChanges();
      // With nothing stored, `markActiveKid` falls back to the first kid of the list, here Mia.
      // The store holds the record form with `_id`, while the page's signal holds the plain id.
      await vi.waitFor(() => expect(s.memory.entries.get('ACTIVE_CHILD')).toEqual(mia));
      expect(s.page.activeKid()).toBe('k-mia');
      expect(s.text()).toBe('Switch Kids Profile Mia ACTIVE Leo');
      expect(s.notices.alerts).toEqual([]);
    });

    it('marks the stored kid and leaves the store as it was', async () => {
      // Leo is second in the list, so marking him shows that the stored kid wins over the
      // first-kid fallback.
      const s = setup({ TOKEN: 'tok', ACTIVE_CHILD: leo });
      s.http.answer(200, { user: parent }).answer(200, [mia, leo]);
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.page.activeKid()).toBe('k-leo'));
      expect(s.text()).toBe('Switch Kids Profile Mia Leo ACTIVE');
      expect(s.memory.entries.get('ACTIVE_CHILD')).toEqual(leo);
    });

    it('shows the kids with their photo addresses, in the service order', async () => {
      const s = setup({ TOKEN: 'tok', ACTIVE_CHILD: mia });
      // The active kid comes second here, so a page that moved the active kid to the front would
      // fail.
      s.http.answer(200, { user: parent }).answer(200, [leo, mia]);
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.page.kids()).toHaveLength(2));
      // The list arrived after the first render, so a second one is needed before the image
      // elements can be collected.
      s.fixture.detectChanges();
      const photos = Array.from((s.fixture.nativeElement as HTMLElement).querySelectorAll('app-cached-img img'));
      await vi.waitFor(() =>
        expect(photos.map((img) => img.getAttribute('src'))).toEqual([
          '/kids/image/profile/k-leo',
          '/kids/image/profile/k-mia',
        ]),
      );
    });

    it("draws each kid without a photo as that kid's own animal and colour", async () => {
      const s = setup({ TOKEN: 'tok', ACTIVE_CHILD: mia });
      // Only Ava has a photo, so the list must give two drawn avatars and one image.
      s.http.answer(200, { user: parent }).answer(200, [
        { ...leo, hasPhoto: false },
        { ...mia, hasPhoto: false },
        { _id: 'k-ava', name: 'Ava', yearOfBirth: '2020', hasPhoto: true },
      ]);
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.page.kids()).toHaveLength(3));
      s.fixture.detectChanges();
      const root = s.fixture.nativeElement as HTMLElement;
      const drawn = Array.from(root.querySelectorAll('app-kid-avatar svg')).map((svg) => ({
        animal: svg.getAttribute('data-animal'),
        colour: svg.querySelector('circle')?.getAttribute('fill'),
      }));
      // `avatarFor` gets nothing but the id, so a kid keeps the same animal and colour wherever it
      // is drawn.
      expect(drawn).toEqual([avatarFor('k-leo'), avatarFor('k-mia')]);
      // Guards against one shared drawing, which a comparison with equal avatars would let
      // through.
      expect(drawn[0]).not.toEqual(drawn[1]);
      expect(root.querySelectorAll('app-kid-avatar app-cached-img')).toHaveLength(1);
    });

    it('takes the wait indicator away when the list request fails, with no message', async () => {
      const s = setup();
      // The sign-in test passes and the list request then fails, which sends `loadSwitcher` into
      // its `catch`: the failure is reported there and no notice is shown.
      s.http.answer(200, { user: parent }).offline();
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.waitIndicator()?.dismissed).toBe(true));
      expect(s.text()).toBe('Switch Kids Profile');
      expect(s.notices.shown.filter((n) => n.kind !== 'wait')).toEqual([]);
    });
  });

  describe('choosing a kid', () => {
    async function loaded() {
      const s = setup({ TOKEN: 'tok', ACTIVE_CHILD: mia });
      s.http.answer(200, { user: parent }).answer(200, [mia, leo]);
      s.fixture.detectChanges();
      // The active kid is marked in a step that the loading does not await. The wording of the
      // question depends on that id, so choosing before it is set would ask the wrong question.
      await vi.waitFor(() => expect(s.page.activeKid()).toBe('k-mia'));
      return s;
    }

    // The kid is converted anew from its record, so it is not the object in the list; `setActive`
    // compares ids, and Mia still counts as the same kid.
    it.each([
      ['the kid already active', mia, 'Do you want to keep the same kid active?'],
      ['another kid', leo, 'Do you want to make this kid active?'],
    ])('asks about %s', async (_case, kid, question) => {
      const s = await loaded();
      // Not awaited, because the question is left unanswered and the promise would never settle.
      void s.page.setActive(kidFromRecord(kid));
      await vi.waitFor(() => expect(s.child.asked).toHaveLength(1));
      expect(s.child.last).toMatchObject({ kid: kid.name, question });
      expect(s.notices.alerts).toEqual([]);
    });

    // Confirming the kid who is already active takes the same path as a change: it is stored again
    // and the switcher closes with it.
    it.each([
      ['another kid', leo],
      ['the kid already active', mia],
    ])('"Yes" about %s stores the kid, marks it and closes with it', async (_case, kid) => {
      const s = await loaded();
      // The promise is kept and awaited only after the answer; awaiting it here would block the
      // test for good.
      const done = s.page.setActive(kidFromRecord(kid));
      await vi.waitFor(() => expect(s.child.asked).toHaveLength(1));
      s.child.last.answer(true);
      await done;
      expect(s.closed).toEqual([kidFromRecord(kid)]);
      expect(s.page.activeKid()).toBe(kid._id);
      // `setActive` does not wait for the store to be written, so the entry is polled even after
      // `done`.
      await vi.waitFor(() => expect(s.memory.entries.get('ACTIVE_CHILD')).toEqual(kid));
    });

    it('anything but "Yes" (No, Escape, the back button) changes nothing and stays open', async () => {
      const s = await loaded();
      const no = s.page.setActive(kidFromRecord(leo));
      await vi.waitFor(() => expect(s.child.asked).toHaveLength(1));
      // `SwitcherQuestions.ask` turns everything but an explicit `true` into `false`, so this one
      // answer covers "No", Escape and the back button.
      s.child.last.answer(false);
      await no;
      expect(s.closed).toEqual([]);
      expect(s.page.activeKid()).toBe('k-mia');
      expect(s.memory.entries.get('ACTIVE_CHILD')).toEqual(mia);
    });

    it('a tap on a kid photo asks the question', async () => {
      const s = await loaded();
      s.fixture.detectChanges();
      const buttons = (s.fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('.switcher-kid');
      // The second button is Leo, as the list is Mia, Leo. Mia is active, so the question is the
      // one about a change.
      buttons[1].click();
      await vi.waitFor(() => expect(s.child.asked).toHaveLength(1));
      expect(s.child.last).toMatchObject({ kid: 'Leo', question: 'Do you want to make this kid active?' });
    });
  });

  describe('the first kid', () => {
    async function prompted() {
      const s = setup();
      s.http.answer(200, { user: parent }).answer(200, []);
      s.fixture.detectChanges();
      await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(1));
      return s;
    }

    it('adds the kid for the signed-in parent, makes it active and shows the new list', async () => {
      const s = await prompted();
      // Counted from the current year, so the kid stays inside the age limit whenever the test
      // runs.
      const year = String(new Date().getFullYear() - 5);
      const ava: KidRecord = { _id: 'k-ava', name: 'Ava', yearOfBirth: year };
      // Queued before the button is pressed: the first answer is for the POST, the second for the
      // list that the page fetches again afterwards.
      s.http.answer(200, [ava]).answer(200, [ava]);
      s.notices.lastAlert.press('Add Kid', { name: 'Ava', yearOfBirth: year });
      await vi.waitFor(() => expect(s.page.kids()).toEqual([kidFromRecord(ava)]));
      expect(s.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /auth/protected',
        'GET /kids/robin%40example.com',
        'POST /kids/robin%40example.com',
        'GET /kids/robin%40example.com',
      ]);
      expect(s.http.requests[2].body).toEqual({ name: 'Ava', yearOfBirth: year });
      await vi.waitFor(() => expect(s.memory.entries.get('ACTIVE_CHILD')).toEqual(ava));
      expect(s.text()).toBe('Switch Kids Profile Ava ACTIVE');
    });

    it('refuses a kid born too long ago with the check notice and adds nothing', async () => {
      const s = await prompted();
      // One year past the limit: in 2026 this gives 2007, while 2008 would still be accepted.
      s.notices.lastAlert.press('Add Kid', { name: 'Ava', yearOfBirth: String(new Date().getFullYear() - 19) });
      await vi.waitFor(() =>
        expect(s.notices.texts('show')).toEqual(['Kid should be 18 years or younger in order to register.']),
      );
      // Only the two loading requests were made, so the age is checked before anything is sent.
      expect(s.http.requests).toHaveLength(2);
      expect(s.memory.entries.has('ACTIVE_CHILD')).toBe(false);
    });

    it('adds nothing and makes no kid active when the addition fails', async () => {
      const s = await prompted();
      s.http.answer(500, { message: 'broken' });
      s.notices.lastAlert.press('Add Kid', { name: 'Ava', yearOfBirth: String(new Date().getFullYear() - 5) });
      // The indicator from the loading may already be dismissed, so this can hold before the POST
      // has gone out; the wait for the third request below covers that.
      await vi.waitFor(() =>
        expect(s.notices.shown.filter((n) => n.kind === 'wait').every((n) => n.dismissed)).toBe(true),
      );
      await vi.waitFor(() => expect(s.http.requests).toHaveLength(3));
      expect(s.page.kids()).toEqual([]);
      // The page sets the active id only once the prompt hands back an added kid, so a failed
      // addition leaves it unset.
      expect(s.page.activeKid()).toBeUndefined();
      expect(s.memory.entries.has('ACTIVE_CHILD')).toBe(false);
    });
  });
});
