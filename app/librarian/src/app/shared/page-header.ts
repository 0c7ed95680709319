/*
 * Shows the toolbar from two inputs given by the screen, the heading and an optional back address,
 * and from the signals of two shared services. The session decides whether the address and the
 * sign-out button appear; the language service gives the selected option. Clicks and changes are
 * passed to those services, and the bar keeps no state of its own. With OnPush it redraws when an
 * input or a signal read in the template changes.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LanguageChoice } from '../../../../src/app/i18n/language-choice';
import { LANGUAGES, isLanguageCode } from '../../../../src/app/i18n/languages';
import { LibrarianSession } from './librarian-session';

/** The bar over every screen: where you are, who is signed in, the language, signing out. */
@Component({
  selector: 'lib-page-header',
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton],
  template: `<ion-header>
    <ion-toolbar>
      @if (back()) {
        <ion-buttons slot="start">
          <ion-button [href]="back()" class="back">{{ 'page.back' | transloco }}</ion-button>
        </ion-buttons>
      }
      <ion-title
        ><h1 class="title">{{ heading() }}</h1></ion-title
      >
      <ion-buttons slot="end">
        <label class="language">
          <span>{{ 'page.language' | transloco }}</span>
          <select [value]="language.current()" (change)="chooseLanguage($any($event.target).value)">
            @for (option of languages; track option.code) {
              <option [value]="option.code" [attr.lang]="option.code" [selected]="option.code === language.current()">
                {{ option.name }}
              </option>
            }
          </select>
        </label>
        @if (session.email(); as email) {
          <span class="who">{{ 'page.signedInAs' | transloco: { email } }}</span>
        }
        @if (session.signedIn()) {
          <ion-button class="sign-out" (click)="signOut()">{{ 'page.signOut' | transloco }}</ion-button>
        }
      </ion-buttons>
    </ion-toolbar>
  </ion-header>`,
  styles: `
    .title {
      margin: 0;
      font-size: 1.25rem;
      white-space: normal;
    }
    .who {
      color: var(--lib-muted);
      font-size: 0.9rem;
      margin-inline-end: 8px;
    }
    .language {
      display: flex;
      align-items: center;
      gap: 6px;
      margin-inline-end: 12px;
      font-size: 0.9rem;
      color: var(--lib-muted);
    }
    .language select {
      min-height: 36px;
      border: 1px solid #8a7d70;
      border-radius: 6px;
      background: #fff;
      color: var(--lib-ink);
      font: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PageHeader {
  /**
   * Protected, not private, because the template reads it.
   */
  protected readonly session = inject(LibrarianSession);
  // Shared with the app in this browser: a librarian who reads Spanish reads both in Spanish.
  protected readonly language = inject(LanguageChoice);
  /**
   * A template sees only the members of its class, so the imported constant is put on the
   * instance.
   */
  protected readonly languages = LANGUAGES;
  /**
   * Required: the Angular compiler rejects a use of the component that does not give a heading.
   */
  readonly heading = input.required<string>();
  /** The address the back button goes to; none on the first screen. */
  readonly back = input<string>();

  protected chooseLanguage(code: string): void {
    // The value comes from the select through $any, so it is a string in name only; the guard
    // narrows it to a language code and ignores anything else. The promise is not awaited, which
    // void marks as intended.
    if (isLanguageCode(code)) void this.language.choose(code);
  }

  protected signOut(): void {
    // Not awaited either: the click handler returns at once, and the bar follows the session's
    // signals.
    void this.session.signOut();
  }
}
