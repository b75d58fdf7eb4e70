import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { todayStr } from '../calc/dates';
import { createMemoryPlatform as createBarePlatform, type MemoryPlatform } from '../platform/memory';
import { runDocumentTask } from './codec';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from './models';
import { AppState, LAST_BACKUP_KEY, PREF_KEY, encodeAppData, newId, parseAppData } from './store';

// the memory worker runs the same document tasks the app's worker runs
const createMemoryPlatform = (initial: Parameters<typeof createBarePlatform>[0] = {}) =>
  createBarePlatform({ tasks: runDocumentTask, ...initial });

const BACKUP = '/documents/tolva_local_backup.json';

/** Lets every pending save, write and timer of the memory platform finish. */
async function settle(ms = 0): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, ms));
}

function doc(f: { rows?: RecordRow[]; categories?: Category[]; records?: [string, Record][] } = {}): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2024-03-01' }),
    rows: f.rows ?? [new RecordRow({ id: 'r1', name: '早读', startTime: '07:30', categoryId: 'c1', sort: 1 })],
    categories: f.categories ?? [
      new Category({
        id: 'c1',
        name: '早读',
        rowIds: ['r1'],
        prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 100 })],
      }),
    ],
    records: new Map(f.records ?? [['2024-03-05|r1', new Record({ checked: true, amount: 100 })]]),
  });
}

async function started(platform: MemoryPlatform): Promise<{ state: AppState; notified: number }> {
  const state = new AppState(platform);
  let notified = 0;
  state.subscribe(() => notified++);
  await state.init();
  await settle();
  return { state, notified };
}

