/*
 * Runs ReportQueue on a memory backend, a fake network and a recording fetch, following a report
 * from being stored, through sending, to its removal. `network.online` decides whether a report is
 * tried at all, while `http.offline()` lets it go out and loses the answer. Tests about
 * reconnecting, recovery or an earlier run call `start()` first, as it registers the listeners and
 * begins a flush; the others drive `flush()` by hand. Where no answer is queued, they count on the
 * recorder answering with success.
 */
import { TestBed } from '@angular/core/testing';
import { NetworkStatus } from '../platform/network-status';
import { OnlineState } from '../platform/online-state';
import { FakeNetwork } from '../testing/fake-network';
import { RecordingFetch } from '../testing/recording-fetch';
import { ServiceRequest } from './service-request';
import { FAILURE_CONSOLE } from './failure-reports';
import type { StoreBackend } from './local-store';
import { OFFLINE_STORE_BACKEND } from './offline-store';
import { ReportQueue, localTimeWithOffset, newReportId, timeWithOffset } from './report-queue';

/**
 * A missing key reads as null, the value `localStars` compares with to tell "never told" from zero
 * stars.
 */
class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, unknown>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: unknown) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

/**
 * A test can pass a backend filled beforehand to play the part of an earlier run.
 */
function setUp(backend = new MemoryBackend()) {
  const http = new RecordingFetch();
  const network = new FakeNetwork();
  // One fake network serves both tokens, so the online flag and the reconnect event cannot
  // disagree.
  TestBed.configureTestingModule({
    providers: [
      http.provider(),
      { provide: NetworkStatus, useValue: network },
      { provide: OnlineState, useValue: network },
      { provide: OFFLINE_STORE_BACKEND, useValue: async () => backend },
      { provide: FAILURE_CONSOLE, useValue: null },
    ],
  });
  return { http, network, backend, queue: TestBed.inject(ReportQueue) };
}

/**
 * Reduces a request to its report path and id: '/stats/update_book_read' becomes
 * 'update_book_read'. A URL without '/stats/' stays whole.
 */
