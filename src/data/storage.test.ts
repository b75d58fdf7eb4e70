/*
 * Runs AppState against an in-memory platform and checks what reaches the preference key, the
 * backup file, the kept copies of unusable texts and the notices. A test seeds the stored texts
 * and switches faults on, then starts the state, changes it and lets its saves run on. Listeners
 * are attached before init, because start-up itself can raise notices. Saves outlive the call that
 * caused them, so checks come after a wait: the settle helper on the real clock, or advanced fake
 * timers where long retry delays count. The last group opens two windows on one storage and checks
 * that their changes are merged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from './models';
import { AppState, PREF_KEY, encodeAppData, parseAppData, type StorageNotice } from './store';

// Start-up with damaged or unreadable storage, failing saves and two windows.

const BACKUP = '/documents/tolva_local_backup.json';

/**
 * Waits five timer rounds, one after another, so that work queued during one round can finish in a
 * later one. With ms = 20 that is at least 100 ms. Don't await it while setTimeout is faked:
 * nothing would advance the clock and it would never resolve.
 */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, ms));
}

/** A document of `n` rows, one checked record each on 2024-03-05. */
function doc(n = 8): AppData {
  // Ids count from 0 but names and sort from 1, so doc(2) has r0 with sort 1 and r1 with sort 2.
  const rows = Array.from({ length: n }, (_, i) => new RecordRow({ id: `r${i}`, name: `第${i + 1}节`, sort: i + 1 }));
  return new AppData({
    settings: new SettingsData({ startDate: '2024-03-01' }),
    rows,
    categories: [
      new Category({
        id: 'c1',
        name: '正课',
        rowIds: [],
        prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 50 })],
      }),
    ],
    records: new Map(rows.map((r) => [`2024-03-05|${r.id}`, new Record({ checked: true })])),
  });
}

/** A fault switch that is on for the next `n` calls, then off. */
function times(n: number): () => boolean {
  // The count drops after the comparison: times(2) answers true, true, then false from there on,
  // as n goes 2, 1, 0 and below.
  return () => n-- > 0;
}

/**
 * The notices array is the live one the listener pushes to, so it goes on growing after this
 * returns and a test can check later notices in it.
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
 * Matches by part of the name, so copies with a longer ending such as "_backup.json" are found
 * too.
 */
const unreadableFiles = (p: MemoryPlatform) =>
  p
    .listFiles()
    .filter((f) => f.includes('tolva_unreadable_'))
    .sort();
/**
 * Counts rows in the text under the key, not in the state, so a match proves that the save got as
 * far as storage.
 */
const storedRows = async (p: MemoryPlatform) => parseAppData((await p.prefs.get(PREF_KEY))!).rows.length;
const backupRows = (p: MemoryPlatform) => parseAppData(p.readFileText(BACKUP)!).rows.length;

// Runs after a failed test too; a faked setTimeout left behind would hang each later test that
// awaits settle().
afterEach(() => {
  vi.useRealTimers();
});

