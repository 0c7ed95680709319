// What the journeys and the benchmarks read of the app's offline database.
import type { Page } from '@playwright/test';

/** The value the app keeps under the key in its offline database, or null. */
export function offlineStoreValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    (wanted) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('__wrenleaf_offline');
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const db = open.result;
          const name = db.objectStoreNames[0];
          if (!name) return (db.close(), resolve(null));
          const get = db.transaction(name).objectStore(name).get(wanted);
          get.onerror = () => (db.close(), resolve(null));
          get.onsuccess = () => {
            db.close();
            resolve(typeof get.result === 'string' ? JSON.parse(get.result) : (get.result ?? null));
          };
        };
      }),
    key,
  );
}
