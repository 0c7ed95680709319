import { DOCUMENT, Injectable, inject, signal } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';
import { LocalStore } from '../../providers/local-store';
import { FailureReports } from '../../providers/failure-reports';
import { loadMessageFormat } from './translations';
import { DEFAULT_LANGUAGE, deviceLanguage, directionOf, isLanguageCode, type LanguageCode } from './languages';

/** The store key of the language a parent chose on this device. */
const LANGUAGE_KEY = 'language';

/**
 * The app's language: the one chosen on this device, else the device's own when the app has
 * it, else English. Every screen follows a change at once; the document's `lang` and `dir`
 * follow it too, so screen readers speak it and the layout mirrors for Arabic.
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly transloco = inject(TranslocoService);
  private readonly store = inject(LocalStore);
  private readonly failures = inject(FailureReports);
  private readonly document = inject(DOCUMENT);

  private readonly language = signal<LanguageCode>(DEFAULT_LANGUAGE);
  readonly current = this.language.asReadonly();

  /** At start-up: the kept choice or the device's language, before the first screen. */
  async start(): Promise<void> {
    const kept = await this.store.get(LANGUAGE_KEY).catch(this.failures.orElse('LanguageChoice.start', null));
    const language = isLanguageCode(kept) ? kept : deviceLanguage(this.document.defaultView?.navigator.languages ?? []);
    await this.apply(language).catch(this.failures.orElse('LanguageChoice.start', undefined));
  }

  /** A parent's choice: shown at once and kept on this device. */
  async choose(language: LanguageCode): Promise<void> {
    await this.apply(language);
    await this.store.set(LANGUAGE_KEY, language);
  }

  private async apply(language: LanguageCode): Promise<void> {
    // Loaded first, so that no screen shows keys while the file arrives.
    await Promise.all([firstValueFrom(this.transloco.load(language)), loadMessageFormat()]);
    this.transloco.setActiveLang(language);
    this.language.set(language);
    const root = this.document.documentElement;
    root.lang = language;
    root.dir = directionOf(language);
  }
}
