import type { Provider } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { CatalogueSpinner } from '../providers/catalogue-spinner';
import {
  Notices,
  type AlertResult,
  type NoticeOptions,
  type NoticeStyle,
  type OverlayHandle,
} from '../providers/notices';

export type RecordedNotice =
  | { kind: 'show'; text: string; style: NoticeStyle; options: NoticeOptions }
  | { kind: 'plain'; text: string; options: NoticeOptions }
  | { kind: 'device'; text: string }
  | { kind: 'wait'; text: string; dismissed: boolean }
  | { kind: 'message'; text: string; durationMs: number; dismissed: boolean };

/** A shown alert; press one of its buttons with `press`. */
export interface RecordedAlert {
  options: AlertOptions;
  /** Presses the button with this text, with these input values; runs its handler. */
  press(buttonText: string, values?: Record<string, string>): void;
  /** Closes it without a button (backdrop). */
  close(): void;
}

/** Records what the screens show; alerts wait until a test presses a button. */
export class FakeNotices {
  readonly shown: RecordedNotice[] = [];
  readonly alerts: RecordedAlert[] = [];
  readonly spinners: { spinner: CatalogueSpinner; presented: number; dismissed: number }[] = [];
  closedScreenNotices = 0;

  /** The texts of all notices of a kind, in order. */
  texts(kind?: RecordedNotice['kind']): string[] {
    return this.shown.filter((n) => !kind || n.kind === kind).map((n) => n.text);
  }

  get lastAlert(): RecordedAlert {
    const alert = this.alerts.at(-1);
    if (!alert) throw new Error('No alert was shown');
    return alert;
  }

  /**
   * The alert on screen, once it is. Opening one may first load the overlay code, which takes
   * longer than a turn of the event loop on a busy machine.
   */
  alertShown(): Promise<RecordedAlert> {
    return vi.waitFor(() => {
      const alert = this.lastAlert;
      if (!this.open.has(alert)) throw new Error('The last alert was already answered');
      return alert;
    });
  }

  private readonly open = new Set<RecordedAlert>();

  private handle(record?: { dismissed: boolean }): OverlayHandle {
    return {
      dismiss: async () => {
        if (record) record.dismissed = true;
      },
    };
  }

  readonly fake = {
    show: async (text: string, style: NoticeStyle, options: NoticeOptions = {}) => {
      this.shown.push({ kind: 'show', text, style, options });
      return this.handle();
    },
    plain: async (text: string, options: NoticeOptions = {}) => {
      this.shown.push({ kind: 'plain', text, options });
      return this.handle();
    },
    device: async (text: string) => {
      this.shown.push({ kind: 'device', text });
    },
    alert: (options: AlertOptions) =>
      new Promise<AlertResult>((resolve) => {
        const alert: RecordedAlert = {
          options,
          press: (buttonText, values = {}) => {
            const button = (options.buttons ?? []).find((b) => (typeof b === 'string' ? b : b.text) === buttonText);
            if (button === undefined) throw new Error(`The alert has no button "${buttonText}"`);
            this.open.delete(alert);
            if (typeof button !== 'string') button.handler?.(values);
            resolve({ role: typeof button === 'string' ? undefined : button.role, values });
          },
          close: () => {
            this.open.delete(alert);
            resolve({ role: 'backdrop' });
          },
        };
        this.alerts.push(alert);
        this.open.add(alert);
      }),
    wait: async (text = 'Loading...') => {
      const record = { kind: 'wait' as const, text, dismissed: false };
      this.shown.push(record);
      return this.handle(record);
    },
    message: async (text: string, durationMs: number) => {
      const record = { kind: 'message' as const, text, durationMs, dismissed: false };
      this.shown.push(record);
      return this.handle(record);
    },
    catalogueSpinner: () => {
      const entry = { spinner: undefined as unknown as CatalogueSpinner, presented: 0, dismissed: 0 };
      entry.spinner = new CatalogueSpinner(async () => ({
        present: async () => void entry.presented++,
        dismiss: async () => void entry.dismissed++,
      }));
      this.spinners.push(entry);
      return entry.spinner;
    },
    closeScreenNotices: () => void this.closedScreenNotices++,
  };

  provider(): Provider {
    return { provide: Notices, useValue: this.fake };
  }
}
