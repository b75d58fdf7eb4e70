/*
 * Drives AppState against an in-memory platform and checks what ends up in the key store, the
 * documents directory and memory. The init tests plant stored text or a backup file, start the
 * state, and see which document is adopted, what is repaired and what is written back. The size
 * and save tests mostly skip init, put a document straight into the state and await save. Faults
 * and delays set on the platform make reads, writes or the worker fail or finish late. The last
 * group records what the worker is sent, to tell a save of changes from a save of the whole
 * document.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { todayStr } from '../calc/dates';
import type { MemoryPlatform } from '../platform/memory';
import { AppData, PriceEntry, Record, RecordRow } from './models';
import { AppState, LAST_BACKUP_KEY, PREF_KEY, encodeAppData, parseAppData } from './store';
import { createMemoryPlatform, doc, settle } from './store.testkit';

const BACKUP = '/documents/tolva_local_backup.json';

/**
 * Subscribes before init, so the notification made by loading is counted, and settles afterwards
 * so that background writes can land before a test looks. The count is returned as a plain number:
 * notifications after the return do not show in it.
 */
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
    // Spied on after the platform received its starting values and before the state starts, so a
    // call seen here is a write made by start-up.
    const set = vi.spyOn(p.prefs, 'set');
    const { state } = await started(p);
    expect(encodeAppData(state.data)).toBe(text);
    expect(state.lastBackup).toBe('2024-03-05 08:07:09');
    expect(set).not.toHaveBeenCalled();
    expect(p.listFiles()).toEqual([]);
  });

  // '{}' is valid JSON but holds no content, and it is treated like unreadable text: the backup is
  // adopted. Because a usable document was found, the key is overwritten with it, unlike in the
  // next test.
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
    // With no usable backup the defaults live in memory alone. Saving them would replace the text
    // in the key, the last trace of what was stored.
    expect(await p.prefs.get(PREF_KEY)).toBe('not json');
    expect(notified).toBe(1);
  });

  it('uses the defaults when the backup cannot be read or there is no documents directory', async () => {
    for (const fault of ['failFileRead', 'noDocumentsDir'] as const) {
      // The backup holds a row and the key is unset, so an empty row list proves that the defaults
      // were used and not the file.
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
    // The delayed read keeps init pending while the next lines run, so the settings change below
    // is applied to the defaults and not to the stored document.
    p.faults.prefsReadDelay = () => 5;
    const state = new AppState(p);
    const loading = state.init();
    state.updateSettings(state.data.settings.copyWith({ themeMode: 'dark' }));
    await loading;
    await settle();
    // Had the early change been saved, a document without rows would have replaced the stored one
    // in both the key and the backup.
    expect(await p.prefs.get(PREF_KEY)).toBe(text);
    expect(await p.files.readText(BACKUP)).toBe(text);
    expect(state.data.rows.map((r) => r.id)).toEqual(['r1']);
    // The same change again, now after loading: this time it must reach the key, which shows that
    // saving is held back just until the document is in.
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

  // Zero and negative credits become 1 and positive ones stay. The pair 0 and 2 ends as 1 and 2,
  // so one bad value is enough to cause a repair, and the good value beside it is left as it was.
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
    // The snapshot must hold the text as it stood before the repair, while the key and the backup
    // hold the repaired document. Taking the snapshot after saving would lose the old values.
    expect(await p.files.readText(snapshots[0])).toBe(raw);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(await p.files.readText(BACKUP)).toBe(encodeAppData(state.data));
  });

  // Having the right shape is not enough: '2024-02-30' has year, month and day but is no calendar
  // date, and '2024-01-01T00:00' starts with a good date but carries a time.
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
    // An unchecked record survives if it has a status other than normal or a note, so March 2 and
    // March 5 stay and March 1 goes. A checked normal lesson must count, so March 3 has countIn
    // turned on; the covered lesson of March 4 may stay uncounted.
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
    // A second price from May 1. The March lesson still gets the first price, 100 per credit, and
    // the May 5 lesson gets 120 per count; the amount of 5 stored in both is overwritten.
    d.categories[0].prices.push(new PriceEntry({ id: 'p2', effectiveDate: '2024-05-01', amount: 120, rateType: 'perCount' }));
    const { state } = await started(createMemoryPlatform({ prefs: { [PREF_KEY]: encodeAppData(d) } }));
    const priced = (key: string) => [state.data.records.get(key)!.amount, state.data.records.get(key)!.rateType];
    expect(priced('2024-03-05|r1')).toEqual([100, 'perCredit']);
    expect(priced('2024-05-05|r1')).toEqual([120, 'perCount']);
    expect(priced('2024-06-05|r1')).toEqual([5, 'perCredit']); // unchecked: left alone
  });

  it('snapshots the raw key text even when the document came from the backup', async () => {
    // The credit of 0 makes the adopted backup need a repair, and it is the repair that causes a
    // snapshot. The snapshot then takes the unreadable key text, not the backup's, since the key
    // is what is about to be overwritten.
    const backupText = encodeAppData(doc({ rows: [new RecordRow({ id: 'r1', name: 'a', credit: 0, categoryId: 'c1' })] }));
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: '{"broken"' }, files: { [BACKUP]: backupText } });
    await started(p);
    const snap = p.listFiles().find((f) => f.includes('tolva_pre_migration_'))!;
    expect(await p.files.readText(snap)).toBe('{"broken"');
  });

  it('still saves the repairs when the snapshot cannot be written', async () => {
    const raw = encodeAppData(doc({ rows: [new RecordRow({ id: 'r1', name: 'a', credit: 0, categoryId: 'c1' })] }));
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: raw } });
    // The fault is a test on the path, so just the snapshot fails while other file writes still
    // work. A failed snapshot must not stop the repaired document from being saved.
    p.faults.failFileWrite = (path) => path.includes('pre_migration');
    const { state } = await started(p);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });
});