describe('init', () => {
  it('starts a fresh device with the defaults, writes nothing and notifies once', async () => {
    const p = createMemoryPlatform();
    const { state, notified } = await started(p);
    expect(encodeAppData(state.data)).toBe(encodeAppData(AppData.defaults()));
    expect(state.data.settings.startDate).toBe(todayStr());
    expect(await p.prefs.get(PREF_KEY)).toBeNull();
    expect(p.listFiles()).toEqual([]);
    expect(notified).toBe(1);
  });

  it('loads a stored document without repairs: no snapshot, no save', async () => {
    const text = encodeAppData(doc());
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: text, [LAST_BACKUP_KEY]: '2024-03-05 08:07:09' } });
    const set = vi.spyOn(p.prefs, 'set');
    const { state } = await started(p);
    expect(encodeAppData(state.data)).toBe(text);
    expect(state.lastBackup).toBe('2024-03-05 08:07:09');
    expect(set).not.toHaveBeenCalled();
    expect(p.listFiles()).toEqual([]);
  });

  it.each([
    ['an empty document', '{}'],
    ['text that is not JSON', 'not json'],
    ['a wrongly typed document', '{"rows":[{"id":"r","sort":1.5}]}'],
    ['an empty text', ''],
  ])('falls back to the backup file for %s and writes it back to the key', async (_name, raw) => {
    const backupText = encodeAppData(doc());
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: raw }, files: { [BACKUP]: backupText } });
    const { state } = await started(p);
    expect(encodeAppData(state.data)).toBe(backupText);
    expect(await p.prefs.get(PREF_KEY)).toBe(backupText);
  });

  it.each([
    ['missing', {}],
    ['empty', { [BACKUP]: '' }],
    ['unparsable', { [BACKUP]: '{' }],
    ['an empty document', { [BACKUP]: '{"rows":[],"records":{}}' }],
  ])('uses the defaults when the backup is %s, leaving the broken key alone', async (_name, files) => {
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: 'not json' }, files });
    const { state, notified } = await started(p);
    expect(state.data.rows).toEqual([]);
    expect(await p.prefs.get(PREF_KEY)).toBe('not json');
    expect(notified).toBe(1);
  });

  it('uses the defaults when the backup cannot be read or there is no documents directory', async () => {
    for (const fault of ['failFileRead', 'noDocumentsDir'] as const) {
      const p = createMemoryPlatform({ files: { [BACKUP]: encodeAppData(doc()) } });
      p.faults[fault] = true;
      const { state } = await started(p);
      expect(state.data.rows).toEqual([]);
    }
  });

  it('keeps a document adopted from the backup when writing it back fails', async () => {
    const p = createMemoryPlatform({ files: { [BACKUP]: encodeAppData(doc()) } });
    p.faults.failPrefsWrite = true;
    const { state } = await started(p);
    expect(state.data.rows.map((r) => r.id)).toEqual(['r1']);
  });

  it('does not let a change made before loading finished overwrite the stored document', async () => {
    const text = encodeAppData(doc());
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: text }, files: { [BACKUP]: text } });
    p.faults.prefsReadDelay = () => 5;
    const state = new AppState(p);
    const loading = state.init();
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await loading;
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBe(text);
    expect(await p.files.readText(BACKUP)).toBe(text);
    expect(state.data.rows.map((r) => r.id)).toEqual(['r1']);
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await settle();
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.themeMode).toBe('dark');
  });

  it.each([2, 0.5, 1.25])('keeps a stored credit of %s: no repair, no snapshot, no save', async (credit) => {
    const raw = encodeAppData(
      doc({
        rows: [new RecordRow({ id: 'r1', name: 'a', credit, categoryId: 'c1' })],
        records: [['2024-03-05|r1', new Record({ checked: true, credit, amount: 100 })]],
      }),
    );
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: raw } });
    const { state } = await started(p);
    expect([state.data.rows[0].credit, state.data.records.get('2024-03-05|r1')!.credit]).toEqual([credit, credit]);
    expect(p.listFiles().filter((f) => f.includes('tolva_pre_migration_'))).toEqual([]);
    expect(await p.prefs.get(PREF_KEY)).toBe(raw);
  });

  it.each([
    [0, 2],
    [-1, 0],
    [2, -0.5],
  ])('repairs a row credit of %s and a record credit of %s to 1, snapshots and saves', async (rowCredit, recCredit) => {
    const old = doc({
      rows: [new RecordRow({ id: 'r1', name: 'a', credit: rowCredit, categoryId: 'c1' })],
      records: [['2024-03-05|r1', new Record({ checked: true, credit: recCredit, amount: 100 })]],
    });
    const raw = encodeAppData(old);
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: raw } });
    const { state } = await started(p);
    const fixed = (c: number) => (c > 0 ? c : 1);
    expect(state.data.rows[0].credit).toBe(fixed(rowCredit));
    expect(state.data.records.get('2024-03-05|r1')!.credit).toBe(fixed(recCredit));
    const snapshots = p.listFiles().filter((f) => /^\/documents\/tolva_pre_migration_\d{8}_\d{6}\.json$/.test(f));
    expect(snapshots).toHaveLength(1);
    expect(await p.files.readText(snapshots[0])).toBe(raw);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(await p.files.readText(BACKUP)).toBe(encodeAppData(state.data));
  });

  it.each(['', ' ', '2024', '2024-01', '-1-01-01', '2024-01-01T00:00', '--', '2024-02-30'])(
    'replaces a start date of %j with today, snapshots and saves',
    async (startDate) => {
      const old = doc();
      old.settings = old.settings.copyWith({ startDate });
      const raw = encodeAppData(old);
      const p = createMemoryPlatform({ prefs: { [PREF_KEY]: raw } });
      const { state } = await started(p);
      expect(state.data.settings.startDate).toBe(todayStr());
      expect(p.listFiles().some((f) => f.includes('tolva_pre_migration_'))).toBe(true);
      expect(parseAppData((await p.prefs.get(PREF_KEY))!).settings.startDate).toBe(todayStr());
    },
  );

  it('drops meaningless records, keeps annotated ones and forces countIn on checked normal lessons', async () => {
    const raw = encodeAppData(
      doc({
        records: [
          ['2024-03-01|r1', new Record({ checked: false })],
          ['2024-03-02|r1', new Record({ checked: false, status: 'leave' })],
          ['2024-03-03|r1', new Record({ checked: true, countIn: false, amount: 100 })],
          ['2024-03-04|r1', new Record({ checked: true, status: 'covered', countIn: false, amount: 100 })],
          ['2024-03-05|r1', new Record({ checked: false, note: '调课' })],
        ],
      }),
    );
    const { state } = await started(createMemoryPlatform({ prefs: { [PREF_KEY]: raw } }));
    const recs = state.data.records;
    expect([...recs.keys()]).toEqual(['2024-03-02|r1', '2024-03-03|r1', '2024-03-04|r1', '2024-03-05|r1']);
    expect(recs.get('2024-03-03|r1')!.countIn).toBe(true);
    expect(recs.get('2024-03-04|r1')!.countIn).toBe(false);
  });

  it('re-prices checked records at start-up, each at the price of its date', async () => {
    const d = doc({
      records: [
        ['2024-03-05|r1', new Record({ checked: true, amount: 5 })],
        ['2024-05-05|r1', new Record({ checked: true, amount: 5 })],
        ['2024-06-05|r1', new Record({ checked: false, note: 'n', amount: 5 })],
      ],
    });
    d.categories[0].prices.push(new PriceEntry({ id: 'p2', effectiveDate: '2024-05-01', amount: 120, rateType: 'perCount' }));
    const { state } = await started(createMemoryPlatform({ prefs: { [PREF_KEY]: encodeAppData(d) } }));
    const priced = (key: string) => [state.data.records.get(key)!.amount, state.data.records.get(key)!.rateType];
    expect(priced('2024-03-05|r1')).toEqual([100, 'perCredit']);
    expect(priced('2024-05-05|r1')).toEqual([120, 'perCount']);
    expect(priced('2024-06-05|r1')).toEqual([5, 'perCredit']); // unchecked: left alone
  });

  it('snapshots the raw key text even when the document came from the backup', async () => {
    const backupText = encodeAppData(doc({ rows: [new RecordRow({ id: 'r1', name: 'a', credit: 0, categoryId: 'c1' })] }));
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: '{"broken"' }, files: { [BACKUP]: backupText } });
    await started(p);
    const snap = p.listFiles().find((f) => f.includes('tolva_pre_migration_'))!;
    expect(await p.files.readText(snap)).toBe('{"broken"');
  });

  it('still saves the repairs when the snapshot cannot be written', async () => {
    const raw = encodeAppData(doc({ rows: [new RecordRow({ id: 'r1', name: 'a', credit: 0, categoryId: 'c1' })] }));
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: raw } });
    p.faults.failFileWrite = (path) => path.includes('pre_migration');
    const { state } = await started(p);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });
});

