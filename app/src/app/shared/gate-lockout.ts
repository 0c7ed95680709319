import { Injectable } from '@angular/core';

/** Wrong answers in a row that lock the gate. */
const WRONG_ANSWERS_TO_LOCK = 3;
/** How long a locked gate refuses to ask. */
export const GATE_LOCK_MS = 60_000;

/**
 * Three wrong answers in a row lock a gate for a minute, so that a child cannot try number
 * after number until one passes. A right answer starts the count again, and so does the end
 * of a lock.
 */
export class GateLockout {
  private wrongInARow = 0;
  private lockedUntil: number | undefined;

  constructor(private readonly now: () => number = Date.now) {}

  /** Milliseconds the gate still refuses; 0 when it asks. */
  remainingMs(): number {
    if (this.lockedUntil === undefined) return 0;
    const left = this.lockedUntil - this.now();
    if (left <= 0) {
      this.lockedUntil = undefined;
      return 0;
    }
    // A clock put back must not stretch the lock beyond its minute.
    if (left > GATE_LOCK_MS) this.lockedUntil = this.now() + GATE_LOCK_MS;
    return Math.min(left, GATE_LOCK_MS);
  }

  /** Counts a wrong answer; true when it is the one that locks the gate. */
  wrongAnswer(): boolean {
    this.wrongInARow++;
    if (this.wrongInARow < WRONG_ANSWERS_TO_LOCK) return false;
    this.wrongInARow = 0;
    this.lockedUntil = this.now() + GATE_LOCK_MS;
    return true;
  }

  rightAnswer(): void {
    this.wrongInARow = 0;
  }
}

/**
 * The lockouts of the screens that ask the gate, one per kind of screen: a screen opened
 * anew (the child home made the root again, the quiz dialog shown once more) is still
 * locked.
 */
@Injectable({ providedIn: 'root' })
export class GateLockouts {
  private readonly byScreen = new Map<string, GateLockout>();

  for(screen: string): GateLockout {
    let lockout = this.byScreen.get(screen);
    if (!lockout) this.byScreen.set(screen, (lockout = new GateLockout()));
    return lockout;
  }
}

/** What the device notice says while the gate refuses, with the time left. */
export function lockedNotice(remainingMs: number): string {
  const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
  return `Three wrong answers in a row: please try again in ${seconds === 1 ? '1 second' : `${seconds} seconds`}.`;
}

/** What the device notice says for the wrong answer that locks the gate. */
export const LOCKING_NOTICE = 'Quiz answer is wrong. Three wrong answers in a row: please try again in a minute.';
