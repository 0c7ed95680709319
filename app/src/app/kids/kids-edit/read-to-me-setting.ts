/*
 * Shows two toggles for one kid, one for reading aloud and one for spoken prompts, and saves each
 * flip at once through ReadAloudSettings. The stored choices are read once on init and copied into
 * signals; the template draws nothing until that read has ended, well or badly. A flip sets its
 * signal first and then sends just the changed field, so the screen never waits for the save.
 */
import { tr } from '../../i18n/translations';
import { TranslocoPipe } from '@jsverse/transloco';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { FailureReports } from '../../../providers/failure-reports';
import { READ_TO_ME_DEFAULT_UP_TO_LEVEL, ReadAloudSettings } from '../../../providers/read-aloud-settings';

/**
 * The parent's choice whether the reader offers this kid "Read to me". Until one is made it is
 * on for the early levels only, so the toggle shows on and says so.
 */
@Component({
  imports: [TranslocoPipe],
  selector: 'app-read-to-me-setting',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `@if (loaded()) {
    <ion-toggle
      class="read-to-me-toggle"
      justify="space-between"
      [checked]="choice() !== false"
      (ionChange)="choose($any($event).detail.checked)"
      >{{ 'readToMe.label' | transloco }}</ion-toggle
    >
    <p class="read-to-me-note">{{ note() }}</p>
    <ion-toggle
      class="read-to-me-toggle spoken-prompts-toggle"
      justify="space-between"
      [checked]="spokenPrompts()"
      (ionChange)="chooseSpokenPrompts($any($event).detail.checked)"
      >{{ 'spokenPrompts.label' | transloco }}</ion-toggle
    >
    <p class="read-to-me-note">{{ (spokenPrompts() ? 'spokenPrompts.on' : 'spokenPrompts.off') | transloco }}</p>
  }`,
  styles: `
    :host {
      display: block;
      max-width: 420px;
      margin: 12px auto 0;
      padding: 0 20px;
      text-align: start;
    }
    .read-to-me-toggle {
      width: 100%;
      font-weight: 700;
    }
    .read-to-me-note {
      margin: 4px 0 12px;
      font-size: 0.85rem;
      color: var(--ion-color-medium, #666);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReadToMeSetting implements OnInit {
  private readonly settings = inject(ReadAloudSettings);
  private readonly failures = inject(FailureReports);

  readonly kidId = input.required<string>();

  /**
   * Holds both toggles back until the stored choices are in, so a choice of "off" does not first
   * show as on and then jump.
   */
  protected readonly loaded = signal(false);
  /** The parent's choice; undefined until one is made. */
  protected readonly choice = signal<boolean | undefined>(undefined);
  /** Whether prompts are said aloud to the kid: on until the parent turns them off. */
  protected readonly spokenPrompts = signal(true);
  /**
   * Three cases, not two: undefined gives the default text with the level filled in, true the "on"
   * text and false the "off" text. A plain truth test would show "off" to a parent who has not
   * chosen yet.
   */
  protected readonly note = computed(() => {
    const choice = this.choice();
    if (choice === undefined) return tr('readToMe.default', { level: READ_TO_ME_DEFAULT_UP_TO_LEVEL });
    return tr(choice ? 'readToMe.on' : 'readToMe.off');
  });

  /**
   * The schema only makes Angular accept the ion-toggle tag; this call registers the element so
   * that it works.
   */
  constructor() {
    defineToggle();
  }

  /**
   * The required kidId can be read from here on, but not yet in the constructor.
   */
  ngOnInit(): void {
    this.settings.of(this.kidId()).then(
      (choices) => {
        this.choice.set(choices.readToMe);
        // A missing value counts as on; only a stored false turns the prompts off.
        this.spokenPrompts.set(choices.spokenPrompts !== false);
        this.loaded.set(true);
      },
      (error: unknown) => {
        this.failures.reportFailure('ReadToMeSetting.load', error);
        // After a failed read the toggles still appear, with their starting values: both on, and
        // the default note.
        this.loaded.set(true);
      },
    );
  }

  /**
   * The new value stays on screen even when saving fails; the failure is only reported.
   */
  protected choose(on: boolean): void {
    this.choice.set(on);
    this.settings.change(this.kidId(), { readToMe: on }).catch(this.failures.handler('ReadToMeSetting.choose'));
  }

  protected chooseSpokenPrompts(on: boolean): void {
    this.spokenPrompts.set(on);
    this.settings
      .change(this.kidId(), { spokenPrompts: on })
      .catch(this.failures.handler('ReadToMeSetting.chooseSpokenPrompts'));
  }
}