/** A document whose stored text is exactly `length` characters long. */
function textOfLength(length: number): string {
  const d = doc({ records: [['2024-03-05|r1', new Record({ checked: true, amount: 100, note: '' })]] });
  const bare = encodeAppData(d).length;
  d.records.get('2024-03-05|r1')!.note = 'n'.repeat(length - bare);
  const text = encodeAppData(d);
  expect(text).toHaveLength(length);
  return text;
}

describe('size rule', () => {
  it.each([
    [102399, []],
    [102400, ['parseAppData']],
  ])('a stored text of %i characters is parsed %j', async (length, runs) => {
    const text = textOfLength(length);
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: text } });
    const { state } = await started(p);
    expect(p.workerRuns).toEqual(runs);
    expect(encodeAppData(state.data)).toBe(text);
  });

  it.each([
    [399, 0, []],
    [400, 0, ['encodeAppData']],
    [0, 102399, []],
    [0, 102400, ['encodeAppData']],
  ])('%i records and %i wallpaper characters are encoded %j', async (count, wallpaper, runs) => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    const d = doc({ records: [] });
    for (let i = 0; i < count; i++) d.records.set(`2024-03-05|x${i}`, new Record({ checked: true }));
    d.settings = d.settings.copyWith({ wallpaper: 'data:' + 'A'.repeat(Math.max(0, wallpaper - 5 - 1)), wallpaperDark: wallpaper ? 'x' : null });
    state.data = d;
    await state.save();
    expect(p.workerRuns).toEqual(runs);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(d));
  });

  it('a worker failure stores nothing', async () => {
    const p = createMemoryPlatform();
    p.faults.failWorker = true;
    const state = new AppState(p);
    for (let i = 0; i < 400; i++) state.data.records.set(`2024-03-05|x${i}`, new Record({ checked: true }));
    await state.save();
    expect(await p.prefs.get(PREF_KEY)).toBeNull();
  });
});

