/*
 * Checks mergeDocuments in two ways: by properties that must hold for generated documents, and by
 * small hand-written cases with known results. The generators build up from numbers and text to
 * rows, records and settlements, and then to whole AppData values. Results are mostly compared
 * through encodeAppData, so the merge may share or rebuild objects as long as both encode alike.
 * Arguments go in as base, theirs, ours, and swapping the last two changes who wins a conflict.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeAppData } from './codec';
import { documentMergeRules, mergeDocuments, type DocumentFields } from './merge';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from './models';
import { SettledGroup, Settlement } from './settlement';

// Generated documents draw their keys, ids and months from small sets, so that two of
// them share records and months and a merge has something to weigh.
const text = fc.string({ maxLength: 4 });
/**
 * NaN and infinities are kept out because formatReal throws a RangeError for them.
 */
const real = fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 });
/**
 * Stays far below 2^53, where each integer is exactly a double and formatInt prints it unchanged.
 */
const int = fc.integer({ min: 0, max: 1e12 });

/**
 * With no key required, a generated value may set any subset of these fields. The date put before
 * the spread fills in for a missing startDate, whose default is today, so the data does not depend
 * on the day of the run.
 */
const settings = fc
  .record(
    {
      startDate: fc.constantFrom('2024-03-01', '2024-09-01'),
      rowHeight: real,
      themeMode: fc.constantFrom('light', 'dark', 'system'),
      showNoonBreak: fc.boolean(),
      chartCatIds: fc.option(fc.array(fc.constantFrom('c1', 'c2', '__none'), { maxLength: 2 })),
      wallpaper: fc.option(text),
      teacherName: fc.constantFrom('', '王老师'),
      school: fc.constantFrom('', '一中'),
    },
    { requiredKeys: [] },
  )
  .map((s) => new SettingsData({ startDate: '2024-03-01', ...s }));
const row = fc
  .record({ id: fc.constantFrom('r1', 'r2', 'r3'), name: text, credit: real, categoryId: fc.option(text), sort: int })
  .map((r) => new RecordRow(r));
const price = fc
  .record({ id: text, effectiveDate: text, amount: fc.option(real), rateType: fc.constantFrom('perCredit', 'perCount') })
  .map((p) => new PriceEntry(p));
const category = fc
  .record({ id: fc.constantFrom('c1', 'c2'), name: text, rowIds: fc.array(text, { maxLength: 2 }), prices: fc.array(price, { maxLength: 2 }) })
  .map((c) => new Category(c));
const record = fc
  .record({ checked: fc.boolean(), status: fc.constantFrom('normal', 'leave'), note: text, credit: real, amount: fc.option(real), updatedAt: int })
  .map((r) => new Record(r));
/**
 * A key drawn twice for one document collapses in the Map below: the last record stays, at the
 * first one's place.
 */
const recordKey = fc.constantFrom('2024-03-05|r1', '2024-03-05|r2', '2024-03-06|r1', '2024-03-07|r3', '2024-04-01|r1');
const settlement = fc
  .record({
    month: fc.constantFrom('2024-02', '2024-03', '2024-04'),
    settledAt: int,
    groups: fc.array(
      fc.record({ catId: text, name: text, color: text, count: int, amount: real }).map((g) => new SettledGroup(g)),
      { maxLength: 2 },
    ),
    totalAmount: real,
  })
  .map((s) => new Settlement(s));
/**
 * Months are unique because the settlement rule indexes the list by month and ignores later
 * repeats, so a change in a repeated month would go unseen. The timetable is left out and is
 * therefore null.
 */
const document = fc
  .record({
    settings,
    rows: fc.array(row, { maxLength: 3 }),
    categories: fc.array(category, { maxLength: 2 }),
    records: fc.array(fc.tuple(recordKey, record), { maxLength: 5 }).map((e) => new Map(e)),
    settlements: fc.uniqueArray(settlement, { selector: (s) => s.month, maxLength: 3 }),
  })
  .map((d) => new AppData(d));

const FIELDS = Object.keys(documentMergeRules) as (keyof DocumentFields)[];

/** `base` with the fields in `keys` taken from `from`. */
function withFields(base: AppData, from: AppData, keys: readonly (keyof DocumentFields)[]): AppData {
  // The constructor demands settings; the assign after it copies the remaining fields. The copy is
  // shallow, so lists and maps are shared with `base` and `from`, but neither document is altered.
  const out = new AppData({ settings: base.settings });
  Object.assign(out, base);
  for (const k of keys) Object.assign(out, { [k]: from[k] });
  return out;
}

