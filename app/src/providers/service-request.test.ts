/*
 * Runs the real ServiceRequest against a RecordingFetch that takes the place of fetch in the test
 * bed. Each test first queues the answers it wants, then sends, then checks either the last
 * recorded request or how the returned promise settled. The fake and the injected service are
 * built anew before each test, so no queued answer or registered listener carries over.
 */
import { TestBed } from '@angular/core/testing';
import { RecordingFetch } from '../testing/recording-fetch';
import { ServiceFailure, ServiceRequest } from './service-request';

describe('ServiceRequest', () => {
  let http: RecordingFetch;
  let request: ServiceRequest;

  beforeEach(() => {
    http = new RecordingFetch();
    TestBed.configureTestingModule({ providers: [http.provider()] });
    request = TestBed.inject(ServiceRequest);
  });

  // Turns an expected rejection into a value, so a test can look at its status and body. An error
  // that is not a ServiceFailure fails the expectation inside.
  async function failureOf(promise: Promise<unknown>): Promise<ServiceFailure> {
    try {
      await promise;
    } catch (error) {
      expect(error).toBeInstanceOf(ServiceFailure);
      return error as ServiceFailure;
    }
    // Stands after the try block: thrown inside it, this error would be caught by the catch above
    // and reported as a wrong error type.
    throw new Error('expected the request to fail');
  }

  it('sends a body as JSON with its Content-Type, and no Authorization unless given', async () => {
    http.answer(200, { ok: true });
    await expect(
      request.json('POST', '/stats/update_book_read', { body: { kids_id: 'k', book_id: 'b' } }),
    ).resolves.toEqual({ ok: true });
    expect(http.last).toMatchObject({
      url: '/stats/update_book_read',
      method: 'POST',
      body: { kids_id: 'k', book_id: 'b' },
    });
    // An exact comparison of the whole header set, unlike the partial match above, so a stray
    // Authorization would fail here.
    expect(http.last.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends the bare token as Authorization, also an empty one', async () => {
    http.answer(200, {}).answer(200, {});
    await request.json('GET', '/auth/protected', { authorization: 'abc123' });
    expect(http.last.headers).toEqual({ Authorization: 'abc123' });
    // The service leaves the header out only for undefined, so an empty string still produces one.
    await request.json('GET', '/auth/protected', { authorization: '' });
    expect(http.last.headers).toEqual({ Authorization: '' });
  });

  // The arranging steps are functions because the table is built while tests are collected, before
  // beforeEach has created `http`. A 504 counts as unanswered, status 0, only with an empty body;
  // with text it keeps 504. The two 2xx rows get through `raw` and fail in the JSON parsing, which
  // also throws on an empty string.
  it.each([
    ['an error status with its body text', () => http.answerText(401, '{"message":"no"}'), 401, '{"message":"no"}'],
    ['a 500 with a text body', () => http.answerText(500, 'boom'), 500, 'boom'],
    ['no connection', () => http.offline(), 0, ''],
    [
      'an empty gateway timeout, as a proxy or the worker answers for no connection',
      () => http.answerText(504, ''),
      0,
      '',
    ],
    ['a gateway timeout that says why', () => http.answerText(504, '{"message":"slow"}'), 504, '{"message":"slow"}'],
    ['a 2xx whose body is not JSON', () => http.answerText(200, '<html>'), 200, '<html>'],
    ['a 2xx with an empty body', () => http.answerText(200, ''), 200, ''],
  ])('fails in the one shape on %s', async (_case, arrange, status, body) => {
    arrange();
    const failure = await failureOf(request.json('GET', '/levels'));
    expect({ status: failure.status, body: failure.body }).toEqual({ status, body });
  });

  it('answers raw requests with the status and the unparsed body, even when it is not JSON', async () => {
    http.answerText(200, 'removed');
    await expect(request.raw('DELETE', '/kids/1')).resolves.toEqual({ status: 200, body: 'removed' });
  });

  it('fails raw requests on an error status or no connection', async () => {
    // Answers are used up in the order queued: the first request meets the 404, the second finds
    // no connection.
    http.answerText(404, 'gone').offline();
    expect((await failureOf(request.raw('DELETE', '/kids/1'))).status).toBe(404);
    expect((await failureOf(request.raw('DELETE', '/kids/1'))).status).toBe(0);
  });

  it('keeps a value with a slash inside one path segment', () => {
    // Only the slashes are encoded; the dots stay, but without a real slash they cannot act as a
    // parent directory step.
    expect(ServiceRequest.segment('a/../b')).toBe('a%2F..%2Fb');
    expect(ServiceRequest.segment('5f3a9c')).toBe('5f3a9c');
  });

  it('uploads a multipart form with Authorization and lets fetch set its Content-Type', async () => {
    http.answer(200, { ok: 1 });
    const form = new FormData();
    form.append('kidsid', 'k1');
    await request.upload('/kids/image/upload', form, { authorization: 't' });
    // The exact match also proves that no Content-Type was set by hand, which would lack the
    // form's boundary.
    expect(http.last.headers).toEqual({ Authorization: 't' });
    expect(http.last.body).toBeInstanceOf(FormData);
  });

  describe('a refused token', () => {
    let refused: string[];
    // Runs after the outer beforeEach, so `request` is already the new instance when the listener
    // is added.
    beforeEach(() => {
      refused = [];
      request.onTokenRefused((token) => refused.push(token));
    });

    // An empty token is sent as a header yet never announced, because the service tests it for
    // truthiness before telling listeners.
    it.each([
      ['a 401 to a request with the token', 401, { authorization: 'tok' }, ['tok']],
      ['a 401 to a request without a token', 401, {}, []],
      ['a 401 to a request with an empty token', 401, { authorization: '' }, []],
      ['a 403 to a request with the token', 403, { authorization: 'tok' }, []],
      ['a 200 to a request with the token', 200, { authorization: 'tok' }, []],
    ])('is told on %s only when the token was refused', async (_case, status, options, expected) => {
      http.answer(status, {});
      // The 401 and 403 rows reject; that is swallowed because only the listener's record matters
      // here.
      await request.raw('GET', '/kids/a@b.c', options).catch(() => undefined);
      expect(refused).toEqual(expected);
    });

    it('is told of a refused upload too, and the caller still gets the failure', async () => {
      http.answerText(401, '{"message":"Please sign in again."}');
      // Listeners are told before the failure is thrown, so both effects can be seen once the
      // promise has rejected.
      const failure = await failureOf(request.upload('/kids/image/upload', new FormData(), { authorization: 'tok' }));
      expect(failure.status).toBe(401);
      expect(refused).toEqual(['tok']);
    });

    it('stops telling a listener once it is removed', async () => {
      // A second listener beside the one from beforeEach: removing it must leave the other
      // registered, hence the check that `refused` still receives the token.
      const seen: string[] = [];
      const remove = request.onTokenRefused((token) => seen.push(token));
      remove();
      http.answer(401, {});
      await request.raw('GET', '/auth/protected', { authorization: 'tok' }).catch(() => undefined);
      expect(seen).toEqual([]);
      expect(refused).toEqual(['tok']);
    });
  });
});
