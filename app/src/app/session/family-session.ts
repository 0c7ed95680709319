import { Injectable, inject, signal } from '@angular/core';
import {
  AuthProvider,
  userFromRecord,
  userRecord,
  type LoginAnswer,
  type LoginCredentials,
} from '../../providers/auth-provider';
import { FailureReports } from '../../providers/failure-reports';
import { KidsProvider, kidFromRecord, kidRecord } from '../../providers/kids-provider';
import { LocalStore } from '../../providers/local-store';
import { ServiceFailure, ServiceRequest, type RawResponse } from '../../providers/service-request';
import type { Kid, User } from '../../providers/models';
import type { KidRecord, UserRecord } from '../../providers/wire-records';

/** The two access modes; the mode lives in memory only, so every start is in Kids mode. */
export type AccessMode = 'KIDS_MODE' | 'PARENT_MODE';

/**
 * Who is signed in on this device: a parent; nobody (no sign-in kept, or the service refused
 * the kept one); or not known (a sign-in is kept but cannot be told apart from a guest's
 * device: the service answered with a fault, or no parent is kept and the service is out of
 * reach). A screen shows a guest's layout only for `'guest'`.
 */
export type SignInState = 'signed-in' | 'guest' | 'unknown';

/** The store keys of the session; nothing else reads or writes them. */
const TOKEN_KEY = 'TOKEN';
const PARENT_KEY = 'LOGGED_USER';
const ACTIVE_KID_KEY = 'ACTIVE_CHILD';

/**
 * Where the active-kid step ended: a kid of this account was already active, the
 * account's first kid was made active, the account has no kid, or a request failed.
 */
export type ActiveKidStep = 'kept' | 'first' | 'none' | 'failed';

/**
 * The family on this device: the signed-in parent, the active kid and the sign-in token,
 * as the store last held them, and the access mode. This is the only code that writes them,
 * in memory and in the store; everyone else reads the signals.
 *
 * Who is signed in is answered first from what the device keeps, and confirmed by the service
 * when it can be reached (`checkSignIn`): out of reach, a kept sign-in stays; a refusal (401)
 * signs the device out.
 */
@Injectable({ providedIn: 'root' })
export class FamilySession {
  private readonly store = inject(LocalStore);
  private readonly auth = inject(AuthProvider);
  private readonly kidsProvider = inject(KidsProvider);
  private readonly failures = inject(FailureReports);

  private readonly parentHeld = signal<User | null>(null);
  private readonly activeKidHeld = signal<Kid | null>(null);
  private readonly tokenHeld = signal<string | null>(null);
  private readonly modeHeld = signal<AccessMode>('KIDS_MODE');
  private readonly stateHeld = signal<SignInState>('unknown');
  readonly parent = this.parentHeld.asReadonly();
  readonly activeKid = this.activeKidHeld.asReadonly();
  /** The one copy of the sign-in token on this device; requests read it through `AuthProvider`. */
  readonly token = this.tokenHeld.asReadonly();
  readonly mode = this.modeHeld.asReadonly();
  /** The last answer of `checkSignIn`, or what the store says until one is given. */
  readonly signInState = this.stateHeld.asReadonly();

  // Keys written before the first load answered keep what was written.
  private readonly written = new Set<string>();
  private readonly loaded: Promise<void> = this.load();
  private readonly endedListeners = new Set<() => void>();

  constructor() {
    inject(ServiceRequest).onTokenRefused((token) => this.tokenRefused(token));
    this.auth.readTokenFrom(() => this.tokenHeld());
    this.kidsProvider.onKidsAnswered((kids) => this.followKid(kids));
  }