describe('save', () => {
  it('writes the key, then a byte-identical backup and the stamp', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    state.data = doc();
    state.data.rows[0].name = '晚自习 ✓';
    await state.save();
    const text = await p.prefs.get(PREF_KEY);
    expect(text).toBe(encodeAppData(state.data));
    expect(await p.files.readBytes(BACKUP)).toEqual(new TextEncoder().encode(text!));
    expect(state.lastBackup).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await p.prefs.get(LAST_BACKUP_KEY)).toBe(state.lastBackup);
  });

  it.each([
    ['no documents directory', 'noDocumentsDir'],
    ['a failing backup write', 'failFileWrite'],
  ] as const)('with %s stores the key but no stamp', async (_name, fault) => {
    const p = createMemoryPlatform();
    p.faults[fault] = true;
    const state = new AppState(p);
    state.data = doc();
    await state.save();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(state.lastBackup).toBe('');
    expect(await p.prefs.get(LAST_BACKUP_KEY)).toBeNull();
  });

  it('writes neither backup nor stamp when the key cannot be stored', async () => {
    const p = createMemoryPlatform();
    p.faults.failPrefsWrite = true;
    const state = new AppState(p);
    state.data = doc();
    await expect(state.save()).resolves.toBeUndefined();
    expect(p.listFiles()).toEqual([]);
    expect(state.lastBackup).toBe('');
  });

  it('stores nothing for a document that cannot be encoded and keeps it in memory', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    state.updateSettings(state.data.settings.copyWith({ rowHeight: Number.POSITIVE_INFINITY }));
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBeNull();
    expect(state.data.settings.rowHeight).toBe(Number.POSITIVE_INFINITY);
  });

  it('captures the document when called, not when the worker runs', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    for (let i = 0; i < 400; i++) state.data.records.set(`2024-03-05|x${i}`, new Record({ checked: true }));
    const expected = encodeAppData(state.data);
    const saving = state.save();
    state.data.records.clear();
    await saving;
    expect(await p.prefs.get(PREF_KEY)).toBe(expected);
  });

  it('leaves the newest text when a slow background save finishes after a quick one', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    for (let i = 0; i < 400; i++) state.data.records.set(`2024-03-05|x${i}`, new Record({ checked: true }));
    const first = state.save(); // big: encoded on the worker
    state.data.records.delete('2024-03-05|x0'); // 399: encoded on the spot, ready first
    const second = state.save();
    await Promise.all([first, second]);
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(await p.files.readText(BACKUP)).toBe(encodeAppData(state.data));
  });

  it('leaves the text of the latest call whatever order a slow store finishes in', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 8 }), fc.integer({ min: 0, max: 8 })), {
          minLength: 1,
          maxLength: 8,
        }),
        async (delays) => {
          const p = createMemoryPlatform();
          const state = new AppState(p);
          state.data = doc({ records: [] });
          let i = 0;
          p.faults.prefsWriteDelay = () => delays[i % delays.length][0];
          p.faults.fileWriteDelay = () => delays[i++ % delays.length][1];
          const saves: Promise<void>[] = [];
          delays.forEach((_, n) => {
            state.toggleCell(`2024-03-${String(n + 1).padStart(2, '0')}`, state.data.rows[0]);
            saves.push(state.save());
          });
          await Promise.all(saves);
          await settle(10);
          const expected = encodeAppData(state.data);
          expect(await p.prefs.get(PREF_KEY)).toBe(expected);
          expect(await p.files.readText(BACKUP)).toBe(expected);
        },
      ),
      { numRuns: 40 },
    );
    // real timers: 40 runs of up to eight delayed writes outlast the default on a busy machine
  }, 30_000);
});

describe('lookups', () => {
  it('orders active rows by start time, timed rows first, then by sort', () => {
    const state = new AppState(createMemoryPlatform());
    state.data.rows = [
      new RecordRow({ id: 'a', name: 'a', startTime: '', sort: 1 }),
      new RecordRow({ id: 'b', name: 'b', startTime: '10:00', sort: 9 }),
      new RecordRow({ id: 'c', name: 'c', startTime: '8:00', sort: 5 }),
      new RecordRow({ id: 'd', name: 'd', startTime: '08:00', sort: 2 }),
      new RecordRow({ id: 'e', name: 'e', startTime: '', sort: 0 }),
      new RecordRow({ id: 'f', name: 'f', startTime: '07:00', active: false }),
    ];
    expect(state.activeRows().map((r) => r.id)).toEqual(['d', 'c', 'b', 'e', 'a']);
  });

  it('answers null for unknown ids and stale categories', () => {
    const state = new AppState(createMemoryPlatform());
    state.data = doc();
    expect(state.rowById('nope')).toBeNull();
    expect(state.catById(null)).toBeNull();
    expect(state.catById('c1')!.name).toBe('早读');
    state.data.rows[0].categoryId = 'gone';
    expect(state.rowCat(state.data.rows[0])).toBeNull();
    expect(state.getRec('2024-03-05', 'r1')!.checked).toBe(true);
  });

  it('newId gives distinct ids of the documented shape even in a tight loop', () => {
    const ids = Array.from({ length: 2000 }, () => newId());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^x[0-9a-z]{10}\d{1,2}$/);
  });
});

