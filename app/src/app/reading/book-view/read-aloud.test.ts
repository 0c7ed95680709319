/*
 * Drives the read-aloud service with fakes for the voice, the recording player, the app state, the
 * store and the notices, all on fake timers. A test opens a book, presses the button or taps a
 * word, then moves the clock and plays the engine's part by sending boundaries, ends or failures.
 * What it checks is the lit word, the page turns asked for, what was spoken or played, and what
 * was stored or reported. The service does not show pages itself: it asks for a turn through a
 * callback, and the test answers with `pageShown`. The last block checks the rate table alone.
 */
import { TestBed } from '@angular/core/testing';
import { keepNoPictures, quietFailures, reportedFailures } from '../../../testing/screen-harness';
import { FakeNotices } from '../../../testing/fake-notices';
import { PageImageCache } from '../../../providers/page-image-cache';
import { FakeAppState, FakeRecordingPlayer, FakeVoice } from '../../../testing/fake-speech';
import { MemoryStore } from '../../../testing/memory-store';
import type { BookPage } from '../../../providers/models';
import { ReadAloud, type ReadAloudBook } from './read-aloud';

/**
 * The message is spelled out here, so changing the text the child sees makes the test below fail.
 */
const RECORDING_CANNOT_PLAY = 'This page’s recording cannot play right now.';
import { HIGHLIGHT_TICK_MS, PAGE_PAUSE_MS, READING_RATES, estimateWordStarts, rateForLevel } from './read-aloud-rules';
import { pageWords } from '../../../../../contract/page-words';

const plain = (text: string): BookPage => ({ imageUrl: '/p.webp', text });
/**
 * `wordTimes` holds the start of each word in seconds on the recording's clock, one entry per word
 * of the text.
 */
const narrated = (text: string, wordTimes: number[]): BookPage => ({
  imageUrl: '/p.webp',
  text,
  audioUrl: '/media/books/n.ogg',
  wordTimes,
});
/**
 * Level 2 is offered without a saved choice, so tests that keep this book need no `readToMe` in
 * the store.
 */
const BOOK: ReadAloudBook = { language: 'en', level: 2, kidId: 'k1' };

