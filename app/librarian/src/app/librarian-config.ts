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

type Texts = Translation & { refusal?: Translation };

/**
 * The page's own texts, and the app's refusal texts from the app's file of the same language:
 * the refusals both meet (the sign-in pause, the rate limits) are worded once, in the app's files.
 */
function pageTexts(page: Promise<{ default: Texts }>, app: Promise<{ default: Texts }>): Observable<Translation> {
  return from(
    Promise.all([page, app]).then(([{ default: own }, { default: shared }]) => ({
      ...own,
      refusal: { ...shared.refusal, ...own.refusal },
    })),
  );
}

/** The page's own texts, one file a language like the app's, fetched when needed. */
@Injectable({ providedIn: 'root' })
export class LibrarianTexts implements TranslocoLoader {
  getTranslation(lang: string): Observable<Translation> {
    switch (lang) {
      case 'es':
        return pageTexts(import('../i18n/es.json'), import('../../../src/i18n/es.json'));
      case 'hi':
        return pageTexts(import('../i18n/hi.json'), import('../../../src/i18n/hi.json'));
      case 'ar':
        return pageTexts(import('../i18n/ar.json'), import('../../../src/i18n/ar.json'));
      default:
        return pageTexts(import('../i18n/en.json'), import('../../../src/i18n/en.json'));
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