function stateWith(d: AppData): { state: AppState; notified: () => number } {
  const state = new AppState(createMemoryPlatform());
  state.data = d;
  let n = 0;
  state.subscribe(() => n++);
  return { state, notified: () => n };
}

describe('ticking', () => {
  it('ticks an empty cell at the category price and returns null', () => {
    const { state, notified } = stateWith(doc({ records: [] }));
    const row = state.data.rows[0];
    row.credit = 1;
    const before = Date.now();
    expect(state.toggleCell('2024-03-06', row)).toBeNull();
    const rec = state.getRec('2024-03-06', 'r1')!;
    expect([rec.checked, rec.status, rec.countIn, rec.amount, rec.rateType, rec.credit]).toEqual([
      true,
      'normal',
      true,
      100,
      'perCredit',
      1,
    ]);
    expect(rec.updatedAt).toBeGreaterThanOrEqual(before);
    expect(notified()).toBe(1);
  });

  it('ticks an unchecked leave record, keeping its note, and returns a copy of it', () => {
    const leave = new Record({ checked: false, status: 'leave', note: '病假', countIn: false });
    const { state } = stateWith(doc({ records: [['2024-03-06|r1', leave]] }));
    const prev = state.toggleCell('2024-03-06', state.data.rows[0])!;
    expect([prev.status, prev.checked, prev.note]).toEqual(['leave', false, '病假']);
    expect(prev).not.toBe(leave);
    const rec = state.getRec('2024-03-06', 'r1')!;
    expect([rec.checked, rec.status, rec.countIn, rec.note]).toEqual([true, 'normal', true, '病假']);
  });

  it('unticks a checked cell completely and restores it with every field', () => {
    const original = new Record({ checked: true, status: 'substitute', note: '替张老师', amount: 100, updatedAt: 42 });
    const { state } = stateWith(doc({ records: [['2024-03-06|r1', original.copy()]] }));
    const row = state.data.rows[0];
    const prev = state.toggleCell('2024-03-06', row);
    expect(state.getRec('2024-03-06', 'r1')).toBeNull();
    state.restoreRecord('2024-03-06', row, prev);
    expect(state.getRec('2024-03-06', 'r1')).toEqual(original);
    state.restoreRecord('2024-03-06', row, null);
    expect(state.getRec('2024-03-06', 'r1')).toBeNull();
  });

  it.each([
    ['before the second price', '2024-04-30', 100, 'perCredit'],
    ['on its effective date', '2024-05-01', 120, 'perCount'],
    ['before every price', '2023-12-01', 100, 'perCredit'],
  ])('ticks a lesson %s at the price of its date', (_name, date, amount, rateType) => {
    const d = doc({ records: [] });
    // out of date order on purpose: the date decides, not the list
    d.categories[0].prices.unshift(new PriceEntry({ id: 'p2', effectiveDate: '2024-05-01', amount: 120, rateType: 'perCount' }));
    const { state } = stateWith(d);
    const row = state.data.rows[0];
    row.credit = 2;
    state.toggleCell(date, row);
    const rec = state.getRec(date, 'r1')!;
    expect([rec.amount, rec.rateType, rec.credit]).toEqual([amount, rateType, 2]);
  });

  it.each([
    ['an uncategorised row', (d: AppData) => (d.rows[0].categoryId = null)],
    ['a last price without amount', (d: AppData) => d.categories[0].prices.push(new PriceEntry({ id: 'p2', effectiveDate: '2024-02-01', amount: null, rateType: 'perCount' }))],
  ])('ticks %s without an amount', (_name, change) => {
    const d = doc({ records: [] });
    change(d);
    const { state } = stateWith(d);
    state.toggleCell('2024-03-06', state.data.rows[0]);
    const rec = state.getRec('2024-03-06', 'r1')!;
    expect([rec.amount, rec.rateType]).toEqual([null, 'perCredit']);
  });

  it('moves a re-inserted key to the end of the map but keeps a replaced one in place', () => {
    const { state } = stateWith(doc({ records: [] }));
    const row = state.data.rows[0];
    state.toggleCell('2024-03-01', row);
    state.toggleCell('2024-03-02', row);
    state.setRecord('2024-03-01', row, new Record({ checked: true, note: 'x' }));
    expect([...state.data.records.keys()]).toEqual(['2024-03-01|r1', '2024-03-02|r1']);
    state.toggleCell('2024-03-01', row);
    state.toggleCell('2024-03-01', row);
    expect([...state.data.records.keys()]).toEqual(['2024-03-02|r1', '2024-03-01|r1']);
  });
});