describe('a store that cannot be read at start-up', () => {
  it('reads the key again at once when the first read fails', async () => {
    const text = encodeAppData(doc());
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: text } });
    // Only the first read fails, so the second one finds the text and there is nothing to tell the
    // user.
    p.faults.failPrefsRead = times(1);
    const { state, notices } = await start(p);
    expect(state.data.rows).toHaveLength(8);
    expect(notices).toEqual([]);
  });

  it('loads the backup, says so, and a later change keeps every row in both copies', async () => {
    const text = encodeAppData(doc());
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: text }, files: { [BACKUP]: text } });
    // Uses up the first read and the immediate second one, which forces the backup; reads after
    // that work again.
    p.faults.failPrefsRead = times(2);
    const { state, notices } = await start(p);
    expect(state.data.rows).toHaveLength(8);
    // copyKept is false because both reads failed, so there was no text of the key in hand to
    // copy.
    expect(notices).toEqual([{ kind: 'loadedFromBackup', because: 'readFailed', copyKept: false }]);

    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await settle();
    expect(await storedRows(p)).toBe(8);
    expect(backupRows(p)).toBe(8);
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.themeMode).toBe('dark');
  });

  it('with no backup starts empty, offers a retry, and never saves over the unread key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const text = encodeAppData(doc());
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: text } });
    // Stays on until it is set to false, unlike times(), so no number of retries gets through.
    p.faults.failPrefsRead = true;
    const state = new AppState(p);
    const notices: StorageNotice[] = [];
    state.onStorageNotice((n) => notices.push(n));
    await state.init();
    expect(state.data.rows).toEqual([]);
    expect(notices).toEqual([{ kind: 'readFailed' }]);

    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await vi.advanceTimersByTimeAsync(10_000);
    // Shows that reads still fail after 10 s of attempts. The next two lines lift the fault and
    // find the very same text: writes were never made to fail, so it survived because nothing was
    // saved over it.
    expect(await p.prefs.get(PREF_KEY).catch(() => 'unreadable')).toBe('unreadable');
    p.faults.failPrefsRead = false;
    expect(await p.prefs.get(PREF_KEY)).toBe(text);
    expect(notices).toContainEqual({ kind: 'saveFailed', cause: 'unknown' });

    // once the key reads again, its document and the change made meanwhile are both kept
    await vi.advanceTimersByTimeAsync(30_000);
    // The rows, records and start date come from the stored text and the theme from the change
    // made in memory, so settings have to be merged field by field, not replaced as a whole.
    const stored = parseAppData((await p.prefs.get(PREF_KEY))!);
    expect(stored.rows).toHaveLength(8);
    expect(stored.records.size).toBe(8);
    expect(stored.settings.themeMode).toBe('dark');
    expect(stored.settings.startDate).toBe('2024-03-01');
    expect(state.data.rows).toHaveLength(8);
    expect(notices.at(-1)).toEqual({ kind: 'saveRecovered' });
  });
});

describe('stored texts that cannot be used', () => {
  const good = encodeAppData(doc());
  // Cutting 40 characters off the end loses the closing brackets, so the text is no longer valid
  // JSON.
  const truncated = good.slice(0, good.length - 40);
  // A string pattern replaces just the first match. The text stays valid JSON, so it is the
  // field's type check that has to refuse it.
  const rejected = good.replace('"sort":1', '"sort":"1"');

  it.each([
    ['truncated', truncated],
    ['rejected for one wrongly typed field', rejected],
  ])('a %s key text is copied before the older backup is written back over it', async (_name, raw) => {
    // Five rows against eight in the damaged text: the row count alone tells which copy was
    // loaded.
    const older = encodeAppData(doc(5));
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: raw }, files: { [BACKUP]: older } });
    const { state, notices } = await start(p);
    expect(state.data.rows).toHaveLength(5);
    expect(await p.prefs.get(PREF_KEY)).toBe(older);
    const copies = unreadableFiles(p);
    expect(copies).toHaveLength(1);
    // Date and time digits as in "20240305_080709". No "_2" can follow, as this is the only copy
    // made.
    expect(copies[0]).toMatch(/^\/documents\/tolva_unreadable_\d{8}_\d{6}\.json$/);
    expect(p.readFileText(copies[0])).toBe(raw);
    expect(notices).toEqual([{ kind: 'loadedFromBackup', because: 'unreadable', copyKept: true }]);
  });

  it('a truncated key without a backup is copied at start and the first change may then replace it', async () => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: truncated } });
    const { state, notices } = await start(p);
    expect(notices).toEqual([{ kind: 'unreadable', copyKept: true }]);
    expect(p.readFileText(unreadableFiles(p)[0])).toBe(truncated);
    // Two changes in a row, so that the count below can show that the second one makes no further
    // copy.
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'light' }));
    await settle();
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.themeMode).toBe('light');
    expect(unreadableFiles(p)).toHaveLength(1); // once per start
  });

  it('both copies unreadable: each is kept before the first change replaces them', async () => {
    const brokenBackup = good.slice(0, 100);
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: truncated }, files: { [BACKUP]: brokenBackup } });
    const { state, notices } = await start(p);
    // One notice stands for both damaged texts.
    expect(notices).toEqual([{ kind: 'unreadable', copyKept: true }]);
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await settle();
    const texts = unreadableFiles(p).map((f) => p.readFileText(f));
    // Both sides are sorted because the files come in name order, which says nothing about which
    // text each one holds.
    expect(texts.sort()).toEqual([truncated, brokenBackup].sort());
    expect(unreadableFiles(p).some((f) => f.endsWith('_backup.json'))).toBe(true);
  });

  it('an empty document replaced by the backup is kept too, without a message', async () => {
    // A valid document without rows: it parses, yet the backup with rows is still preferred. Its
    // dark theme is what would be lost if no copy were kept.
    const empty = encodeAppData(new AppData({ settings: new SettingsData({ themeMode: 'dark' }) }));
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: empty }, files: { [BACKUP]: good } });
    const { notices } = await start(p);
    expect(notices).toEqual([]);
    expect(p.readFileText(unreadableFiles(p)[0])).toBe(empty);
  });

  it('when the copy cannot be written, the key is not replaced until it can', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: truncated } });
    // Fails for the copies alone. Writing the key would work, so the key staying as it was comes
    // from holding the save back, not from a failed write.
    p.faults.failFileWrite = (path) => path.includes('tolva_unreadable_');
    const state = new AppState(p);
    const notices: StorageNotice[] = [];
    state.onStorageNotice((n) => notices.push(n));
    await state.init();
    expect(notices).toEqual([{ kind: 'unreadable', copyKept: false }]);
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await p.prefs.get(PREF_KEY)).toBe(truncated);
    expect(notices).toContainEqual({ kind: 'saveFailed', cause: 'copy' });

    p.faults.failFileWrite = false;
    // Long enough for another retry: it must write the copy first and only then replace the key.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.readFileText(unreadableFiles(p)[0])).toBe(truncated);
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.themeMode).toBe('dark');
  });

  it('without a documents directory the copy goes under a preference key of the same name', async () => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: truncated } });
    // The copy then has to go into preferences, and copyKept is still true because the text was
    // kept there.
    p.faults.noDocumentsDir = true;
    const { state, notices } = await start(p);
    expect(notices).toEqual([{ kind: 'unreadable', copyKept: true }]);
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await settle();
    const copies = p.listPrefKeys().filter((k) => k.startsWith('tolva_unreadable_'));
    expect(copies).toHaveLength(1);
    expect(await p.prefs.get(copies[0])).toBe(truncated);
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.themeMode).toBe('dark');
  });
});

