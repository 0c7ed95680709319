import { Injectable, inject, signal } from '@angular/core';
import {
  AuthProvider,
  NO_TOKEN,
  userFromRecord,
  userRecord,
  type AuthCheck,
  type LoginAnswer,
  type LoginCredentials,
} from '../../providers/auth-provider';
import { ConstantsProvider } from '../../providers/constants-provider';
import { FailureReports } from '../../providers/failure-reports';
import { KidsProvider, kidFromRecord, kidRecord } from '../../providers/kids-provider';
import { LocalStore } from '../../providers/local-store';
import { ServiceFailure, ServiceRequest, type RawResponse } from '../../providers/service-request';
import type { Kid, User } from '../../providers/models';
import type { KidRecord, UserRecord } from '../../providers/wire-records';

/** The two access modes; the mode lives in memory only, so every start is in Kids mode. */
export type AccessMode = 'KIDS_MODE' | 'PARENT_MODE';

/**
 * Where the active-kid step ended: a kid of this account was already active, the
 * account's first kid was made active, the account has no kid, or a request failed.
 */
export type ActiveKidStep = 'kept' | 'first' | 'none' | 'failed';

/**
 * The family on this device: the signed-in parent, the active kid and the sign-in token,
 * as the store last held them, and the access mode. This is the only code that writes
 * "TOKEN", "LOGGED_USER" and "ACTIVE_CHILD"; screens read the signals.
 *
 * Who is signed in is never taken from here alone: a screen that needs to know runs the
 * sign-in test (`checkSignIn`) when it loads.
 */
@Injectable({ providedIn: 'root' })
export class FamilySession {
  private readonly store = inject(LocalStore);
  private readonly constants = inject(ConstantsProvider);
  private readonly auth = inject(AuthProvider);
  private readonly kidsProvider = inject(KidsProvider);
  private readonly failures = inject(FailureReports);

  readonly parent = signal<User | null>(null);
  readonly activeKid = signal<Kid | null>(null);
  readonly token = signal<string | null>(null);
  readonly mode = signal<AccessMode>('KIDS_MODE');

  // Keys written before the first load answered keep what was written.
  private readonly written = new Set<string>();
  private readonly loaded: Promise<void> = this.load();
  private readonly endedListeners = new Set<() => void>();

  constructor() {
    inject(ServiceRequest).onTokenRefused((token) => this.tokenRefused(token));
  }

  /** Resolves once the stored values are in the signals. */
  ready(): Promise<void> {
    return this.loaded;
  }

  /**
   * The sign-in test: completes with the signed-in parent (under `user`) when a token is
   * stored and the service accepts it. Fails without a request when no token is stored.
   */
  async checkSignIn(): Promise<AuthCheck> {
    await this.loaded;
    const token = this.token();
    if (typeof token !== 'string' || token === '') throw new ServiceFailure(0, NO_TOKEN);
    return this.auth.checkAuthentication(token);
  }

  /** Signs in; on success the answer's token and parent are kept, in this order. */
  async signIn(credentials: LoginCredentials): Promise<LoginAnswer> {
    const answer = await this.auth.login(credentials);
    // Issued before the caller goes on, so its next sign-in test sends the new token.
    this.write(this.constants.TOKEN, this.token, answer.token ?? null, answer.token ?? null);
    this.write(
      this.constants.LOGGED_USER,
      this.parent,
      answer.user ?? null,
      answer.user ? userRecord(answer.user) : null,
    );
    return answer;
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
      const { user } = await this.checkSignIn();
      kids = await this.kidsProvider.getKids(user.email);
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
    this.write(this.constants.ACTIVE_CHILD, this.activeKid, kid, kidRecord(kid));
  }

  /**
   * Forgets the account on this device and asks the service to remove this device. The
   * store is cleared at once, whatever the service answers; the answer is returned for
   * callers that care.
   */
  signOut(): Promise<RawResponse> {
    this.remove(this.constants.TOKEN, this.token);
    const removal = this.auth.logout();
    // The token goes before the removal request is sent; then the three keys go together.
    this.remove(this.constants.LOGGED_USER, this.parent);
    this.remove(this.constants.TOKEN, this.token);
    this.remove(this.constants.ACTIVE_CHILD, this.activeKid);
    return removal;
  }

  /**
   * Forgets the account on this device, as a sign-out does, without asking the service for
   * anything: for an account that is gone, or a session the service has already ended.
   */
  forgetAccount(): void {
    this.auth.token = undefined;
    this.remove(this.constants.LOGGED_USER, this.parent);
    this.remove(this.constants.TOKEN, this.token);
    this.remove(this.constants.ACTIVE_CHILD, this.activeKid);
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
    if (this.activeKid()?.id === kidId) this.remove(this.constants.ACTIVE_CHILD, this.activeKid);
  }

  switchToParent(): void {
    this.mode.set('PARENT_MODE');
  }

  switchToKids(): void {
    this.mode.set('KIDS_MODE');
  }

  // Only the token this device holds now counts: a refusal of one it held before (an answer
  // that arrives after a new sign-in, or after the sign-out) changes nothing.
  private tokenRefused(token: string): void {
    if (token !== this.token()) return;
    this.endHere();
  }

  private async load(): Promise<void> {
    // An unreadable key holds nothing the app could use.
    const read = <T>(key: string) => this.store.get<T>(key).catch(this.failures.orElse('FamilySession.load', null));
    const [token, parent, kid] = await Promise.all([
      read<string>(this.constants.TOKEN),
      read<UserRecord>(this.constants.LOGGED_USER),
      read<KidRecord>(this.constants.ACTIVE_CHILD),
    ]);
    if (!this.written.has(this.constants.TOKEN)) this.token.set(token);
    if (!this.written.has(this.constants.LOGGED_USER)) this.parent.set(userFromRecord(parent ?? undefined) ?? null);
    if (!this.written.has(this.constants.ACTIVE_CHILD)) this.activeKid.set(isRecord(kid) ? kidFromRecord(kid) : null);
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
