/*
 * These tests drive `AutoCopies` against in-memory files and a clock they can move, so days pass
 * without waiting. Some call `afterSave` directly and can await it; others attach the copies to an
 * `AppState`, where a change starts a save and the save hook starts the copy. Nothing returns the
 * promise of that second path, so those tests call `settle` before looking at the files.
 * Expectations are mostly about file names, because the name alone decides a copy's kind, day and
 * place in the rotation.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../calc/dates';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { AutoCopies, copiesToDelete, dailyCopyName, orderCopies, parseAutoCopyName } from './autoCopies';
import { encodeAppData } from './codec';
import { countRecordsOffThread } from './documentTasks';
import { createMemoryPlatform as createStorePlatform } from './store.testkit';
import { AppData, Record, RecordRow, SettingsData } from './models';
import { AppState, PREF_KEY } from './store';

/**
 * `attach` drops the promise of `afterSave`, so there is nothing to await. Each zero timeout lets
 * the pending promise callbacks run, and eight turns leave room for the save and the several file
 * calls of a copy.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The row keeps the text from counting as empty, which would make `afterSave` skip it. Records
 * fall on consecutive days: `docText(3)` has 2025-09-10, 2025-09-11 and 2025-09-12.
 */
const docText = (records = 1) =>
  encodeAppData(
    new AppData({
      settings: new SettingsData({ startDate: '2025-09-01' }),
      rows: [new RecordRow({ id: 'r1', name: '早读', sort: 1 })],
      categories: [],
      records: new Map(Array.from({ length: records }, (_, i) => [`2025-09-${10 + i}|r1`, new Record({ checked: true })])),
    }),
  );

/**
 * The text has no zone, so it is read as local time, and the hour is padded because the format
 * needs two digits (7 becomes "07"). `now` reads the variable at each call, so `set` also moves
 * the clock of an `AutoCopies` built earlier.
 */
function clockAt(date: string, hour = 10): { now: () => Date; set: (d: string, h?: number) => void } {
  let t = new Date(`${date}T${String(hour).padStart(2, '0')}:00:00`);
  return { now: () => t, set: (d, h = 10) => (t = new Date(`${d}T${String(h).padStart(2, '0')}:00:00`)) };
}

/**
 * The prefix matches before-clear copies too, so a stray one would show up in the comparisons with
 * `daily`.
 */
const autoFiles = (p: MemoryPlatform) =>
  p
    .listFiles()
    .filter((f) => f.startsWith('/documents/tolva_auto_'))
    .map((f) => f.slice('/documents/'.length))
    .sort();

const daily = (dates: string[]) => dates.map(dailyCopyName).sort();

describe('rotation', () => {
  it('keeps the newest seven across a year boundary', async () => {
    const p = createMemoryPlatform();
    const clock = clockAt('2025-12-27');
    const copies = new AutoCopies(p.files, clock.now);
    const days: string[] = [];
    for (let d = '2025-12-27'; d <= '2026-01-05'; d = addDays(d, 1)) {
      clock.set(d);
      await copies.afterSave(docText());
      days.push(d);
    }
    // Ten days were saved. The eighth copy, on 2026-01-03, pushes out 2025-12-27, and the next two
    // days push out the 28th and the 29th.
    expect(autoFiles(p)).toEqual(daily(days.slice(-7)));
    expect(autoFiles(p)[0]).toBe('tolva_auto_2025-12-30.json');
  });

  it('after the clock is set back, keeps the copy just written and lets the "future" ones go first', async () => {
    const p = createMemoryPlatform();
    const clock = clockAt('2026-03-01');
    const copies = new AutoCopies(p.files, clock.now);
    const real: string[] = [];
    for (let d = '2026-03-01'; d <= '2026-03-07'; d = addDays(d, 1)) {
      clock.set(d);
      await copies.afterSave(docText());
      real.push(d);
    }
    // the phone forgets the date and starts again in 2020
    const back: string[] = [];
    for (let d = '2020-01-01'; d <= '2020-01-03'; d = addDays(d, 1)) {
      clock.set(d);
      await copies.afterSave(docText(2));
      back.push(d);
      // Ranked by date alone, the 2020 copy would be the oldest of eight and would be deleted
      // right after it was written.
      expect(autoFiles(p)).toContain(dailyCopyName(d));
    }
    // Each of the three days in 2020 drops the oldest copy dated after the clock's day: March 1, 2
    // and 3. That leaves three new copies and March 4 to 7.
    expect(autoFiles(p)).toEqual(daily([...back, ...real.slice(-4)]));
    expect(orderCopies(autoFiles(p).map((n) => parseAutoCopyName(n)!), '2020-01-03').map((c) => c.date)).toEqual([
      '2020-01-03',
      '2020-01-02',
      '2020-01-01',
      '2026-03-07',
      '2026-03-06',
      '2026-03-05',
      '2026-03-04',
    ]);
  });

  // Eight daily names are one over the limit, so exactly one must go. The before-clear names are
  // older than all of them and would be the first to go if they were counted.
  it('never counts or deletes before-clear copies, and ignores other files', () => {
    const names = [
      ...daily(['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04', '2026-01-05', '2026-01-06', '2026-01-07', '2026-01-08']),
      'tolva_auto_2025-06-01-before-clear.json',
      'tolva_auto_2025-06-01-2-before-clear.json',
      'tolva_local_backup.json',
      'tolva_pre_restore_20260101_080000.json',
    ];
    expect(copiesToDelete(names, '2026-01-08')).toEqual(['tolva_auto_2026-01-01.json']);
  });
});

