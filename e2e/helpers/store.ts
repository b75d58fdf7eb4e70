import type { Page } from '@playwright/test';

// The web platform keeps preferences in IndexedDB database "tolva", store "prefs",
// and files in the Origin Private File System under /documents.

/** Opens the app's origin, writes the given preference texts, and loads `path` afresh. */
export async function seedPrefs(page: Page, prefs: { [key: string]: string }, path = '/'): Promise<void> {
  await page.goto('/blank.html');
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tolva');
      req.onupgradeneeded = () => req.result.createObjectStore('prefs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('prefs', 'readwrite');
      for (const [k, v] of entries) tx.objectStore('prefs').put(v, k);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // the app's copy of its first screen is of the document stored before
    localStorage.removeItem('tolva_first_screen');
  }, Object.entries(prefs));
  await page.goto(path);
}

/** Seeds a stored document (its JSON text) under the app's document key. */
export async function seedDocument(page: Page, documentText: string, path = '/'): Promise<void> {
  await seedPrefs(page, { tolva_app_v1: documentText }, path);
}

/** Reads one preference text, or null. */
export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (k) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('tolva');
      req.onupgradeneeded = () => req.result.createObjectStore('prefs');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      const req = db.transaction('prefs').objectStore('prefs').get(k);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    db.close();
    return typeof value === 'string' ? value : null;
  }, key);
}

/** Reads a file of the Origin Private File System as bytes (as a plain number array), or null. */
export async function readOpfsFile(page: Page, path: string): Promise<number[] | null> {
  return page.evaluate(async (p) => {
    try {
      let dir = await navigator.storage.getDirectory();
      const parts = p.split('/').filter(Boolean);
      for (const d of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(d);
      const file = await (await dir.getFileHandle(parts[parts.length - 1])).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    } catch {
      return null;
    }
  }, path);
}
