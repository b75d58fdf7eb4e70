/*
 * Draws small random documents and, for each name in CHANGES, arguments that suit them, then
 * applies the change to an AppState and compares the document before and after. Comparison is by
 * encoded text, so separately parsed copies are equal when they would be stored alike. `documents`
 * feeds `made`, which builds a state and draws arguments from it; `run` applies the change a
 * single time, and the properties judge reported keys, month lock, undo and merge. A fixed example
 * of the lock and longer runs of changes saved through the worker follow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Term, Timetable, TimetableError } from '../timetable/model';
import { CHANGES, keyDate, type ChangeArgs, type ChangeName, type FieldName } from './changes';
import { encodeAppData, parseAppData } from './codec';
import { mergeDocuments } from './merge';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData, recordToJson } from './models';
import { Settlement } from './settlement';
import { AppState, PREF_KEY } from './store';
import { createMemoryPlatform, settle } from './store.testkit';
import { stringifyJson } from './json';

// Every registered change, made on generated documents, against what its entry says of it.

const ROW_IDS = ['r1', 'r2', 'r3'];
const DATES = ['2024-02-28', '2024-03-05', '2024-03-06', '2024-04-01', '2024-04-02'];
/**
 * These are the months of DATES, so a settled month can really lock drawn records. `documents`
 * settles at most two of the three, which leaves at least one month open.
 */
const MONTHS = ['2024-02', '2024-03', '2024-04'];

/**
 * The later effective date is itself one of DATES, so lessons fall before, on and after a price
 * change. fc.option gives null for some amounts, and two prices in one list may share an id.
 */
const price = fc
  .record({
    id: fc.constantFrom('p1', 'p2'),
    effectiveDate: fc.constantFrom('2024-01-01', '2024-03-06'),
    amount: fc.option(fc.constantFrom(50, 100, 120)),
    rateType: fc.constantFrom('perCredit', 'perCount'),
  })
  .map((p) => new PriceEntry(p));
/**
 * Row ids are drawn without regard to the document, so a category may list a row that is absent,
 * and two categories may list the same row.
 */
const categoryOf = (id: string) =>
  fc
    .record({ name: fc.constantFrom('早读', '晚自习'), rowIds: fc.subarray(ROW_IDS), prices: fc.array(price, { maxLength: 2 }) })
    .map((c) => new Category({ id, ...c }));
/**
 * 'gone' matches no category drawn here, and 'c1' or 'c2' may be absent from the document too, so
 * dangling references are part of the input.
 */
const rowOf = (id: string) =>
  fc
    .record({
      name: fc.constantFrom('第1节', '第2节'),
      credit: fc.constantFrom(1, 1.5, 2),
      categoryId: fc.constantFrom(null, 'c1', 'c2', 'gone'),
      active: fc.boolean(),
      sort: fc.nat(5),
    })
    .map((r) => new RecordRow({ id, ...r }));
const record = fc
  .record({
    checked: fc.boolean(),
    status: fc.constantFrom('normal', 'leave'),
    note: fc.constantFrom('', '代课'),
    credit: fc.constantFrom(1, 2),
    amount: fc.option(fc.constantFrom(50, 100)),
    rateType: fc.constantFrom('perCredit', 'perCount'),
  })
  .map((r) => new Record(r));
/**
 * Five dates by three rows give just 15 keys, so repeats are likely; when the Map is built, the
 * last record drawn for a key wins. The row need not exist in the document.
 */
const recordKey = fc.tuple(fc.constantFrom(...DATES), fc.constantFrom(...ROW_IDS)).map(([d, r]) => `${d}|${r}`);
const timetable = fc.option(
  fc
    .record({ autoRecord: fc.boolean(), plan: fc.subarray(ROW_IDS) })
    .map(
      ({ autoRecord, plan }) =>
        new Timetable({
          autoRecord,
          terms: [
            new Term({
              id: 't1',
              name: '上学期',
              firstDay: '2024-02-26',
              lastDay: '2024-06-30',
              week: [plan.map((rowId) => ({ rowId, weeks: 'every' as const })), [], [], [], [], [], []],
            }),
          ],
        }),
    ),
);
/**
 * Ids are picked first and the items built from them, so row and category ids stay unique within a
 * document, while which of them exist varies from none to the full set.
 */
