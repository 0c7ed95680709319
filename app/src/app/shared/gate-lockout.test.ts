/*
 * Runs the gate's lock against a clock the tests move by hand, so a full minute passes by adding
 * to a number. The lock cases build a `GateLockout` on the shared `now`, feed it answers and read
 * `remainingMs()`, which depends on both. The other cases cover the lockout shared per screen key
 * and the wording of the notice.
 */
import { GATE_LOCK_MS, GateLockout, GateLockouts, lockedNotice } from './gate-lockout';

describe('GateLockout', () => {
  let now: number;
  // The closure reads `now` at each call, so moving the variable also moves time for a lockout
  // already built.
  const lockout = () => new GateLockout(() => now);
  beforeEach(() => (now = 1_000_000));

  it('locks on the third wrong answer in a row, for one minute, then asks again with a fresh count', () => {
    const gate = lockout();
    expect([gate.wrongAnswer(), gate.wrongAnswer()]).toEqual([false, false]);
    expect(gate.remainingMs()).toBe(0);
    expect(gate.wrongAnswer()).toBe(true);
    expect(gate.remainingMs()).toBe(GATE_LOCK_MS);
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
    // This read matters beyond its value: the raw difference is 86,460,000 ms, and the call also
    // moves the stored end to a minute after the put-back clock. Without that, the check a minute
    // later would still find the gate locked.
    expect(gate.remainingMs()).toBe(GATE_LOCK_MS);
    now += GATE_LOCK_MS;
    expect(gate.remainingMs()).toBe(0);
  });

  it('keeps one lockout per kind of screen', () => {
    const lockouts = new GateLockouts();
    expect(lockouts.for('page-child-home')).toBe(lockouts.for('page-child-home'));
    expect(lockouts.for('page-child-home')).not.toBe(lockouts.for('page-kids-stats'));
  });

  it.each([
    [60_000, 'Three wrong answers in a row: please try again in 60 seconds.'],
    [41_200, 'Three wrong answers in a row: please try again in 42 seconds.'],
    [1_000, 'Three wrong answers in a row: please try again in 1 second.'],
    [30, 'Three wrong answers in a row: please try again in 1 second.'],
  ])('tells the time left of %i ms in whole seconds', (remaining, text) => {
    // Part seconds round up, so 41,200 ms reads 42 and 30 ms reads 1, never 0.
    expect(lockedNotice(remaining)).toBe(text);
  });
});
