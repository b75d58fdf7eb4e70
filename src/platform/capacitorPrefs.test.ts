/*
 * Follows one file-kept key through first read, write, failed write and removal, checking the file
 * map and the preference map of the test host side by side. Each call of `platform()` builds a
 * fresh platform over the same maps, so it acts as an app restart: what was remembered in memory
 * is gone, what was stored stays. A test therefore asks the `prefs` it already holds for the
 * running app's answer, and a new platform for what the next start would find.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DOCS, createCapacitorPlatform, host, resetHost } from './capacitorTestHost';

// The document's key on the Android host: a file of the data directory, moved there from the
// preference an older install kept it under.

beforeEach(resetHost);

const KEY = 'tolva_app_v1';
/**
 * The name must agree with `keyFileName`, which adds ".json" to the key.
 */
const FILE = DOCS + '/tolva_app_v1.json';
const text = (bytes: Uint8Array | undefined) => (bytes === undefined ? undefined : new TextDecoder().decode(bytes));
const platform = () => createCapacitorPlatform({ keysInFiles: [KEY] });

describe('capacitor preferences kept in a file', () => {
  it('reads an older install’s key once, keeps it until the file is written, then drops it', async () => {
    host.prefs.set(KEY, '{"old":1}');
    const { prefs } = platform();
    expect(await prefs.get(KEY)).toBe('{"old":1}');
    expect(await prefs.get(KEY)).toBe('{"old":1}');
    // Two gets but one preference read: the second is answered from the text remembered by the
    // first.
    expect(host.calls.prefReads).toEqual([KEY]);
    expect(host.files.has(FILE)).toBe(false);
    expect(host.prefs.get(KEY)).toBe('{"old":1}');

    await prefs.set(KEY, '{"new":2}');
    expect(text(host.files.get(FILE))).toBe('{"new":2}');
    expect(host.prefs.has(KEY)).toBe(false);
    // the next start reads the file, and never the key again
    host.calls.prefReads = [];
    expect(await platform().prefs.get(KEY)).toBe('{"new":2}');
    expect(host.calls.prefReads).toEqual([]);
  });

  it('leaves the older install’s key as it was when the first write fails half way', async () => {
    host.prefs.set(KEY, '{"old":1}');
    const { prefs } = platform();
    expect(await prefs.get(KEY)).toBe('{"old":1}');
    // A prefix match, so a temporary name that begins with the file's own name fails too.
    host.fail.write = (path) => path.startsWith(FILE);
    await expect(prefs.set(KEY, '{"new":"a longer document"}')).rejects.toThrow('No space left on device');
    expect(host.prefs.get(KEY)).toBe('{"old":1}');
    // no file under the document's name, not even a part of one
    expect(host.files.has(FILE)).toBe(false);
    // The failed set dropped the remembered text, so this get goes back to storage and finds the
    // old key again.
    expect(await prefs.get(KEY)).toBe('{"old":1}');
    expect(await platform().prefs.get(KEY)).toBe('{"old":1}');

    delete host.fail.write;
    await prefs.set(KEY, '{"new":3}');
    expect(await platform().prefs.get(KEY)).toBe('{"new":3}');
    expect(host.prefs.has(KEY)).toBe(false);
  });

  it('keeps the file as it was when a later write fails half way', async () => {
    const { prefs } = platform();
    await prefs.set(KEY, '{"a":1}');
    // Fails on every path, so the result does not depend on which name the write uses.
    host.fail.write = () => true;
    await expect(prefs.set(KEY, '{"a":2,"b":"much longer than before"}')).rejects.toThrow();
    expect(text(host.files.get(FILE))).toBe('{"a":1}');
    expect(await prefs.get(KEY)).toBe('{"a":1}');
    expect(await platform().prefs.get(KEY)).toBe('{"a":1}');
  });

  it('answers null for a fresh install, and removes the file and any key left behind', async () => {
    const { prefs } = platform();
    expect(await prefs.get(KEY)).toBeNull();
    await prefs.set(KEY, '{}');
    // The set above has already removed the key, so it is put back by hand to show that remove
    // clears the preference even then.
    host.prefs.set(KEY, 'left behind');
    await prefs.remove(KEY);
    expect(host.files.has(FILE)).toBe(false);
    expect(host.prefs.has(KEY)).toBe(false);
    expect(await prefs.get(KEY)).toBeNull();
    expect(await platform().prefs.get(KEY)).toBeNull();
  });

  it('keeps every other key among the preferences', async () => {
    const { prefs } = platform();
    // This key begins with the document's key but is not in `keysInFiles`; keys are matched whole,
    // so it goes to the preferences.
    await prefs.set('tolva_app_v1_last_backup', '2024-03-05 08:07:09');
    expect(host.prefs.get('tolva_app_v1_last_backup')).toBe('2024-03-05 08:07:09');
    expect([...host.files.keys()]).toEqual([]);
    expect(await prefs.get('tolva_app_v1_last_backup')).toBe('2024-03-05 08:07:09');
  });
});
