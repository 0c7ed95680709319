import { Injectable, inject, signal } from '@angular/core';
import { NetworkStatus } from '../platform/network-status';
import { OnlineState } from '../platform/online-state';
import { FailureReports } from './failure-reports';
import { OfflineStore } from './offline-store';
import { ServiceFailure } from './service-request';
import { ServiceReach } from './service-reach';
import type { KidStats } from './models';
import { StatsProvider } from './stats-provider';

export type ReportKind = 'book_completed' | 'book_read';

/** A reading event not yet answered by the service. */
export interface QueuedReport {
  /** Random; the service counts a report id once, so sending it again is safe. */
  id: string;
  kind: ReportKind;
  kidsId: string;
  bookId: string;
  /** When it was made, in local time with the UTC offset then; absent in reports of older builds. */
  made?: string;
}

const QUEUE_KEY = 'REPORT_QUEUE';
/** How long a report that found no answer waits before it is sent again while online. */
const RETRY_MS = 30_000;
/** The kid's stars as the service last told them, per kid. */
const STARS_PREFIX = 'STARS ';

/** 128 random bits in hex. `crypto.randomUUID` needs a secure page; plain http has none. */
export function newReportId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The moment in the device's local time with its UTC offset then, `2027-01-05T08:30:00+14:00`:
 * the service dates the reading by the family's own day, whenever the report arrives.
 */
export function localTimeWithOffset(at: Date): string {
  return timeWithOffset(at.getTime(), -at.getTimezoneOffset());
}

/** The moment `ms` as a clock `offset` minutes east of UTC shows it, with that offset. */
export function timeWithOffset(ms: number, offset: number): string {
  const local = new Date(ms + offset * 60_000).toISOString().slice(0, 19);
  const two = (n: number) => String(n).padStart(2, '0');
  const sign = offset < 0 ? '-' : '+';
  return `${local}${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`;
}

/** Whether sending again may succeed: no answer, too many requests, or the service's own fault. */
function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ServiceFailure)) return true;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}

/**
 * Reading reports go through here: kept in the device's offline store in the order made, sent
 * at once when there is a network, and otherwise when it comes back (or at the next start).
 * A report leaves the queue only once the service has answered it.
 */
@Injectable({ providedIn: 'root' })
export class ReportQueue {
  private readonly stats = inject(StatsProvider);
  private readonly store = inject(OfflineStore);
  private readonly network = inject(NetworkStatus);
  private readonly online = inject(OnlineState);
  private readonly reach = inject(ServiceReach);
  private readonly failures = inject(FailureReports);
  private readonly inFlight = new Map<string, Promise<void>>();
  private flushing: Promise<void> | undefined;
  private stopListening: (() => void)[] | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;

  /** Grows each time queued reports have been answered; screens showing guesses ask again. */
  readonly sent = signal(0);

  /**
   * Sends what an earlier run left, and from now on sends again whenever the network returns or
   * the service answers again after it did not.
   */
  start(): void {
    this.stopListening ??= [
      this.network.onReconnect(() => void this.flush()),
      this.reach.onAnsweringAgain(() => void this.flush()),
    ];
    void this.flush();
  }

  /**
   * Queues the report and sends it. Completes when the service has answered it; fails when it
   * could not be sent now (it stays queued) or was refused (it is dropped).
   */
  async report(kind: ReportKind, kidsId: string, bookId: string): Promise<void> {
    const report: QueuedReport = { id: newReportId(), kind, kidsId, bookId, made: localTimeWithOffset(new Date()) };
    await this.update((queue) => [...queue, report]);
    if (!this.online.isOnline()) throw new ServiceFailure(0, '');
    try {
      await this.send(report);
    } catch (error) {
      if (worthRetrying(error)) this.retryLater();
      throw error;
    }
    this.sent.update((count) => count + 1);
  }

  /** The kid's totals from the service; their stars are kept to count on offline. */
  async totals(kidsId: string): Promise<KidStats[]> {
    const list = await this.stats.getStats(kidsId);
    const stars = Array.isArray(list) && list.length > 0 ? Number(list[0]!.stars) : 0;
    if (Number.isFinite(stars)) {
      this.store.set(STARS_PREFIX + kidsId, stars).catch(this.failures.handler('ReportQueue.keepStars'));
    }
    return list;
  }

  /**
   * The stars the kid has as far as the device knows: the last total heard and the completions
   * still waiting to be sent. Unknown when the service never told this device a total.
   */
  async localStars(kidsId: string): Promise<number | undefined> {
    const known = await this.store.get<number>(STARS_PREFIX + kidsId);
    if (known === null) return undefined;
    const waiting = (await this.pending()).filter(
      (report) => report.kidsId === kidsId && report.kind === 'book_completed',
    );
    return known + waiting.length;
  }

  /** The reports still waiting. */
  async pending(): Promise<QueuedReport[]> {
    return (await this.store.get<QueuedReport[]>(QUEUE_KEY)) ?? [];
  }

  /** Sends every waiting report, oldest first, stopping at the first that cannot be sent yet. */
  flush(): Promise<void> {
    this.flushing ??= this.sendWaiting().finally(() => (this.flushing = undefined));
    return this.flushing;
  }

  private async sendWaiting(): Promise<void> {
    let answered = 0;
    for (const report of await this.pending()) {
      if (!this.online.isOnline()) break;
      try {
        await this.send(report);
        answered++;
      } catch (error) {
        if (worthRetrying(error)) {
          this.retryLater();
          break;
        }
      }
    }
    if (answered > 0) this.sent.update((count) => count + 1);
  }

  /** The answer may have been lost on the way: try again in a while, as well as on reconnecting. */
  private retryLater(): void {
    if (this.retryTimer !== undefined || !this.online.isOnline()) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      void this.flush();
    }, RETRY_MS);
  }

  /** One report, once at a time in this app; a report already under way is waited for. */
  private send(report: QueuedReport): Promise<void> {
    const under = this.inFlight.get(report.id);
    if (under) return under;
    const sending = this.post(report).finally(() => this.inFlight.delete(report.id));
    this.inFlight.set(report.id, sending);
    return sending;
  }

  private async post(report: QueuedReport): Promise<void> {
    try {
      if (report.kind === 'book_completed') {
        await this.stats.increaseBookCompletedCount(report.kidsId, report.bookId, report.id, report.made);
      } else {
        await this.stats.increaseBookReadCount(report.kidsId, report.bookId, report.id, report.made);
      }
    } catch (error) {
      if (worthRetrying(error)) throw error;
      // Refused for good (the kid or the book is gone): sending again would never count.
      this.failures.reportFailure('ReportQueue.refused', error);
      await this.remove(report.id);
      throw error;
    }
    await this.remove(report.id);
  }

  private remove(id: string): Promise<void> {
    return this.update((queue) => queue.filter((queued) => queued.id !== id));
  }

  private async update(change: (queue: QueuedReport[]) => QueuedReport[]): Promise<void> {
    await this.store.update<QueuedReport[]>(QUEUE_KEY, (queue) => change(queue ?? []));
  }
}
