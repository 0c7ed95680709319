/*
 * Runs the section that shows, downloads and erases what is kept about a kid, against a scripted
 * service and a file saver that records. `setUp` renders it for Mia and returns readers for the
 * page's text, the requests, the notices and the saved files. Tests open the section with `toggle`
 * before downloading or erasing. The erasing tests go through a chain of alerts in a fixed order:
 * the gate's question, the confirmation, then one or more password prompts.
 */
import { TestBed } from '@angular/core/testing';
import { FileExport } from '../../../platform/file-export';
import { KeptBooks } from '../../../providers/kept-books';
import { kidFromRecord } from '../../../providers/kids-provider';
import { PageImageCache } from '../../../providers/page-image-cache';
import type { RecordedRequest } from '../../../testing/recording-fetch';
import { pageText } from '../../../testing/page-text';
import { kidDataAnswer } from '../../../testing/kid-data-answer';
import { screenHarness } from '../../../testing/screen-harness';
import { KidDataSection } from './kid-data-section';
import { KidBooks } from '../../../providers/kid-books';

const parent = { _id: 'u1', name: 'Robin', email: 'robin@example.com' };
const miaRecord = { _id: 'k-mia', name: 'Mia', yearOfBirth: '2019' };
/**
 * The section takes the app's own kid, while the store holds the raw record, so both forms are
 * kept.
 */
const mia = kidFromRecord(miaRecord);
const kept = kidDataAnswer();
/**
 * 17 times 23 is 391, the answer the erasing tests give at the gate.
 */
const quiz = { question: 'What is 17 times 23?', answer: 391 };

/**
 * A route that returns undefined leaves the request to the default answers in `setUp`.
 */
type Route = (request: RecordedRequest) => { status: number; body?: unknown } | undefined;

function setUp(route: Route = () => undefined, store: Record<string, unknown> = {}) {
  const saved: { fileName: string; text: string; type: string }[] = [];
  // Looked at on each save, so `failSaving` also works after the section has been opened.
  let saveFails = false;
  const files = {
    saveText: async (fileName: string, text: string, type: string) => {
      if (saveFails) throw new Error('no room');
      saved.push({ fileName, text, type });
      return 'downloaded' as const;
    },
  };
  // `store` is spread last, so a test can replace a default entry such as the active kid.
  const h = screenHarness({
    store: { TOKEN: 'tok', LOGGED_USER: parent, ACTIVE_CHILD: miaRecord, ...store },
    render: true,
    providers: [{ provide: FileExport, useValue: files }],
  });
  // The test's own route is asked first, then the question and the kid's data have their answers.
  // Whatever else is sent, a DELETE included, succeeds with 200. The `@` of the parent's email
  // stands as `%40` in the path.
  h.http.fallback = (request) => {
    const answer =
      route(request) ??
      (request.url === '/quiz/random'
        ? { status: 200, body: quiz }
        : request.url === '/kids/robin%40example.com/k-mia/data'
          ? { status: 200, body: kept }
          : { status: 200, body: { message: 'ok' } });
    return { status: answer.status, body: JSON.stringify(answer.body ?? {}) };
  };
  const forgotten: string[] = [];
  // Records the picture addresses that the section wants dropped, without touching the real cache.
  vi.spyOn(TestBed.inject(PageImageCache), 'forget').mockImplementation(async (urls) => void forgotten.push(...urls));
  const { fixture, root } = h.create(KidDataSection, { kid: mia });
  fixture.detectChanges();
  const section = fixture.componentInstance;
  // Change detection runs before each reading, so the text shows the state as it is at that
  // moment.
  const text = () => {
    fixture.detectChanges();
    return pageText(root);
  };
  const sent = () => h.http.requests.map((r) => `${r.method} ${r.url}`);
  const waits = () => h.notices.shown.filter((n) => n.kind === 'wait');
  return { ...h, section, text, sent, waits, saved, forgotten, failSaving: () => (saveFails = true) };
}

type Setup = ReturnType<typeof setUp>;

