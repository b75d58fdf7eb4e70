import { Preferences } from '@capacitor/preferences';
import { joinPath, type Files, type Prefs } from './platform';

// Preferences of the Android host. Most keys stay in Capacitor's Preferences (Android's
// SharedPreferences), whose whole file is rewritten and read into memory for every change and
// whose writes are not on disk when they report success. The keys named in `inFiles` (the
// document) are kept instead in a file each, in the app's data directory, written whole under
// a temporary name and renamed over the old one. An install from before keeps its text under
// the preference key until the file has been written once; then the key goes.

/** The data directory's file that holds the text of a key kept in a file. */
export function keyFileName(key: string): string {
  return key + '.json';
}

export function createCapacitorPrefs(files: Files, inFiles: readonly string[] = []): Prefs {
  const fileKeys = new Set(inFiles);
  // the text of each file key as this app last read or wrote it: the web view is the only
  // writer, and a save need not read the whole document back over the bridge before it writes
  const known = new Map<string, string | null>();
  // keys whose preference copy is gone (or never was) in this run
  const keyGone = new Set<string>();
  const pathOf = async (key: string) => joinPath(await files.documentsDir(), keyFileName(key));

  return {
    async get(key) {
      if (!fileKeys.has(key)) return (await Preferences.get({ key })).value;
      if (known.has(key)) return known.get(key)!;
      const path = await pathOf(key);
      // an install from before the file: its text is still under the key, read this once
      const text = (await files.exists(path)) ? await files.readText(path) : (await Preferences.get({ key })).value;
      known.set(key, text);
      return text;
    },
    async set(key, value) {
      if (!fileKeys.has(key)) {
        await Preferences.set({ key, value });
        return;
      }
      try {
        await files.writeText(await pathOf(key), value);
      } catch (e) {
        // the old file (or the key) is whole, but read it afresh rather than trust the memory
        known.delete(key);
        throw e;
      }
      known.set(key, value);
      if (keyGone.has(key)) return;
      // the file holds it now; a key left behind by a failure here is never read again
      await Preferences.remove({ key }).then(
        () => keyGone.add(key),
        () => undefined,
      );
    },
    async remove(key) {
      if (!fileKeys.has(key)) {
        await Preferences.remove({ key });
        return;
      }
      known.delete(key);
      await files.delete(await pathOf(key));
      await Preferences.remove({ key });
      known.set(key, null);
      keyGone.add(key);
    },
  };
}