const sentReports = (http: RecordingFetch) =>
  http.requests.map((request) => [request.url.replace(/^.*\/stats\//, ''), request.headers['Report-Id']]);

describe('ReportQueue', () => {
  it('sends a report at once with a random id, and keeps nothing once it is answered', async () => {
    const { http, queue } = setUp();
    http.answer(200, { message: 'ok' });
    await queue.report('book_completed', 'kid-1', 'owl');
    expect(http.last.body).toEqual({ kids_id: 'kid-1', book_id: 'owl' });
    // 16 random bytes at two hex digits each make 32 characters.
    expect(http.last.headers['Report-Id']).toMatch(/^[0-9a-f]{32}$/);
    expect(await queue.pending()).toEqual([]);
  });

  it('sends with each report when it was made, queued offline or not', async () => {
    const { http, network, queue } = setUp();
    queue.start();
    const madeAt = new Date(2027, 0, 5, 8, 30, 15);
    // Faking Date alone leaves timers running, so nothing awaited here can hang.
    vi.useFakeTimers({ toFake: ['Date'], now: madeAt });
    try {
      network.online = false;
      await expect(queue.report('book_read', 'kid-1', 'owl')).rejects.toMatchObject({ status: 0 });
    } finally {
      // The real clock is back before the report is sent; a time taken at sending would not be the
      // one in 2027.
      vi.useRealTimers();
    }
    network.reconnect();
    // Reconnecting has already begun a flush, and `flush()` returns that same promise, so this
    // waits for it instead of sending twice.
    await queue.flush();
    expect(http.last.headers['Report-Made']).toBe(localTimeWithOffset(madeAt));
    // The clock part is fixed because `madeAt` was built in local time; the offset depends on the
    // machine's zone.
    expect(http.last.headers['Report-Made']).toMatch(/^2027-01-05T08:30:15[+-]\d{2}:\d{2}$/);
  });

  it('writes a moment as local time with its UTC offset, east and west of UTC', () => {
    const at = Date.UTC(2027, 0, 4, 18, 30, 5);
    // 18:30 UTC plus 14 hours is 08:30 the next day. For -210 minutes the sign is taken off first,
    // giving 3 hours and 30 minutes; rounding -3.5 down would give 4.
    const cases: [number, string][] = [
      [14 * 60, '2027-01-05T08:30:05+14:00'],
      [-10 * 60, '2027-01-04T08:30:05-10:00'],
      [5 * 60 + 30, '2027-01-05T00:00:05+05:30'],
      [-(3 * 60 + 30), '2027-01-04T15:00:05-03:30'],
      [0, '2027-01-04T18:30:05+00:00'],
    ];
    for (const [offset, written] of cases) expect(timeWithOffset(at, offset)).toBe(written);
  });

  it('makes ids the service takes, never the same twice', () => {
    const ids = new Set(Array.from({ length: 200 }, newReportId));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{16,64}$/);
  });

  it('offline keeps the reports in order without sending, and sends each once when the network returns', async () => {
    const { http, network, queue } = setUp();
    queue.start();
    network.online = false;
    // The report is stored before the online check, so the call fails with status 0 and the report
    // still waits.
    await expect(queue.report('book_completed', 'kid-1', 'owl')).rejects.toMatchObject({ status: 0 });
    await expect(queue.report('book_read', 'kid-1', 'owl')).rejects.toMatchObject({ status: 0 });
    expect(http.requests).toEqual([]);
    const waiting = await queue.pending();
    expect(waiting.map((report) => report.kind)).toEqual(['book_completed', 'book_read']);

    network.reconnect();
    await queue.flush();
    expect(sentReports(http)).toEqual([
      ['update_book_completed', waiting[0]!.id],
      ['update_book_read', waiting[1]!.id],
    ]);
    expect(await queue.pending()).toEqual([]);
    expect(queue.sent()).toBeGreaterThan(0);
    // The queue is empty by now, so another flush must add no request to the two.
    await queue.flush();
    expect(http.requests).toHaveLength(2);
  });

  it('sends a report again with the same id when its answer was lost, and stops at the first that fails', async () => {
    // `start()` is not called, so the answer below sets off no flush of its own and the request
    // counts stay exact.
    const { http, queue } = setUp();
    http.offline().offline();
    await expect(queue.report('book_completed', 'kid-1', 'owl')).rejects.toMatchObject({ status: 0 });
    await expect(queue.report('book_read', 'kid-1', 'owl')).rejects.toMatchObject({ status: 0 });
    http.answer(503, { message: 'busy' });
    await queue.flush();
    // Two lost sends and one answered 503. The flush stops there, so the second report is not
    // tried: 2 + 1 = 3.
    expect(http.requests).toHaveLength(3);
    expect(await queue.pending()).toHaveLength(2);

    await queue.flush();
    const [completed, read] = http.requests.slice(-2);
    expect(completed!.headers['Report-Id']).toBe(http.requests[0]!.headers['Report-Id']);
    expect(read!.headers['Report-Id']).toBe(http.requests[1]!.headers['Report-Id']);
    expect(await queue.pending()).toEqual([]);
  });

  it('drops a report the service refuses for good, and goes on with the next', async () => {
    const { http, network, queue } = setUp();
    network.online = false;
    await queue.report('book_completed', 'gone-kid', 'owl').catch(() => undefined);
    await queue.report('book_completed', 'kid-1', 'owl').catch(() => undefined);
    // Sets the flag without a reconnect event, so the flush has to be called by hand.
    network.online = true;
    // A 404 is not worth retrying: the first report is removed and the loop goes on to the second.
    http.answer(404, { message: 'No such kid' }).answer(200, { message: 'ok' });
    await queue.flush();
    expect(http.requests.map((request) => (request.body as { kids_id: string }).kids_id)).toEqual([
      'gone-kid',
      'kid-1',
    ]);
    expect(await queue.pending()).toEqual([]);
  });

  it('sends what an earlier run left when it starts', async () => {
    const backend = new MemoryBackend();
    backend.data.set('REPORT_QUEUE', [{ id: 'a'.repeat(32), kind: 'book_read', kidsId: 'kid-1', bookId: 'owl' }]);
    const { http, queue } = setUp(backend);
    queue.start();
    // Joins the flush that `start()` began, hence one request and not two.
    await queue.flush();
    expect(sentReports(http)).toEqual([['update_book_read', 'a'.repeat(32)]]);
    // Queued by an older build, it does not say when it was made.
    expect(http.last.headers['Report-Made']).toBeUndefined();
  });

  it('sends the waiting reports, each once, when another request is answered after none was', async () => {
    const { http, queue } = setUp();
    queue.start();
    // The device stays online while both answers are lost, so no reconnect will come to send them
    // again.
    http.offline().offline();
    await expect(queue.report('book_completed', 'kid-1', 'owl')).rejects.toMatchObject({ status: 0 });
    await expect(queue.report('book_read', 'kid-1', 'owl')).rejects.toMatchObject({ status: 0 });
    expect(await queue.pending()).toHaveLength(2);

    // The first answer is for '/levels'; it shows that the service is back, and the other two are
    // for the reports.
    http.answer(200, []).answer(200, { message: 'ok' }).answer(200, { message: 'ok' });
    await TestBed.inject(ServiceRequest).json('GET', '/levels');
    // Nobody hands out the promise of the flush set off by that answer, so the test polls until
    // the queue is empty.
    await vi.waitFor(async () => expect(await queue.pending()).toEqual([]));
    const ids = http.requests.slice(0, 2).map((request) => request.headers['Report-Id']);
    // Requests 0 and 1 are the lost sends and 2 is '/levels', so the repeats begin at 3.
    expect(sentReports(http).slice(3)).toEqual([
      ['update_book_completed', ids[0]],
      ['update_book_read', ids[1]],
    ]);
    // Grows once per flush, not per report; the two failed `report` calls added nothing.
    expect(queue.sent()).toBe(1);
  });

  it('counts the stars offline from the last total heard and the completions still waiting', async () => {
    const { http, network, queue } = setUp();
    expect(await queue.localStars('kid-1')).toBeUndefined();
    http.answer(200, [{ book_completed: 2, stars: 5 }]);
    await queue.totals('kid-1');
    network.online = false;
    await queue.report('book_completed', 'kid-1', 'owl').catch(() => undefined);
    await queue.report('book_read', 'kid-1', 'owl').catch(() => undefined);
    await queue.report('book_completed', 'kid-2', 'owl').catch(() => undefined);
    // The last total of 5 plus one waiting completion. The started book and the other kid's
    // completion do not count.
    expect(await queue.localStars('kid-1')).toBe(6);
  });
});