describe('setRecord and removeRecord', () => {
  it.each([
    ['an unchecked normal record without note is removed', new Record({ checked: false }), false],
    ['an unchecked covered record without note is stored', new Record({ checked: false, status: 'covered' }), true],
    ['an unchecked record with a note is stored', new Record({ checked: false, note: 'n' }), true],
    ['a checked record is stored', new Record({ checked: true }), true],
  ])('%s', (_name, rec, kept) => {
    const { state, notified } = stateWith(doc());
    state.setRecord('2024-03-05', state.data.rows[0], rec);
    expect(state.getRec('2024-03-05', 'r1') !== null).toBe(kept);
    expect(notified()).toBe(1);
  });

  it('removeRecord of an absent key changes nothing but still notifies', () => {
    const { state, notified } = stateWith(doc());
    state.removeRecord('1999-01-01', 'r1');
    expect(state.data.records.size).toBe(1);
    expect(notified()).toBe(1);
  });
});

describe('rows', () => {
  it('gives a new row sort = rows + 1 and copies row credits into records', () => {
    const d = doc({
      rows: [1, 2, 3].map((n) => new RecordRow({ id: `r${n}`, name: `${n}`, credit: 1 })),
      records: [
        ['2024-03-05|r2', new Record({ checked: true, credit: 7 })],
        ['no-bar', new Record({ checked: true, credit: 7 })],
      ],
    });
    const { state } = stateWith(d);
    const row = new RecordRow({ id: 'r4', name: '4' });
    state.addRow(row);
    expect(row.sort).toBe(4);
    expect(state.data.records.get('2024-03-05|r2')!.credit).toBe(1);
    expect(state.data.records.get('no-bar')!.credit).toBe(7);
  });

  it('deletes exactly the records of the row, not those of a row whose id ends alike', () => {
    const d = doc({
      rows: [new RecordRow({ id: 'r1', name: 'a' }), new RecordRow({ id: 'xr1', name: 'b' })],
      records: [
        ['2024-03-05|r1', new Record({ checked: true })],
        ['2024-03-05|xr1', new Record({ checked: true })],
      ],
    });
    const { state } = stateWith(d);
    state.deleteRow('r1');
    expect(state.data.rows.map((r) => r.id)).toEqual(['xr1']);
    expect([...state.data.records.keys()]).toEqual(['2024-03-05|xr1']);
    expect(state.data.categories[0].rowIds).toEqual([]);
  });

  it('updateRow after moving a row changes membership but not the old amounts', () => {
    const d = doc();
    d.categories.push(new Category({ id: 'c2', name: 'B', prices: [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount: 7 })] }));
    const { state } = stateWith(d);
    state.data.rows[0].categoryId = 'c2';
    state.updateRow();
    expect(state.data.categories.map((c) => c.rowIds)).toEqual([[], ['r1']]);
    expect(state.getRec('2024-03-05', 'r1')!.amount).toBe(100);
  });
});

describe('categories', () => {
  function twoCategories(): AppData {
    const d = doc({
      rows: [new RecordRow({ id: 'r1', name: 'a', categoryId: 'c1' }), new RecordRow({ id: 'r2', name: 'b', categoryId: 'c1' })],
      records: [
        ['2024-03-05|r1', new Record({ checked: true, amount: 100 })],
        ['2024-03-05|r2', new Record({ checked: false, note: 'n', amount: 100 })],
      ],
    });
    d.categories[0].rowIds = ['r1', 'r2'];
    return d;
  }

  it('a new category taking a row from another re-prices its checked records', () => {
    const { state } = stateWith(twoCategories());
    const id = state.addCategory(
      new Category({ id: 'c2', name: 'B', rowIds: ['r1'], prices: [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount: 120, rateType: 'perCount' })] }),
    );
    expect(id).toBe('c2');
    expect(state.data.rows[0].categoryId).toBe('c2');
    expect(state.data.categories.map((c) => c.rowIds)).toEqual([['r2'], ['r1']]);
    const rec = state.getRec('2024-03-05', 'r1')!;
    expect([rec.amount, rec.rateType]).toEqual([120, 'perCount']);
    expect(state.getRec('2024-03-05', 'r2')!.amount).toBe(100); // unchecked: not re-priced
  });

  it('a category dropping a member leaves that row uncategorised', () => {
    const { state } = stateWith(twoCategories());
    const c = state.data.categories[0];
    c.rowIds = ['r2'];
    state.updateCategory(c);
    expect(state.data.rows.map((r) => r.categoryId)).toEqual([null, 'c1']);
    expect(state.getRec('2024-03-05', 'r1')!.amount).toBeNull();
  });

  it('deleting a category leaves its rows uncategorised and their records without amount', () => {
    const { state } = stateWith(twoCategories());
    state.deleteCategory('c1');
    expect(state.data.categories).toEqual([]);
    expect(state.data.rows.map((r) => r.categoryId)).toEqual([null, null]);
    expect(state.getRec('2024-03-05', 'r1')!.amount).toBeNull();
    expect(state.data.records.size).toBe(2);
  });
});

