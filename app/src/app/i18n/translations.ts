import {
  DestroyRef,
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
import { from, type Observable } from 'rxjs';
import { DEFAULT_LANGUAGE, LANGUAGES } from './languages';
import type { MessageParams } from './icu-message';

/**
 * Each language's file is fetched when needed, English too: bundled with the first screen it
 * would cost more than the translation layer itself, and it is asked for as the app starts.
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
        return from(import('../../i18n/en.json').then((m) => m.default));
    }
  }
}

type MessageFormat = typeof import('./icu-message');
let messageFormat: MessageFormat | undefined;

/**
 * The plural, select and number forms, fetched with the first language file (LanguageChoice
 * waits for both): they are not needed to start, and the first screen's bytes are counted.
 */
export async function loadMessageFormat(): Promise<void> {
  messageFormat ??= await import('./icu-message');
}

/** For the unit tests, which need the forms at once. */
export function useMessageFormat(module: MessageFormat): void {
  messageFormat = module;
}

function fill(message: string, params: MessageParams, locale: string): string {
  if (!message.includes('{')) return message;
  if (messageFormat) return messageFormat.formatMessage(message, params, locale);
  // Not fetched yet: plain arguments only.
  return message.replace(/\{(\w+)\}/g, (_, name: string) => String(params[name] ?? ''));
}

/** Fills in ICU arguments in the active language's plural rules and numbers. */
@Injectable({ providedIn: 'root' })
class IcuTranspiler implements TranslocoTranspiler {
  private locale: string = DEFAULT_LANGUAGE;

  transpile({ value, params }: TranspileParams): unknown {
    if (typeof value !== 'string') return value;
    return fill(value, (params ?? {}) as MessageParams, this.locale);
  }

  onLangChanged(lang: string): void {
    this.locale = lang;
  }
}

/** The translation layer; English is asked for at once, the screens wait for their language (LanguageChoice). */
export function provideTranslations(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideTransloco({
      config: {
        availableLangs: LANGUAGES.map((language) => language.code),
        defaultLang: DEFAULT_LANGUAGE,
        fallbackLang: DEFAULT_LANGUAGE,
        reRenderOnLangChange: true,
        prodMode: true,
        // The texts check keeps every language complete, so no second file is fetched as a fallback.
        missingHandler: { logMissingKey: false },
      },
      loader: LanguageFiles,
    }),
    provideTranslocoTranspiler(IcuTranspiler),
    provideEnvironmentInitializer(() => {
      const service = inject(TranslocoService);
      active = service;
      // A layer whose injector is gone no longer speaks for the app (a destroyed test module
      // would otherwise leave its language to every plain function after it).
      inject(DestroyRef).onDestroy(() => {
        if (active === service) active = undefined;
      });
      service.load(DEFAULT_LANGUAGE).subscribe();
    }),
  ]);
}

let active: TranslocoService | undefined;
let fallback: Translation | undefined;

/** The texts `tr` gives before the layer has started: the unit tests of plain functions set English. */
export function setFallbackTexts(texts: Translation): void {
  fallback = texts;
}

/**
 * The locale for Intl's numbers and dates in the active language. English keeps the day
 * before the month ("3 Nov"), as the app has always shown it.
 */
export function intlLocale(): string {
  const language = appLanguage();
  return language === 'en' ? 'en-GB' : language;
}

/** The language the app shows. */
export function appLanguage(): string {
  return active ? active.activeLang() : DEFAULT_LANGUAGE;
}

/**
 * The text of `key` in the active language, its arguments filled in: what code shows
 * (notices, prompts, alerts). Read in a `computed`, the text follows a change of language.
 * Before the layer has started (a unit test of a plain function) it is the fallback's text.
 */
export function tr(key: string, params?: MessageParams): string {
  if (active) {
    active.activeLang();
    return active.translate<string>(key, params as Record<string, unknown> | undefined);
  }
  const value = key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], fallback);
  if (typeof value !== 'string') return key;
  return fill(value, params ?? {}, DEFAULT_LANGUAGE);
}
