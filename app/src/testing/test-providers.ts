import { provideTranslations } from '../app/i18n/translations';

// Every unit test's injector has the translation layer, with English loaded, as the app has.
export default [provideTranslations()];