  /**
   * The kept active kid takes the details the service answered for it (changed in the parent
   * area, here or on another device), so the screens that read it follow.
   */
  private followKid(kids: readonly Kid[]): void {
    const active = this.activeKid();
    const answered = active && kids.find((kid) => kid.id === active.id);
    if (!answered) return;
    const { readingLanguages: _before, ...kept } = active;
    const next: Kid = {
      ...kept,
      name: answered.name,
      yearOfBirth: answered.yearOfBirth,
      ...(answered.hasPhoto === undefined ? {} : { hasPhoto: answered.hasPhoto }),
      ...(answered.readingLanguages ? { readingLanguages: answered.readingLanguages } : {}),
    };
    if (JSON.stringify(kidRecord(next)) !== JSON.stringify(kidRecord(active))) this.setActiveKid(next);
  }

  /** Resolves once the stored values are in the signals. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /**
   * Who is signed in: a kept sign-in is asked about at the service, unless requests have lately
   * found no answer. A refusal signs the device out (the refusal listener does so); no answer
   * keeps the kept sign-in; another failure is reported here, once, and answers `'unknown'`.
   * Never fails.
   */
  async checkSignIn(): Promise<SignInState> {
    await this.loaded;
    const token = this.tokenHeld();
    if (!token) return this.settle('guest');
    try {
      const { user } = await this.auth.checkAuthentication(token);
      // A later sign-in or sign-out has the last word over this answer.
      if (token !== this.tokenHeld()) return this.stateHeld();
      if (JSON.stringify(user) !== JSON.stringify(this.parentHeld())) {
        this.write(PARENT_KEY, this.parentHeld, user, userRecord(user));
      }
      return this.settle('signed-in');
    } catch (failure) {
      if (token !== this.tokenHeld()) return this.stateHeld();
      if (failure instanceof ServiceFailure && failure.status === 0) {
        return this.settle(this.parentHeld() ? 'signed-in' : 'unknown');
      }
      this.failures.reportFailure('FamilySession.checkSignIn', failure);
      return this.settle('unknown');
    }
  }

  /** The parent a screen shows as signed in, after the sign-in test; null for a guest. */
  async signedInParent(): Promise<User | null> {
    return (await this.checkSignIn()) === 'guest' ? null : this.parentHeld();
  }

  /** Signs in; on success the answer's token and parent are kept, in this order. */
  async signIn(credentials: LoginCredentials): Promise<LoginAnswer> {
    const answer = await this.auth.login(credentials);
    // Issued before the caller goes on, so its next sign-in test sends the new token.
    this.write(TOKEN_KEY, this.tokenHeld, answer.token ?? null, answer.token ?? null);
    this.write(PARENT_KEY, this.parentHeld, answer.user ?? null, answer.user ? userRecord(answer.user) : null);
    this.stateHeld.set(answer.token ? 'signed-in' : 'guest');
    return answer;
  }

  /** The signed-in parent's record as the service now has it (a new e-mail address, say). */
  parentChanged(user: User): void {
    this.write(PARENT_KEY, this.parentHeld, user, userRecord(user));
  }

  /**
   * The active-kid step after a sign-in: a kid of this account that is already active
   * stays so; otherwise the account's first kid becomes the active one.
   */
  async chooseActiveKid(): Promise<ActiveKidStep> {
    await this.loaded;
    const stored = this.activeKid();
    let kids: Kid[];
    try {
      const parent = await this.signedInParent();
      if (!parent) throw new Error('No parent signed in');
      kids = await this.kidsProvider.getKids(parent.email);
    } catch (error) {
      // Nothing is said: the sign-in screen stays, though the parent is signed in.
      this.failures.reportFailure('FamilySession.chooseActiveKid', error);
      return 'failed';
    }
    const list = Array.isArray(kids) ? kids : [];
    // A kid of another account (left from an earlier sign-in) gives way to this account's first.
    if (stored && list.some((kid) => kid.id === stored.id)) return 'kept';
    const first = list[0];
    if (!first) return 'none';
    this.setActiveKid(first);
    return 'first';
  }

  /** Makes this kid the active one. The write is started, not awaited. */
  setActiveKid(kid: Kid): void {
    this.write(ACTIVE_KID_KEY, this.activeKidHeld, kid, kidRecord(kid));
  }

