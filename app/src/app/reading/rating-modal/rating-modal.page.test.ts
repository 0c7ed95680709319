/*
 * Drives the rating dialog through its rendered page, with requests answered by a recording fetch
 * and the dialog handle replaced by a fake that logs its calls. Each test starts from setup, which
 * opens the dialog for one book. Most then await settle, so that the rating status has been
 * answered before stars are tapped or the choice is submitted. What counts is the text shown, the
 * requests sent and whether the dialog was closed.
 */
import { TestBed } from '@angular/core/testing';
import type { KidRecord } from '../../../providers/wire-records';
import { FETCH } from '../../../providers/service-request';
import { FakeDialogHandle } from '../../../testing/fake-dialog-handle';
import { pageText } from '../../../testing/page-text';
import { RecordingFetch } from '../../../testing/recording-fetch';
import { FLASH_AFTER_MS, RatingModalPage } from './rating-modal.page';
import { statusMeansRated } from '../../../providers/like-provider';
import { screenHarness } from '../../../testing/screen-harness';

const mia: KidRecord = { _id: 'k-mia', name: 'Mia', yearOfBirth: '2019' };

/**
 * The dialog for book b-7; `status` answers the rating-status request (text as sent), once
 * `statusHeldBack` has resolved.
 */
async function setup(
  store: Record<string, unknown> = { ACTIVE_CHILD: mia },
  status: { code: number; text: string } = { code: 200, text: 'null' },
  statusHeldBack: Promise<void> = Promise.resolve(),
) {
  const dialog = new FakeDialogHandle();
  const reads = new RecordingFetch();
  // The trailing slash tells the status request '/rate/k-mia/b-7' from the POST to '/rate', which
  // gets a plain 200.
  reads.fallback = (request) =>
    request.url.startsWith('/rate/') ? { status: status.code, body: status.text } : { status: 200, body: '{}' };
  const fetch: typeof globalThis.fetch = async (input, init) => {
    // Held back before it reaches the recorder, so a delayed status request is not in `requests`
    // until it is released.
    if (String(input).startsWith('/rate/')) await statusHeldBack;
    return reads.fetch(input, init);
  };
  const h = screenHarness({ store, render: true, providers: [{ provide: FETCH, useValue: fetch }] });
  const http = reads;
  // The page lists DialogHandle among its own providers, which win over those of the test module,
  // so the fake has to be added to the component itself, and before it is created.
  TestBed.overrideComponent(RatingModalPage, { add: { providers: [dialog.provider()] } });
  const { fixture, root } = h.create(RatingModalPage, { bookId: 'b-7' });
  fixture.detectChanges();
  // Redraws first, so the text reflects signals set since the last look.
  const text = () => {
    fixture.detectChanges();
    return pageText(root);
  };
  // Waits until the status request has gone out, then a little longer for its answer to be taken
  // in. Without an active kid no request is made, so only the pause applies. It needs real timers.
  const settle = async () => {
    if (store['ACTIVE_CHILD'])
      await vi.waitFor(() => expect(http.requests.some((r) => r.url.startsWith('/rate/'))).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    fixture.detectChanges();
  };
  // `n` counts from 1, as the stars do.
  const tapStar = (n: number) => {
    root.querySelectorAll<HTMLElement>('app-star-rating .star')[n - 1].click();
    fixture.detectChanges();
  };
  const posts = () => http.requests.filter((r) => r.method === 'POST');
  return { fixture, page: fixture.componentInstance, dialog, http, root, text, settle, tapStar, posts };
}

const notRatedText = 'Well done Mia! You earned one more point! Please Rate the Book DISMISS Submit';

describe('RatingModalPage', () => {
  describe('what the rating status says', () => {
    // The page starts as not rated and changes that only on a readable answer, so unreadable
    // bodies and a failed request must end where an explicit "no" does.
    it.each([
      ['a null body', 200, 'null'],
      ['an empty body', 200, ''],
      ['a body that is not JSON', 200, '<html>oops</html>'],
      ['a status of false', 200, '{"status":false}'],
      ['a status of zero', 200, '{"status":0}'],
      ['no status member', 200, '{"rating":4}'],
      ['a failed request', 500, '{"message":"broken"}'],
    ])('%s leaves the book not rated', async (_case, code, text) => {
      const s = await setup(undefined, { code, text });
      await s.settle();
      expect(s.page.ratingStatus()).toBe(false);
      expect(s.text()).toBe(notRatedText);
      expect(s.root.querySelectorAll('app-star-rating .star')).toHaveLength(5);
    });

    it('a status of true shows only the praise and "DISMISS"', async () => {
      const s = await setup(undefined, { code: 200, text: '{"status":true,"rating":4}' });
      await s.settle();
      expect(s.page.ratingStatus()).toBe(true);
      expect(s.text()).toBe('Well done Mia! You earned one more point! DISMISS');
      expect(s.root.querySelector('app-star-rating')).toBeNull();
    });

    // The list must match as a whole, so a second request would fail this, and so would an extra
    // header such as one for authorization.
    it('asks about the active kid and the given book, without a sign-in', async () => {
      const s = await setup();
      await s.settle();
      expect(s.http.requests).toEqual([
        expect.objectContaining({
          method: 'GET',
          url: '/rate/k-mia/b-7',
          headers: { 'Content-Type': 'application/json' },
        }),
      ]);
    });

    // Empty arrays and empty objects are truthy in JavaScript, so a plain Boolean() would wrongly
    // count them as rated.
    it.each([
      [true, true],
      ['yes', true],
      [1, true],
      [[1], true],
      [{ by: 'mia' }, true],
      [false, false],
      [0, false],
      ['', false],
      [null, false],
      [undefined, false],
      [[], false],
      [{}, false],
    ])('reads the status %j as rated: %s', (status, rated) => {
      expect(statusMeansRated(status)).toBe(rated);
    });

    it('without an active kid greets nobody, offers the stars and asks the service nothing', async () => {
      const s = await setup({});
      await s.settle();
      // The empty name leaves the space before the exclamation mark.
      expect(s.text()).toBe('Well done ! You earned one more point! Please Rate the Book DISMISS Submit');
      expect(s.http.requests).toEqual([]);
    });
  });

  describe('the title', () => {
    // Left in place, fake timers would stall the pause in settle for the tests that follow.
    afterEach(() => vi.useRealTimers());

    it('starts flashing once two seconds have passed', async () => {
      // Must come before setup: the page starts its flash timer in ngOnInit, and a timer started
      // on the real clock would not follow advanceTimersByTime.
      vi.useFakeTimers();
      const s = await setup({});
      const title = s.root.querySelector('.rating-title')!;
      // One millisecond short of the limit, then exactly on it, which pins the delay to
      // FLASH_AFTER_MS.
      vi.advanceTimersByTime(FLASH_AFTER_MS - 1);
      s.fixture.detectChanges();
      expect(title.classList.contains('rating-flash')).toBe(false);
      vi.advanceTimersByTime(1);
      s.fixture.detectChanges();
      expect(title.classList.contains('rating-flash')).toBe(true);
    });
  });

  describe('submitting', () => {
    it('sends the last star choice and closes when the service takes it', async () => {
      const s = await setup();
      await s.settle();
      s.tapStar(3);
      s.tapStar(1);
      // The second tap replaces the first: with a value of 1 only the first star stays lit.
      expect(Array.from(s.root.querySelectorAll('.star')).map((star) => star.classList.contains('star-on'))).toEqual([
        true,
        false,
        false,
        false,
        false,
      ]);
      await s.page.submitRating();
      expect(s.posts()).toEqual([
        expect.objectContaining({ url: '/rate', body: { kids_id: 'k-mia', book_id: 'b-7', rating: 1 } }),
      ]);
      expect(s.dialog.calls).toEqual([{ op: 'close', result: undefined }]);
    });

    // Untouched stars leave chosenStars undefined, and no zero is sent in its place.
    it('without a star chosen sends the body without "rating"', async () => {
      const s = await setup();
      await s.settle();
      s.root.querySelector<HTMLElement>('.rating-submit')?.click();
      // A click hands back no promise, so the test waits for the close, which comes after the POST
      // has been answered.
      await vi.waitFor(() => expect(s.dialog.calls).toHaveLength(1));
      expect(s.posts().map((r) => r.body)).toEqual([{ kids_id: 'k-mia', book_id: 'b-7' }]);
    });

    it('stays open with the choice in place when the service refuses, and can try again', async () => {
      const s = await setup();
      await s.settle();
      s.tapStar(4);
      // Set after settle, so the status request cannot use it up. The first POST gets the 500, the
      // second the usual 200.
      s.http.answer(500, { message: 'broken' });
      await s.page.submitRating();
      expect(s.dialog.calls).toEqual([]);
      expect(s.page.chosenStars()).toBe(4);
      expect(s.text()).toBe(notRatedText);
      await s.page.submitRating();
      expect(s.posts().map((r) => r.body)).toEqual([
        { kids_id: 'k-mia', book_id: 'b-7', rating: 4 },
        { kids_id: 'k-mia', book_id: 'b-7', rating: 4 },
      ]);
      expect(s.dialog.calls).toEqual([{ op: 'close', result: undefined }]);
    });

    // The stars can still be tapped, but submitRating finds no kid and returns before both the
    // request and the close.
    it('does nothing without an active kid', async () => {
      const s = await setup({});
      await s.settle();
      s.tapStar(5);
      await s.page.submitRating();
      expect(s.http.requests).toEqual([]);
      expect(s.dialog.calls).toEqual([]);
    });

    it('drops the choice when the answer "rated" comes after the stars were touched', async () => {
      let release!: () => void;
      const statusHeldBack = new Promise<void>((resolve) => (release = resolve));
      const s = await setup(undefined, { code: 200, text: '{"status":true}' }, statusHeldBack);
      // settle would wait for a request that is still held back. The name is set just before the
      // status is asked for, so it shows that the page has got that far.
      await vi.waitFor(() => expect(s.page.kidName()).toBe('Mia'));
      s.tapStar(2);
      expect(s.text()).toBe(notRatedText);
      release();
      await vi.waitFor(() => expect(s.page.ratingStatus()).toBe(true));
      expect(s.text()).toBe('Well done Mia! You earned one more point! DISMISS');
      // chosenStars still holds 2; it is ratingStatus that makes submitRating return early.
      await s.page.submitRating();
      expect(s.posts()).toEqual([]);
    });

    it('sends one rating for a double tap on "Submit"', async () => {
      const s = await setup();
      await s.settle();
      // The first call sets `sending` before its first await, so the second finds it set and
      // returns at once. Both run in the same turn, with no redraw between them that could disable
      // a button.
      await Promise.all([s.page.submitRating(), s.page.submitRating()]);
      expect(s.posts()).toHaveLength(1);
    });
  });

  // A star is chosen first, to show that dismissing discards the choice instead of sending it.
  it('"DISMISS" closes without sending anything', async () => {
    const s = await setup();
    await s.settle();
    s.tapStar(2);
    s.root.querySelector<HTMLElement>('.rating-dismiss')?.click();
    await vi.waitFor(() => expect(s.dialog.calls).toEqual([{ op: 'close', result: undefined }]));
    expect(s.posts()).toEqual([]);
  });
});
