/*
 * Checks which requests the service classes send and what they make of the answers. `setUp` builds
 * a new fetch recorder and memory store, registers both with TestBed and leaves them in the shared
 * `http` and `store`, so it has to run before a test injects a provider or queues an answer. A
 * request test then queues an answer, calls one provider method and reads the recorded request,
 * the settled result, or both. Most request shapes are tables run through one shared body; later
 * groups cover unparsed answers, answers that cannot be parsed, and the levels cache.
 */
import { TestBed } from '@angular/core/testing';
import { DeviceInfo } from '../platform/device-info';
import { MemoryStore } from '../testing/memory-store';
import { RecordingFetch } from '../testing/recording-fetch';
import { quietFailures } from '../testing/screen-harness';
import { AccessModeProvider } from '../app/session/access-mode-provider';
import { AuthProvider, userFromRecord } from './auth-provider';
import { BookListService } from './book-list-service';
import { DeviceServiceProvider } from './device-service-provider';
import { FeedbackProvider } from './feedback-provider';
import { KidsProvider } from './kids-provider';
import { LikeProvider } from './like-provider';
import { RestapiService } from './restapi-service';
import { StatsProvider } from './stats-provider';

/**
 * The fake DeviceInfo resolves to this identity, and the login row both passes it in and expects
 * it unchanged in the request body.
 */
const device = { uuid: 'dev-1', model: 'Pixel', version: '14', platform: 'android' };

