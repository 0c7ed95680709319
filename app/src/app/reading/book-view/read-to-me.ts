/*
 * Draws the bar that starts and stops reading aloud, and links the reader to the ReadAloud
 * service, which holds all the reading state. Pages and the shown index flow in through effects,
 * the book once at start. Control comes back through `turnPage`: the reader moves on, the new
 * index arrives here, and the service recognises the turn as its own.
 */
import { TranslocoPipe } from '@jsverse/transloco';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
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
import { playForward, stop, volumeHigh } from 'ionicons/icons';
import type { Book, BookPage } from '../../../providers/models';
import { FamilySession } from '../../session/family-session';
import { ReadAloud } from './read-aloud';
import { tr } from '../../i18n/translations';
import { SpokenPrompt, spokenLines } from '../../shared/spoken-prompt';
import { levelNumber } from './read-aloud-rules';

/**
 * The reader's "Read to me" bar, under the page: the big button (which becomes "Stop") and the
 * "Keep reading" toggle. Shown only where the kid may use it and something can read the book.
 */
@Component({
  selector: 'app-read-to-me',
  imports: [TranslocoPipe, IonIcon, SpokenPrompt],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `@if (readAloud.offered()) {
    <div class="read-to-me-bar">
      <app-spoken-prompt class="read-to-me-speaker" [words]="spokenWords()" />
      <button
        type="button"
        class="read-to-me-button"
        [class.read-to-me-stop]="readAloud.reading()"
        (click)="readAloud.toggle(pageIndex())"
      >
        <ion-icon [name]="readAloud.reading() ? 'stop' : 'volume-high'" aria-hidden="true" />
        <span>{{ (readAloud.reading() ? 'reader.stop' : 'reader.readToMe') | transloco }}</span>
      </button>
      <ion-toggle
        class="keep-reading"
        labelPlacement="end"
        [checked]="readAloud.keepReading()"
        (ionChange)="readAloud.setKeepReading($any($event).detail.checked)"
        ><ion-icon class="keep-reading-picture" name="play-forward" aria-hidden="true" />
        {{ 'reader.keepReading' | transloco }}</ion-toggle
      >
    </div>
  }`,
  styleUrl: './read-to-me.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadToMe implements OnInit {
  protected readonly readAloud = inject(ReadAloud);
  private readonly session = inject(FamilySession);

  /** Said as the bar shows: what its two controls are. */
  protected readonly spokenWords = computed(() => spokenLines(tr('reader.readToMe'), tr('reader.keepReading')));

  readonly book = input.required<Book>();
  readonly pages = input.required<readonly BookPage[]>();
  /** The page the reader shows. */
  readonly pageIndex = input.required<number>();
  /** Reading asks the reader to show the next page. */
  readonly turnPage = output();

  /**
   * The toggle is a plain custom element, so it must be registered here before the template can
   * use it; the icons are found by name in the same way.
   */
  constructor() {
    defineToggle();
    addIcons({ playForward, stop, volumeHigh });
    // A new array stops any reading in progress, even when its contents are equal. `untracked`
    // keeps `pages` the only dependency, whatever signals the service touches.
    effect(() => {
      const pages = this.pages();
      untracked(() => this.readAloud.setPages(pages));
    });
    // While page 2 is read, a swipe to 1 stops the voice; a change to 3 that the service asked for
    // lets it go on.
    effect(() => {
      const index = this.pageIndex();
      untracked(() => this.readAloud.pageShown(index));
    });
  }

  ngOnInit(): void {
    void this.open();
  }

  /**
   * The session must be ready before the active kid is asked for, or a kid could pass for a guest.
   * Until this finishes the service offers nothing, so the bar stays hidden.
   */
  private async open(): Promise<void> {
    const book = this.book();
    await this.session.ready();
    const kid = this.session.activeKid();
    // The index handed to the callback is dropped, since it is always the page after the one just
    // read.
    await this.readAloud.open(
      { language: book.language, level: levelNumber(book.levelId), kidId: kid?.id ?? null },
      () => this.turnPage.emit(),
    );
  }
}
