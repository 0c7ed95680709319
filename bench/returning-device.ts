// What the benchmarks do to a fresh browser page so that the app starts on it as on a device that
// has run it before: the disclaimer is accepted in the app's store, so its start goes straight to
// the child home.
import type { Page } from 'playwright-core';

/** Opens the app at `url` and writes the accepted disclaimer into its store; reload to use it. */
export async function acceptDisclaimer(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    async () => (await indexedDB.databases()).some((d) => d.name === '__wrenleaf'),
    undefined,
    {
      timeout: 30_000,
    },
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__wrenleaf');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const name = Array.from(db.objectStoreNames).includes('_ionickv') ? '_ionickv' : db.objectStoreNames[0]!;
          const tx = db.transaction(name, 'readwrite');
          tx.objectStore(name).put('true', 'IS_DISCLAIMER_ACCEPTED');
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}
