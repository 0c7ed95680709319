/*
 * Shows the app's languages in a labelled select and passes a picked code on to LanguageChoice.
 * The component keeps no selection of its own: current() from that service decides which option is
 * marked, and a change event runs through choose, which filters the code before handing it over.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslocoPipe } from '@jsverse/transloco';
import { FailureReports } from '../../providers/failure-reports';
import { LanguageChoice } from '../i18n/language-choice';
import { LANGUAGES, isLanguageCode } from '../i18n/languages';

/**
 * The parent's choice of the app's language, kept on this device. Each language is named in
 * itself, so a parent who cannot read the current one still finds their own.
 */
@Component({
  selector: 'app-language-picker',
  imports: [TranslocoPipe],
  template: `<label class="language">
      <span class="language-label">{{ 'language.label' | transloco }}</span>
      <select class="language-select" [value]="choice.current()" (change)="choose($any($event.target).value)">
        @for (language of languages; track language.code) {
          <option [value]="language.code" [attr.lang]="language.code" [selected]="language.code === choice.current()">
            {{ language.name }}
          </option>
        }
      </select>
    </label>
    <p class="language-note">{{ 'language.note' | transloco }}</p>`,
  styles: `
    :host {
      display: block;
      max-width: 560px;
      box-sizing: border-box;
      background: #fff;
      border-radius: 14px;
      padding: 12px 18px;
      margin: 18px auto 0;
      box-shadow: 0 1px 4px rgba(43, 33, 24, 0.12);
      color: #2b2118;
    }
    .language {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      font-weight: 700;
    }
    .language-select {
      min-height: 44px;
      min-width: 9em;
      padding: 0 8px;
      border: 1px solid #8a7d70;
      border-radius: 8px;
      background: #fff;
      color: inherit;
      font: inherit;
      font-weight: 400;
    }
    .language-note {
      margin: 6px 0 0;
      font-size: 0.85rem;
      color: #5f5346;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LanguagePicker {
  protected readonly choice = inject(LanguageChoice);
  private readonly failures = inject(FailureReports);
  protected readonly languages = LANGUAGES;

  protected choose(code: string): void {
    // The template passes the select's value through $any, so the compiler has not checked it. A
    // code outside the known languages ends here and the choice stays as it was.
    if (!isLanguageCode(code)) return;
    // The change event has nobody to await the promise, so a rejection is caught here and reported
    // under this name; otherwise it would surface as an unhandled rejection.
    void this.choice.choose(code).catch(this.failures.handler('LanguagePicker.choose'));
  }
}
