// Runs before every unit test file. jsdom has no Cache Storage or IndexedDB; the
// providers that use them are replaced by fakes in the tests that need them.
import * as messageFormat from '../app/i18n/icu-message';
import { setFallbackTexts, useMessageFormat } from '../app/i18n/translations';
import en from '../i18n/en.json';

// Plain functions that show texts are tested without an injector: they read English.
setFallbackTexts(en);
useMessageFormat(messageFormat);

// A test may start loading a lazy chunk it does not wait for (an overlay's or a cache's code):
// let such loads end with the file that started them, so the run is never torn down under one.
afterAll(() => vi.dynamicImportSettled());
