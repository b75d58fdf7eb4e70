/*
 * Starts an `AppState` on a memory platform whose preference key and backup file are preset, and
 * checks which text becomes the document, which notices are raised and which copies remain. Most
 * start-up cases then make a change, because the save it causes is what rewrites the backup file.
 * `settle` has to run between a change and the look at storage, since `apply` does not wait for
 * its save.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppData, Record, RecordRow, SettingsData } from './models';
import { AppState, PREF_KEY, encodeAppData, parseAppData, type StorageNotice } from './store';
import { isEmptyDocument } from './storedTexts';

// What counts as the teacher's content at start-up, and the copy kept of a backup file
// that cannot be read when the key can.

const BACKUP = '/documents/tolva_local_backup.json';

/**
 * Five timer rounds rather than one, so that work begun by one finished step gets a later round to
 * finish in.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The notice listener is registered before `init`, so notices raised while loading are caught too.
 */
async function start(p: MemoryPlatform): Promise<{ state: AppState; notices: StorageNotice[] }> {
  const state = new AppState(p);
  const notices: StorageNotice[] = [];
  state.onStorageNotice((n) => notices.push(n));
  await state.init();
  await settle();
  return { state, notices };
}

/**
 * `sort` starts at 1, so the encoded text has a `"sort":1` for the wrongly typed case below to
 * replace.
 */
function timetable(n = 3): AppData {
  const rows = Array.from({ length: n }, (_, i) => new RecordRow({ id: `r${i}`, name: `第${i + 1}节`, sort: i + 1 }));
  return new AppData({
    settings: new SettingsData({ startDate: '2024-03-01' }),
    rows,
    records: new Map([['2024-03-05|r0', new Record({ checked: true })]]),
  });
}

const settingsOnly = (themeMode = 'dark') =>
  encodeAppData(new AppData({ settings: new SettingsData({ themeMode }) }));
const unreadable = (p: MemoryPlatform) => p.listFiles().filter((f) => f.includes('tolva_unreadable_'));

describe('a document of settings alone', () => {
  // Documents are built by functions, inside the test that uses them. One differing setting is
  // enough to be non-empty, because `isEmptyDocument` compares the whole encoded text with that of
  // the defaults.
  it.each([
    ['the defaults', true, () => new AppData({ settings: new SettingsData() })],
    ['{} as read today', true, () => parseAppData('{}')],
    ['a changed theme', false, () => new AppData({ settings: new SettingsData({ themeMode: 'dark' }) })],
    ['another start date', false, () => new AppData({ settings: new SettingsData({ startDate: '2020-09-01' }) })],
    ['rows', false, () => timetable()],
  ])('%s: empty is %s', (_name, expected, d) => {
    expect(isEmptyDocument(d())).toBe(expected);
  });

  it.each([
    ['no backup file', {}, 'dark', 0],
    ['a backup file of other settings', { [BACKUP]: settingsOnly('light') }, 'dark', 0],
    ['a backup file that cannot be read', { [BACKUP]: '{"rows":[' }, 'dark', 1],
  ])('is loaded from the key with %s', async (_name, files, theme, copies) => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: settingsOnly() }, files });
    const { state, notices } = await start(p);
    expect(state.data.settings.themeMode).toBe(theme);
    expect(notices).toEqual([]);
    // Any change would do: its save replaces the backup file. A readable backup of the light theme
    // is overwritten without a copy, while the unreadable one leaves exactly one.
    state.updateSettings(state.data.settings.copyWith({ fontSize: 16 }));
    await settle();
    expect(unreadable(p)).toHaveLength(copies);
    expect(parseAppData(p.readFileText(BACKUP)!).settings.themeMode).toBe('dark');
  });

  // Settings alone lose to a document with rows. The key's text is copied during start-up, with no
  // change made, so the dark theme set there is not lost.
  it('gives way to a backup file that holds a timetable, the key kept as a copy', async () => {
    const backup = encodeAppData(timetable(4));
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: settingsOnly() }, files: { [BACKUP]: backup } });
    const { state } = await start(p);
    expect(state.data.rows).toHaveLength(4);
    expect(unreadable(p).map((f) => p.readFileText(f))).toEqual([settingsOnly()]);
  });

  it('is adopted from the backup file when the key cannot be read', async () => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: 'not json' }, files: { [BACKUP]: settingsOnly() } });
    const { state } = await start(p);
    expect(state.data.settings.themeMode).toBe('dark');
    // Nothing was changed after the start, so start-up itself put the adopted text under the key.
    expect(await p.prefs.get(PREF_KEY)).toBe(settingsOnly());
  });

  it('made while nothing readable was stored is still there at the next start', async () => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: '{"rows":[' } });
    const first = await start(p);
    expect(first.notices).toEqual([{ kind: 'unreadable', copyKept: true }]);
    first.state.updateSettings(first.state.data.settings.copyWith({ themeMode: 'dark', fontSize: 18 }));
    await settle();

    // The second start has to see what the first one saved; no notice means the key now holds
    // readable text.
    const again = await start(p.openWindow());
    expect(again.state.data.settings.themeMode).toBe('dark');
    expect(again.state.data.settings.fontSize).toBe(18);
    expect(again.notices).toEqual([]);
  });
});

describe('a backup file that cannot be read while the key can', () => {
  const key = encodeAppData(timetable());

  // The wrongly typed case is still valid JSON, so it shows that parsing checks member types as
  // well. A readable older document needs no copy.
  it.each([
    ['cut short', key.slice(0, 80), 1],
    ['not JSON', 'garbage', 1],
    ['wrongly typed', key.replace('"sort":1', '"sort":"1"'), 1],
    ['an older readable document', encodeAppData(timetable(2)), 0],
    ['the key text itself', key, 0],
    ['empty', '', 0],
  ])('is kept as a copy before the first save replaces it when %s', async (_name, old, copies) => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: key }, files: { [BACKUP]: old } });
    const { state, notices } = await start(p);
    expect(notices).toEqual([]);
    state.toggleCell('2024-03-06', state.data.rows[0]);
    // A second change, so that the count below also shows that saving again adds no further copy.
    state.toggleCell('2024-03-07', state.data.rows[0]);
    await settle();
    const kept = unreadable(p);
    expect(kept).toHaveLength(copies);
    if (copies > 0) {
      expect(kept[0]).toMatch(/^\/documents\/tolva_unreadable_\d{8}_\d{6}_backup\.json$/);
      expect(p.readFileText(kept[0])).toBe(old);
    }
    expect(p.readFileText(BACKUP)).toBe(await p.prefs.get(PREF_KEY));
  });

  it('is left alone while its copy cannot be written, and replaced once it can', async () => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: key }, files: { [BACKUP]: 'garbage' } });
    // Only the copy's path fails. The backup file itself stays writable, so its old text surviving
    // shows that the save held back until a copy exists.
    p.faults.failFileWrite = (path) => path.includes('tolva_unreadable_');
    const { state } = await start(p);
    state.toggleCell('2024-03-06', state.data.rows[0]);
    await settle();
    expect(p.readFileText(BACKUP)).toBe('garbage');

    p.faults.failFileWrite = false;
    state.toggleCell('2024-03-07', state.data.rows[0]);
    await settle();
    expect(unreadable(p).map((f) => p.readFileText(f))).toEqual(['garbage']);
    expect(p.readFileText(BACKUP)).toBe(await p.prefs.get(PREF_KEY));
  });
});