describe('the daily copy', () => {
  it('is written at the first save of a day with that save\'s text, once', async () => {
    const p = createMemoryPlatform();
    const clock = clockAt('2026-12-18', 7);
    const state = new AppState(p);
    await state.init();
    // Attached after `init`, so only the saves made from here on reach the copies.
    new AutoCopies(p.files, clock.now).attach(state);

    state.addRow(new RecordRow({ id: 'r1', name: '早读' }));
    await settle();
    const first = await p.prefs.get(PREF_KEY);
    state.toggleCell('2026-12-18', state.data.rows[0]);
    await settle();
    // The second save changed the store, but the day was already marked as copied. The file
    // therefore still holds the text read after the first save.
    expect(await p.files.readText('/documents/tolva_auto_2026-12-18.json')).toBe(first);

    // Midnight is already the next calendar day; what counts is the date, not the hours passed
    // since the last copy.
    clock.set('2026-12-19', 0);
    state.toggleCell('2026-12-19', state.data.rows[0]);
    await settle();
    expect(await p.files.readText('/documents/tolva_auto_2026-12-19.json')).toBe(await p.prefs.get(PREF_KEY));
  });

  // A new `AutoCopies` remembers no copied day, so only the check for an existing file protects
  // the morning's copy.
  it('does not replace a copy of the day written before the app was restarted', async () => {
    const p = createMemoryPlatform({ files: { '/documents/tolva_auto_2026-12-18.json': 'morning' } });
    await new AutoCopies(p.files, clockAt('2026-12-18', 15).now).afterSave(docText());
    expect(await p.files.readText('/documents/tolva_auto_2026-12-18.json')).toBe('morning');
  });

  it('is not made of an empty document', async () => {
    const p = createMemoryPlatform();
    const copies = new AutoCopies(p.files, clockAt('2026-12-18').now);
    await copies.afterSave(encodeAppData(AppData.defaults()));
    expect(autoFiles(p)).toEqual([]);
    // The empty text returned before the day was marked as copied, so a later save on the same day
    // still gets its copy.
    await copies.afterSave(docText());
    expect(autoFiles(p)).toEqual(['tolva_auto_2026-12-18.json']);
  });

  it('fails silently, never touches the save, and is tried again at the next save', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    await state.init();
    new AutoCopies(p.files, clockAt('2026-12-18').now).attach(state);
    // Only the automatic copies fail to write; the store and the local backup file keep working,
    // which the checks below rely on.
    p.faults.failFileWrite = (path) => path.includes('tolva_auto_');

    state.addRow(new RecordRow({ id: 'r1', name: '早读' }));
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
    expect(await p.files.readText('/documents/tolva_local_backup.json')).toBe(encodeAppData(state.data));
    expect(autoFiles(p)).toEqual([]);

    // The failure cleared the remembered day, so the next save of the same day writes the copy.
    p.faults.failFileWrite = false;
    state.toggleCell('2026-12-18', state.data.rows[0]);
    await settle();
    expect(autoFiles(p)).toEqual(['tolva_auto_2026-12-18.json']);
  });

  it('is not written for a save that did not store the document', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    await state.init();
    new AutoCopies(p.files, clockAt('2026-12-18').now).attach(state);
    p.faults.failPrefsWrite = true;
    // The new row makes the document worth copying, so the missing file comes from the failed
    // store and not from the check for empty documents.
    state.addRow(new RecordRow({ id: 'r1', name: '早读' }));
    await settle();
    expect(autoFiles(p)).toEqual([]);
  });
});

