/*
 * Runs the timetable's recording against a real AppState on an in-memory platform, then checks how
 * the timetable survives other changes to the document. The first group follows ticks through
 * recording, undo, settled months and a restart; the second covers refused timetables, deleted
 * rows and the merge of two windows. The tests share one term whose only lessons are two on
 * Monday, so the expected counts follow from how many Mondays a run reaches.
 */
import { describe, expect, it } from 'vitest';
import { mergeDocuments } from '../data/merge';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { AppState, PREF_KEY, encodeAppData, parseAppData } from '../data/store';
import { createMemoryPlatform, settle } from '../data/store.testkit';
import { NO_HOLIDAYS } from './holidays';
import { Term, Timetable, TimetableError } from './model';
import { recordAutomatically, recordDay, recordWeek } from './actions';

/**
 * Index 0 is Monday, and 2026-09-07, the term's first day, is one. A run that reaches one
 * unrecorded Monday therefore ticks two lessons.
 */
const week = [[{ rowId: 'r1', weeks: 'every' as const }, { rowId: 'r2', weeks: 'every' as const }], [], [], [], [], [], []];
const term = new Term({ id: 't1', name: '秋季', firstDay: '2026-09-07', lastDay: '2027-01-20', week });

/**
 * The one price, 30 from 2026-01-01, is in force on the dates used here, so a tick gets the amount
 * 30. Leaving out the timetable gives the shared term, not a document without one.
 */
function doc(f: { records?: [string, Record][]; timetable?: Timetable } = {}): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2026-09-01' }),
    rows: [
      new RecordRow({ id: 'r1', name: '上午第1节', startTime: '08:00', categoryId: 'c1', sort: 1 }),
      new RecordRow({ id: 'r2', name: '上午第2节', startTime: '09:00', categoryId: 'c1', sort: 2 }),
    ],
    categories: [
      new Category({ id: 'c1', name: '语文', rowIds: ['r1', 'r2'], prices: [new PriceEntry({ id: 'p', effectiveDate: '2026-01-01', amount: 30 })] }),
    ],
    records: new Map(f.records ?? []),
    timetable: f.timetable ?? new Timetable({ terms: [term] }),
  });
}

/**
 * The document is put in directly, without init, so the platform's storage holds nothing until a
 * change is saved.
 */
function stateOf(d: AppData) {
  const platform = createMemoryPlatform();
  const state = new AppState(platform);
  state.data = d;
  return { state, platform };
}

describe('recording by the timetable', () => {
  it('ticks a day in one step, priced as a tap would, and undoes it', async () => {
    // The second lesson already has a record, though an unchecked one that does not count. Any
    // record keeps a planned lesson from being ticked, which is why the count below is 1 and not
    // 2.
    const { state, platform } = stateOf(doc({ records: [['2026-09-07|r2', new Record({ note: '调课', status: 'leave', countIn: false })]] }));
    const before = state.version;
    const done = recordDay(state, NO_HOLIDAYS, '2026-09-07', '2026-09-08');
    expect(done.count).toBe(1);
    // A rise of exactly one shows that the whole day is a single step, and so a single undo.
    expect(state.version).toBe(before + 1);
    expect(state.getRec('2026-09-07', 'r1')).toMatchObject({ checked: true, status: 'normal', amount: 30, countIn: true });
    // the leave is left as it was
    expect(state.getRec('2026-09-07', 'r2')).toMatchObject({ checked: false, status: 'leave', note: '调课' });
    // Saving is asynchronous, so the stored text is read only after this wait.
    await settle();
    expect(await platform.prefs.get(PREF_KEY)).toContain('"2026-09-07|r1"');
    done.undo();
    expect(state.getRec('2026-09-07', 'r1')).toBeNull();
    expect(state.getRec('2026-09-07', 'r2')!.status).toBe('leave');
  });

  it('the undo leaves a tick that was changed since', () => {
    const { state } = stateOf(doc());
    // The 8th is a Tuesday, so the week up to today holds just Monday's two lessons.
    const done = recordWeek(state, NO_HOLIDAYS, '2026-09-08');
    expect(done.count).toBe(2);
    // The record is edited in place after the tick. The undo has to judge each record separately:
    // this one stays, while the untouched second one is removed.
    state.getRec('2026-09-07', 'r1')!.note = '公开课';
    done.undo();
    expect(state.getRec('2026-09-07', 'r1')!.note).toBe('公开课');
    expect(state.getRec('2026-09-07', 'r2')).toBeNull();
  });

  it('records nothing in a settled month and nothing after today', () => {
    const { state } = stateOf(doc());
    // Today is one day before the date asked for, so the day is still in the future.
    expect(recordDay(state, NO_HOLIDAYS, '2026-09-14', '2026-09-13').count).toBe(0);
    state.settle('2026-09', 0);
    const before = state.version;
    // Today is the 30th, so the date is not refused as a future one; the settled month is what
    // stops it. The unchanged version shows that an empty recording makes no step at all.
    expect(recordDay(state, NO_HOLIDAYS, '2026-09-07', '2026-09-30').count).toBe(0);
    expect(state.version).toBe(before);
  });

  it('runs automatically once a day, across a restart, and never brings back a deleted tick', async () => {
    const tt = new Timetable({ terms: [term], autoRecord: true });
    const { state, platform } = stateOf(doc({ timetable: tt }));
    expect(recordAutomatically(state, NO_HOLIDAYS, '2026-09-07')!.count).toBe(2);
    state.removeRecord('2026-09-07', 'r1');
    // The second state below reads the same platform, so both the last run and the deletion must
    // be stored first.
    await settle();

    const again = new AppState(platform);
    await again.init();
    expect(again.data.timetable!.lastAutoRun).toBe('2026-09-07');
    // Null rather than a count of 0: the stored last run is already today, so the days are not
    // looked at again.
    expect(recordAutomatically(again, NO_HOLIDAYS, '2026-09-07')).toBeNull();
    // The next run begins after the 7th. It finds only the two lessons of Monday the 14th; a count
    // of 3 would mean the deleted tick had come back.
    expect(again.getRec('2026-09-07', 'r1')).toBeNull();
    // a week later the days between are covered
    expect(recordAutomatically(again, NO_HOLIDAYS, '2026-09-14')!.count).toBe(2);
    expect(again.getRec('2026-09-14', 'r2')!.checked).toBe(true);
    // the clock set back: nothing, and the last run stays
    expect(recordAutomatically(again, NO_HOLIDAYS, '2026-09-10')).toBeNull();
    expect(again.data.timetable!.lastAutoRun).toBe('2026-09-14');
  });

  it('a run without lessons still stores its day, and its undo keeps that day', () => {
    const { state } = stateOf(doc({ timetable: new Timetable({ terms: [term], autoRecord: true, lastAutoRun: '2026-09-07' }) }));
    // From the 7th to the 9th only Tuesday and Wednesday are new, and neither has a lesson.
    const run = recordAutomatically(state, NO_HOLIDAYS, '2026-09-09')!;
    expect(run.count).toBe(0);
    run.undo();
    // The undo takes back ticks only. The day of the run stays stored.
    expect(state.data.timetable!.lastAutoRun).toBe('2026-09-09');
  });
});

