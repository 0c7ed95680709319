import { Injectable, computed, signal } from '@angular/core';
import { describeBrowser } from '../../../../src/platform/device-description';
import type { LoginAnswer } from '../../../../../contract/wire';
import { Refusal, send } from './send';
import { refusalMessage } from './refusal-texts';

// The tab keeps the sign-in while it is open; closing it forgets the token.
const TOKEN_KEY = 'wrenleaf-librarian-token';
const EMAIL_KEY = 'wrenleaf-librarian-email';
// One device entry for this browser in the account's device list, however often it signs in.
const DEVICE_KEY = 'wrenleaf-librarian-device';

/** Why the sign-in screen shows: a refusal, or a session the service ended. */
export type SignInProblem =
  'failed' | 'empty' | 'notLibrarian' | 'unreachable' | 'expired' | 'other' | { service: Refusal };

function kept(store: Storage | undefined, key: string): string | null {
  try {
    return store?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function keep(store: Storage | undefined, key: string, value: string | null): void {
  try {
    if (value === null) store?.removeItem(key);
    else store?.setItem(key, value);
  } catch {
    // A browser that keeps nothing signs in again after a reload.
  }
}

const tab = globalThis.sessionStorage as Storage | undefined;
const browser = globalThis.localStorage as Storage | undefined;

/** The signed-in librarian of this tab: the family account's sign-in, as the app's. */
@Injectable({ providedIn: 'root' })
export class LibrarianSession {
  private readonly kept = signal(kept(tab, TOKEN_KEY));
  readonly token = this.kept.asReadonly();
  readonly email = signal(kept(tab, EMAIL_KEY));
  readonly signedIn = computed(() => this.kept() !== null);
  /** What the sign-in screen says: set when a sign-in was refused or the session ended. */
  readonly problem = signal<SignInProblem | undefined>(undefined);

  /** Signs in with the app's own route; only a librarian's sign-in is kept. */
  async signIn(email: string | undefined, password: string | undefined): Promise<boolean> {
    this.problem.set(undefined);
    let token: string;
    try {
      const answer = await send<LoginAnswer>('POST', '/auth/login', { email, password, device: this.device() });
      token = answer.token;
    } catch (error) {
      this.problem.set(signInProblem(error));
      return false;
    }
    try {
      await send('GET', '/librarian/levels', undefined, token);
    } catch (error) {
      // Only the page signed in; the account's session on this browser goes again.
      await this.endSession(token);
      this.problem.set(error instanceof Refusal && error.status === 403 ? 'notLibrarian' : signInProblem(error));
      return false;
    }
    this.set(token, email ?? null);
    return true;
  }

  async signOut(): Promise<void> {
    const token = this.kept();
    this.set(null, null);
    if (token) await this.endSession(token);
  }

  /** The service no longer takes the token (signed out elsewhere, or unused too long). */
  expire(): void {
    this.set(null, null);
    this.problem.set('expired');
  }

  private set(token: string | null, email: string | null): void {
    keep(tab, TOKEN_KEY, token);
    keep(tab, EMAIL_KEY, email);
    this.kept.set(token);
    this.email.set(email);
  }

  private async endSession(token: string): Promise<void> {
    await send('DELETE', `/devices/${encodeURIComponent(this.deviceId())}`, undefined, token).catch(() => undefined);
  }

  private deviceId(): string {
    let id = kept(browser, DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      keep(browser, DEVICE_KEY, id);
    }
    return id;
  }

  private device(): { uuid: string; model: string; platform: string; version: null } {
    const nav = globalThis.navigator as Navigator & {
      userAgentData?: { platform?: string; brands?: { brand: string }[] };
    };
    const { system, model } = describeBrowser(nav.userAgent, nav.userAgentData, nav.maxTouchPoints);
    return { uuid: this.deviceId(), model, platform: system, version: null };
  }
}

/** The line a refused sign-in shows, by the answer's status as in the app. */
export function signInProblem(error: unknown): SignInProblem {
  const status = error instanceof Refusal ? error.status : 0;
  if (status === 0) return 'unreachable';
  if (status === 401) return 'failed';
  if (status === 400) return 'empty';
  // The sign-in pause and the rate limits explain themselves, read when shown (in the page's language then).
  return error instanceof Refusal && refusalMessage(error) ? { service: error } : 'other';
}
