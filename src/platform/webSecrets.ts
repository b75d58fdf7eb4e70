import type { Secrets } from './platform';

// Secrets of the browser and of the Android web view: AES-GCM encrypted under a key
// made here as non-extractable, so no script (ours or an injected one) can read the
// key's bytes; the key and the encrypted texts sit in an IndexedDB database of
// their own, apart from the document and its copies. Without IndexedDB or
// WebCrypto nothing is kept: the password is then asked again each run.

const DB_NAME = 'tolva-secrets';
const STORE = 'secrets';
const KEY_ID = '__key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('IndexedDB unavailable'));
  });
}

export function createWebSecrets(): Secrets {
  let db: Promise<IDBDatabase> | null = null;
  let key: Promise<CryptoKey> | null = null;
  const database = () => (db ??= openDb());
  const run = async <T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const tx = (await database()).transaction(STORE, mode);
    return request(fn(tx.objectStore(STORE)));
  };
  const cryptoKey = () =>
    (key ??= (async () => {
      const kept = await run('readonly', (s) => s.get(KEY_ID));
      if (kept instanceof CryptoKey) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await run('readwrite', (s) => s.put(made, KEY_ID));
      return made;
    })().catch((e: unknown) => {
      key = null;
      throw e;
    }));

  return {
    async get(name) {
      const sealed = (await run('readonly', (s) => s.get(name))) as Sealed | undefined;
      if (sealed === undefined) return null;
      try {
        const iv = new Uint8Array(sealed.iv);
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await cryptoKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // sealed under a key that is gone: as good as none
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await run('readwrite', (s) => s.put(sealed, name));
    },
    async remove(name) {
      await run('readwrite', (s) => s.delete(name));
    },
  };
}
