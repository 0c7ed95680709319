/*
 * Checks when the app sends a request and when it serves the kept copy instead, by running
 * KeptAnswers, ServiceRequest and ServiceReach over a recorded fetch, a fake network and an
 * in-memory store. Each run gets fresh services, and handing one run's store to the next plays a
 * restart of the app. Tests queue answers, move a faked clock and then compare the URLs sent. The
 * note under UNANSWERED_AT is written without being awaited, so tests wait for it before starting
 * a second run.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../platform/network-status';
import { OnlineState } from '../platform/online-state';
import { FakeNetwork } from '../testing/fake-network';
import { MemoryStore } from '../testing/memory-store';
import { RecordingFetch } from '../testing/recording-fetch';
import { FAILURE_CONSOLE } from './failure-reports';
import { KeptAnswers } from './kept-answers';
import { OFFLINE_STORE_BACKEND } from './offline-store';
import { FIRST_WAIT_MS, NOTE_TRUSTED_MS, ServiceReach } from './service-reach';
import { ServiceRequest } from './service-request';

const LEVELS = [{ _id: 'l1', level: 'First Words' }];
const BOOKS = [{ _id: 'b1', title: 'Sunny Day' }];

/** One run of the app over a device's offline store, which outlives the run. */
function startApp(offline = new MemoryStore(), network = new FakeNetwork()) {
  // Discards the services of an earlier run, so that a second start in one test shares nothing
  // with the first but the store or network passed in.
  TestBed.resetTestingModule();
  const http = new RecordingFetch();
  TestBed.configureTestingModule({
    providers: [
      http.provider(),
      { provide: NetworkStatus, useValue: network },
      { provide: OnlineState, useValue: network },
      { provide: OFFLINE_STORE_BACKEND, useValue: async () => offline },
      { provide: FAILURE_CONSOLE, useValue: null },
    ],
  });
  const sent = () => http.requests.map((request) => request.url);
  return {
    http,
    offline,
    network,
    sent,
    answers: TestBed.inject(KeptAnswers),
    request: TestBed.inject(ServiceRequest),
    reach: TestBed.inject(ServiceReach),
  };
}

type App = ReturnType<typeof startApp>;

/** A run that has kept the levels and a level's books, then found no answer for the books. */
async function afterNoAnswer(app = startApp()): Promise<App> {
  // The answers are used up in order: the levels, the books, then no answer for the second ask of
  // the books, which resolves from the copy kept by the first.
  app.http.answer(200, LEVELS).answer(200, BOOKS).offline();
  await app.answers.json('/levels');
  await app.answers.json('/books/l1');
  await expect(app.answers.json('/books/l1')).resolves.toEqual(BOOKS);
  await noted(app.offline, true);
  return app;
}

/** Waits for the store to hold the note or not, without moving the faked clock as vi.waitFor does. */
async function noted(offline: MemoryStore, expected: boolean): Promise<void> {
  // Only Date is faked, so this setTimeout is real and lets pending store writes finish. After 50
  // turns the loop gives up and the expectation below reports the failure.
  for (let turn = 0; turn < 50 && offline.entries.has('UNANSWERED_AT') !== expected; turn++)
    await new Promise((resolve) => setTimeout(resolve, 0));
  expect(offline.entries.has('UNANSWERED_AT')).toBe(expected);
}

