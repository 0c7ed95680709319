import { DOCUMENT, DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';
import { OnlineState } from '../platform/online-state';
import { FailureReports } from './failure-reports';
import { OfflineStore } from './offline-store';

/** When the last request that found no answer was made, kept for the next start. */
const NOTE_KEY = 'UNANSWERED_AT';
/** How long requests the app can do without are spared after one found no answer. */
export const FIRST_WAIT_MS = 30_000;
/** The wait doubles with each try that finds no answer, up to this. */
const LONGEST_WAIT_MS = 5 * 60_000;
/** A note older than this says nothing about the network the app starts on. */
export const NOTE_TRUSTED_MS = 10 * 60_000;

/**
 * Whether the service answers, as the requests have found. The browser's online flag stays
 * true on a network that lets nothing out (a Wi-Fi without internet), so a request that found
 * no answer is trusted more: until an answer comes, requests the app can do without (a kept
 * copy serves instead) wait, and only one goes out after each wait, which doubles while none
 * is answered. Any answer, the network coming back, or the app coming back on screen ends the
 * wait. The note is kept, so that a start soon after does not try the dead network again.
 * Nothing is sent to find out by itself: what waits for the end of a wait (the parents-only
 * question) is asked for then, and that request tells.
 */
@Injectable({ providedIn: 'root' })
export class ServiceReach {
  private readonly store = inject(OfflineStore);
  private readonly failures = inject(FailureReports);
  private readonly online = inject(OnlineState);
  private readonly backListeners = new Set<() => void>();
  private readonly waitOverListeners = new Set<() => void>();
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly state = signal(this.online.isOnline());
  /** False while no answer has come since a request found none (or the device has no network). */
  readonly answering = this.state.asReadonly();
  private waitMs = FIRST_WAIT_MS;
  /** Before this moment, requests that can be spared are not sent. */
  private askAgainAt = 0;
  /** Whether anything was learnt in this run; a kept note is older news then. */
  private heard = false;
  /** How many times the platform has said the network was lost. */
  private losses = 0;
  private readonly restored: Promise<void>;

  constructor() {
    const network = inject(NetworkStatus);
    network.onDisconnect(() => {
      this.losses++;
      this.unanswered();
    });
    // The platform says the network is back: trust it, as the app always did; a network that
    // still lets nothing out is found again by the next request.
    network.onReconnect(() => this.answered());
    // Back on screen, perhaps somewhere else: the next request that can be spared goes out.
    const document = inject(DOCUMENT);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') this.endWait();
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.waitTimer));
    this.restored = this.restore();
  }

  /**
   * Whether a request the app can do without should go out now: while answers come, or once
   * the wait after the last unanswered one is over (that request then tells whether it is back).
   */
  async mayAsk(): Promise<boolean> {
    if (!this.online.isOnline()) return false;
    await this.restored;
    return this.answering() || Date.now() >= this.askAgainAt;
  }

  /** Which stretch of network a request is sent on: hand it to `answered` with the answer. */
  get connection(): number {
    return this.losses;
  }

  /**
   * An answer came, whatever it said. `sentOn`: the connection the request was sent on; an
   * answer to a request sent before the network was lost, or one arriving with no network, is
   * news from before the loss and leaves the wait (and its note for the next start) as it is.
   */
  answered(sentOn = this.losses): void {
    if (sentOn !== this.losses || !this.online.isOnline()) return;
    this.heard = true;
    this.waitMs = FIRST_WAIT_MS;
    this.askAgainAt = 0;
    clearTimeout(this.waitTimer);
    if (this.state()) return;
    this.state.set(true);
    this.store.remove(NOTE_KEY).catch(this.failures.handler('ServiceReach.forget'));
    for (const listener of [...this.backListeners]) listener();
  }

  /** A request found no answer, or could not be sent for want of a network. */
  unanswered(): void {
    this.heard = true;
    const now = Date.now();
    if (this.state()) {
      this.state.set(false);
      this.waitMs = FIRST_WAIT_MS;
    } else if (now >= this.askAgainAt) {
      // The try after the wait found nothing either.
      this.waitMs = Math.min(this.waitMs * 2, LONGEST_WAIT_MS);
    }
    this.waitUntil(now + this.waitMs);
    this.store.set(NOTE_KEY, now).catch(this.failures.handler('ServiceReach.note'));
  }

  /** Calls the listener each time answers come again after none did; returns the remover. */
  onAnsweringAgain(listener: () => void): () => void {
    this.backListeners.add(listener);
    return () => this.backListeners.delete(listener);
  }

  /**
   * Calls the listener each time a wait ends while no answer has come, when a request may go
   * out to find out; returns the remover.
   */
  onWaitOver(listener: () => void): () => void {
    this.waitOverListeners.add(listener);
    return () => this.waitOverListeners.delete(listener);
  }

  /**
   * Someone waits for what the wait holds back (a parent at the parents-only gate): the next
   * request that can be spared goes out now, and what waits for the end of a wait asks again.
   */
  askNow(): void {
    this.endWait();
  }

  private waitUntil(at: number): void {
    this.askAgainAt = at;
    clearTimeout(this.waitTimer);
    this.waitTimer = setTimeout(() => this.endWait(), at - Date.now());
  }

  private endWait(): void {
    this.askAgainAt = 0;
    clearTimeout(this.waitTimer);
    if (this.state()) return;
    for (const listener of [...this.waitOverListeners]) listener();
  }

  private async restore(): Promise<void> {
    let at: number | null;
    try {
      at = await this.store.get<number>(NOTE_KEY);
    } catch (error) {
      // Without the note this start trusts the network, as a first start does.
      this.failures.reportFailure('ServiceReach.restore', error);
      return;
    }
    if (this.heard || typeof at !== 'number') return;
    const now = Date.now();
    if (now - at > NOTE_TRUSTED_MS || at > now) return;
    // The last run found no answer a moment ago: the first wait runs from this start.
    this.state.set(false);
    this.waitUntil(now + FIRST_WAIT_MS);
  }
}