const documents = fc
  .record({
    rows: fc.subarray(ROW_IDS).chain((ids) => fc.tuple(...ids.map(rowOf))),
    categories: fc.subarray(['c1', 'c2']).chain((ids) => fc.tuple(...ids.map(categoryOf))),
    records: fc.array(fc.tuple(recordKey, record), { maxLength: 8 }),
    settled: fc.subarray(MONTHS, { maxLength: 2 }),
    timetable,
  })
  .map(({ rows, categories, records, settled, timetable }) => {
    const d = new AppData({
      settings: new SettingsData({ startDate: '2024-02-01' }),
      rows,
      categories,
      records: new Map(records),
      timetable,
    });
    d.settlements = settled.map((month) => new Settlement({ month, settledAt: 1 }));
    return d;
  });

const cellOf = fc.record({ date: fc.constantFrom(...DATES), rowId: fc.constantFrom(...ROW_IDS, 'gone') });
/**
 * fc.constantFrom throws when given no values, so a document without rows gets a stand-alone row
 * that it does not contain.
 */
const rowIn = (d: AppData) => (d.rows.length === 0 ? fc.constant(new RecordRow({ id: 'r1', name: 'x' })) : fc.constantFrom(...d.rows));
const keysIn = (d: AppData) => fc.subarray([...d.records.keys()]);

/**
 * Arguments for each change, drawn for the document it is made on. Typed by the registry:
 * a change added there does not compile until it is given arguments here.
 */
const ARGS: { [N in ChangeName]: (d: AppData) => fc.Arbitrary<ChangeArgs<N>> } = {
  toggleCell: (d) => fc.tuple(fc.constantFrom(...DATES), rowIn(d)),
  // The second argument is either left undefined or a Timetable. A drawn null becomes an empty
  // Timetable, since null is not among the values passed here.
  tickCells: () => fc.tuple(fc.array(cellOf, { maxLength: 6 }), fc.option(timetable.map((t) => t ?? new Timetable({})), { nil: undefined })),
  untickCells: (d) => fc.tuple(keysIn(d)),
  setRecord: (d) => fc.tuple(fc.constantFrom(...DATES), rowIn(d), record),
  removeRecord: () => fc.tuple(fc.constantFrom(...DATES), fc.constantFrom(...ROW_IDS)),
  restoreRecord: (d) => fc.tuple(fc.constantFrom(...DATES), rowIn(d), fc.option(record)),
  putRecords: () =>
    fc.tuple(fc.array(fc.record({ date: fc.constantFrom(...DATES), rowId: fc.constantFrom(...ROW_IDS), record: fc.option(record) }), { maxLength: 5 })),
  setTimetable: () => fc.tuple(timetable),
  addRow: () => fc.tuple(rowOf('r9')),
  // The edit happens while the arguments are drawn, before `run` takes its `before` text. That
  // text therefore already holds the new credit and category, and the properties see just what the
  // change itself adds.
  updateRow: (d) =>
    // the editor changes the row in place first, as the row editor does
    fc.tuple(rowIn(d), fc.constantFrom(1, 3), fc.constantFrom(null, 'c1', 'c2'), fc.boolean()).map(([row, credit, categoryId, recredit]) => {
      row.credit = credit;
      row.categoryId = categoryId;
      return [recredit ? row : null] as [RecordRow | null];
    }),
  deleteRow: () => fc.tuple(fc.constantFrom(...ROW_IDS)),
  addCategory: () => fc.tuple(categoryOf('c9')),
  // As with rows, an existing category is edited in place before the change is made; without
  // categories, one the document does not hold is passed instead.
  updateCategory: (d) =>
    d.categories.length === 0
      ? fc.tuple(categoryOf('c1'))
      : fc.tuple(fc.constantFrom(...d.categories), fc.subarray(ROW_IDS), fc.array(price, { maxLength: 2 })).map(([c, rowIds, prices]) => {
          c.rowIds = rowIds;
          c.prices = prices;
          return [c] as [Category];
        }),
  deleteCategory: () => fc.tuple(fc.constantFrom('c1', 'c2', 'c9')),
  updateSettings: (d) => fc.tuple(fc.constantFrom('', '一中').map((school) => d.settings.copyWith({ school }))),
  applyShanyuTemplate: () => fc.tuple(fc.constant('2024-03-06')),
  // 'no month' makes the change meet a key that is not a month at all, beside months with and
  // without records.
  settle: () => fc.tuple(fc.constantFrom(...MONTHS, 'no month'), fc.constant(5)),
  unsettle: () => fc.tuple(fc.constantFrom(...MONTHS)),
  clearRecordsOnly: () => fc.constant([] as []),
  replaceAll: () => fc.tuple(documents),
};