describe('service classes', () => {
  // Assigned anew by each `setUp`, so code built while the describe blocks are being read must not
  // touch it yet; it has a value once `beforeEach` has run.
  let http: RecordingFetch;
  let store: MemoryStore;

  // TestBed refuses further configuration once something has been injected, so this must come
  // before the first `TestBed.inject` of a test.
  function setUp(initialStore: Record<string, unknown> = {}) {
    http = new RecordingFetch();
    store = new MemoryStore(initialStore);
    TestBed.configureTestingModule({
      providers: [
        quietFailures,
        http.provider(),
        store.provider(),
        {
          provide: DeviceInfo,
          useValue: { identity: async () => device, platformName: () => 'android', isAndroid: () => true },
        },
      ],
    });
  }

  describe('request shapes', () => {
    // A new module for each row gives each provider a fresh instance, so neither a cached answer
    // nor a recorded request carries over from the row before.
    beforeEach(() => setUp());

    // Each row: the call, then the request it must send. `auth` is the Authorization
    // header expected (undefined = none); the token in memory is "tok".
    const rows: [
      string,
      () => Promise<unknown>,
      { method: string; url: string; body?: unknown; auth?: string; contentType?: boolean },
    ][] = [
      ['getLevels', () => TestBed.inject(RestapiService).getLevels(), { method: 'GET', url: '/levels' }],
      ['getPages', () => TestBed.inject(RestapiService).getPages('b1'), { method: 'GET', url: '/pages/b1' }],
      ['getBooks', () => TestBed.inject(BookListService).getBooks('l1'), { method: 'GET', url: '/books/l1' }],
      [
        'getRandomQuiz',
        () => TestBed.inject(AccessModeProvider).getRandomQuiz(),
        { method: 'GET', url: '/quiz/random' },
      ],
      [
        'login',
        () => TestBed.inject(AuthProvider).login({ email: 'a@b.c', password: 'pw', device }),
        { method: 'POST', url: '/auth/login', body: { email: 'a@b.c', password: 'pw', device }, contentType: true },
      ],
      [
        'registerUser',
        () =>
          TestBed.inject(AuthProvider).registerUser({ name: 'A', email: 'a@b.c', password: 'p', confirmPassword: 'p' }),
        {
          method: 'POST',
          url: '/register',
          body: { name: 'A', email: 'a@b.c', password: 'p', confirmPassword: 'p' },
          contentType: true,
        },
      ],
      [
        'verifyRegistrationCode',
        () => TestBed.inject(AuthProvider).verifyRegistrationCode({ email: 'a@b.c', verifyCode: '123456' }),
        { method: 'POST', url: '/verify-email', body: { email: 'a@b.c', verifyCode: '123456' }, contentType: true },
      ],
      [
        'forgotPassword',
        () => TestBed.inject(AuthProvider).forgotPassword({ email: 'a@b.c' }),
        { method: 'POST', url: '/auth/sendVerificationCodeMail', body: { email: 'a@b.c' }, contentType: true },
      ],
      [
        'verifyForgotPasswordCode',
        () => TestBed.inject(AuthProvider).verifyForgotPasswordCode({ email: 'a@b.c', code: '1' }),
        {
          method: 'POST',
          url: '/auth/verify-forgot-password-code',
          body: { email: 'a@b.c', code: '1' },
          contentType: true,
        },
      ],
      [
        'changePassword',
        () => TestBed.inject(AuthProvider).changePassword({ email: 'a@b.c', resetToken: 'r', newPassword: 'n' }),
        {
          method: 'POST',
          url: '/auth/change-password',
          body: { email: 'a@b.c', reset_token: 'r', new_password: 'n' },
          contentType: true,
        },
      ],
      [
        'updateUser',
        () =>
          TestBed.inject(AuthProvider).updateUser(userFromRecord({ _id: 'u', name: 'A', email: 'a@b.c', extra: 7 })),
        {
          method: 'PUT',
          url: '/auth/update',
          body: { _id: 'u', name: 'A', email: 'a@b.c', extra: 7 },
          auth: 'tok',
          contentType: true,
        },
      ],
      [
        'getDevices',
        () => TestBed.inject(DeviceServiceProvider).getDevices('u1'),
        { method: 'GET', url: '/devices/u1', auth: 'tok' },
      ],
      [
        'getKids',
        () => TestBed.inject(KidsProvider).getKids('a@b.c'),
        { method: 'GET', url: '/kids/a%40b.c', auth: 'tok' },
      ],
      [
        'createKid',
        () => TestBed.inject(KidsProvider).createKid({ name: 'Mia', yearOfBirth: '2019' }, 'a@b.c'),
        {
          method: 'POST',
          url: '/kids/a%40b.c',
          body: { name: 'Mia', yearOfBirth: '2019' },
          auth: 'tok',
          contentType: true,
        },
      ],
      [
        'updateKid',
        () => TestBed.inject(KidsProvider).updateKid({ name: 'Mia', yearOfBirth: '2018', id: 'k1' }, 'a@b.c'),
        {
          method: 'PUT',
          url: '/kids/a%40b.c',
          body: { name: 'Mia', yearOfBirth: '2018', id: 'k1' },
          auth: 'tok',
          contentType: true,
        },
      ],
      ['getStats', () => TestBed.inject(StatsProvider).getStats('k1'), { method: 'GET', url: '/stats/get/k1' }],
      [
        'increaseBookReadCount',
        () => TestBed.inject(StatsProvider).increaseBookReadCount('k1', 'b1'),
        { method: 'POST', url: '/stats/update_book_read', body: { kids_id: 'k1', book_id: 'b1' }, contentType: true },
      ],
      [
        'increaseBookCompletedCount',
        () => TestBed.inject(StatsProvider).increaseBookCompletedCount('k1', 'b1'),
        {
          method: 'POST',
          url: '/stats/update_book_completed',
          body: { kids_id: 'k1', book_id: 'b1' },
          contentType: true,
        },
      ],
      [
        'increaseLevelReadCount',
        () => TestBed.inject(StatsProvider).increaseLevelReadCount('k1', 'level3'),
        {
          method: 'POST',
          url: '/stats/update_level_read',
          body: { kids_id: 'k1', level_id: 'level3' },
          contentType: true,
        },
      ],
      [
        'increaseLevelCompletedCount',
        () => TestBed.inject(StatsProvider).increaseLevelCompletedCount('k1', 'level3'),
        {
          method: 'POST',
          url: '/stats/update_level_completed',
          body: { kids_id: 'k1', level_id: 'level3' },
          contentType: true,
        },
      ],
      [
        'createFeedback',
        () => TestBed.inject(FeedbackProvider).createFeedback('Nice', 'a@b.c', 'app'),
        {
          method: 'POST',
          url: '/feedback/add',
          body: { feedback: 'Nice', email: 'a@b.c', type: 'app' },
          auth: 'tok',
          contentType: true,
        },
      ],
    ];

    // The table is built while the describe block is read, before any `beforeEach`. That is why
    // each row holds a function: the provider is injected when the test calls it, after `setUp`
    // has configured the module.
    it.each(rows)('%s sends its request', async (_name, call, expected) => {
      // The token is there for every row, including those that expect no Authorization. A missing
      // header then shows that the call leaves the token out, not that there was none to send.
      TestBed.inject(AuthProvider).readTokenFrom(() => 'tok');
      // One answer serves all rows, whatever shape the method really reads; an empty list is
      // enough to let the request go out.
      http.answer(200, []);
      // A method may fail on the empty list because it wanted something else. That is swallowed
      // here, since the row is about the request and not the result.
      await call().catch(() => undefined);
      const sent = http.last;
      // `toEqual` treats an undefined member like an absent one, so a GET row without `body`
      // demands that none was sent. The body is compared whole: `updateUser` must keep the
      // additional `extra: 7`, and `changePassword` must rename `resetToken` to `reset_token`.
      expect({ method: sent.method, url: sent.url, body: sent.body }).toEqual({
        method: expected.method,
        url: expected.url,
        body: expected.body,
      });
      // For a row without `auth` the expected value is undefined, so a token sent where none
      // belongs fails the test.
      expect(sent.headers['Authorization']).toBe(expected.auth);
      // Checked in both directions: rows with a body need the JSON type, and the GET rows must
      // send no Content-Type at all. LikeProvider differs in this and has its own table below.
      expect(sent.headers['Content-Type']).toBe(expected.contentType ? 'application/json' : undefined);
    });

    // These two calls make the service send a mail, so the language has to travel with the
    // request. Nothing is put in the store beforehand, and in this setup the app's language comes
    // out as 'en'.
    it.each([
      ['registerUser', () => TestBed.inject(AuthProvider).registerUser({ name: 'A', email: 'a@b.c', password: 'p' })],
      ['forgotPassword', () => TestBed.inject(AuthProvider).forgotPassword({ email: 'a@b.c' })],
    ])("%s asks in the app's language, for the mail it sends", async (_name, call) => {
      http.answer(200, {});
      await call().catch(() => undefined);
      expect(http.last.headers['Accept-Language']).toBe('en');
    });

    // Kept apart from `rows` because the headers follow another rule and because the result
    // matters too: the fourth member is what the call must resolve to when the service answers
    // `null`.
    const likeRows: [string, () => Promise<unknown>, { method: string; url: string; body?: unknown }, unknown][] = [
      [
        'getRatingStatus',
        () => TestBed.inject(LikeProvider).getRatingStatus('k1', 'b1'),
        { method: 'GET', url: '/rate/k1/b1' },
        false,
      ],
      [
        'addRating',
        () => TestBed.inject(LikeProvider).addRating('k1', 'b1', 4),
        { method: 'POST', url: '/rate', body: { kids_id: 'k1', book_id: 'b1', rating: 4 } },
        undefined,
      ],
      [
        'addRating without stars',
        () => TestBed.inject(LikeProvider).addRating('k1', 'b1'),
        { method: 'POST', url: '/rate', body: { kids_id: 'k1', book_id: 'b1' } },
        undefined,
      ],
    ];

    it.each(likeRows)(
      'LikeProvider.%s sends Content-Type (GETs too) and never Authorization',
      async (_name, call, expected, result) => {
        // With a token at hand, the header check below proves that LikeProvider does not send it.
        TestBed.inject(AuthProvider).readTokenFrom(() => 'tok');
        // The text is valid JSON for null. `getRatingStatus` reads it as "not rated" and gives
        // false, while both `addRating` rows complete with undefined.
        http.answerText(200, 'null');
        await expect(call()).resolves.toEqual(result);
        expect(http.last).toMatchObject({ method: expected.method, url: expected.url, body: expected.body });
        // The headers are compared as a whole, so an Authorization or any other header with a
        // value would fail, not just a wrong Content-Type.
        expect(http.last.headers).toEqual({ 'Content-Type': 'application/json' });
      },
    );

    // Three outcomes are kept apart. An object with `status` true is rated; null, false, `{}` and
    // `status` false are not rated; an empty text, broken JSON or a bare number such as 3 tells
    // nothing and gives undefined. In the last case the promise still resolves, so a caller has to
    // handle undefined and need not expect a rejection for it.
    it.each([
      ['null', false],
      ['false', false],
      ['{"status":true,"rating":4}', true],
      ['{"status":false,"rating":null}', false],
      ['{}', false],
      ['', undefined],
      ['not json', undefined],
      ['3', undefined],
    ])('LikeProvider.getRatingStatus reads %j as rated: %s', async (text, rated) => {
      http.answerText(200, text);
      await expect(TestBed.inject(LikeProvider).getRatingStatus('k1', 'b1')).resolves.toBe(rated);
    });

    it('sends feedback without the members that were never given', async () => {
      http.answer(200, {});
      await TestBed.inject(FeedbackProvider).createFeedback(undefined, undefined, 'other');
      // A member sent as null would fail here, because `toEqual` overlooks members that are
      // undefined but not those that are null.
      expect(http.last.body).toEqual({ type: 'other' });
    });
  });

  describe('raw answers', () => {
    beforeEach(() => setUp());

    // Both methods hand the status and the text to the caller instead of parsing, so the caller
    // has to judge the answer itself.
    it.each([
      ['deleteKid', () => TestBed.inject(KidsProvider).deleteKid('k1', 'pw'), 'DELETE', '/kids/k1'],
      ['removeDevice', () => TestBed.inject(DeviceServiceProvider).removeDevice('dev-9'), 'DELETE', '/devices/dev-9'],
    ])('%s completes with the unparsed answer and carries Authorization', async (_name, call, method, url) => {
      TestBed.inject(AuthProvider).readTokenFrom(() => 'tok');
      // JSON parsing would throw on this text, so the expected result can come about only if the
      // body is passed on as it is.
      http.answerText(200, 'not json');
      await expect(call()).resolves.toEqual({ status: 200, body: 'not json' });
      expect(http.last).toMatchObject({ method, url, headers: { Authorization: 'tok' } });
    });
  });

  describe('parsed answers', () => {
    beforeEach(() => setUp());

    // Status 200 alone is not success for a call whose answer is parsed: an empty body is not
    // JSON. The failure keeps the status and the text, so here a caller sees a failure with status
    // 200.
    it('fails a stats report answered 200 with an empty body', async () => {
      http.answerText(200, '');
      await expect(TestBed.inject(StatsProvider).increaseBookReadCount('k', 'b')).rejects.toMatchObject({
        status: 200,
        body: '',
      });
    });

    it('fails a feedback answered 200 with a body that is not JSON', async () => {
      http.answerText(200, 'thanks');
      await expect(TestBed.inject(FeedbackProvider).createFeedback('x', undefined, 'app')).rejects.toMatchObject({
        status: 200,
      });
    });
  });

  describe('the levels cache', () => {
    beforeEach(() => setUp());

    // A single answer is queued and the second call must give the same list without a second
    // request.
    it('asks once per run after a success', async () => {
      const levels = [{ _id: 'l1', level: 'Level 1' }];
      http.answer(200, levels);
      const api = TestBed.inject(RestapiService);
      // The records are translated on the way: `_id` becomes `id` and `level` becomes `name`.
      const seen = [{ id: 'l1', name: 'Level 1' }];
      await expect(api.getLevels()).resolves.toEqual(seen);
      await expect(api.getLevels()).resolves.toEqual(seen);
      expect(http.requests).toHaveLength(1);
    });

    it('keeps nothing after a failure, so the next call asks again', async () => {
      // Answers are used up in the order queued: the first call finds no network, the second gets
      // the empty list.
      http.offline().answer(200, []);
      const api = TestBed.inject(RestapiService);
      await expect(api.getLevels()).rejects.toMatchObject({ status: 0 });
      await expect(api.getLevels()).resolves.toEqual([]);
      // The failed attempt is recorded as well, so two requests mean that the second call really
      // asked again. Had the failure been cached, there would be one.
      expect(http.requests).toHaveLength(2);
    });
  });

  // Stands outside the groups, so it calls `setUp` itself. The address is built at once and no
  // answer needs to be queued.
  it('gives a kid photo address as the base URL, the path and the id', () => {
    setUp();
    expect(TestBed.inject(KidsProvider).photoUrl({ id: 'k1' })).toBe('/kids/image/profile/k1');
  });
});