describe('whole-document changes', () => {
  it('clearRecordsOnly keeps rows, categories and settings', () => {
    const { state } = stateWith(doc());
    state.clearRecordsOnly();
    expect(state.data.records.size).toBe(0);
    expect(state.data.rows).toHaveLength(1);
    expect(state.data.categories).toHaveLength(1);
  });

  it('replaceAll swaps the document and saves it', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    state.data = doc();
    state.replaceAll(AppData.defaults());
    await settle();
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).rows).toEqual([]);
  });
});

describe('applyShanyuTemplate', () => {
  it('sets twelve rows, five categories priced today and the break times, keeping other settings', () => {
    const d = doc();
    d.settings = d.settings.copyWith({ themeMode: 'dark', rowHeight: 60, wallpaper: 'file:/w.jpg', showNoonBreak: false });
    const { state } = stateWith(d);
    state.applyShanyuTemplate();
    const { rows, categories, settings } = state.data;
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => `sy_r${i}`));
    expect(rows.every((r) => r.credit === 1 && r.active)).toBe(true);
    expect(categories.map((c) => [c.id, c.rowIds, c.prices.map((p) => [p.id, p.amount, p.effectiveDate, p.rateType])])).toEqual([
      ['sy_c_zaodu', ['sy_r0'], [['sy_p_zaodu', 100, todayStr(), 'perCredit']]],
      ['sy_c_123', ['sy_r1', 'sy_r2', 'sy_r3', 'sy_r5', 'sy_r6', 'sy_r7'], [['sy_p_123', 100, todayStr(), 'perCredit']]],
      ['sy_c_xianxun', ['sy_r4', 'sy_r8'], [['sy_p_xianxun', 100, todayStr(), 'perCredit']]],
      ['sy_c_wan12', ['sy_r9', 'sy_r10'], [['sy_p_wan12', 120, todayStr(), 'perCredit']]],
      ['sy_c_wan3', ['sy_r11'], [['sy_p_wan3', 120, todayStr(), 'perCredit']]],
    ]);
    expect([settings.noonBreakStart, settings.noonBreakEnd, settings.eveningBreakStart, settings.eveningBreakEnd]).toEqual([
      '11:50',
      '14:00',
      '17:55',
      '18:30',
    ]);
    expect([settings.showDividers, settings.showNoonBreak, settings.showEveningBreak]).toEqual([true, true, true]);
    expect([settings.themeMode, settings.rowHeight, settings.wallpaper]).toEqual(['dark', 60, 'file:/w.jpg']);
    // the old row's record stays in the document
    expect(state.data.records.has('2024-03-05|r1')).toBe(true);
  });

  it('re-prices records of template rows and undoes price edits when applied again', () => {
    const { state } = stateWith(doc({ records: [] }));
    state.applyShanyuTemplate();
    const wan = state.rowById('sy_r9')!;
    state.toggleCell('2024-03-05', wan);
    const c = state.catById('sy_c_wan12')!;
    c.prices = [new PriceEntry({ id: 'p', effectiveDate: '2020-01-01', amount: 5 })];
    state.updateCategory(c);
    expect(state.getRec('2024-03-05', 'sy_r9')!.amount).toBe(5);
    state.applyShanyuTemplate();
    expect(state.getRec('2024-03-05', 'sy_r9')!.amount).toBe(120);
    expect(state.catById('sy_c_wan12')!.prices[0].amount).toBe(120);
  });
});