/**
 * Taken from the registry itself, so a newly registered change is run through the properties below
 * without being listed again.
 */
const NAMES = Object.keys(CHANGES) as ChangeName[];

/** A state holding `d` as the app holds a document: taken in, repaired. */
function stateOf(d: AppData): AppState {
  const state = new AppState(createMemoryPlatform());
  state.replaceAll(d);
  return state;
}

interface Made {
  readonly state: AppState;
  readonly args: unknown[];
  used: boolean;
}

/** A state holding a generated document, and arguments drawn for that document. */
const made = (name: ChangeName) =>
  documents.chain((d) => {
    // Arguments come from state.data, not from `d`: the state may have repaired the document, and
    // an in-place edit of a row or category has to reach the object the state holds.
    const state = stateOf(d);
    return (ARGS[name] as (d: AppData) => fc.Arbitrary<unknown[]>)(state.data).map((args): Made => {
      const m: Made = { state, args, used: false };
      // Failure reports print this text, with the document, the change name and its arguments, in
      // place of a dump of the whole AppState.
      Object.assign(m, { [fc.toStringMethod]: () => `${encodeAppData(d)} ${name}${fc.stringify(args)}` });
      return m;
    });
  });

/**
 * Makes the change once on its state (a value shrunk from another shares its state and is
 * passed over); the document before it, as text, and the step, or null when it threw
 * TimetableError having changed nothing.
 */
function run(m: Made, name: ChangeName): { before: string; step: ReturnType<AppState['apply']> } | null {
  // The state is altered by the first run, so a second would start from another document. fc.pre
  // discards such a value without counting it as a failure.
  fc.pre(!m.used);
  m.used = true;
  const before = encodeAppData(m.state.data);
  try {
    // The cast is erased at run time, so apply is still called on m.state. Putting it in a
    // variable first would lose its `this`.
    return { before, step: (m.state.apply as (n: ChangeName, ...a: unknown[]) => ReturnType<AppState['apply']>)(name, ...m.args) };
  } catch (e) {
    if (!(e instanceof TimetableError)) throw e;
    expect(encodeAppData(m.state.data)).toBe(before);
    return null;
  }
}

const recordTexts = (d: AppData) => new Map([...d.records].map(([k, r]) => [k, stringifyJson(recordToJson(r))]));

/** The record keys whose record differs between the two documents (added, changed or removed). */
function changedKeys(a: AppData, b: AppData): Set<string> {
  // For a = {k1: x, k2: y} and b = {k2: z, k3: w}, the first loop adds k1 (removed) and k2
  // (changed), the second adds k3 (added).
  const ta = recordTexts(a);
  const tb = recordTexts(b);
  const out = new Set<string>();
  for (const [k, t] of ta) if (tb.get(k) !== t) out.add(k);
  for (const k of tb.keys()) if (!ta.has(k)) out.add(k);
  return out;
}

/** The fields other than records whose stored text differs. */
function changedFields(a: AppData, b: AppData): Set<FieldName> {
  const ja = parseJsonFields(encodeAppData(a));
  const jb = parseJsonFields(encodeAppData(b));
  return new Set((Object.keys(ja) as FieldName[]).filter((f) => f !== 'records' && ja[f] !== jb[f]));
}

function parseJsonFields(text: string): { [k: string]: string } {
  const o = JSON.parse(text) as { [k: string]: unknown };
  // Parsed objects and arrays are never === to those of another parse, so each field is turned
  // back into text that changedFields can compare.
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, JSON.stringify(v)]));
}

