import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DOCS, createCapacitorPlatformWith, host, resetHost } from '../platform/capacitorTestHost';
import { encodeAppData, runDocumentTask } from '../data/codec';
import { AppState, PREF_KEY } from '../data/store';
import { doc, settle } from '../data/store.testkit';

// An Android install from before the document moved to a file: the app started as main.tsx
// starts it loads the preference, and its first save moves the document to the file.

beforeEach(resetHost);
// the retry a failed save schedules is not what these tests are about: it never comes
vi.stubGlobal('window', { setTimeout: () => 0, clearTimeout: () => undefined });

const FILE = DOCS + '/tolva_app_v1.json';
const tasks = {
  startWorker(): never {
    throw new Error('the worker runs its tasks on the spot here');
  },
  runHere: runDocumentTask,
};
const createCapacitorPlatform = (options: { keysInFiles: string[] }) => createCapacitorPlatformWith(tasks, options);
const stored = () => new TextDecoder().decode(host.files.get(FILE));

describe('the document on Android', () => {
  it('moves from the preference key to a file of the data directory with the first save', async () => {
    const before = doc();
    host.prefs.set(PREF_KEY, encodeAppData(before));
    const state = new AppState(createCapacitorPlatform({ keysInFiles: [PREF_KEY] }));
    await state.init();
    expect(state.getRec('2024-03-05', 'r1')?.checked).toBe(true);
    expect(host.files.has(FILE)).toBe(false);

    state.toggleCell('2024-03-06', state.rowById('r1')!);
    await settle();
    expect(host.prefs.has(PREF_KEY)).toBe(false);
    const saved = JSON.parse(stored()) as { records: { [key: string]: unknown } };
    expect(Object.keys(saved.records).sort()).toEqual(['2024-03-05|r1', '2024-03-06|r1']);
    // the backup file is written beside it as before
    expect(host.files.get(DOCS + '/tolva_local_backup.json')).toEqual(host.files.get(FILE));

    const again = new AppState(createCapacitorPlatform({ keysInFiles: [PREF_KEY] }));
    await again.init();
    expect(again.getRec('2024-03-06', 'r1')?.checked).toBe(true);
  });

  it('keeps the preference key when the first save into the file fails half way', async () => {
    host.prefs.set(PREF_KEY, encodeAppData(doc()));
    const state = new AppState(createCapacitorPlatform({ keysInFiles: [PREF_KEY] }));
    await state.init();
    const keyText = host.prefs.get(PREF_KEY);
    host.fail.write = (path) => path.startsWith(FILE);
    state.toggleCell('2024-03-06', state.rowById('r1')!);
    await settle();
    expect(host.prefs.get(PREF_KEY)).toBe(keyText);
    expect(host.files.has(FILE)).toBe(false);

    const again = new AppState(createCapacitorPlatform({ keysInFiles: [PREF_KEY] }));
    await again.init();
    expect(again.getRec('2024-03-05', 'r1')?.checked).toBe(true);
  });
});
