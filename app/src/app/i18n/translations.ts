import {
  Injectable,
  inject,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import {
  provideTransloco,
  provideTranslocoTranspiler,
  TranslocoService,
  type Translation,
  type TranslocoLoader,
  type TranslocoTranspiler,
  type TranspileParams,
} from '@jsverse/transloco';
import { from, of, type Observable } from 'rxjs';
import en from '../../i18n/en.json';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';
import { formatMessage, hasArguments, type MessageParams } from './icu-message';

/**
 * English comes with the first screen, so a device in English never waits for its words;
 * the other languages are fetched when chosen.
 */
@Injectable({ providedIn: 'root' })
class LanguageFiles implements TranslocoLoader {
  getTranslation(lang: string): Observable<Translation> {
    switch (lang) {
      case 'es':
        return from(import('../../i18n/es.json').then((m) => m.default));
      case 'hi':
        return from(import('../../i18n/hi.json').then((m) => m.default));
      case 'ar':
        return from(import('../../i18n/ar.json').then((m) => m.default));
      default:
        return of(en);
    }
  }
}

/** Fills in ICU arguments in the active language's plural rules and numbers. */
@Injectable({ providedIn: 'root' })
class IcuTranspiler implements TranslocoTranspiler {
  private locale: string = DEFAULT_LANGUAGE;

  transpile({ value, params }: TranspileParams): unknown {
    if (typeof value !== 'string' || !hasArguments(value)) return value;
    return formatMessage(value, (params ?? {}) as MessageParams, this.locale);
  }

  onLangChanged(lang: string): void {
    this.locale = lang;
  }
}

/** The translation layer, with English loaded before the first screen is drawn. */
export function provideTranslations(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTransloco({
      config: {
        availableLangs: LANGUAGES.map((language) => language.code),
        defaultLang: DEFAULT_LANGUAGE,
        fallbackLang: DEFAULT_LANGUAGE,
        reRenderOnLangChange: true,
        prodMode: true,
        missingHandler: { useFallbackTranslation: true, logMissingKey: false },
      },
      loader: LanguageFiles,
    }),
    provideTranslocoTranspiler(IcuTranspiler),
    // Synchronous for English: the loader answers from the bundle.
    provideEnvironmentInitializer(() => {
      active = inject(TranslocoService);
      active.load(DEFAULT_LANGUAGE).subscribe();
    }),
  ]);
}

let active: TranslocoService | undefined;

/**
 * The locale for Intl's numbers and dates in the active language. English keeps the day
 * before the month ("3 Nov"), as the app has always shown it.
 */
export function intlLocale(): string {
  const language = active ? active.activeLang() : DEFAULT_LANGUAGE;
  return language === 'en' ? 'en-GB' : language;
}

/**
 * The text of `key` in the active language, its arguments filled in: what code shows
 * (notices, prompts, alerts). Read in a `computed`, the text follows a change of language.
 * Before the layer has started (a unit test of a plain function) it is the English text.
 */
export function tr(key: string, params?: MessageParams): string {
  if (active) {
    active.activeLang();
    return active.translate<string>(key, params as Record<string, unknown> | undefined);
  }
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en);
  if (typeof value !== 'string') return key;
  return hasArguments(value) ? formatMessage(value, params ?? {}, DEFAULT_LANGUAGE) : value;
}