describe('before-clear copies', () => {
  it('get their own name each time, stay out of the rotation and are listed newest first', async () => {
    const p = createMemoryPlatform();
    const clock = clockAt('2026-12-18');
    const copies = new AutoCopies(p.files, clock.now);
    expect(await copies.writeBeforeClear(docText(3))).toBe('tolva_auto_2026-12-18-before-clear.json');
    // The first name is taken on disk, so the number goes up to 2; the first copy of a day carries
    // no number.
    expect(await copies.writeBeforeClear(docText(2))).toBe('tolva_auto_2026-12-18-2-before-clear.json');
    expect(await copies.writeBeforeClear(encodeAppData(AppData.defaults()))).toBeNull();
    // Eleven daily copies are written, enough to rotate four out, while both before-clear copies
    // must stay.
    for (let d = '2026-12-18'; d <= '2026-12-28'; d = addDays(d, 1)) {
      clock.set(d);
      await copies.afterSave(docText(1));
    }
    const listed = await copies.list();
    expect(listed.filter((c) => c.kind === 'beforeClear').map((c) => c.name)).toEqual([
      'tolva_auto_2026-12-18-2-before-clear.json',
      'tolva_auto_2026-12-18-before-clear.json',
    ]);
    expect(listed.filter((c) => c.kind === 'daily')).toHaveLength(7);
    expect(listed[0].date).toBe('2026-12-28');
    // Daily copies also have `seq` 1, so the kind is needed to find the copy written from
    // `docText(3)`.
    expect(await copies.recordCount(listed.find((c) => c.seq === 1 && c.kind === 'beforeClear')!)).toBe(3);
  });

  it('are listed with the snapshots taken before a restore, the events of a day before its daily copy', async () => {
    const names = [
      'tolva_auto_2026-12-17.json',
      'tolva_auto_2026-12-18.json',
      'tolva_auto_2026-12-18-before-clear.json',
      'tolva_pre_restore_20261218_080709.json',
      'tolva_pre_restore_20261218_153000.json',
      'tolva_pre_migration_20261218_070000.json',
    ];
    const p = createMemoryPlatform({ files: Object.fromEntries(names.map((n) => [`/documents/${n}`, docText()])) });
    // The clock says 10:00, yet the 15:30 snapshot is not treated as a future one, since only days
    // are compared. The pre-migration name matches no pattern and drops out, leaving five of six.
    const listed = await new AutoCopies(p.files, clockAt('2026-12-18').now).list();
    expect(listed.map((c) => [c.date, c.kind, c.time])).toEqual([
      ['2026-12-18', 'preRestore', '15:30'],
      ['2026-12-18', 'preRestore', '08:07'],
      ['2026-12-18', 'beforeClear', null],
      ['2026-12-18', 'daily', null],
      ['2026-12-17', 'daily', null],
    ]);
  });

  it.each([
    ['a copy of 3 records', docText(3), 3],
    ['an unreadable copy', '{"rows":"no"}', null],
    ['a copy past the bounds of a restore', docText(1).replace('2025-09-10|r1', '9999-09-10|r1'), null],
  ])('counts %s on the worker the app hands in', async (_name, text, expected) => {
    const p = createStorePlatform({ files: { '/documents/tolva_auto_2026-12-17.json': text } });
    const copies = new AutoCopies(p.files, clockAt('2026-12-18').now, (t) => countRecordsOffThread(p.worker, t));
    const [copy] = await copies.list();
    expect(await copies.recordCount(copy)).toBe(expected);
    // Exactly one run shows that the handed-in counter did the reading and that listing needs no
    // worker.
    expect(p.workerRuns).toEqual(['readBackup']);
  });

  it('reports an unreadable copy as such', async () => {
    const p = createMemoryPlatform({ files: { '/documents/tolva_auto_2026-12-17.json': '{"rows":"no"}' } });
    // With no counter handed in, the default parses on this thread; its error becomes null.
    // Listing looks only at names, so the broken copy is still offered.
    const copies = new AutoCopies(p.files, clockAt('2026-12-18').now);
    const [copy] = await copies.list();
    expect(await copies.recordCount(copy)).toBeNull();
  });
});