describe('a change made while loading', () => {
  it('on a fresh device is saved once loading has finished', async () => {
    const p = createMemoryPlatform();
    // Keeps init() waiting on its read while the change below is made; init() is left unawaited
    // for the same reason.
    p.faults.prefsReadDelay = () => 5;
    const state = new AppState(p);
    const loading = state.init();
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await loading;
    await settle();
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.themeMode).toBe('dark');
    expect(parseAppData(p.readFileText(BACKUP)!).settings.themeMode).toBe('dark');
  });
});

describe('failing saves', () => {
  it('keep the change in memory, retry after 1, 2, 5 and 30 s, tell once and tell the recovery', async () => {
    // Date is faked too, because the attempts are logged with Date.now(), which has to move along
    // with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const p = createMemoryPlatform();
    const state = new AppState(p);
    const notices: StorageNotice[] = [];
    state.onStorageNotice((n) => notices.push(n));
    await state.init();
    state.data = doc(1);
    p.faults.errorName = 'QuotaExceededError';
    // Only the main key refuses writes; other keys still accept them.
    p.faults.failPrefsWrite = (key) => key === PREF_KEY;
    const attempts: number[] = [];
    const set = p.prefs.set.bind(p.prefs);
    // Logs the time before passing the call on, so attempts that fail are counted as well.
    p.prefs.set = (key, value) => {
      if (key === PREF_KEY) attempts.push(Date.now());
      return set(key, value);
    };
    const t0 = Date.now();
    state.toggleCell('2024-03-06', state.data.rows[0]);
    await vi.advanceTimersByTimeAsync(0);
    state.toggleCell('2024-03-07', state.data.rows[0]); // while failing: waits for the retry
    await vi.advanceTimersByTimeAsync(1000 + 2000 + 5000 + 30000 + 30000);
    // Running sums of the delays: 0, 1, 1+2 = 3, 3+5 = 8, 8+30 = 38 and 38+30 = 68 s, so the last
    // delay repeats. The second tick adds no attempt of its own.
    expect(attempts.map((t) => t - t0)).toEqual([0, 1000, 3000, 8000, 38000, 68000]);
    expect(notices).toEqual([{ kind: 'saveFailed', cause: 'quota' }]);
    expect(await p.prefs.get(PREF_KEY)).toBeNull();
    expect(state.data.records.has('2024-03-07|r0')).toBe(true);

    p.faults.failPrefsWrite = false;
    await state.flushSaves(); // the app went to the background: no waiting for the timer
    expect(notices.at(-1)).toEqual({ kind: 'saveRecovered' });
    const stored = parseAppData((await p.prefs.get(PREF_KEY))!);
    expect([...stored.records.keys()]).toEqual(['2024-03-05|r0', '2024-03-06|r0', '2024-03-07|r0']);
    expect(p.readFileText(BACKUP)).toBe(await p.prefs.get(PREF_KEY));
  });

  it('a new streak of failures is told again', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    const notices: StorageNotice[] = [];
    state.onStorageNotice((n) => notices.push(n));
    await state.init();
    // Each round fails one write and then flushes. rowHeight is 50, then 51, so that both rounds
    // make a real change.
    for (let i = 0; i < 2; i++) {
      p.faults.failPrefsWrite = times(1);
      state.updateSettings(state.data.settings.copyWith({ rowHeight: 50 + i }));
      await settle();
      await state.flushSaves();
    }
    expect(notices.map((n) => n.kind)).toEqual(['saveFailed', 'saveRecovered', 'saveFailed', 'saveRecovered']);
  });

  it('a document that cannot be encoded is reported with its cause', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    const notices: StorageNotice[] = [];
    state.onStorageNotice((n) => notices.push(n));
    await state.init();
    // JSON has no form for infinity, so encoding fails before any write; the finite height set
    // below lets the next save through.
    state.updateSettings(state.data.settings.copyWith({ rowHeight: Number.POSITIVE_INFINITY }));
    await settle();
    expect(notices).toEqual([{ kind: 'saveFailed', cause: 'encoding' }]);
    state.updateSettings(state.data.settings.copyWith({ rowHeight: 40 }));
    await state.flushSaves();
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.rowHeight).toBe(40);
  });
});