describe('Asking the service, or serving the kept copy', () => {
  beforeEach(() => {
    // With only Date faked, advancing the clock moves Date.now() but does not fire the service's
    // own wait timer. What these tests see is the comparison with askAgainAt in mayAsk.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 24, 18, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('asks while answers come, and keeps each answer for when none comes', async () => {
    const app = startApp();
    app.http.answer(200, LEVELS).answer(200, LEVELS);
    await expect(app.answers.json('/levels')).resolves.toEqual(LEVELS);
    await expect(app.answers.json('/levels')).resolves.toEqual(LEVELS);
    expect(app.sent()).toEqual(['/levels', '/levels']);
    expect(app.reach.answering()).toBe(true);
  });

  it('once a request found no answer, serves kept copies without asking, and still asks for what has none', async () => {
    const app = await afterNoAnswer();
    expect(app.reach.answering()).toBe(false);
    const before = app.sent().length;
    await expect(app.answers.json('/levels')).resolves.toEqual(LEVELS);
    await expect(app.answers.json('/books/l1')).resolves.toEqual(BOOKS);
    // A request marked as one to spare has no kept copy to fall back on, so it fails with status 0
    // without being sent.
    await expect(app.request.json('GET', '/quiz/random', { spareWhileUnanswered: true })).rejects.toMatchObject({
      status: 0,
    });
    expect(app.sent().length).toBe(before);

    // The pages were not kept before, so this request goes out in spite of the wait, and its
    // answer ends the wait.
    app.http.answer(200, [{ pgtext: 'The sun is up.' }]);
    await expect(app.answers.json('/pages/b1')).resolves.toEqual([{ pgtext: 'The sun is up.' }]);
    expect(app.sent().slice(before)).toEqual(['/pages/b1']);
    expect(app.reach.answering()).toBe(true);
  });

  it.each([
    ['an empty gateway timeout, as the worker hands back', () => ({ status: 504, body: '' }), false],
    ['a refusal the service explains', () => ({ status: 500, body: '{"message":"down"}' }), true],
  ])('takes %s as answering: %s', async (_case, answer, answering) => {
    const app = startApp();
    app.http.answer(200, LEVELS);
    await app.answers.json('/levels');
    app.http.answerText(answer().status, answer().body);
    // Both statuses make the request fail; only what the failure told ServiceReach matters here.
    await app.request.json('GET', '/auth/protected').catch(() => undefined);
    expect(app.reach.answering()).toBe(answering);
  });

  it('asks once after each wait, which doubles while no answer comes, and as before once one does', async () => {
    const app = await afterNoAnswer();
    // Counts the requests one ask for the levels sends: 0 when the kept copy serves at once, 1
    // when the service is tried.
    const asks = async () => {
      const before = app.sent().length;
      await app.answers.json('/levels');
      return app.sent().length - before;
    };
    // With a first wait of 30 s, the ask at 29.999 s is spared and the one at 30 s goes out. That
    // one finds no answer, so the wait becomes 60 s and ends at 90 s: the ask at 60 s is spared,
    // the one at 90 s is sent.
    vi.advanceTimersByTime(FIRST_WAIT_MS - 1);
    expect(await asks()).toBe(0);
    vi.advanceTimersByTime(1);
    app.http.offline();
    expect(await asks()).toBe(1);
    vi.advanceTimersByTime(FIRST_WAIT_MS);
    expect(await asks()).toBe(0);
    vi.advanceTimersByTime(FIRST_WAIT_MS);
    app.http.answer(200, LEVELS);
    expect(await asks()).toBe(1);
    app.http.answer(200, LEVELS);
    // The clock has not moved since the last ask, so this request shows that the answer ended the
    // waiting altogether.
    expect(await asks()).toBe(1);
  });

  it.each([
    [
      'an answer to another request',
      (app: App) => app.http.answer(200, { user: {} }) && app.request.json('GET', '/auth/protected'),
    ],
    ['the network coming back', (app: App) => app.network.reconnect()],
    [
      'the app coming back on screen',
      () => {
        // Coming back on screen only ends the wait; answering() stays false until the next request
        // gets an answer.
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('asks again at once after %s', async (_case, event) => {
    const app = await afterNoAnswer();
    await event(app);
    app.http.answer(200, LEVELS);
    // Counted after the event, so that the request the first case sends itself is left out.
    const before = app.sent().length;
    await app.answers.json('/levels');
    expect(app.sent().slice(before)).toEqual(['/levels']);
  });

  // A note 60 s old is within the 10 minutes it is trusted, so the kept levels serve and nothing
  // is sent. One millisecond past the 10 minutes it is ignored, and the start asks as if there
  // were no note.
  it.each([
    ['a minute', 60_000, 0],
    ['longer than a note is trusted', NOTE_TRUSTED_MS + 1, 1],
  ])(
    'started again %s after a request found no answer, asks for the kept levels %i times',
    async (_case, later, asks) => {
      const first = await afterNoAnswer();
      vi.advanceTimersByTime(later);
      const app = startApp(first.offline);
      app.http.answer(200, LEVELS);
      await expect(app.answers.json('/levels')).resolves.toEqual(LEVELS);
      expect(app.sent().length).toBe(asks);
    },
  );

  it('started soon after, asks again once the first wait of this start is over', async () => {
    const first = await afterNoAnswer();
    // The note is 60 s old at this start, already past its own 30 s wait. The ask below is still
    // spared, because the restored wait runs from the start and ends 30 s after it.
    vi.advanceTimersByTime(FIRST_WAIT_MS * 2);
    const app = startApp(first.offline);
    await app.answers.json('/levels');
    vi.advanceTimersByTime(FIRST_WAIT_MS);
    app.http.answer(200, LEVELS);
    await app.answers.json('/levels');
    expect(app.sent()).toEqual(['/levels']);
    await noted(app.offline, false);
  });

  it.each([
    [
      'sent before the network was lost',
      (reach: ServiceReach, network: FakeNetwork) => {
        // The loss raises the connection count from 0 to 1, so an answer carrying 0 is recognised
        // as older than the loss.
        const sentOn = reach.connection;
        network.disconnect();
        reach.answered(sentOn);
      },
    ],
    [
      'arriving while the device has no network',
      (reach: ServiceReach, network: FakeNetwork) => {
        network.disconnect();
        // Here the connection matches, and it is the missing network that makes answered() return
        // early.
        reach.answered(reach.connection);
      },
    ],
  ])('keeps the note of a lost network when an answer comes %s', async (_, answerLate) => {
    const network = new FakeNetwork();
    const first = startApp(undefined, network);
    first.http.answer(200, LEVELS);
    await first.answers.json('/levels');
    answerLate(first.reach, network);
    expect(first.reach.answering()).toBe(false);
    await noted(first.offline, true);

    // This run gets a new FakeNetwork, so what holds the request back is the note left in the
    // store.
    const app = startApp(first.offline);
    await expect(app.answers.json('/levels')).resolves.toEqual(LEVELS);
    expect(app.sent()).toEqual([]);
  });

  it('notes a loss of the network for the next start, before any request fails', async () => {
    const network = new FakeNetwork();
    const first = startApp(undefined, network);
    first.http.answer(200, LEVELS);
    await first.answers.json('/levels');
    // No request is under way: the disconnect handler itself calls unanswered(), which writes the
    // note.
    network.disconnect();
    await noted(first.offline, true);

    const app = startApp(first.offline);
    await expect(app.answers.json('/levels')).resolves.toEqual(LEVELS);
    expect(app.sent()).toEqual([]);
  });
});