/**
 * Alerts add up over a test, so `count` is the position of the one awaited: 1 for the gate, 2 for
 * the confirmation, 3 and up for the password prompts.
 */
async function nextAlert(s: Setup, count: number) {
  await vi.waitFor(() => expect(s.notices.alerts).toHaveLength(count));
  return s.notices.alerts[count - 1]!;
}

describe('KidDataSection', () => {
  it('asks the service nothing until it is opened, then lists what is kept and what this device keeps', async () => {
    const s = setUp();
    expect(s.sent()).toEqual([]);
    expect(s.text()).toBe('What Wrenleaf keeps');
    await s.section.toggle();
    // Opening asks for the gate's question as well as the data, and the erasing tests then meet
    // the gate as their first alert.
    expect(s.sent()).toEqual(['GET /quiz/random', 'GET /kids/robin%40example.com/k-mia/data']);
    expect(s.http.requests[1]!.headers['Authorization']).toBe('tok');
    const text = s.text();
    for (const shown of [
      "On Wrenleaf's service",
      'Name Mia',
      'Year of birth 2019',
      'Photo None',
      'Added on 2 Nov 2026',
      '1 book opened, 2 finished, 2 stars',
      'Kite Hill Level 1 · opened 3 times, finished 2 times · last on 20 Dec 2026',
      'No ratings yet.',
      'No likes yet.',
      'Mia is the kid who reads on this device.',
      "None of Mia's books is kept for reading offline.",
    ]) {
      expect(text).toContain(shown);
    }
  });

  it("lists the kid's books this device keeps for reading offline, and only those", async () => {
    const s = setUp();
    const book = (id: string, title: string) => ({ id, title, levelId: 'l1', pictures: [], bytes: 1, lastReadAt: 0 });
    // The device's list covers all its kept books. b9 is not among the books the service has for
    // Mia, so it must be filtered out.
    vi.spyOn(TestBed.inject(KeptBooks), 'list').mockResolvedValue([book('b1', 'Kite Hill'), book('b9', 'Not Hers')]);
    await s.section.toggle();
    expect(s.text()).toContain('Kite Hill, kept for reading offline');
    expect(s.text()).not.toContain('Not Hers');
    await s.section.download();
    expect(JSON.parse(s.saved[0]!.text).keptOnThisDevice.keptBooks).toEqual(['Kite Hill']);
  });

  it('says how many books the kid opened on this device, and lists them in the download', async () => {
    const s = setUp();
    const kidBooks = TestBed.inject(KidBooks);
    kidBooks.noteOpened('k-mia', 'b1');
    kidBooks.noteOpened('k-mia', 'b4');
    // A mark for another kid: three are noted, but Mia's count must stay at 2.
    kidBooks.noteOpened('k-other', 'b5');
    // `noteOpened` is not awaited, so the test waits until both marks can be read back before the
    // section reads them.
    await vi.waitFor(async () => expect(await kidBooks.openedHere('k-mia')).toHaveLength(2));
    await s.section.toggle();
    expect(s.text()).toContain('2 books opened on this device: their covers say “Read before”.');
    await s.section.download();
    expect(JSON.parse(s.saved[0]!.text).keptOnThisDevice.openedBooks).toEqual(['b1', 'b4']);
  });

  it('says when what is kept cannot be loaded, and loads it on "Try again"', async () => {
    let fail = true;
    // `fail` is read at each request, so the same route refuses the first load and lets the second
    // through to the default answer.
    const s = setUp((r) => (r.url.endsWith('/data') && fail ? { status: 500, body: { message: 'down' } } : undefined));
    await s.section.toggle();
    expect(s.text()).toContain('What Wrenleaf keeps could not be loaded.');
    fail = false;
    await s.section.load();
    expect(s.text()).toContain('Kite Hill');
  });

  it('downloads what is kept, freshly asked for, as one JSON file named for the kid', async () => {
    const s = setUp();
    await s.section.toggle();
    await s.section.download();
    // One request comes from opening the section, the second from the download, which does not
    // reuse what is on the page.
    expect(s.sent().filter((r) => r.endsWith('/data'))).toHaveLength(2);
    expect(s.saved).toHaveLength(1);
    const [file] = s.saved;
    // The section takes the date from the real clock, so just its shape can be checked.
    expect(file!.fileName).toMatch(/^wrenleaf-mia-\d{4}-\d{2}-\d{2}\.json$/);
    expect(file!.type).toBe('application/json');
    const document = JSON.parse(file!.text);
    expect(document.keptByWrenleaf.booksRead).toEqual([
      { title: 'Kite Hill', level: 'Level 1', timesOpened: 3, timesFinished: 2, lastRead: '2026-12-20', bookId: 'b1' },
    ]);
    expect(document.keptOnThisDevice).toEqual({ activeKid: true, keptBooks: [], openedBooks: [] });
  });

  it('says so when the file cannot be saved', async () => {
    const s = setUp();
    await s.section.toggle();
    // Set after opening, so the data has loaded and saving is the one step that fails.
    s.failSaving();
    await s.section.download();
    expect(s.notices.texts('show')).toEqual(['The file could not be saved. Please try again.']);
  });

  describe('erasing', () => {
    /** The gate's answer, the confirmation's button, then each password given (none: no prompt reached). */
    async function erase(s: Setup, answer: string, confirm: string, ...passwords: (string | null)[]) {
      await s.section.toggle();
      // Not awaited yet: `erase` waits for the alerts that the following lines press.
      const erasing = s.section.erase();
      (await nextAlert(s, 1)).press('Submit', { answer });
      // An empty `confirm` stands for a gate that was not passed, where no second alert comes to
      // press.
      if (confirm) (await nextAlert(s, 2)).press(confirm);
      for (const [i, password] of passwords.entries()) {
        // Passwords count from 0 and their prompts from 3, so a second try is looked for as the
        // fourth alert.
        const prompt = await nextAlert(s, 3 + i);
        // Null presses "Cancel", while an empty string is submitted as an entry; the two must not
        // be mixed up.
        if (password === null) prompt.press('Cancel');
        else prompt.press('Erase', { password });
      }
      await erasing;
    }
    // `n` is an index from 0, unlike the count in `nextAlert`: 1 is the confirmation, 2 the first
    // password prompt.
    const buttons = (s: Setup, n: number) =>
      s.notices.alerts[n]!.options.buttons?.map((b) => (typeof b === 'string' ? b : b.text));

    it('after the right answer, a confirmation naming the kid and the password, erases it here and on the service', async () => {
      const s = setUp();
      await erase(s, '391', 'Erase Mia', 'Storytime-2026!');
      const confirmation = s.notices.alerts[1]!.options;
      expect(confirmation.header).toBe('Erase Mia?');
      expect(buttons(s, 1)).toEqual(['Cancel', 'Erase Mia']);
      const prompt = s.notices.alerts[2]!.options;
      expect([prompt.header, prompt.message]).toEqual(['Enter your password', 'Your password erases Mia.']);
      expect(prompt.inputs).toEqual([
        expect.objectContaining({ name: 'password', type: 'password', placeholder: 'Password' }),
      ]);
      expect(buttons(s, 2)).toEqual(['Cancel', 'Erase']);
      expect(s.sent().at(-1)).toBe('DELETE /kids/k-mia');
      // The password travels in the request's body; the address names the kid alone.
      expect(s.http.last.body).toEqual({ password: 'Storytime-2026!' });
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Erasing...', dismissed: true }]);
      // The notice is marked to outlive a change of screen, because erasing also replaces the root
      // with the kids' list.
      expect(s.notices.shown.filter((n) => n.kind === 'show')).toEqual([
        {
          kind: 'show',
          text: 'Mia has been erased.',
          style: 'login_success_message',
          options: { keepAcrossScreens: true },
        },
      ]);
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'KidsViewPage', params: undefined }]);
      expect(s.forgotten).toEqual(['/kids/image/profile/k-mia']);
      // The stored kid goes a little later than the rest, so its removal is polled.
      await vi.waitFor(() => expect(s.store.entries.has('ACTIVE_CHILD')).toBe(false));
      expect(await TestBed.inject(KidBooks).openedHere('k-mia')).toEqual([]);
      // Erasing a kid does not sign the parent out.
      expect(s.store.entries.has('TOKEN')).toBe(true);
    });

    // One row for each point at which the chain can be left. The empty list means that no password
    // prompt is expected.
    it.each([
      ['a wrong answer at the gate', '12', '', []],
      ['"Cancel" at the confirmation', '391', 'Cancel', []],
      ['"Cancel" at the password', '391', 'Erase Mia', [null]],
    ] as const)('erases nothing after %s', async (_case, answer, confirm, passwords) => {
      const s = setUp();
      await erase(s, answer, confirm, ...passwords);
      expect(s.sent().filter((r) => r.startsWith('DELETE'))).toEqual([]);
      expect(s.nav.calls).toEqual([]);
      expect(s.store.entries.has('ACTIVE_CHILD')).toBe(true);
    });

    it('keeps everything and gives the service’s reason when it refuses', async () => {
      // Only the DELETE is refused; the question and the data still get their default answers, or
      // the chain would not reach it.
      const s = setUp((r) =>
        r.method === 'DELETE' ? { status: 404, body: { message: 'There is no such kid in your family.' } } : undefined,
      );
      await erase(s, '391', 'Erase Mia', 'pw');
      expect(s.notices.texts('show')).toEqual(['There is no such kid in your family.']);
      expect(s.waits()).toEqual([{ kind: 'wait', text: 'Erasing...', dismissed: true }]);
      expect(s.nav.calls).toEqual([]);
      // The photo stays cached, the kid stays active and the screen stays open: local clean-up has
      // to wait for the service's consent.
      expect(s.forgotten).toEqual([]);
      expect(s.store.entries.has('ACTIVE_CHILD')).toBe(true);
    });

    it('asks again after a wrong password, with the service’s reason, and erases with the right one', async () => {
      const wrong = 'The password is not right, so Mia has not been erased.';
      let tries = 0;
      // `tries++` runs only for a DELETE, since `&&` stops before it otherwise. The first DELETE
      // sees 0 and gets the 403; the second sees 1 and falls through to the default 200.
      const s = setUp((r) =>
        r.method === 'DELETE' && tries++ === 0 ? { status: 403, body: { message: wrong } } : undefined,
      );
      await erase(s, '391', 'Erase Mia', 'wrong', 'right');
      expect(s.notices.texts('show')).toEqual([wrong, 'Mia has been erased.']);
      // Two requests for two prompts: the wrong password is not sent again.
      expect(s.http.requests.filter((r) => r.method === 'DELETE').map((r) => r.body)).toEqual([
        { password: 'wrong' },
        { password: 'right' },
      ]);
      expect(s.nav.calls).toEqual([{ op: 'setRoot', screen: 'KidsViewPage', params: undefined }]);
    });

    it('asks again without sending an empty password', async () => {
      const s = setUp();
      // The empty entry brings a second prompt, which null then cancels; without that the chain
      // would stay open and `erase` would not return.
      await erase(s, '391', 'Erase Mia', '', null);
      expect(s.notices.texts('show')).toEqual(['Please enter your password to erase Mia.']);
      expect(s.sent().filter((r) => r.startsWith('DELETE'))).toEqual([]);
    });

    it('leaves another active kid where it is', async () => {
      // Leo reads on this device while Mia is erased, so the active kid must be compared by id
      // before it is cleared.
      const s = setUp(undefined, { ACTIVE_CHILD: { _id: 'k-leo', name: 'Leo', yearOfBirth: '2020' } });
      await erase(s, '391', 'Erase Mia', 'pw');
      expect(s.sent().at(-1)).toBe('DELETE /kids/k-mia');
      // Clearing the stored kid is not awaited by the section, as the polling in the first erasing
      // test shows. The short wait gives a mistaken removal time to happen before the check.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect((s.store.entries.get('ACTIVE_CHILD') as { _id: string })._id).toBe('k-leo');
    });
  });
});