/** The document as text with its records in key order: an undo puts a removed record back at the end. */
function sortedText(d: AppData): string {
  // The round trip through text gives a separate document, so sorting its records leaves the order
  // in the state alone.
  const copy = parseAppData(encodeAppData(d));
  copy.records = new Map([...copy.records].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  return encodeAppData(copy);
}

const settledMonths = (d: AppData) => new Set(d.settlements.map((s) => s.month));

describe('every registered change', () => {
  it.each(NAMES)('%s reports each record it changes, and changes no field its entry does not name', (name) => {
    const entry = CHANGES[name];
    fc.assert(
      fc.property(made(name), (m) => {
        const { state } = m;
        const made = run(m, name);
        if (made === null) return;
        const { before, step } = made;
        const was = parseAppData(before);
        const changed = changedKeys(was, state.data);
        const fields = changedFields(was, state.data);
        // A null step means the change did nothing, so the text must be unchanged to the letter.
        if (step === null) {
          expect(encodeAppData(state.data)).toBe(before);
          return;
        }
        // This holds one way: an entry may name fields that stayed the same in this run, but a
        // changed field it does not name fails.
        for (const f of fields) expect(entry.fields).toContain(f);
        if (entry.records === 'none') expect([...changed]).toEqual([]);
        if (state.lastChange!.keys !== null) {
          // a change to records alone: the views and the worker's copy follow exactly these keys
          expect(fields.size).toBe(0);
          // Reporting a key whose record stayed the same is allowed; changing a record without
          // reporting its key is not.
          expect([...changed].filter((k) => !step.keys.includes(k))).toEqual([]);
        } else if (name !== 'replaceAll' && name !== 'clearRecordsOnly') {
          expect([...changed].filter((k) => !step.keys.includes(k))).toEqual([]);
        }
      }),
      { numRuns: 60 },
    );
  });

  it.each(NAMES.filter((n) => CHANGES[n].records !== 'all'))('%s leaves every record of a settled month as it was', (name) => {
    fc.assert(
      fc.property(made(name), (m) => {
        const made = run(m, name);
        if (made === null) return;
        const was = parseAppData(made.before);
        // Months are taken from the document before the change, so `settle` is not judged by the
        // lock it has just set, while `unsettle` is still held to the one it lifts.
        const settled = settledMonths(was);
        const { state } = m;
        // A key such as '2024-03-05|r1' has the date '2024-03-05', whose first seven characters,
        // '2024-03', are the form settlements use.
        const locked = [...changedKeys(was, state.data)].filter((k) => settled.has(keyDate(k)!.slice(0, 7)));
        expect(locked).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });

  it.each(NAMES)('%s is taken back by its undo', (name) => {
    const entry = CHANGES[name];
    fc.assert(
      fc.property(made(name), (m) => {
        const made = run(m, name);
        // The loose == null covers both a refused change (no result) and one that did nothing
        // (null step); neither has anything to undo.
        if (made?.step == null) return;
        const { state } = m;
        const was = parseAppData(made.before);
        made.step.undo();
        if (entry.undo === undefined) {
          expect(sortedText(state.data)).toBe(sortedText(was));
        } else {
          // taken back by another change: the records come back, the rest stays as it was made
          expect([...changedKeys(was, state.data)]).toEqual([]);
        }
      }),
      { numRuns: 60 },
    );
  });

  it.each(NAMES)('%s is kept by the merge of two windows, whichever of them made it', (name) => {
    fc.assert(
      fc.property(made(name), (m) => {
        const made = run(m, name);
        if (made?.step == null) return;
        const { state } = m;
        const { before } = made;
        const after = encodeAppData(state.data);
        // The document before the change comes first in both calls, and the changed one moves from
        // third to second place, so the merge cannot pass by favouring one side. Records are not
        // sorted here: their order must survive too.
        expect(encodeAppData(mergeDocuments(parseAppData(before), parseAppData(before), state.data))).toBe(after);
        expect(encodeAppData(mergeDocuments(parseAppData(before), parseAppData(after), parseAppData(before)))).toBe(after);
      }),
      { numRuns: 40 },
    );
  });
});

describe('the month lock', () => {
  it('refuses a change that would touch only settled lessons: nothing is saved or notified', () => {
    const state = stateOf(
      new AppData({
        settings: new SettingsData({ startDate: '2024-02-01' }),
        rows: [new RecordRow({ id: 'r1', name: '早读' })],
        records: new Map([['2024-03-05|r1', new Record({ checked: true })]]),
      }),
    );
    state.settle('2024-03');
    // Counting starts after the month is settled, so that the settling itself is not counted.
    let notified = 0;
    state.subscribe(() => notified++);
    const row = state.data.rows[0];
    expect(state.apply('toggleCell', '2024-03-05', row)).toBeNull();
    expect(state.apply('removeRecord', '2024-03-05', 'r1')).toBeNull();
    // This cell has no record yet: the lock also stops new records in a settled month, not just
    // edits of existing ones.
    expect(state.apply('tickCells', [{ date: '2024-03-06', rowId: 'r1' }])).toBeNull();
    expect(notified).toBe(0);
    // the same change outside the month goes through, its settled part left out
    const step = state.apply('tickCells', [
      { date: '2024-03-06', rowId: 'r1' },
      { date: '2024-04-01', rowId: 'r1' },
    ]);
    expect(step?.keys).toEqual(['2024-04-01|r1']);
    expect(notified).toBe(1);
  });
});

describe('saving after changes', () => {
  // past 400 records the document is encoded on the worker from its own copy, which a
  // change to records alone reaches only as the keys it reported
  const FILLER = Array.from({ length: 400 }, (_, i) => [`2023-01-${String((i % 28) + 1).padStart(2, '0')}|f${i}`, new Record({ checked: true })] as const);

  // changes to records alone drawn more often: only they reach the worker as keys
  const LESSONS = NAMES.filter((n) => CHANGES[n].fields.length === 0);
  // Each records-only change gets three extra places in the draw. replaceAll is left out because
  // its document has at most 8 records and would drop the filler.
  const SAVED_NAMES = [...NAMES.filter((n) => n !== 'replaceAll'), ...LESSONS, ...LESSONS, ...LESSONS];

  it('stores exactly the document after any run of changes, the worker never refusing its copy', async () => {
    await fc.assert(
      fc.asyncProperty(
        documents,
        fc.array(fc.tuple(fc.constantFrom(...SAVED_NAMES), fc.integer(), fc.boolean()), { minLength: 1, maxLength: 16 }),
        async (d, steps) => {
          // FILLER is shared by all runs, so each document gets copies; a change that edits a
          // record in place would otherwise leak into the next run.
          for (const [key, rec] of FILLER) d.records.set(key, rec.copy());
          const platform = createMemoryPlatform();
          let refused = 0;
          // Bound before the method is replaced, so the wrapper calls the original with its own
          // `this` and not itself.
          const run = platform.worker.run.bind(platform.worker);
          platform.worker.run = (task, input) =>
            run(task, input).catch((e: unknown) => {
              // The error is counted and passed on, so the state sees the failure as usual, and
              // the test still fails at the end even if the stored text came out right.
              refused++;
              throw e;
            });
          const state = new AppState(platform);
          await state.init();
          state.replaceAll(d);
          // The added last step always saves, so changes left unsaved at the end of the drawn list
          // are checked too.
          for (const [name, seed, saveNow] of [...steps, ['untickCells', 0, true] as const]) {
            // Arguments depend on the document as the earlier steps left it, so they cannot be
            // drawn up front. The property draws a seed instead, which gives the same arguments
            // again when a failing run is replayed.
            const [args] = fc.sample((ARGS[name] as (d: AppData) => fc.Arbitrary<unknown[]>)(state.data), { seed, numRuns: 1 });
            try {
              (state.apply as (n: ChangeName, ...a: unknown[]) => unknown)(name, ...args);
            } catch (e) {
              if (!(e instanceof TimetableError)) throw e;
            }
            // some changes follow each other before the save reaches the worker
            if (!saveNow) continue;
            await state.flushSaves();
            await settle();
            // Compared after each save and not just at the end, so a copy that has drifted shows
            // at the step where it first matters.
            expect(await platform.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
          }
          expect(refused).toBe(0);
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);
});
