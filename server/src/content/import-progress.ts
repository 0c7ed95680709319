// How far an import of many books has come, on the command line. On a terminal one bar is
// redrawn in place; elsewhere (a log file, CI) a plain line now and then, which reads as it is.

export interface ProgressStream {
  write(text: string): unknown;
  isTTY?: boolean;
  columns?: number;
}

/** Plain lines at most this often when the output is not a terminal. */
const PLAIN_EVERY_MS = 2000;
/** A terminal bar is redrawn at most this often. */
const REDRAW_EVERY_MS = 100;

function seconds(ms: number): string {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
}

export class ImportProgress {
  private done = 0;
  private failed = 0;
  private readonly started: number;
  private lastShown = -Infinity;
  private barShown = false;
  private readonly stream: ProgressStream;
  private readonly total: number;
  private readonly now: () => number;

  constructor(stream: ProgressStream, total: number, now: () => number = Date.now) {
    this.stream = stream;
    this.total = total;
    this.now = now;
    this.started = now();
  }

  /** One more book dealt with, imported or not. */
  advance(failed = false): void {
    this.done++;
    if (failed) this.failed++;
    const due = this.stream.isTTY ? REDRAW_EVERY_MS : PLAIN_EVERY_MS;
    if (this.done === this.total || this.now() - this.lastShown >= due) this.show();
  }

  /** Writes a line of its own (a failure, say) without breaking the bar. */
  say(line: string): void {
    this.clearBar();
    this.stream.write(`${line}\n`);
    if (this.stream.isTTY && this.done < this.total) this.show();
  }

  /** Leaves the bar's last state on its own line. */
  finish(): void {
    if (this.barShown) {
      this.stream.write('\n');
      this.barShown = false;
    }
  }

  /** The figures of the moment: "412/1000 books, 38.2 a second, about 15 s left". */
  summary(): string {
    const elapsed = this.now() - this.started;
    const rate = elapsed > 0 ? (this.done * 1000) / elapsed : 0;
    const parts = [`${this.done}/${this.total} books`];
    if (this.failed) parts.push(`${this.failed} failed`);
    if (this.done > 0 && elapsed > 0) parts.push(`${rate.toFixed(1)} a second`);
    if (this.done < this.total && rate > 0)
      parts.push(`about ${seconds(((this.total - this.done) / rate) * 1000)} left`);
    return parts.join(', ');
  }

  private show(): void {
    this.lastShown = this.now();
    const text = this.summary();
    if (!this.stream.isTTY) {
      this.stream.write(`${text}\n`);
      return;
    }
    // A bar of one width, so that it does not jump as the figures beside it change.
    const width = Math.max(10, Math.min(30, (this.stream.columns ?? 80) - 60));
    const filled = this.total === 0 ? width : Math.round((width * this.done) / this.total);
    this.stream.write(`\r\x1b[K[${'#'.repeat(filled)}${'-'.repeat(width - filled)}] ${text}`);
    this.barShown = true;
  }

  private clearBar(): void {
    if (this.barShown) this.stream.write('\r\x1b[K');
    this.barShown = false;
  }
}
