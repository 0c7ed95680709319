/*
 * Drives the narration against a fake player and fake timers, so no sound plays and no real time
 * passes. A test starts a reading, moves the player's clock by hand, advances the timers so a
 * highlight tick reads that clock, then ends or stops the recording and checks which word is lit.
 * The player and the narration are built anew before each test, so played recordings and run state
 * don't carry over.
 */
import { TestBed } from '@angular/core/testing';
import type { PageRecord } from '../../../../../contract/wire';
import { RecordingPlayer } from '../../../../src/platform/recording-player';
import { PreviewNarration } from './preview-narration';

/** Plays nothing: the test moves each recording's clock and ends it. */
class FakePlayer {
  readonly played: string[] = [];
  time = 0;
  /**
   * Settles the promise of the latest recording; undefined until something has played.
   */
  private finish: ((outcome: 'ended' | 'stopped') => void) | undefined;
  play(url: string) {
    this.played.push(url);
    this.time = 0;
    // Each play replaces the resolver, so end and stop act on the newest recording alone.
    const done = new Promise<'ended' | 'stopped'>((resolve) => (this.finish = resolve));
    // The clock is a function, so a tick sees whatever time the test has set since playing began.
    return { currentTime: () => this.time, done };
  }
  end(): void {
    this.finish?.('ended');
  }
  stop(): void {
    // The optional call matters: readFrom stops the player before its first play, when there is no
    // resolver yet.
    this.finish?.('stopped');
  }
}

/**
 * Address and word times are added together or not at all; a page with neither is shown without
 * calling the player.
 */
const page = (text: string, audio?: string, times?: number[]): PageRecord => ({
  page_url: '/media/books/p.webp',
  pgtext: text,
  ...(audio ? { audio_url: audio, word_times: times } : {}),
});

describe('reading a book aloud in the preview', () => {
  let player: FakePlayer;
  let narration: PreviewNarration;
  // Advancing by zero milliseconds still lets waiting promise callbacks run, which carries the
  // reading loop to its next pause.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Must come before a reading starts, so that its interval is created on the fake clock.
    vi.useFakeTimers();
    player = new FakePlayer();
    TestBed.configureTestingModule({ providers: [PreviewNarration, { provide: RecordingPlayer, useValue: player }] });
    narration = TestBed.inject(PreviewNarration);
  });
  afterEach(() => vi.useRealTimers());

  const pages = [
    page('A bee visits.', 'one.mp3', [0.1, 0.5, 1]),
    page('No recording.'),
    page('A snail.', 'three.mp3', [0, 0.4]),
  ];

  it('lights each word as the recording reaches it, and goes on page after page while Keep reading holds', async () => {
    const shown: number[] = [];
    const done = narration.readFrom(
      pages,
      0,
      () => true,
      (index) => shown.push(index),
    );
    await flush();
    expect(narration.reading()).toBe(true);
    expect(player.played).toEqual(['one.mp3']);
    const lit: (number | null)[] = [];
    // With words starting at 0.1, 0.5 and 1, the time 0.05 is before the first word and gives
    // null, 0.2 gives word 0, 0.6 word 1 and 1.2 word 2. Each 50 ms advance has to cover at least
    // one highlight tick.
    for (const time of [0.05, 0.2, 0.6, 1.2]) {
      player.time = time;
      await vi.advanceTimersByTimeAsync(50);
      lit.push(narration.spoken()?.word ?? null);
    }
    expect(lit).toEqual([null, 0, 1, 2]);
    expect(narration.spoken()).toEqual({ page: 0, word: 2 });
    player.end();
    await flush();
    // The page without a recording is shown and passed; the next one plays.
    expect(shown).toEqual([0, 1, 2]);
    expect(player.played).toEqual(['one.mp3', 'three.mp3']);
    player.time = 0.5;
    await vi.advanceTimersByTimeAsync(50);
    expect(narration.spoken()).toEqual({ page: 2, word: 1 });
    player.end();
    await done;
    expect(narration.reading()).toBe(false);
    expect(narration.spoken()).toBeNull();
  });

  it('stops after the page without Keep reading, and at once on Stop', async () => {
    const first = narration.readFrom(
      pages,
      0,
      () => false,
      () => undefined,
    );
    await flush();
    // Keep reading is asked only after a page's recording ends, so the first page still plays in
    // full.
    player.end();
    await first;
    expect(player.played).toEqual(['one.mp3']);
    expect(narration.reading()).toBe(false);

    const second = narration.readFrom(
      pages,
      2,
      () => true,
      () => undefined,
    );
    await flush();
    // Lights word 1 first, so the null expected after the stop shows that a lit word was cleared.
    player.time = 0.5;
    await vi.advanceTimersByTimeAsync(50);
    narration.stop();
    await second;
    expect(narration.reading()).toBe(false);
    expect(narration.spoken()).toBeNull();
    // The stopped run's ticks light nothing any more.
    await vi.advanceTimersByTimeAsync(200);
    expect(narration.spoken()).toBeNull();
  });
});
