/*
 * Draws the reading bar and connects the reader's inputs to `ReadAloud`, which holds all the
 * reading state the template shows. Changes of pages and of the shown page flow in through
 * effects, while the book and the active child are handed over once at start. When reading wants
 * the next page, the request goes back out through `turnPage`, and the new `pageIndex` then
 * confirms it.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  effect,
  inject,
  input,
  output,
  untracked,
  type OnInit,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { addIcons } from 'ionicons';
import { stop, volumeHigh } from 'ionicons/icons';
import { ConstantsProvider } from '../../../providers/constants-provider';
import { FailureReports } from '../../../providers/failure-reports';
import { LocalStore } from '../../../providers/local-store';
import type { Book, BookPage, Kid } from '../../../providers/service-records';
import { ReadAloud } from './read-aloud';
import { levelNumber } from './read-aloud-rules';

/**
 * The reader's "Read to me" bar, under the page: the big button (which becomes "Stop") and the
 * "Keep reading" toggle. Shown only where the kid may use it and something can read the book.
 */
@Component({
  selector: 'app-read-to-me',
  imports: [IonIcon],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `@if (readAloud.offered()) {
    <div class="read-to-me-bar">
      <button
        type="button"
        class="read-to-me-button"
        [class.read-to-me-stop]="readAloud.reading()"
        (click)="readAloud.toggle(pageIndex())"
      >
        <ion-icon [name]="readAloud.reading() ? 'stop' : 'volume-high'" aria-hidden="true" />
        <span>{{ readAloud.reading() ? 'Stop' : 'Read to me' }}</span>
      </button>
      <ion-toggle
        class="keep-reading"
        labelPlacement="end"
        [checked]="readAloud.keepReading()"
        (ionChange)="readAloud.setKeepReading($any($event).detail.checked)"
        >Keep reading</ion-toggle
      >
    </div>
  }`,
  styleUrl: './read-to-me.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadToMe implements OnInit {
  protected readonly readAloud = inject(ReadAloud);
  private readonly store = inject(LocalStore);
  private readonly constants = inject(ConstantsProvider);
  private readonly failures = inject(FailureReports);

  readonly book = input.required<Book>();
  readonly pages = input.required<readonly BookPage[]>();
  /** The page the reader shows. */
  readonly pageIndex = input.required<number>();
  /** Reading asks the reader to show the next page. */
  readonly turnPage = output();

  constructor() {
    // The template uses `ion-toggle` as a plain custom element, so it has to be registered here;
    // the icons likewise are found by name only once added.
    defineToggle();
    addIcons({ stop, volumeHigh });
    // `untracked` keeps `pages` the only trigger, whatever signals `setPages` comes to read. Each
    // new list also stops any reading.
    effect(() => {
      const pages = this.pages();
      untracked(() => this.readAloud.setPages(pages));
    });
    effect(() => {
      const index = this.pageIndex();
      untracked(() => this.readAloud.pageShown(index));
    });
  }

  /**
   * The effects may deliver pages before or after this finishes; both `open` and `setPages` work
   * out the offer again, so either order is fine.
   */
  ngOnInit(): void {
    void this.open();
  }

  private async open(): Promise<void> {
    const book = this.book();
    // A failed read gives null, which is then treated like a guest.
    const kid = await this.store
      .get<Kid>(this.constants.ACTIVE_CHILD)
      .catch(this.failures.orElse('ReadToMe.kid', null));
    const language = typeof book['language'] === 'string' ? book['language'] : undefined;
    // The index is dropped because reading only ever asks for the page after the one it has read.
    await this.readAloud.open({ language, level: levelNumber(book.level_id), kidId: kid?._id ?? null }, () =>
      this.turnPage.emit(),
    );
  }
}
