import { tr } from '../i18n/translations';
import { Injectable, inject } from '@angular/core';
import { FailureReports } from '../../providers/failure-reports';
import { LocalStore } from '../../providers/local-store';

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

  /** The count and the lock, as kept. */
  get state(): LockoutState {
    return { wrongInARow: this.wrongInARow, lockedUntil: this.lockedUntil ?? null };
  }

  set state(kept: LockoutState) {
    this.wrongInARow = Number.isInteger(kept.wrongInARow) && kept.wrongInARow > 0 ? kept.wrongInARow : 0;
    this.lockedUntil = typeof kept.lockedUntil === 'number' ? kept.lockedUntil : undefined;
  }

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

/** The lockout as the device's store keeps it. */
export interface LockoutState {
  wrongInARow: number;
  lockedUntil: number | null;
}

const LOCKOUT_KEY = 'GATE_LOCKOUT';

/**
 * The one lockout of every parents-only gate on the device, kept in the device's store: three
 * wrong answers lock every gate at once (the child home's, My Progress's, the quiz dialog's), and
 * neither another screen nor a reload gives fresh tries.
 */
@Injectable({ providedIn: 'root' })
export class KeptGateLockout {
  private readonly store = inject(LocalStore);
  private readonly failures = inject(FailureReports);
  private readonly lockout = new GateLockout();
  private changed = false;
  private isLoaded = false;
  private readonly loaded = this.load();

  /** Resolves once the kept count and lock are in. */
  ready(): Promise<void> {
    return this.loaded;
  }

  remainingMs(): number {
    return this.lockout.remainingMs();
  }

  /** Counts a wrong answer; true when it is the one that locks every gate. */
  wrongAnswer(): boolean {
    const locks = this.lockout.wrongAnswer();
    this.keep();
    return locks;
  }

  rightAnswer(): void {
    const counted = this.lockout.state.wrongInARow;
    this.lockout.rightAnswer();
    // Nothing changes in the store when no wrong answer was counted there.
    if (counted === 0 && this.isLoaded) return;
    this.keep();
  }

  private keep(): void {
    this.changed = true;
    void this.store.set(LOCKOUT_KEY, this.lockout.state).catch(this.failures.handler('KeptGateLockout.keep'));
  }

  private async load(): Promise<void> {
    const kept = await this.store
      .get<LockoutState>(LOCKOUT_KEY)
      .catch(this.failures.orElse('KeptGateLockout.load', null));
    this.isLoaded = true;
    // An answer given before the store answered is newer than what it held.
    if (this.changed || typeof kept !== 'object' || kept === null) return;
    this.lockout.state = kept;
  }
}

/** What the device notice says while the gate refuses, with the time left. */
export function lockedNotice(remainingMs: number): string {
  const seconds = Math.max(1, Math.ceil(remainingMs / 1000));
  return tr('gate.locked', { seconds });
}

/** What the device notice says for the wrong answer that locks the gate. */
export function lockingNotice(): string {
  return tr('gate.locking');
}