describe('the timetable among the other changes', () => {
  it('setTimetable refuses one that does not fit and changes nothing', () => {
    const { state } = stateOf(doc());
    const bad = new Timetable({ terms: [new Term({ ...term, week: [[{ rowId: 'nope', weeks: 'every' }], [], [], [], [], [], []] })] });
    expect(() => state.setTimetable(bad)).toThrow(TimetableError);
    // Compares identity, so even an equal copy put in place of the old term would fail.
    expect(state.data.timetable!.terms[0]).toBe(term);
  });

  it.each([
    ['deleting a row', (s: AppState) => s.deleteRow('r2')],
    ['applying the template', (s: AppState) => s.applyShanyuTemplate()],
  ])('%s keeps the stored document readable', (_, change) => {
    // The round trip is the check itself, as reading refuses a plan entry whose row does not
    // exist.
    const { state } = stateOf(doc());
    change(state);
    const back = parseAppData(encodeAppData(state.data));
    const ids = new Set(back.rows.map((r) => r.id));
    for (const e of back.timetable!.terms[0].week.flat()) expect(ids.has(e.rowId)).toBe(true);
  });

  it('the merge of two windows keeps each side\'s change and the later run', () => {
    const base = doc({ timetable: new Timetable({ terms: [term], autoRecord: true, lastAutoRun: '2026-09-07' }) });
    // Each window starts from its own parsed copy, so changing one side cannot alter the base it
    // is compared with.
    const theirs = parseAppData(encodeAppData(base));
    theirs.timetable = theirs.timetable!.with({ lastAutoRun: '2026-09-09', makeUpDays: new Map([['2026-09-20', 1]]) });
    const ours = parseAppData(encodeAppData(base));
    const renamed = new Term({ ...term, name: '2026秋季学期' });
    ours.timetable = ours.timetable!.with({ terms: [renamed], makeUpDays: new Map([['2026-10-10', 5]]) });
    // Only this window changed the terms, so its name wins; the last run is the later of 09-07 and
    // 09-09.
    const merged = mergeDocuments(base, theirs, ours).timetable!;
    expect(merged.terms[0].name).toBe('2026秋季学期');
    expect(merged.lastAutoRun).toBe('2026-09-09');
    // The stored copy's answers come first and this window's are added after them, which gives
    // this order.
    expect([...merged.makeUpDays]).toEqual([
      ['2026-09-20', 1],
      ['2026-10-10', 5],
    ]);
  });

  it('the merge drops plan entries of a row the other window deleted', () => {
    const base = doc();
    const theirs = parseAppData(encodeAppData(base));
    theirs.rows = theirs.rows.filter((r) => r.id !== 'r2');
    theirs.timetable = theirs.timetable!.with({ terms: [new Term({ ...term, week: [[{ rowId: 'r1', weeks: 'every' }], [], [], [], [], [], []] })] });
    const ours = parseAppData(encodeAppData(base));
    // This side renames the term but still plans r2. Terms merge as one list, so this whole term
    // wins, and its r2 entry must then be dropped because the merged rows lack it.
    ours.timetable = ours.timetable!.with({ terms: [new Term({ ...term, name: '改名' })] });
    const merged = mergeDocuments(base, theirs, ours);
    expect(() => parseAppData(encodeAppData(merged))).not.toThrow();
    expect(merged.timetable!.terms[0].name).toBe('改名');
    expect(merged.timetable!.terms[0].week[0]).toEqual([{ rowId: 'r1', weeks: 'every' }]);
  });
});
