/*
 * Checks the rule that three wrong answers in a row shut a gate for a minute, first in memory and
 * then as kept in a store. The first group hands the lockout a clock that reads a variable, so
 * time passes only when a test changes it. The second builds a fresh injector over the same store
 * to act as a new start of the app, and awaits `ready()` before it relies on stored values.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryStore } from '../../testing/memory-store';
import { quietFailures, reportedFailures, settle } from '../../testing/screen-harness';
import { GATE_LOCK_MS, GateLockout, KeptGateLockout, lockedNotice } from './gate-lockout';

describe('GateLockout', () => {
  let now: number;
  // The closure reads `now` at each call, so reassigning it also moves the clock of a gate already
  // built.
  const lockout = () => new GateLockout(() => now);
  beforeEach(() => (now = 1_000_000));

  it('locks on the third wrong answer in a row, for one minute, then asks again with a fresh count', () => {
    const gate = lockout();
    expect([gate.wrongAnswer(), gate.wrongAnswer()]).toEqual([false, false]);
    expect(gate.remainingMs()).toBe(0);
    expect(gate.wrongAnswer()).toBe(true);
    expect(gate.remainingMs()).toBe(GATE_LOCK_MS);
    // Locked at 1,000,000, the gate opens at 1,060,000: one millisecond earlier 1 is left, and at
    // the exact end 0.
    now += GATE_LOCK_MS - 1;
    expect(gate.remainingMs()).toBe(1);
    now += 1;
    expect(gate.remainingMs()).toBe(0);
    // The lock has used up the three: two more do not lock again.
    expect([gate.wrongAnswer(), gate.wrongAnswer()]).toEqual([false, false]);
    expect(gate.wrongAnswer()).toBe(true);
  });

  it.each([
    ['right, wrong, wrong', ['right', 'wrong', 'wrong'], false],
    ['wrong, wrong, right, wrong, wrong', ['wrong', 'wrong', 'right', 'wrong', 'wrong'], false],
    ['wrong, right, wrong, wrong, wrong', ['wrong', 'right', 'wrong', 'wrong', 'wrong'], true],
  ] as const)('counts only wrong answers in a row: %s locks: %s', (_case, answers, locked) => {
    const gate = lockout();
    for (const answer of answers) {
      if (answer === 'right') gate.rightAnswer();
      else gate.wrongAnswer();
    }
    expect(gate.remainingMs() > 0).toBe(locked);
  });

  it('a clock put back while locked does not make the lock longer than a minute', () => {
    const gate = lockout();
    for (let i = 0; i < 3; i++) gate.wrongAnswer();
    now -= 24 * 3600_000;
    // The lock now seems to end a day and a minute ahead; this call also moves its end to one
    // minute from the new time.
    expect(gate.remainingMs()).toBe(GATE_LOCK_MS);
    now += GATE_LOCK_MS;
    expect(gate.remainingMs()).toBe(0);
  });

  it.each([
    [60_000, 'Three wrong answers in a row: please try again in 60 seconds.'],
    [41_200, 'Three wrong answers in a row: please try again in 42 seconds.'],
    [1_000, 'Three wrong answers in a row: please try again in 1 second.'],
    [30, 'Three wrong answers in a row: please try again in 1 second.'],
  ])('tells the time left of %i ms in whole seconds', (remaining, text) => {
    expect(lockedNotice(remaining)).toBe(text);
  });
});

describe('KeptGateLockout', () => {
  // Each start after the writes of the one before have reached the store.
  async function kept(store: MemoryStore) {
    await settle();
    // Drops the earlier instance, so the next one knows only what the store holds.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [quietFailures, store.provider()] });
    return TestBed.inject(KeptGateLockout);
  }

  it('keeps the count and the lock in the device store, for the next start', async () => {
    const store = new MemoryStore();
    let lockout = await kept(store);
    await lockout.ready();
    lockout.wrongAnswer();
    lockout = await kept(store);
    await lockout.ready();
    expect(lockout.wrongAnswer()).toBe(false);
    expect(lockout.wrongAnswer()).toBe(true);
    lockout = await kept(store);
    await lockout.ready();
    // This lockout runs on the real clock, so up to a second may pass before the reading.
    expect(lockout.remainingMs()).toBeGreaterThan(GATE_LOCK_MS - 1000);
  });

  it('lets an answer given before the store answered count over what it held', async () => {
    const store = new MemoryStore({ GATE_LOCKOUT: { wrongInARow: 2, lockedUntil: null } });
    const lockout = await kept(store);
    lockout.rightAnswer();
    await lockout.ready();
    // Had the stored 2 been taken over, this answer would be the third and lock.
    expect(lockout.wrongAnswer()).toBe(false);
    await vi.waitFor(() => expect(store.entries.get('GATE_LOCKOUT')).toEqual({ wrongInARow: 1, lockedUntil: null }));
  });

  it.each([
    ['unreadable', null],
    ['not a lockout', 'locked'],
    ['with nonsense in it', { wrongInARow: -4, lockedUntil: 'soon' }],
  ])('starts afresh from a store %s', async (_case, value) => {
    const store = new MemoryStore(value === null ? {} : { GATE_LOCKOUT: value });
    // Must come before `kept`, because the lockout starts its read while it is being constructed.
    if (value === null) vi.spyOn(store, 'get').mockRejectedValue(new Error('blocked'));
    const lockout = await kept(store);
    await lockout.ready();
    expect(lockout.remainingMs()).toBe(0);
    expect([lockout.wrongAnswer(), lockout.wrongAnswer(), lockout.wrongAnswer()]).toEqual([false, false, true]);
    // Only a rejected read is reported; a string is ignored, and -4 and 'soon' become no count and
    // no lock without a report.
    expect(reportedFailures()).toEqual(value === null ? ['KeptGateLockout.load'] : []);
  });
});