describe('mergeDocuments over generated documents', () => {
  it('gives every field of the document a rule', () => {
    // toJson lives on the prototype, so Object.keys yields stored fields only, a null timetable
    // included. sort() reorders FIELDS itself, which later tests tolerate because they go by name.
    expect(FIELDS.sort()).toEqual(Object.keys(AppData.defaults()).sort());
  });

  it('a document changed on one side only merges to that side, whichever side it is', () => {
    fc.assert(
      fc.property(document, document, (base, changed) => {
        expect(encodeAppData(mergeDocuments(base, base, changed))).toBe(encodeAppData(changed));
        expect(encodeAppData(mergeDocuments(base, changed, base))).toBe(encodeAppData(changed));
      }),
      { numRuns: 300 },
    );
  }, 30_000); // hundreds of documents encoded: ample on a busy machine

  it('keeps every field: ours changed some fields, theirs the others, and the result has both', () => {
    fc.assert(
      fc.property(document, document, document, fc.subarray(FIELDS), (base, x, y, mine) => {
        // Each field is changed by one side at most, so no conflict can arise. With mine =
        // ['rows'], the merged rows come from x and the other five fields from y.
        const others = FIELDS.filter((k) => !mine.includes(k));
        const merged = mergeDocuments(base, withFields(base, y, others), withFields(base, x, mine));
        const expected = withFields(withFields(base, x, mine), y, others);
        expect(encodeAppData(merged)).toBe(encodeAppData(expected));
      }),
      { numRuns: 300 },
    );
  }, 30_000); // hundreds of documents encoded: ample on a busy machine

  it('a document merged with itself is itself', () => {
    fc.assert(
      fc.property(document, (d) => {
        const merged = mergeDocuments(d, d, d);
        expect(encodeAppData(merged)).toBe(encodeAppData(d));
        // Stricter than equal text: when ours changed nothing, a rule hands back the very object
        // of theirs, so a rule that rebuilt an equal copy would fail here.
        for (const k of FIELDS) expect(merged[k]).toBe(d[k]);
      }),
    );
  });
});

/**
 * Records are compared by their JSON, so between two of these the note alone decides whether one
 * counts as changed.
 */
const rec = (note: string) => new Record({ checked: true, note });
const month = (m: string, totalAmount = 100) => new Settlement({ month: m, settledAt: 1, totalAmount });
const docOf = (f: { records?: [string, Record][]; settlements?: Settlement[]; settings?: SettingsData }) =>
  new AppData({
    settings: f.settings ?? new SettingsData({ startDate: '2024-03-01' }),
    records: new Map(f.records ?? []),
    settlements: f.settlements ?? [],
  });

describe('mergeDocuments when both sides changed', () => {
  const base = docOf({ records: [['a', rec('a')], ['b', rec('b')]], settlements: [month('2024-02')] });

  // Columns are name, theirs, ours, expected records as key:note, and expected months. In the
  // first case ours changed only 'o', so theirs is walked first (a, b, t) and 'o' is appended.
  it.each([
    [
      'records each side added',
      docOf({ records: [['a', rec('a')], ['b', rec('b')], ['t', rec('t')]], settlements: [month('2024-02')] }),
      docOf({ records: [['a', rec('a')], ['b', rec('b')], ['o', rec('o')]], settlements: [month('2024-02')] }),
      ['a:a', 'b:b', 't:t', 'o:o'],
      ['2024-02'],
    ],
    [
      'a record both changed keeps ours, one only they changed keeps theirs',
      docOf({ records: [['a', rec('at')], ['b', rec('bt')]], settlements: [month('2024-02')] }),
      docOf({ records: [['a', rec('ao')], ['b', rec('b')]], settlements: [month('2024-02')] }),
      ['a:ao', 'b:bt'],
      ['2024-02'],
    ],
    [
      'a record removed here stays removed',
      docOf({ records: [['a', rec('a')], ['b', rec('bt')]], settlements: [month('2024-02')] }),
      docOf({ records: [['b', rec('b')]], settlements: [month('2024-02')] }),
      ['b:bt'],
      ['2024-02'],
    ],
    [
      'months settled in each window are all kept',
      docOf({ records: [['a', rec('at')], ['b', rec('b')]], settlements: [month('2024-02'), month('2024-03')] }),
      docOf({ records: [['a', rec('a')], ['b', rec('b')]], settlements: [month('2024-02'), month('2024-04')] }),
      ['a:at', 'b:b'],
      ['2024-02', '2024-03', '2024-04'],
    ],
    [
      'a month unsettled here stays unsettled while they settle another',
      docOf({ records: [['a', rec('a')], ['b', rec('b')]], settlements: [month('2024-02'), month('2024-03')] }),
      docOf({ records: [['a', rec('a')], ['b', rec('b')]] }),
      ['a:a', 'b:b'],
      ['2024-03'],
    ],
  ])('%s', (_name, theirs, ours, records, months) => {
    const merged = mergeDocuments(base, theirs, ours);
    // Comparing arrays checks the order of the keys as well as the notes.
    expect([...merged.records].map(([k, r]) => `${k}:${r.note}`)).toEqual(records);
    expect(merged.settlements.map((s) => s.month)).toEqual(months);
  });

  it('settings merge field by field, a field written only when set included', () => {
    const s = new SettingsData({ startDate: '2024-03-01' });
    // Ours leaves rowHeight as in base, so 60 comes from theirs; teacherName and themeMode differ
    // from base in ours and are taken from there.
    const merged = mergeDocuments(
      docOf({ settings: s }),
      docOf({ settings: s.copyWith({ rowHeight: 60 }) }),
      docOf({ settings: s.copyWith({ teacherName: '王老师', themeMode: 'dark' }) }),
    );
    // With changes on both sides the settings are built anew, and a plain object holding the same
    // fields would lack methods such as copyWith.
    expect(merged.settings).toBeInstanceOf(SettingsData);
    expect([merged.settings.rowHeight, merged.settings.teacherName, merged.settings.themeMode]).toEqual([60, '王老师', 'dark']);
  });
});
