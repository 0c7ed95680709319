// Opens the app in a page and reaches into its local store the way a returning device would have it.
import { expect, type Locator, type Page } from '@playwright/test';

/** Ionic keeps the pages it has shown in the DOM, so only look inside the one that is visible. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();
}

/** Writes keys of the app's store ("__bkw" in IndexedDB) and reloads, as after an earlier run. */
export async function writeStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('__bkw');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = Array.from(db.objectStoreNames);
    const storeName = names.includes('_ionickv') ? '_ionickv' : names.filter((n) => !n.startsWith('local-forage'))[0];
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readwrite');
      for (const [key, value] of Object.entries(entries)) tx.objectStore(storeName).put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, values);
}

/** Every key of the app's store with its value. */
export async function readStore(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('__bkw');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const names = Array.from(db.objectStoreNames);
    const storeName = names.includes('_ionickv') ? '_ionickv' : names.filter((n) => !n.startsWith('local-forage'))[0];
    const result: Record<string, unknown> = {};
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(storeName, 'readonly');
      const cursor = tx.objectStore(storeName).openCursor();
      cursor.onsuccess = () => {
        const c = cursor.result;
        if (!c) return;
        result[String(c.key)] = c.value;
        c.continue();
      };
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    return result;
  });
}

export interface OpenOptions {
  /** Store keys as an earlier run left them. */
  store?: Record<string, unknown>;
  /** The platform name the device wrapper reports, e.g. "android". */
  platform?: string;
}

/** Opens the app; with `store`, as a device that has run it before. */
export async function openApp(page: Page, options: OpenOptions = {}): Promise<void> {
  if (options.platform) {
    await page.addInitScript((name) => {
      (window as unknown as { __WRENLEAF_PLATFORM__: string }).__WRENLEAF_PLATFORM__ = name;
    }, options.platform);
  }
  await page.goto('/');
  if (options.store) {
    await expect(page.locator('ion-app')).toBeAttached();
    await page.waitForFunction(async () => (await indexedDB.databases()).some((d) => d.name === '__bkw'));
    await writeStore(page, options.store);
    await page.reload();
  }
}
