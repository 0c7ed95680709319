import {
  DOCUMENT,
  inject,
  Injectable,
  provideAppInitializer,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { TRANSLOCO_LOADER, type Translation, type TranslocoLoader } from '@jsverse/transloco';
import { ConfigToken } from '@ionic/angular/config';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { from, type Observable } from 'rxjs';
import { provideTranslations } from '../../../src/app/i18n/translations';
import { LanguageChoice } from '../../../src/app/i18n/language-choice';

/** The page's own texts, one file a language like the app's, fetched when needed. */
@Injectable({ providedIn: 'root' })
class LibrarianTexts implements TranslocoLoader {
  getTranslation(lang: string): Observable<Translation> {
    switch (lang) {
      case 'es':
        return from(import('../i18n/es.json').then((m) => m.default));
      case 'hi':
        return from(import('../i18n/hi.json').then((m) => m.default));
      case 'ar':
        return from(import('../i18n/ar.json').then((m) => m.default));
      default:
        return from(import('../i18n/en.json').then((m) => m.default));
    }
  }
}

const IONIC_CONFIG: IonicConfig = { mode: 'md', scrollAssist: false, inputBlurring: false };

/**
 * The app's translation layer (Transloco with its ICU forms) reading this page's files, and the
 * app's language choice, which the page shares with the app in the same browser.
 */
export const librarianConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: ConfigToken, useValue: IONIC_CONFIG },
    provideAppInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(IONIC_CONFIG);
    }),
    provideTranslations(),
    { provide: TRANSLOCO_LOADER, useClass: LibrarianTexts },
    // No screen shows before its language has arrived.
    provideAppInitializer(() => inject(LanguageChoice).start()),
  ],
};
