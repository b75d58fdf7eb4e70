import { joinPath, type DocText, type Platform } from '../platform/platform';
import { encodeAppData } from './codec';
import { AppData } from './models';
import { writeSnapshot } from './snapshots';
import type { DocumentHolder } from './storageContract';
import { PREF_KEY } from './storageKeys';

// Where the document's texts are kept, how they are read at start-up, and the copies
// kept of texts that could not be used.

export { LAST_BACKUP_KEY, PREF_KEY } from './storageKeys';
export const BACKUP_FILE = 'tolva_local_backup.json';
export const UNREADABLE_PREFIX = 'tolva_unreadable_';

export type Copy = { prefix: string; suffix: string; text: string };
export type BackupRead =
  | { kind: 'doc'; doc: AppData }
  | { kind: 'unusable'; text: string }
  | { kind: 'readFailed' }
  | { kind: 'none' };

/** No rows, categories or records: what a restore refuses, and what a document with any of them beats at start-up. */
export const hasNoRowsOrRecords = (d: AppData) => d.rows.length === 0 && d.categories.length === 0 && d.records.size === 0;

/**
 * Nothing in it but the defaults: no rows, categories or records, and settings (and every other member) as a
 * fresh document has them. A document holding only changed settings is the teacher's too.
 */
export function isEmptyDocument(d: AppData): boolean {
  if (!hasNoRowsOrRecords(d)) return false;
  // written with today's start date, as the defaults are
  return encodeAppData(d) === encodeAppData(AppData.defaults());
}

export async function _backupFilePath(platform: Platform): Promise<string | null> {
  try {
    return joinPath(await platform.files.documentsDir(), BACKUP_FILE);
  } catch {
    return null;
  }
}

/** The key's text at start-up; on a host that holds texts, read so that its worker knows it too. */
export async function _readKey(platform: Platform): Promise<{ text: DocText | null; failed: boolean }> {
  const { held, prefs } = platform;
  // a transient failure (IndexedDB's UnknownError on some phones) often passes at once
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      return { text: await (held === undefined ? prefs.get(PREF_KEY) : held.getPref(PREF_KEY)), failed: false };
    } catch {
      // try again, then give up
    }
  }
  return { text: null, failed: true };
}

export async function _readBackup(platform: Platform, holder: Pick<DocumentHolder, 'parse'>): Promise<BackupRead> {
  const path = await _backupFilePath(platform);
  if (path === null) return { kind: 'none' };
  let text: string;
  try {
    if (!(await platform.files.exists(path))) return { kind: 'none' };
    text = await platform.files.readText(path);
  } catch {
    return { kind: 'readFailed' };
  }
  if (text === '') return { kind: 'none' };
  try {
    const doc = await holder.parse(text);
    return isEmptyDocument(doc) ? { kind: 'none' } : { kind: 'doc', doc };
  } catch {
    return { kind: 'unusable', text };
  }
}

/** The copy goes to the documents directory; without one, under a preference key of the same name. */
export async function _writeCopy(platform: Platform, stamp: string, copy: Copy): Promise<boolean> {
  try {
    await writeSnapshot(platform, copy.prefix, stamp, copy.text, copy.suffix);
    return true;
  } catch {
    try {
      await platform.files.documentsDir();
      return false; // the directory is there but refused the file
    } catch {
      // no documents directory at all
    }
  }
  try {
    await platform.prefs.set(copy.prefix + stamp + copy.suffix, copy.text);
    return true;
  } catch {
    return false;
  }
}
