import type { DocText, HeldText, Prefs } from './platform';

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

/** Values this long are stored and compared by the worker. */
export const LONG_VALUE_LENGTH = 100_000;

/** The prefs task the app's worker runs for the web host. */
export const PREF_TASK = 'pref';

export type PrefTaskInput =
  | { op: 'get'; key: string; haveCopy: boolean }
  | { op: 'set'; key: string; value: string }
  /** The value was read under the key on the other side and handed over: a later get may answer "the same" to it. */
  | { op: 'seen'; key: string; value: string };

/** What the worker answers a get: the stored value, or that it is the one the caller has. */
export type PrefTaskReply = { same: true } | { same: false; value: string | null };

export function isPrefTaskInput(input: unknown): input is PrefTaskInput {
  const i = input as { op?: unknown; key?: unknown; value?: unknown } | null;
  if (typeof i !== 'object' || i === null || typeof i.key !== 'string') return false;
  // a value that is not a string (a text the worker no longer holds) is never stored
  return i.op === 'get' || ((i.op === 'set' || i.op === 'seen') && typeof i.value === 'string');
}

/** The worker's side: the same store, and the value the caller has of each key (written by it, or read and handed over). */
export function prefKeeper(prefs: Prefs = createWebPrefs()): (input: PrefTaskInput) => Promise<PrefTaskReply | null> {
  const written = new Map<string, string>();
  // keys being written: a value read before the write ends may be the older one
  const writing = new Map<string, number>();
  return async (input) => {
    if (input.op === 'seen') {
      if (!writing.has(input.key)) written.set(input.key, input.value);
      return null;
    }
    if (input.op === 'set') {
      writing.set(input.key, (writing.get(input.key) ?? 0) + 1);
      written.delete(input.key);
      try {
        await prefs.set(input.key, input.value);
        written.set(input.key, input.value);
      } finally {
        const left = writing.get(input.key)! - 1;
        if (left === 0) writing.delete(input.key);
        else writing.set(input.key, left);
      }
      return null;
    }
    const stored = await prefs.get(input.key);
    if (input.haveCopy && stored !== null && stored === written.get(input.key)) return { same: true };
    return { same: false, value: stored };
  };
}

/** The web host's preferences, which also store texts the worker holds. */
export interface OffloadedPrefs extends Prefs {
  /**
   * The key's value: the held text itself while it is the one last stored there through `setHeld`;
   * a long one read here is handed to the worker, which then tells whether the key still holds it.
   */
  getHeld(key: string): Promise<DocText | null>;
  /** Stores a text the worker holds, from the worker. */
  setHeld(key: string, text: HeldText): Promise<void>;
}

/**
 * Preferences whose long values (the document of a few years) are written, and read back
 * for the check before each save, by the worker: writing one here, and reading it back,
 * took 30–40 ms of the UI thread each, per save. A read of a value this window stored
 * through the worker comes back as "the same" when it is, without the value crossing over.
 */
export function offloadLongValues(
  prefs: Prefs,
  worker: { run(task: typeof PREF_TASK, input: PrefTaskInput): Promise<unknown> },
): OffloadedPrefs {
  // key → the long value this window last stored there through the worker, or read and handed to it
  const copies = new Map<string, DocText>();
  // bumped by every change of a key here, so a read that one overtook leaves no copy behind
  const changes = new Map<string, number>();
  const changed = (key: string) => {
    copies.delete(key);
    changes.set(key, (changes.get(key) ?? 0) + 1);
  };

  const getHeld = async (key: string): Promise<DocText | null> => {
    const mine = copies.get(key);
    if (mine === undefined) {
      const before = changes.get(key);
      const value = await prefs.get(key);
      if (value !== null && value.length >= LONG_VALUE_LENGTH && changes.get(key) === before) {
        // handed to the worker as seen, the check before the next save is answered there:
        // read back and compared here, it took the first save after start 600 ms and more of
        // this thread at years of records. The text crosses once: the parse that follows names it.
        copies.set(key, value);
        void worker.run(PREF_TASK, { op: 'seen', key, value }).catch(() => undefined);
      }
      return value;
    }
    const reply = (await worker.run(PREF_TASK, { op: 'get', key, haveCopy: true })) as PrefTaskReply;
    return reply.same ? mine : reply.value;
  };

  return {
    async get(key) {
      if (!copies.has(key)) return prefs.get(key);
      const value = await getHeld(key);
      if (value === null || typeof value === 'string') return value;
      // this window's held text: read as it is stored
      const reply = (await worker.run(PREF_TASK, { op: 'get', key, haveCopy: false })) as PrefTaskReply;
      return reply.same ? null : reply.value;
    },
    getHeld,
    async set(key, value) {
      changed(key);
      if (value.length < LONG_VALUE_LENGTH) return prefs.set(key, value);
      await worker.run(PREF_TASK, { op: 'set', key, value });
      copies.set(key, value);
    },
    async setHeld(key, value) {
      changed(key);
      // crosses as its name, and the worker puts the text back before storing it
      await worker.run(PREF_TASK, { op: 'set', key, value: value as unknown as string });
      copies.set(key, value);
    },
    async remove(key) {
      changed(key);
      return prefs.remove(key);
    },
  };
}