/** A document whose stored text is exactly `length` characters long. */
function textOfLength(length: number): string {
  // The note starts empty so that the first encoding measures everything but the note. Each 'n'
  // then adds exactly one character, as it needs no escaping: a bare length of 400 would need
  // 102000 of them to reach 102400. The wanted length must not be below the bare one, or repeat
  // throws.
  const d = doc({ records: [['2024-03-05|r1', new Record({ checked: true, amount: 100, note: '' })]] });
  const bare = encodeAppData(d).length;
  d.records.get('2024-03-05|r1')!.note = 'n'.repeat(length - bare);
  const text = encodeAppData(d);
  expect(text).toHaveLength(length);
  return text;
}

describe('size rule', () => {
  // The limit is inclusive: 102399 characters are parsed on the spot, 102400 go to the worker.
  // Both ways must give the same document.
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

  // Either limit alone is enough to move encoding to the worker: 400 records, or 102400 wallpaper
  // characters. One below either limit stays on the spot.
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
    // The two wallpapers are counted together. 'data:' takes 5 characters and the dark one 1, so
    // for 102400 there are 102394 letters: 5 + 102394 + 1. For 0 the light wallpaper is just the
    // 5-character prefix and the dark one is null.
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
    // 400 records are needed to reach the worker at all; a smaller document would be encoded on
    // the spot and the fault would not be met. The save must still resolve, since a rejection
    // would fail the awaiting test.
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
    // Characters outside ASCII make the byte comparison below meaningful: the backup must be the
    // UTF-8 form of the very text in the key.
    state.data.rows[0].name = '晚自习 ✓';
    await state.save();
    const text = await p.prefs.get(PREF_KEY);
    expect(text).toBe(encodeAppData(state.data));
    expect(await p.files.readBytes(BACKUP)).toEqual(new TextEncoder().encode(text!));
    expect(state.lastBackup).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await p.prefs.get(LAST_BACKUP_KEY)).toBe(state.lastBackup);
  });

  // The stamp stands for a finished backup. The key is stored regardless, but when the file was
  // not written both the stamp in memory and the stored one stay unset.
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
    // A failing key write is swallowed, so callers that do not await save get no unhandled
    // rejection. The backup comes after the key, so it is not written either and cannot get ahead
    // of it.
    await expect(state.save()).resolves.toBeUndefined();
    expect(p.listFiles()).toEqual([]);
    expect(state.lastBackup).toBe('');
  });

  it('stores nothing for a document that cannot be encoded and keeps it in memory', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    // JSON cannot express infinity, so encoding this document fails. The failure costs the save
    // but not the change, which stays in memory.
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
    // Emptied while the save is still under way. If the worker read the live map instead of what
    // was captured at the call, the stored text would have no records.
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
    // The second text, with 399 records, is ready before the first one, with 400. Writing them in
    // order of readiness would leave the older text in place, with the deleted record back in it.
    await Promise.all([first, second]);
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(await p.files.readText(BACKUP)).toBe(encodeAppData(state.data));
  });

  it('leaves the text of the latest call whatever order a slow store finishes in', async () => {
    // Each pair holds a delay for a key write and one for a file write, from 0 to 8. Random pairs
    // let early writes be slower than later ones, and the key and the backup must still both end
    // with the last document.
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
          // The index moves on when a file write asks for its delay, not when a key write does,
          // and wraps round by the modulo, so there may be more writes than pairs.
          p.faults.fileWriteDelay = () => delays[i++ % delays.length][1];
          const saves: Promise<void>[] = [];
          delays.forEach((_, n) => {
            // A day of its own for each step (n = 0 gives 2024-03-01), so the successive texts
            // differ and a stale one can be told from the last.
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

describe('the copy the worker parsed at start-up', () => {
  /** A stored document long enough to be parsed on the worker, and the inputs its worker is sent. */
  function bigStart(records = 1200, extra: { [key: string]: string } = {}) {
    const d = doc({ records: [] });
    for (let i = 0; i < records; i++) {
      const day = String((i % 28) + 1).padStart(2, '0');
      // Days run from 1 to 28, so they exist in any month, and the month moves on after 28
      // records: x0 falls on 2024-01-01, x7 on 2024-01-08, x28 on 2024-02-01. Later tests rely on
      // these keys. The default 1200 records with notes of 80 characters give 96000 characters
      // before other fields, and also exceed the 400 that send a save to the worker.
      d.records.set(`2024-${String(Math.floor(i / 28) % 12 + 1).padStart(2, '0')}-${day}|x${i}`, new Record({ checked: true, amount: 100, note: 'n'.repeat(80) }));
    }
    const text = encodeAppData(d);
    expect(text.length).toBeGreaterThanOrEqual(102400);
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: text, ...extra } });
    const sent: { task: string; input: unknown }[] = [];
    const run = p.worker.run.bind(p.worker);
    p.worker.run = (task, input) => {
      // Cloned at the time of the call, so the log shows what was sent even if the state changes
      // the same objects afterwards.
      sent.push({ task, input: structuredClone(input) });
      return run(task, input);
    };
    return { p, sent, text };
  }

  // An input with doc carries the whole document; one with changes and no doc relies on the copy
  // the worker already holds.
  const encodings = (sent: { task: string; input: unknown }[]) =>
    sent.filter((s) => s.task === 'encodeAppData').map((s) => s.input as { doc?: unknown; changes?: unknown[] });

  it('sends the first save after start only the records that changed, and stores the whole document', async () => {
    const { p, sent } = bigStart();
    const { state } = await started(p);
    const row = new RecordRow({ id: 'x7', name: 'x', credit: 1 });
    // x7 was generated for January 8, so this is a new key and the sole difference from the copy
    // parsed at start: one change is expected. The stored text must still equal a full encoding.
    state.setRecord('2024-05-09', row, new Record({ checked: true, note: '代课', amount: 100 }));
    await settle();
    const [first] = encodings(sent);
    expect(first.doc).toBeUndefined();
    expect(first.changes).toHaveLength(1);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(await p.files.readText(BACKUP)).toBe(encodeAppData(state.data));
  });

  it('sends the whole document when the start-up repairs changed it', async () => {
    const { p, sent, text } = bigStart();
    // a meaningless record that the start-up drops, past the journal
    const withEmpty = text.replace('"records":{', '"records":{"2024-01-01|zz":{"checked":false,"status":"normal","note":"","countIn":false,"credit":1,"amount":null,"rateType":"perCredit","updatedAt":0},');
    // Replaces the stored text before the state starts. The worker's parsed copy therefore
    // contains the empty record while the repaired document does not, and a save of changes
    // against that copy could bring it back.
    await p.prefs.set(PREF_KEY, withEmpty);
    const { state } = await started(p);
    expect(state.data.records.has('2024-01-01|zz')).toBe(false);
    const [first] = encodings(sent);
    expect(first.doc).toBeDefined();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });

  it('a worker that lost its copy is sent the whole document, and nothing is lost', async () => {
    const { p, sent } = bigStart();
    const { state } = await started(p);
    const run = p.worker.run.bind(p.worker);
    let refused = false;
    // Wraps the recorder set up by bigStart. The refused call returns before reaching it and
    // leaves no entry, so the whole document found in the log below comes from a call that was let
    // through.
    p.worker.run = (task, input) => {
      // a new worker: it holds no copies
      if (task === 'encodeAppData' && !refused && !('doc' in (input as object))) {
        refused = true;
        return Promise.reject(new Error('no such copy'));
      }
      return run(task, input);
    };
    state.removeRecord('2024-01-01', 'x0');
    await settle();
    // Shows that a save of changes was really tried and refused; without this the test would also
    // pass if whole documents were sent from the start.
    expect(refused).toBe(true);
    expect(encodings(sent).some((i) => i.doc !== undefined)).toBe(true);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(state.data.records.has('2024-01-01|x0')).toBe(false);
  });

  it('keeps a tick made while the document was still loading', async () => {
    const { p } = bigStart();
    // The promise runs its function at once, so release is set before anything can wait on the
    // gate.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const get = p.prefs.get.bind(p.prefs);
    // the stamp is read after the document is in: a tick lands between the two
    p.prefs.get = async (key) => {
      if (key === LAST_BACKUP_KEY) await gate;
      return get(key);
    };
    const state = new AppState(p);
    const ready = state.init();
    // The document is in memory as soon as the 1200 records show, while init still hangs on the
    // stamp. Making the change earlier would hit the defaults instead.
    await vi.waitFor(() => expect(state.data.records.size).toBe(1200));
    // a lesson already there: the count of records alone would not tell the copy is behind
    state.setRecord('2024-01-08', new RecordRow({ id: 'x7', name: 'x', credit: 1 }), new Record({ checked: true, note: '补课', amount: 100 }));
    release();
    await ready;
    // This save must carry the earlier tick as well as the removal. If the worker's copy were
    // taken as current when init ended, just the removal would be sent and the note would be
    // missing from the stored text.
    state.removeRecord('2024-01-01', 'x0');
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(state.data.records.get('2024-01-08|x7')?.note).toBe('补课');
  });
});
