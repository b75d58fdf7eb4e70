import { todayStr } from '../calc/dates';
import { joinPath, type Files, type Platform, type SharedFile } from '../platform/platform';
import {
  BACKUP_MIME,
  WALLPAPER_DIR,
  WALLPAPER_KEYS,
  backupFileName,
  backupSummary,
  wallpaperFileName,
  type BackupWallpaper,
  type ParsedBackup,
} from './backup';
import { buildBackupZipOffThread, isSameDocumentText } from './documentTasks';
import { isEmptyDocumentText } from './autoCopies';
import type { SettingsChanges } from './models';
import { PREF_KEY, fileStamp, newId, type AppState } from './store';

// Export and restore of the full backup, against the app's files and its one AppState.

/** What the backup code reads and writes: the app's files and its preference store, and the worker it reads and builds on. */
export type BackupHost = Pick<Platform, 'files' | 'prefs' | 'worker'>;

/**
 * The stored document text: the very text under the document key when it holds
 * the document as it is now; otherwise (a save still under way or failing) the
 * text the next save stores.
 */
export async function currentDocumentText(state: AppState, { prefs, worker }: Pick<Platform, 'prefs' | 'worker'>): Promise<string> {
  const text = await state.encodeText();
  let stored: string | null;
  try {
    stored = await prefs.get(PREF_KEY);
  } catch {
    return text; // unavailable: what the teacher has now is the document
  }
  if (stored === null || stored === text) return text;
  // compared on the worker: reading a large stored text back here held the page for long
  return (await isSameDocumentText(worker, stored, text)) ? stored : text;
}

/**
 * The backup zip of the current document as a file for the share facility. A
 * wallpaper file that no longer exists is left out; one that exists but cannot be
 * read fails the export (rejects).
 */
export async function exportBackup(
  state: AppState,
  host: BackupHost,
  version: { name: string; build: number },
  now: Date = new Date(),
): Promise<SharedFile> {
  const { files, worker } = host;
  const data = state.data;
  const summary = backupSummary(data);
  const documentText = await currentDocumentText(state, host);
  const wallpapers: BackupWallpaper[] = [];
  for (const key of WALLPAPER_KEYS) {
    const value = data.settings[key];
    if (value === null || !value.startsWith('file:')) continue;
    const path = value.slice(5);
    if (!(await files.exists(path))) continue;
    wallpapers.push({ key, path, bytes: await files.readBytes(path) });
  }
  const bytes = await buildBackupZipOffThread(worker, {
    documentText,
    summary,
    wallpapers,
    exportedAt: now,
    version: version.name,
    build: version.build,
  });
  return { bytes, name: backupFileName(todayStr()), mimeType: BACKUP_MIME };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Puts a restored wallpaper in documents/wallpapers under its own name; a file of
 * that name with other bytes is never overwritten (the current data may use it),
 * the picture then gets a fresh name. Returns the path and whether it was written.
 */
async function placeWallpaper(
  files: Files,
  dir: string,
  wp: { name: string; bytes: Uint8Array },
): Promise<{ path: string; isNew: boolean }> {
  const wpDir = joinPath(dir, WALLPAPER_DIR);
  let path = joinPath(wpDir, wp.name);
  if (await files.exists(path)) {
    if (sameBytes(await files.readBytes(path), wp.bytes)) return { path, isNew: false };
    const dot = wp.name.lastIndexOf('.');
    path = joinPath(wpDir, newId() + (dot > 0 ? wp.name.slice(dot) : ''));
  }
  await files.writeBytes(path, wp.bytes);
  return { path, isNew: true };
}

/** "tolva_pre_restore_20261218_080709.json" */
export function preRestoreName(t: Date): string {
  return `tolva_pre_restore_${fileStamp(t)}.json`;
}

/**
 * Replaces the current data by a checked backup: first a snapshot of the current
 * document (unless it is empty), then the wallpaper files, then the document
 * through `replaceAll`.
 * Rejects, with the current data as it was, when the snapshot or a wallpaper
 * cannot be written. A "file:" wallpaper whose picture is neither in the backup
 * nor on this device is cleared rather than left pointing at nothing.
 */
export async function restoreBackup(
  state: AppState,
  host: BackupHost,
  backup: ParsedBackup,
  now: Date = new Date(),
): Promise<void> {
  const { files } = host;
  const dir = await files.documentsDir();
  const current = await currentDocumentText(state, host);
  // an empty document has nothing to keep, and its snapshot could not be restored
  if (!isEmptyDocumentText(current)) await files.writeText(joinPath(dir, preRestoreName(now)), current);

  const written: string[] = [];
  const changes: SettingsChanges = {};
  try {
    const placed = new Map<string, string>();
    for (const key of WALLPAPER_KEYS) {
      const wp = backup.wallpapers.get(key);
      if (wp === undefined) continue;
      // both settings may name one picture: one file serves both
      const known = placed.get(wp.name);
      if (known !== undefined) {
        changes[key] = 'file:' + known;
        continue;
      }
      const { path, isNew } = await placeWallpaper(files, dir, wp);
      if (isNew) written.push(path);
      placed.set(wp.name, path);
      changes[key] = 'file:' + path;
    }
  } catch (e) {
    for (const path of written) await files.delete(path).catch(() => undefined);
    throw e;
  }

  const data = backup.data;
  for (const key of WALLPAPER_KEYS) {
    const value = data.settings[key];
    if (changes[key] !== undefined || value === null || !value.startsWith('file:')) continue;
    const path = value.slice(5);
    const exists = wallpaperFileName(path) !== null && (await files.exists(path).catch(() => false));
    if (!exists) changes[key] = null;
  }
  data.settings = data.settings.copyWith(changes);
  state.replaceAll(data);
}
