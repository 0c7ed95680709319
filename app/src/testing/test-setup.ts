// Runs before every unit test file. jsdom has no Cache Storage or IndexedDB; the
// providers that use them are replaced by fakes in the tests that need them.
import * as messageFormat from '../app/i18n/icu-message';
import { setFallbackTexts, useMessageFormat } from '../app/i18n/translations';
import en from '../i18n/en.json';

// Plain functions that show texts are tested without an injector: they read English.
setFallbackTexts(en);
useMessageFormat(messageFormat);