describe('two windows', () => {
  // Both windows start from the same two rows and no records, so the keys found later are just the
  // ticks a test made. The returned p is the first window's platform.
  async function twoWindows() {
    const start2 = doc(2);
    start2.records.clear();
    const a = createMemoryPlatform({ prefs: { [PREF_KEY]: encodeAppData(start2) } });
    const b = a.openWindow();
    return { p: a, a: (await start(a)).state, b: (await start(b)).state };
  }

  // Sorted, since the order in which merged records end up is not what these tests check.
  const keysOf = (d: AppData) => [...d.records.keys()].sort();

  it('keep all alternating ticks and show them in both', async () => {
    const { p, a, b } = await twoWindows();
    const expected: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Even rounds tick r0 in window a, odd rounds r1 in window b. Waiting after each tick lets
      // the other window take in the save before its own turn.
      const w = i % 2 === 0 ? a : b;
      const date = `2024-04-${String(i + 1).padStart(2, '0')}`;
      w.toggleCell(date, w.data.rows[i % 2]);
      expected.push(`${date}|r${i % 2}`);
      await settle();
    }
    const stored = parseAppData((await p.prefs.get(PREF_KEY))!);
    expect(keysOf(stored)).toEqual(expected.sort());
    expect(keysOf(a.data)).toEqual(expected);
    expect(keysOf(b.data)).toEqual(expected);
  });

  it('keep ticks made at the same moment, before either hears of the other', async () => {
    const { p, a, b } = await twoWindows();
    // Nothing is awaited between these calls, so both windows change the same starting document
    // and the later save has to merge.
    a.toggleCell('2024-04-01', a.data.rows[0]);
    b.toggleCell('2024-04-02', b.data.rows[1]);
    b.updateSettings(b.data.settings.copyWith({ themeMode: 'dark' }));
    await settle();
    const stored = parseAppData((await p.prefs.get(PREF_KEY))!);
    expect(keysOf(stored)).toEqual(['2024-04-01|r0', '2024-04-02|r1']);
    expect(stored.settings.themeMode).toBe('dark');
    expect(keysOf(a.data)).toEqual(keysOf(stored));
    expect(keysOf(b.data)).toEqual(keysOf(stored));
  });

  it('a window busy writing its backup when the other saves shows that save once it is done', async () => {
    const { p, a, b } = await twoWindows();
    p.faults.fileWriteDelay = () => 30;
    b.toggleCell('2024-04-01', b.data.rows[0]);
    // 5 ms is well inside the 30 ms that a file write takes here.
    await new Promise((resolve) => setTimeout(resolve, 5)); // b is writing its backup file now
    a.toggleCell('2024-04-02', a.data.rows[0]);
    // At least 100 ms in all, room for the delayed backup writes of both windows.
    await settle(20);
    expect(keysOf(b.data)).toEqual(['2024-04-01|r0', '2024-04-02|r0']);
    expect(keysOf(a.data)).toEqual(['2024-04-01|r0', '2024-04-02|r0']);
  });

  it('a tick made while a merged text is being encoded is saved after it', async () => {
    const { p, a, b } = await twoWindows();
    // b saves second, finds a's text and merges it in; the tick lands right after the merge
    let seen = b.data;
    // Limits the extra tick to one; without it, every new document the subscriber sees could set
    // off another.
    let tickedDuringMerge = false;
    b.subscribe(() => {
      if (b.data !== seen && !tickedDuringMerge) {
        tickedDuringMerge = true;
        // Put off to a microtask so that the tick comes after the current notification, not inside
        // it.
        queueMicrotask(() => b.toggleCell('2024-04-03', b.data.rows[0]));
      }
      seen = b.data;
    });
    a.toggleCell('2024-04-01', a.data.rows[0]);
    b.toggleCell('2024-04-02', b.data.rows[1]);
    await settle(5);
    // Guards the test itself: had no new document been noticed, the tick would never have been
    // made.
    expect(tickedDuringMerge).toBe(true);
    const stored = parseAppData((await p.prefs.get(PREF_KEY))!);
    expect(keysOf(stored)).toEqual(['2024-04-01|r0', '2024-04-02|r1', '2024-04-03|r0']);
    expect(b.hasUnsavedChanges).toBe(false);
  });

  it('keep a month settled in one window while the other ticks, and its unsettling', async () => {
    const { p, a, b } = await twoWindows();
    a.toggleCell('2024-03-05', a.data.rows[0]);
    await settle();
    // This is the state's own method that settles a month, not the waiting helper of the same
    // name.
    a.settle('2024-03');
    b.toggleCell('2024-04-01', b.data.rows[1]);
    await settle();
    const stored = () => p.prefs.get(PREF_KEY).then((t) => parseAppData(t!));
    expect((await stored()).settlements.map((s) => s.month)).toEqual(['2024-03']);
    expect(keysOf(await stored())).toEqual(['2024-03-05|r0', '2024-04-01|r1']);
    // Only the tick of 2024-03-05 counts; the one on 2024-04-01 lies outside the month.
    expect(b.settlementOf('2024-03')?.totalCount).toBe(1);
    // Window a still holds the settlement when it saves its tick, so the merge must take the
    // removal as a change and not bring the month back from a's copy.
    b.unsettle('2024-03');
    a.toggleCell('2024-04-02', a.data.rows[0]);
    await settle();
    expect((await stored()).settlements).toEqual([]);
    expect(a.settlementOf('2024-03')).toBeNull();
  });

  it('an untick in one window is not undone by the other', async () => {
    const { p, a, b } = await twoWindows();
    a.toggleCell('2024-04-01', a.data.rows[0]);
    await settle();
    // A second toggle of the same cell removes its record. The merge has to carry that removal
    // through, although a saves a document that still had the tick.
    b.toggleCell('2024-04-01', b.data.rows[0]); // unticks what a ticked
    a.toggleCell('2024-04-02', a.data.rows[0]);
    await settle();
    expect(keysOf(parseAppData((await p.prefs.get(PREF_KEY))!))).toEqual(['2024-04-02|r0']);
  });
});
