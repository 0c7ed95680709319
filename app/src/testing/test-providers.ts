import { TRANSLOCO_LOADER } from '@jsverse/transloco';
import { of } from 'rxjs';
import { provideTranslations } from '../app/i18n/translations';
import en from '../i18n/en.json';
import { OFFLINE_STORE_BACKEND } from '../providers/offline-store';
import { MemoryStore } from './memory-store';

// Every unit test's injector has the translation layer with English at once, as the app has
// it once started; and, as jsdom has no IndexedDB, an offline store in memory of its own.
export default [
  provideTranslations(),
  { provide: TRANSLOCO_LOADER, useValue: { getTranslation: () => of(en) } },
  {
    provide: OFFLINE_STORE_BACKEND,
    useFactory: () => {
      const store = new MemoryStore();
      return async () => store;
    },
  },
];
