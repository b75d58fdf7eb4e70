import type { Prefs } from './platform';

// Preferences in IndexedDB database "tolva", object store "prefs" (the names the
// stored data already lives under). Writes ask for strict durability: Chromium
// commits "relaxed" by default, which may lose a save acknowledged just before a
// power loss.

const DB_NAME = 'tolva';
const STORE = 'prefs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = tx.onerror = () => reject(tx.error ?? new DOMException('Transaction aborted', 'AbortError'));
  });
}

export function createWebPrefs(): Prefs {
  let db: Promise<IDBDatabase> | null = null;

  const open = (): Promise<IDBDatabase> => {
    if (db === null) {
      const req = indexedDB.open(DB_NAME);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      db = request(req).then(
        (opened) => {
          // closed under us (storage cleared, another version): open afresh next time
          opened.onclose = opened.onversionchange = () => {
            opened.close();
            db = null;
          };
          return opened;
        },
        (e) => {
          db = null;
          throw e;
        },
      );
    }
    return db;
  };

  // a failed open or a connection gone bad is not kept: the next call starts over
  const withStore = async <T>(
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const conn = await open();
    let tx: IDBTransaction;
    try {
      tx = conn.transaction(STORE, mode, { durability: mode === 'readwrite' ? 'strict' : 'default' });
    } catch (e) {
      db = null;
      throw e;
    }
    const result = request(run(tx.objectStore(STORE)));
    await done(tx);
    return result;
  };

  return {
    async get(key) {
      const v = await withStore<unknown>('readonly', (s) => s.get(key));
      return typeof v === 'string' ? v : null;
    },
    async set(key, value) {
      await withStore('readwrite', (s) => s.put(value, key));
    },
    async remove(key) {
      await withStore('readwrite', (s) => s.delete(key));
    },
  };
}
