/*
 * Reads one whole IndexedDB database into memory, copies the entries whose keys the given store
 * lacks, and deletes the database last. That order protects the data: a failed read or write
 * rejects before the deletion, so the earlier entries are still there for another call, which
 * skips the keys already copied.
 */
import type { KeyValueStore } from '../platform/key-value-database';

/**
 * Moves the keys of the store's earlier database into the current one (keys already there
 * win) and then deletes the earlier database, so this happens once per device.
 */
export async function carryOverEarlierStore(store: KeyValueStore, earlierName: string): Promise<void> {
  const earlier = await readEarlierDatabase(earlierName);
  const present = new Set(await store.keys());
  for (const [key, value] of earlier) if (!present.has(key)) await store.set(key, value);
  await new Promise<void>((resolve, reject) => {
    const removal = indexedDB.deleteDatabase(earlierName);
    removal.onsuccess = () => resolve();
    removal.onerror = () => reject(removal.error ?? new Error('could not delete the earlier store'));
  });
}

function readEarlierDatabase(name: string): Promise<Map<string, unknown>> {
  return new Promise((resolve, reject) => {
    // Opening a name that does not exist creates an empty database, which has no `_ionickv` store
    // and so gives no entries.
    const open = indexedDB.open(name);
    open.onerror = () => reject(open.error ?? new Error('could not open the earlier store'));
    open.onsuccess = () => {
      const db = open.result;
      const entries = new Map<string, unknown>();
      if (!db.objectStoreNames.contains('_ionickv')) {
        db.close();
        resolve(entries);
        return;
      }
      const tx = db.transaction('_ionickv', 'readonly');
      const cursor = tx.objectStore('_ionickv').openCursor();
      cursor.onsuccess = () => {
        const at = cursor.result;
        // A null cursor marks the end; the result is handed over when the transaction completes.
        if (!at) return;
        entries.set(String(at.key), at.value);
        at.continue();
      };
      tx.oncomplete = () => {
        // An open connection would hold up the deletion that follows.
        db.close();
        resolve(entries);
      };
      tx.onerror = () => {
        db.close();
        reject(tx.error ?? new Error('could not read the earlier store'));
      };
    };
  });
}
