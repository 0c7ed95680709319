/*
 * Drives ParentsGate through Angular's injector against a recorded fetch, fake notices and an
 * in-memory store. A test first builds a gate with gateWith, which also replaces the shared http
 * and notices, then lets the question arrive, then presses buttons through answer. The groups
 * after the basic cases move a fake clock to cover asking again after a network failure and the
 * lock after three wrong answers.
 */
import { TestBed } from '@angular/core/testing';
import { AccessModeProvider } from '../session/access-mode-provider';
import { FakeNotices } from '../../testing/fake-notices';
import { RecordingFetch } from '../../testing/recording-fetch';
import { MemoryStore } from '../../testing/memory-store';
import { quietFailures, settle } from '../../testing/screen-harness';
import { FIRST_WAIT_MS, ServiceReach } from '../../providers/service-reach';
import { ParentsGate } from './parents-gate';
import { GATE_LOCK_MS, lockingNotice } from './gate-lockout';

describe('ParentsGate', () => {
  let http: RecordingFetch;
  let notices: FakeNotices;

  // The reply is set before load(), because load sends its request straight away. Passing the same
  // store to a second call lets the new gate find what an earlier one kept; the testing module has
  // to be reset in between.
  function gateWith(quizAnswer: { status: number; body: string } | 'offline', store = new MemoryStore()) {
    http = new RecordingFetch();
    notices = new FakeNotices();
    if (quizAnswer === 'offline') http.offline();
    else http.answerText(quizAnswer.status, quizAnswer.body);
    TestBed.configureTestingModule({
      providers: [quietFailures, http.provider(), notices.provider(), store.provider(), ParentsGate],
    });
    const gate = TestBed.inject(ParentsGate);
    gate.load();
    return gate;
  }

  const mode = () => TestBed.inject(AccessModeProvider).getCurrentMode();

  async function answer(gate: ParentsGate, button: string, entry?: string) {
    // Not awaited yet: open() resolves only after a button is pressed or the alert closes, so
    // awaiting it here would hang.
    const opened = gate.open();
    (await notices.alertShown()).press(button, entry === undefined ? {} : { answer: entry });
    return opened;
  }

  it('asks the loaded question in the parents-only alert', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"What is 5 + 7?","answer":12}' });
    await settle();
    void gate.open();
    await settle();
    expect(notices.lastAlert.options).toMatchObject({
      header: 'Parents Only:',
      message: 'What is 5 + 7?',
      inputs: [{ name: 'answer', type: 'number', placeholder: 'Enter the answer here' }],
    });
    expect(notices.lastAlert.options.buttons?.map((b) => (typeof b === 'string' ? b : b.text))).toEqual([
      'Cancel',
      'Submit',
    ]);
    expect(http.requests.map((r) => r.url)).toEqual(['/quiz/random']);
  });

  it('lets the right answer through in Parent mode', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"q","answer":12}' });
    await settle();
    // The answer came as the number 12, so '012' passes. The next test sends it as the text "12",
    // and there the same entry is refused.
    await expect(answer(gate, 'Submit', '012')).resolves.toBe(true);
    expect(mode()).toBe('PARENT_MODE');
    expect(notices.shown).toEqual([]);
  });

  it('refuses a wrong answer with the device notice and keeps Kids mode; asks the same question again', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"q","answer":"12"}' });
    await settle();
    await expect(answer(gate, 'Submit', '012')).resolves.toBe(false);
    expect(notices.shown).toEqual([{ kind: 'device', text: 'Quiz answer is wrong' }]);
    expect(mode()).toBe('KIDS_MODE');
    await expect(answer(gate, 'Submit', '12')).resolves.toBe(true);
    expect(http.requests).toHaveLength(1);
  });

  it('changes nothing on Cancel or when the alert is closed', async () => {
    const gate = gateWith({ status: 200, body: '{"question":"q","answer":12}' });
    await settle();
    // The right entry goes along with Cancel, which shows that the button's role decides before
    // the entry is looked at.
    await expect(answer(gate, 'Cancel', '12')).resolves.toBe(false);
    const closed = gate.open();
    await settle();
    notices.lastAlert.close();
    await expect(closed).resolves.toBe(false);
    expect([mode(), notices.shown]).toEqual(['KIDS_MODE', []]);
  });

  it('without a question shows an empty message and refuses every entry', async () => {
    const gate = gateWith({ status: 500, body: 'down' });
    await settle();
    const opened = gate.open();
    await settle();
    expect(notices.lastAlert.options.message).toBe('');
    // With no question loaded the expected answer is undefined, and an empty entry must not count
    // as equal to it.
    notices.lastAlert.press('Submit', { answer: '' });
    await expect(opened).resolves.toBe(false);
    expect(notices.texts('device')).toEqual(['Quiz answer is wrong']);
  });

  describe('when the first ask found no answer', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // One row for each of the two listeners the gate registers after a failure with status 0.
    it.each([
      ['the service answers another request', () => TestBed.inject(ServiceReach).answered()],
      ['the wait after the failure is over', () => vi.advanceTimersByTime(FIRST_WAIT_MS)],
    ])('asks for its question again once %s', async (_case, then) => {
      const gate = gateWith('offline');
      // Advancing by zero lets pending promises run without using up the wait, so the failure is
      // handled and the listeners are in place before the trigger.
      await vi.advanceTimersByTimeAsync(0);
      expect(gate.quiz()).toBe('');
      http.answerText(200, '{"question":"What is 5 + 7?","answer":12}');
      then();
      await vi.advanceTimersByTimeAsync(0);
      // The gate removes both listeners before it loads again, so one trigger leads to one more
      // request, two in total.
      expect(http.requests.map((r) => r.url)).toEqual(['/quiz/random', '/quiz/random']);
      expect(gate.quiz()).toBe('What is 5 + 7?');
    });

    it.each([
      ['the service answers it', 'What is 5 + 7?'],
      ['the network still lets nothing out', ''],
    ])(
      "asks for it on a parent's tap rather than at the end of the wait, and asks it when %s",
      async (_case, asked) => {
        const gate = gateWith('offline');
        await vi.advanceTimersByTimeAsync(0);
        if (asked) http.answerText(200, '{"question":"What is 5 + 7?","answer":12}');
        // The test does not advance the clock after this tap, so the second request comes from the
        // tap and not from the end of FIRST_WAIT_MS. In the offline row that request fails too,
        // and the alert still opens, with an empty message.
        void gate.open();
        expect((await notices.alertShown()).options.message).toBe(asked);
        expect(http.requests.map((r) => r.url)).toEqual(['/quiz/random', '/quiz/random']);
      },
    );

    it('asks nothing until then', async () => {
      const gate = gateWith('offline');
      // One millisecond short of the wait, the first request must still be the only one.
      await vi.advanceTimersByTimeAsync(FIRST_WAIT_MS - 1);
      expect(http.requests).toHaveLength(1);
      expect(gate.quiz()).toBe('');
    });
  });

  it('asks nothing again when the first ask was refused', async () => {
    const gate = gateWith({ status: 500, body: 'down' });
    await settle();
    // Plays an outage and a recovery. A refusal with status 500 is an answer, so the gate
    // registered no listener and the recovery must not trigger a request.
    TestBed.inject(ServiceReach).unanswered();
    TestBed.inject(ServiceReach).answered();
    await settle();
    expect(http.requests).toHaveLength(1);
    expect(gate.quiz()).toBe('');
  });

  describe('after three wrong answers in a row', () => {
    beforeEach(() => {
      // Only Date is faked, so timers keep running for real while the lock's clock moves by
      // setSystemTime alone.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 5, 1, 9, 0, 0));
    });
    afterEach(() => vi.useRealTimers());

    const question = { status: 200, body: '{"question":"What is 17 × 23?","answer":391}' };
    async function lockedGate(store = new MemoryStore()) {
      const gate = gateWith(question, store);
      await settle();
      // Awaited one by one, as the count depends on order. The empty entry counts as a wrong
      // answer like the others.
      for (const entry of ['390', '', '17']) await expect(answer(gate, 'Submit', entry)).resolves.toBe(false);
      return gate;
    }

    it('says so with the third notice, then refuses for a minute without asking', async () => {
      const gate = await lockedGate();
      expect(notices.texts('device')).toEqual(['Quiz answer is wrong', 'Quiz answer is wrong', lockingNotice()]);
      const alertsBefore = notices.alerts.length;
      vi.setSystemTime(Date.now() + 20_000);
      await expect(gate.open()).resolves.toBe(false);
      // Not even the right answer passes while it is locked.
      await expect(gate.validateQuiz('391')).resolves.toBe(false);
      expect(notices.alerts).toHaveLength(alertsBefore);
      // 20 of the 60 seconds have passed, which leaves 40. The notice appears twice because open()
      // and validateQuiz() each check the lock.
      expect(notices.texts('device').slice(3)).toEqual([
        'Three wrong answers in a row: please try again in 40 seconds.',
        'Three wrong answers in a row: please try again in 40 seconds.',
      ]);
      expect(mode()).toBe('KIDS_MODE');

      // The clock already stands 20 seconds into the lock, so adding the other 40 lands exactly on
      // its end, where the gate must open again.
      vi.setSystemTime(Date.now() + GATE_LOCK_MS - 20_000);
      await expect(answer(gate, 'Submit', '391')).resolves.toBe(true);
      expect(mode()).toBe('PARENT_MODE');
      expect(http.requests).toHaveLength(1);
    });

    it('holds for every gate, of this screen or another', async () => {
      await lockedGate();
      // This gate never loaded a question, so without the shared lock it would give the plain
      // wrong-answer notice. The lock notice with the full 60 seconds proves that the count lives
      // outside the gate.
      const again = TestBed.runInInjectionContext(() => new ParentsGate());
      await expect(again.validateQuiz('391')).resolves.toBe(false);
      expect(notices.texts('device').at(-1)).toMatch(
        /^Three wrong answers in a row: please try again in 60 seconds\.$/,
      );
    });

    it('holds across a reload, and so does a count not yet at three', async () => {
      const store = new MemoryStore();
      await lockedGate(store);
      vi.setSystemTime(Date.now() + 30_000);
      // Resetting drops every injected instance, as a reload would, so only the store carries the
      // lock over. Half of the minute has passed, hence the 30 seconds below.
      TestBed.resetTestingModule();
      let gate = gateWith(question, store);
      await expect(gate.open()).resolves.toBe(false);
      expect(notices.texts('device')).toEqual(['Three wrong answers in a row: please try again in 30 seconds.']);

      // Together with the first 30 seconds this ends the lock. Two new wrong answers are then kept
      // across another reset, and the third comes from a new gate.
      vi.setSystemTime(Date.now() + 30_000);
      for (const entry of ['1', '2']) await answer(gate, 'Submit', entry);
      TestBed.resetTestingModule();
      gate = gateWith(question, store);
      await settle();
      await answer(gate, 'Submit', '3');
      // The notices are new since the reset, so this single entry belongs to the third answer. Had
      // the count been lost, it would be the plain wrong-answer text.
      expect(notices.texts('device')).toEqual([lockingNotice()]);
    });

    it('is not reached when a right answer comes between', async () => {
      const gate = gateWith({ status: 200, body: '{"question":"q","answer":391}' });
      await settle();
      // The right answer in the middle sets the count back, so the runs are two and two, never
      // three. That gives four plain notices and no lock.
      for (const entry of ['1', '2', '391', '3', '4']) await answer(gate, 'Submit', entry);
      expect(notices.texts('device')).toEqual(Array(4).fill('Quiz answer is wrong'));
      await expect(answer(gate, 'Submit', '391')).resolves.toBe(true);
    });
  });
});