describe('ReadAloud', () => {
  // The fake clock is in place before a service exists, so its highlight ticks and page pauses run
  // on it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds the service on fresh fakes and opens the book. `turns` collects the page indexes the
  // service asks for; nothing here shows those pages, so a test that wants reading to go on calls
  // `pageShown` itself.
  async function start(
    pages: BookPage[],
    options: {
      book?: Partial<ReadAloudBook>;
      voice?: boolean;
      store?: Record<string, unknown>;
      kept?: Record<string, string>;
    } = {},
  ) {
    const voice = new FakeVoice();
    voice.voiceFor = () => options.voice ?? true;
    const player = new FakeRecordingPlayer();
    const appState = new FakeAppState();
    const store = new MemoryStore(options.store);
    const notices = new FakeNotices();
    TestBed.configureTestingModule({
      providers: [
        ReadAloud,
        quietFailures,
        keepNoPictures,
        notices.provider(),
        voice.provider(),
        player.provider(),
        appState.provider(),
        store.provider(),
      ],
    });
    const kept = options.kept ?? {};
    // An address missing from `kept` resolves to undefined, and then the page's own address is
    // played. The spy is set before the service is created.
    vi.spyOn(TestBed.inject(PageImageCache), 'keptCopy').mockImplementation(async (url) => kept[url]);
    const readAloud = TestBed.inject(ReadAloud);
    const turns: number[] = [];
    // Waiting for `open` matters: tests look at saved choices such as `keepReading` right after
    // this helper returns.
    await readAloud.open({ ...BOOK, ...options.book }, (index) => turns.push(index));
    readAloud.setPages(pages);
    return { readAloud, voice, player, appState, store, turns, notices };
  }

  const word = (readAloud: ReadAloud) => readAloud.spoken()?.word ?? null;

  it("lights up the word each boundary falls in, and says the page at the level's rate in the book's language", async () => {
    const { readAloud, voice } = await start([plain('A red kite.'), plain('Up it goes!')]);
    readAloud.toggle(0);
    // Advancing by 0 ms moves no time but lets pending promise callbacks run, so the voice has
    // received its text by the next lines.
    await vi.advanceTimersByTimeAsync(0);
    expect(readAloud.reading()).toBe(true);
    expect(voice.current).toMatchObject({ text: 'A red kite.', lang: 'en', rate: rateForLevel(2) });
    // "red" covers characters 2 to 4 and ends at 5. Index 5 is therefore past it and counts for
    // the next word, "kite.", number 2.
    for (const [charIndex, expected] of [
      [0, 0],
      [2, 1],
      [6, 2],
      // An engine that points at the blank before a word.
      [5, 2],
    ] as const) {
      voice.current!.word(charIndex);
      expect(word(readAloud)).toBe(expected);
      // The estimate never takes over once the engine has spoken up.
      await vi.advanceTimersByTimeAsync(HIGHLIGHT_TICK_MS * 10);
      // At rate 0.8 the estimate would start "red" at (1 × 70 + 120) / 0.8 = 237.5 ms, so after
      // these 500 ms it would already have left word 0.
      expect(word(readAloud)).toBe(expected);
    }
  });

  it("without boundaries, moves the highlight along an estimate from the words' lengths", async () => {
    const text = 'Once upon a time there was a very hungry caterpillar.';
    // Level 8 is not offered by default, so the saved `readToMe` is needed for anything to be
    // read. Its rate of 1 leaves the estimate undivided.
    const { readAloud } = await start([plain(text), plain('Next.')], {
      book: { level: 8 },
      store: { READ_ALOUD: { k1: { readToMe: true } } },
    });
    readAloud.toggle(0);
    const starts = estimateWordStarts(pageWords(text), rateForLevel(8));
    const seen: (number | null)[] = [];
    let now = 0;
    // Looked at one tick after each estimated start.
    for (const start of starts) {
      // The starts count from the beginning of the page while the timer takes a step, hence the
      // subtraction. "Once" takes 4 × 70 + 120 = 400 ms, so the first step is 50 ms and the second
      // 400 ms.
      await vi.advanceTimersByTimeAsync(start + HIGHLIGHT_TICK_MS - now);
      now = start + HIGHLIGHT_TICK_MS;
      seen.push(word(readAloud));
    }
    // The gap between two starts is the length of the earlier word: "hungry" gives 6 × 70 + 120 =
    // 540 ms, "a" gives 190 ms.
    expect(seen).toEqual(starts.map((_, i) => i));
    // Longer words take longer.
    expect(starts[9]! - starts[8]!).toBeGreaterThan(starts[3]! - starts[2]!);
  });

  it('with "Keep reading" goes on to the next page after a pause, and stops at the end of the book', async () => {
    const { readAloud, voice, turns } = await start([plain('One.'), plain('Two.'), plain('Three.')], {
      store: { READ_ALOUD: { k1: { keepReading: true } } },
    });
    expect(readAloud.keepReading()).toBe(true);
    readAloud.toggle(0);
    await vi.advanceTimersByTimeAsync(0);
    voice.current!.end();
    // One millisecond short of the pause nothing may turn yet; the single millisecond further down
    // completes it. The highlight is already gone during the pause.
    await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS - 1);
    expect(turns).toEqual([]);
    expect(readAloud.spoken()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(turns).toEqual([1]);
    // The reader shows the page it was asked for; reading goes on.
    readAloud.pageShown(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(voice.current?.text).toBe('Two.');
    voice.current!.end();
    await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS);
    readAloud.pageShown(2);
    await vi.advanceTimersByTimeAsync(0);
    voice.current!.end();
    // Three pauses' worth of time after the last page shows that no turn to a fourth page is asked
    // for.
    await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS * 3);
    expect(turns).toEqual([1, 2]);
    expect(voice.texts).toEqual(['One.', 'Two.', 'Three.']);
    expect(readAloud.reading()).toBe(false);
  });

  it('without "Keep reading" stops when the page ends, and remembers the toggle per kid', async () => {
    const { readAloud, voice, turns, store } = await start([plain('One.'), plain('Two.')]);
    expect(readAloud.keepReading()).toBe(false);
    readAloud.toggle(0);
    await vi.advanceTimersByTimeAsync(0);
    voice.current!.end();
    await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS * 2);
    expect(readAloud.reading()).toBe(false);
    expect(turns).toEqual([]);

    // The choice is stored under the kid's id inside the one `READ_ALOUD` entry, and only the
    // toggled setting is written.
    readAloud.setKeepReading(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(store.entries.get('READ_ALOUD')).toEqual({ k1: { keepReading: true } });
  });

  describe('stops the voice at once', () => {
    it.each([
      ['when the child turns the page by hand', (r: ReadAloud) => r.pageShown(1)],
      ['when the reader goes (left, popped, replaced)', (r: ReadAloud) => r.ngOnDestroy()],
      ['when the button is pressed again', (r: ReadAloud) => r.toggle(0)],
    ])('%s', async (_, act) => {
      // "Keep reading" is on, so a pause or page turn left running after the stop would show up in
      // `turns` or as a second spoken text.
      const { readAloud, voice, turns } = await start([plain('One two three.'), plain('Four.')], {
        store: { READ_ALOUD: { k1: { keepReading: true } } },
      });
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      voice.current!.word(4);
      // The utterance is held before the act, because the check is on this one and not on whatever
      // the voice has as current afterwards. No time passes between the act and the checks: the
      // stop must be synchronous.
      const utterance = voice.current!;
      act(readAloud);
      expect(utterance.settled).toBe('stopped');
      expect(readAloud.reading()).toBe(false);
      expect(readAloud.spoken()).toBeNull();
      await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS * 3);
      expect(turns).toEqual([]);
      expect(voice.texts).toEqual(['One two three.']);
    });

    it('when the app goes to the background, also during the pause between pages', async () => {
      const { readAloud, voice, appState, turns } = await start([plain('One.'), plain('Two.')], {
        store: { READ_ALOUD: { k1: { keepReading: true } } },
      });
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      voice.current!.end();
      // Halfway through the pause 400 ms remain. The 1600 ms that follow would let the turn happen
      // if going to the background had not cancelled it.
      await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS / 2);
      appState.goToBackground();
      await vi.advanceTimersByTimeAsync(PAGE_PAUSE_MS * 2);
      expect(turns).toEqual([]);
      expect(readAloud.reading()).toBe(false);
      expect(voice.texts).toEqual(['One.']);
    });

    it('and the page shown while turning on its own does not count as a hand turn', async () => {
      const { readAloud, voice } = await start([plain('One.'), plain('Two.')]);
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      // The same page reported again (a swipe that came back) leaves it reading.
      readAloud.pageShown(0);
      expect(voice.current?.text).toBe('One.');
      expect(readAloud.reading()).toBe(true);
    });
  });

  it('says just the tapped word, lit up while it sounds, and cuts off the page being read', async () => {
    const { readAloud, voice } = await start([plain('"Hello," said the owl.'), plain('Two.')]);
    readAloud.toggle(0);
    await vi.advanceTimersByTimeAsync(0);
    const page = voice.current!;
    // A tapped word ends page reading, so `reading` turns false although a word is about to sound.
    // The voice gets "Hello" without the quote mark and comma that belong to the word on the page.
    readAloud.sayWord(0, 0);
    expect(page.settled).toBe('stopped');
    expect(readAloud.reading()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(voice.current).toMatchObject({ text: 'Hello', lang: 'en' });
    // The highlight uses the same page and word numbers as page reading, and clears when the
    // single word ends.
    expect(readAloud.spoken()).toEqual({ page: 0, word: 0 });
    voice.current!.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(readAloud.spoken()).toBeNull();
    expect(voice.texts).toEqual(['"Hello," said the owl.', 'Hello']);
  });

  describe('a narrated page', () => {
    const page = narrated('A big elephant.', [0.15, 0.58, 1.04]);

    it('plays its recording instead of the voice, and lights up each word at its start time', async () => {
      const { readAloud, voice, player } = await start([page, plain('Next.')]);
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(player.current).toMatchObject({ url: '/media/books/n.ogg', from: 0, until: undefined });
      expect(voice.utterances).toEqual([]);
      const lit: (number | null)[] = [];
      // Words start at 0.15, 0.58 and 1.04 s. At 0.1 nothing has started, so nothing is lit; at
      // exactly 0.15 word 0 counts as started; at 1.03 word 1 still holds.
      for (const time of [0.1, 0.15, 0.5, 0.6, 1.03, 1.2]) {
        player.current!.time = time;
        // The service looks at the recording's clock once per tick, so a new time shows after one
        // tick.
        await vi.advanceTimersByTimeAsync(HIGHLIGHT_TICK_MS);
        lit.push(word(readAloud));
      }
      expect(lit).toEqual([null, 0, 0, 1, 1, 2]);
      player.current!.settle('ended');
      await vi.advanceTimersByTimeAsync(0);
      expect(readAloud.reading()).toBe(false);
    });

    it("plays only the tapped word's stretch of the recording", async () => {
      const { readAloud, player } = await start([page, plain('Next.')]);
      readAloud.sayWord(0, 1);
      await vi.advanceTimersByTimeAsync(0);
      readAloud.sayWord(0, 2);
      await vi.advanceTimersByTimeAsync(0);
      // A stretch runs to the next word's start, so word 1 plays from 0.58 to 1.04. The last word
      // has no next start and plays to the end of the recording. The second tap also settles the
      // first play.
      expect(player.plays.map((p) => [p.from, p.until, p.settled])).toEqual([
        [0.58, 1.04, true],
        [1.04, undefined, false],
      ]);
    });

    it('is read by the voice when its recording cannot be played', async () => {
      const { readAloud, voice, player } = await start([page, plain('Next.')]);
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      // The failure is reported, yet the child still hears the page: the voice starts it from the
      // beginning.
      player.current!.fail(new Error('no decoder'));
      await vi.advanceTimersByTimeAsync(0);
      expect(voice.current?.text).toBe('A big elephant.');
      expect(reportedFailures()).toEqual(['ReadAloud.recording']);
    });

    it('plays the copy kept on the device, for the whole page and for a tapped word', async () => {
      const { readAloud, player } = await start([page, plain('Next.')], {
        kept: { '/media/books/n.ogg': 'blob:kept-n' },
      });
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(player.current?.url).toBe('blob:kept-n');
      readAloud.sayWord(0, 1);
      await vi.advanceTimersByTimeAsync(0);
      expect(player.current).toMatchObject({ url: 'blob:kept-n', from: 0.58 });
    });

    it('without a voice, says that the recording cannot play instead of going silent', async () => {
      // The book is offered without a voice because it is narrated, which leaves nothing to fall
      // back on when the recording fails. The failure then reaches the page reading itself, hence
      // the different reported name and the notice.
      const { readAloud, voice, player, notices } = await start([page, plain('Next.')], { voice: false });
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      player.current!.fail(new Error('MEDIA_ERR_SRC_NOT_SUPPORTED'));
      await vi.advanceTimersByTimeAsync(0);
      expect(readAloud.reading()).toBe(false);
      expect(voice.utterances).toEqual([]);
      expect(notices.texts()).toEqual([RECORDING_CANNOT_PLAY]);
      expect(reportedFailures()).toEqual(['ReadAloud.readPage']);
    });

    it('says nothing when the child stops a recording that then fails', async () => {
      const { readAloud, player, notices } = await start([page, plain('Next.')], { voice: false });
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      // The play is held before the second press so that it can fail after the stop. With no
      // voice, the same failure during reading would show the notice.
      const playing = player.current!;
      readAloud.toggle(0);
      playing.fail(new Error('aborted'));
      await vi.advanceTimersByTimeAsync(0);
      expect(notices.texts()).toEqual([]);
    });

    it('with timings that do not fit its words, counts as not narrated', async () => {
      // Two start times for three words: the recording is not even tried, and the voice reads the
      // page.
      const { readAloud, voice, player } = await start([narrated('A big elephant.', [0.1, 0.5]), plain('Next.')]);
      readAloud.toggle(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(player.plays).toEqual([]);
      expect(voice.current?.text).toBe('A big elephant.');
    });
  });

  describe('is offered', () => {
    // Each row gives the book's changes, whether a voice exists, the pages, the expected answer
    // and an optional saved choice. Levels up to 3 are on by default, level 4 is not, and a saved
    // choice wins either way. In the two rows for "hi" the level stays 2, so the voice or the
    // narration decides.
    it.each([
      ['a voice for the language, level 3, no choice made', { level: 3 }, true, [plain('x')], true],
      ['level 4 without a choice', { level: 4 }, true, [plain('x')], false],
      ['level 8, the parent turned it on', { level: 8 }, true, [plain('x')], true, { readToMe: true }],
      ['level 1, the parent turned it off', { level: 1 }, true, [plain('x')], false, { readToMe: false }],
      ['no voice for the language', { language: 'hi' }, false, [plain('x')], false],
      ['no voice, but the book is narrated', { language: 'hi' }, false, [narrated('x', [0])], true],
      ['a guest at level 2', { kidId: null }, true, [plain('x')], true],
    ] as const)('%s: %s', async (_, book, voice, pages, offered, choice?: object) => {
      // `as const` makes the row's pages readonly, so they are copied into a plain array for
      // `start`.
      const { readAloud } = await start([...pages], {
        book,
        voice,
        store: choice ? { READ_ALOUD: { k1: choice } } : {},
      });
      expect(readAloud.offered()).toBe(offered);
      // Not offered means nothing speaks, whatever is pressed or tapped.
      if (!offered) {
        readAloud.toggle(0);
        readAloud.sayWord(0, 0);
        expect(readAloud.reading()).toBe(false);
      }
    });
  });
});

describe('rateForLevel', () => {
  // The values sit on both sides of the table's limits, which are inclusive: 3 still reads at 0.8
  // and 4 moves to 0.9. A null level counts as Infinity and lands in the last row.
  it.each([
    [1, 0.7],
    [2, 0.8],
    [3, 0.8],
    [4, 0.9],
    [7, 0.9],
    [8, 1],
    [99, 1],
    [null, 1],
  ])('level %j reads at %j', (level, rate) => {
    expect(rateForLevel(level)).toBe(rate);
  });

  it('slows down, never speeds up, towards the first levels', () => {
    const rates = READING_RATES.map((row) => row.rate);
    // `sort` works in place, so it gets a copy; sorting `rates` itself would compare the array
    // with itself and pass for any order.
    expect([...rates].sort((a, b) => a - b)).toEqual(rates);
  });
});