  /**
   * Forgets the account on this device and asks the service to remove this device. The
   * store is cleared at once, whatever the service answers; the answer is returned for
   * callers that care.
   */
  async signOut(): Promise<RawResponse> {
    // The removal needs the kept token, which a sign-out at once after start is still reading.
    await this.loaded;
    const token = this.tokenHeld() ?? '';
    this.remove(TOKEN_KEY, this.tokenHeld);
    const removal = this.auth.logout(token);
    // The token goes before the removal request is sent; then the three keys go together.
    this.forgetAccount();
    return removal;
  }

  /**
   * Forgets the account on this device, as a sign-out does, without asking the service for
   * anything: for an account that is gone, or a session the service has already ended.
   */
  forgetAccount(): void {
    this.remove(PARENT_KEY, this.parentHeld);
    this.remove(TOKEN_KEY, this.tokenHeld);
    this.remove(ACTIVE_KID_KEY, this.activeKidHeld);
    this.stateHeld.set('guest');
  }

  /**
   * The session on this device has ended on the service (this device removed, the password
   * changed elsewhere): the account is forgotten here and the listeners are told, once.
   */
  endHere(): void {
    this.forgetAccount();
    for (const listener of [...this.endedListeners]) listener();
  }

  /** Calls the listener each time the session ends on this device without a sign-out. */
  onEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /** After a photo upload: the kept active kid shows the photo instead of its drawn avatar. */
  kidPhotoSaved(kidId: string): void {
    const active = this.activeKid();
    if (active?.id === kidId && active.hasPhoto !== true) this.setActiveKid({ ...active, hasPhoto: true });
  }

  /** After a kid is erased: this device no longer keeps it as the one who reads. */
  forgetKid(kidId: string): void {
    if (this.activeKid()?.id === kidId) this.remove(ACTIVE_KID_KEY, this.activeKidHeld);
  }

  switchToParent(): void {
    this.modeHeld.set('PARENT_MODE');
  }

  switchToKids(): void {
    this.modeHeld.set('KIDS_MODE');
  }

  private settle(state: SignInState): SignInState {
    this.stateHeld.set(state);
    return state;
  }

  // Only the token this device holds now counts: a refusal of one it held before (an answer
  // that arrives after a new sign-in, or after the sign-out) changes nothing.
  private tokenRefused(token: string): void {
    if (token !== this.tokenHeld()) return;
    this.endHere();
  }

  private async load(): Promise<void> {
    // An unreadable key holds nothing the app could use.
    const read = <T>(key: string) => this.store.get<T>(key).catch(this.failures.orElse('FamilySession.load', null));
    const [token, parent, kid] = await Promise.all([
      read<string>(TOKEN_KEY),
      read<UserRecord>(PARENT_KEY),
      read<KidRecord>(ACTIVE_KID_KEY),
    ]);
    if (!this.written.has(TOKEN_KEY)) this.tokenHeld.set(typeof token === 'string' && token !== '' ? token : null);
    if (!this.written.has(PARENT_KEY)) this.parentHeld.set(userFromRecord(parent ?? undefined) ?? null);
    if (!this.written.has(ACTIVE_KID_KEY)) this.activeKidHeld.set(isRecord(kid) ? kidFromRecord(kid) : null);
    if (!this.written.has(TOKEN_KEY)) this.stateHeld.set(this.tokenHeld() ? 'signed-in' : 'guest');
  }

  /** Holds the value and stores its record. */
  private write<T>(key: string, holder: { set(value: T): void }, value: T, record: unknown): void {
    this.written.add(key);
    holder.set(value);
    void this.store.set(key, record).catch(this.failures.handler(`FamilySession.write ${key}`));
  }

  private remove<T>(key: string, holder: { set(value: T | null): void }): void {
    this.written.add(key);
    holder.set(null);
    void this.store.remove(key).catch(this.failures.handler(`FamilySession.remove ${key}`));
  }
}

function isRecord(value: unknown): value is KidRecord {
  return typeof value === 'object' && value !== null;
}
