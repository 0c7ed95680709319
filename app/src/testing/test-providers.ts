import { TRANSLOCO_LOADER } from '@jsverse/transloco';
import { of } from 'rxjs';
import { provideTranslations } from '../app/i18n/translations';
import en from '../i18n/en.json';

// Every unit test's injector has the translation layer with English at once, as the app has
// it once started.
export default [provideTranslations(), { provide: TRANSLOCO_LOADER, useValue: { getTranslation: () => of(en) } }];
