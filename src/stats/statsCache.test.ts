/*
 * Checks that statistics kept between changes never drift from ones computed anew. Random
 * documents go through random edits on an AppState, and after each edit the figures from
 * statFiguresOf are compared with computeStatFigures over a new index. Further tests count how
 * much is worked out again after a change, and watch the idle-time warm-up. The budget callback
 * given to fill is the main tool: it allows or refuses work, so it can also show whether any is
 * left.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDays, recKey, todayStr } from '../calc/dates';
import { RecordDays } from '../calc/recordDays';
import { computeStatFigures, type StatFigures } from '../calc/stats';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../data/store.testkit';
import { dailyRange, shownSpan, statDaysOf, statFiguresOf } from './statsCache';

// The kept statistics against a fresh walk of the records, after every kind of change a
// teacher makes: the figures must be the same to the last bit, amounts added in the same order.

const FIRST = '2026-10-20';
/**
 * Offsets run from 0 to 79, that is from 20 October 2026 to 7 January 2027. The narrower range 38
 * to 44 below is 27 November to 3 December.
 */
const DAYS = 80; // into January, across three month ends
// most around one month end, so that a day holds several lessons of one category
const dateArb = fc.oneof(fc.integer({ min: 0, max: DAYS - 1 }), fc.integer({ min: 38, max: 44 })).map((n) => addDays(FIRST, n));
/**
 * "gone" names no row of the document, so records whose row does not exist are covered too.
 */
const rowIdArb = fc.constantFrom('r1', 'r2', 'r3', 'r4', 'gone');
// amounts whose sums depend on the order they are added in
const amountArb = fc.constantFrom(null, 0, 100, 33.3, 12.7, 0.1, 45.55);
/**
 * Lists drawn from this are neither sorted nor free of equal dates. Three of the four dates lie
 * inside the span of the records, so a price can change between two lessons.
 */
const priceArb = fc.record({
  effectiveDate: fc.constantFrom('2026-01-01', '2026-11-15', '2026-12-01', '2027-01-03'),
  amount: amountArb,
  rateType: fc.constantFrom('perCredit', 'perCount'),
});
/**
 * The fields are drawn independently, so odd mixes such as an unchecked lesson that counts in, or
 * a leave with a negative credit, turn up as well.
 */
const recordArb = fc.record({
  checked: fc.boolean(),
  countIn: fc.boolean(),
  credit: fc.constantFrom(1, 1.5, 2, 0.3, 0, -1),
  note: fc.constantFrom('', '调课'),
  status: fc.constantFrom('normal', 'leave'),
});

/**
 * Four row categories go with r1 to r4 and three price lists with c1 to c3. "missing" is an id
 * without a category, unlike null, which is no category at all.
 */
const docArb = fc.record({
  rowCats: fc.array(fc.constantFrom('c1', 'c2', 'c3', 'missing', null), { minLength: 4, maxLength: 4 }),
  prices: fc.array(fc.array(priceArb, { maxLength: 3 }), { minLength: 3, maxLength: 3 }),
  records: fc.array(fc.tuple(dateArb, rowIdArb, recordArb), { maxLength: 60 }),
});

type ValueOf<A> = A extends fc.Arbitrary<infer T> ? T : never;

function documentOf(d: ValueOf<typeof docArb>): AppData {
  // The fourth row has a credit of 2, the others 1, so a mix-up of rows can show in the credits.
  const rows = d.rowCats.map((cat, i) => new RecordRow({ id: `r${i + 1}`, name: `第${i + 1}节`, categoryId: cat, credit: i === 3 ? 2 : 1 }));
  const categories = d.prices.map(
    (list, i) =>
      new Category({
        id: `c${i + 1}`,
        name: `分类${i + 1}`,
        rowIds: rows.filter((r) => r.categoryId === `c${i + 1}`).map((r) => r.id),
        prices: list.map((p, j) => new PriceEntry({ id: `p${i}${j}`, ...p })),
      }),
  );
  // a second category of the same id: looked up as the first
  categories.push(new Category({ id: 'c1', name: '重复', prices: [new PriceEntry({ id: 'px', effectiveDate: '2026-01-01', amount: 7 })] }));
  const records = new Map<string, Record>();
  // When a date and row are drawn twice, the later record replaces the earlier one but keeps its
  // place in the map's order.
  for (const [date, rowId, r] of d.records) records.set(recKey(date, rowId), new Record(r));
  return new AppData({ settings: new SettingsData({ startDate: '2026-01-01' }), rows, categories, records });
}

/**
 * The weights add up to 19, so about a third of the steps are toggles. Settling and price changes
 * are rarer, which leaves runs of record changes between them for the kept days to survive.
 */
const opArb = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('toggle' as const), date: dateArb, rowId: rowIdArb }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('set' as const), date: dateArb, rowId: rowIdArb, record: recordArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), date: dateArb, rowId: rowIdArb }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('day' as const),
      date: dateArb,
      records: fc.array(fc.option(recordArb), { minLength: 5, maxLength: 5 }),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('settle' as const), month: fc.constantFrom('2026-10', '2026-11', '2026-12') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('unsettle' as const), month: fc.constantFrom('2026-10', '2026-11', '2026-12') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('price' as const), cat: fc.integer({ min: 0, max: 2 }), price: priceArb }) },
  // idle time that works out only some of the days before the next change
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('fill' as const), slices: fc.integer({ min: 0, max: 40 }) }) },
);

function apply(state: AppState, o: ValueOf<typeof opArb>): void {
  // Makes up a row for "gone", so that toggling and setting also reach an id the document does not
  // list.
  const row = (id: string) => state.rowById(id) ?? new RecordRow({ id, name: id });
  switch (o.kind) {
    case 'toggle':
      state.toggleCell(o.date, row(o.rowId));
      break;
    case 'set':
      state.setRecord(o.date, row(o.rowId), new Record(o.record));
      break;
    case 'remove':
      state.removeRecord(o.date, o.rowId);
      break;
    case 'day':
      // The five drawn values go to r1 to r4 and, at index 4, to "gone". All changes of the day
      // are handed over in one call, a null standing in place of a record.
      state.putRecords(
        o.records.map((r, i) => ({ date: o.date, rowId: i === 4 ? 'gone' : `r${i + 1}`, record: r === null ? null : new Record(r) })),
      );
      break;
    case 'settle':
      state.settle(o.month, 1);
      break;
    case 'unsettle':
      state.unsettle(o.month);
      break;
    case 'price': {
      // The index is 0 to 2, so the second category with the id c1, at index 3, is never the one
      // edited.
      const cat = state.data.categories[o.cat];
      // The entry goes at the end whatever its date, so the list may be out of date order. A new
      // array is assigned; the old one is left as it was.
      cat.prices = [...cat.prices, new PriceEntry({ id: state.newId(), ...o.price })];
      state.updateCategory(cat);
      break;
    }
    case 'fill': {
      let left = o.slices;
      const { from, to } = shownSpan(state);
      // Says yes as many times as there are slices, then no: with 2 slices the answers are true,
      // true, false. With 0 the first question is already refused.
      statDaysOf(state).fill(from, to, () => left-- > 0);
      break;
    }
  }
}

/**
 * Gives null as well as sets, from the empty one to all five ids.
 */
const catSetArb = fc.option(fc.subarray(['c1', 'c2', 'c3', '__none', 'missing']).map((ids) => new Set(ids)));
/**
 * The two dates of a range are not put in order, so "from" may lie after "to". The filter and
 * chart sets are drawn apart from each other and need not overlap.
 */
const queryArb = fc.record({
  range: fc.oneof(
    fc.tuple(dateArb, dateArb).map(([a, b]) => ({ from: a, to: b })),
    fc.constantFrom({ from: '2026-11-01', to: '2026-11-30' }, { from: '0001-01-01', to: '9999-12-31' }),
  ),
  catFilter: catSetArb,
  chartCats: catSetArb,
  today: fc.constantFrom('2026-06-01', '2026-12-20', '2027-03-01'),
  noteFilter: fc.constantFrom('all', 'with', 'without'),
});

/** The figures with their price lists in order, for an exact comparison. */
const plain = (f: StatFigures) => ({ ...f, prices: [...f.prices.entries()] });

describe('the kept statistics', () => {
  // The comparison sits inside the loop, so a failing run stops at the first step that leads the
  // figures astray, and fast-check then shrinks the sequence to a short one.
  it('give exactly the figures of a fresh walk after any sequence of changes and idle slices', () => {
    fc.assert(
      fc.property(docArb, fc.array(fc.tuple(opArb, queryArb), { maxLength: 25 }), (d, steps) => {
        // Each run needs its own state: anything kept from an earlier run would make a failure
        // impossible to repeat or shrink.
        const state = new AppState(createMemoryPlatform());
        state.data = documentOf(d);
        // The state lives on through all steps, so a day left stale by one step can still be
        // caught by a later query that covers it.
        for (const [op, q] of steps) {
          apply(state, op);
          const got = statFiguresOf(state, q.range, q.catFilter, q.chartCats, q.today, q.noteFilter);
          const daily = dailyRange(q.today);
          const data = state.data;
          const want = computeStatFigures(
            data,
            q.range.from,
            q.range.to,
            q.catFilter,
            q.chartCats,
            daily.from,
            daily.to,
            q.noteFilter,
            new RecordDays(data.records),
          );
          // toEqual takes two maps as equal whatever their order, so plain lists the price entries
          // as an array first. Numbers must match exactly; a sum added in another order could
          // differ in its last digit and fail.
          expect(plain(got)).toEqual(plain(want));
        }
      }),
      { numRuns: 600 },
    );
  }, 60_000);

  it('work a day out again only after a change to it', () => {
    const state = new AppState(createMemoryPlatform());
    state.data = documentOf({
      rowCats: ['c1', 'c1', 'c2', null],
      prices: [[{ effectiveDate: '2026-01-01', amount: 33.3, rateType: 'perCredit' }], [], []],
      records: [
        ['2026-11-02', 'r1', { checked: true, countIn: true, credit: 1, note: '', status: 'normal' }],
        ['2026-11-03', 'r2', { checked: true, countIn: true, credit: 1, note: '', status: 'normal' }],
      ],
    });
    const stats = statDaysOf(state);
    expect(stats.fill('2026-11-01', '2026-11-30')).toBe(true);
    // nothing is left to work out: a budget of no time is enough
    expect(stats.fill('2026-11-01', '2026-11-30', () => false)).toBe(true);
    // Adds a lesson to one single day, which leaves the other 29 days of November as they were.
    state.toggleCell('2026-11-03', state.rowById('r1')!);
    // The same object must come back: a record change marks days in it and does not replace it.
    expect(statDaysOf(state)).toBe(stats);
    expect(stats.fill('2026-11-01', '2026-11-30', () => false)).toBe(false);
    let asked = 0;
    // This budget never refuses and only counts the questions. A count of 1 means just the 3rd was
    // worked out, where a full rebuild would have asked more often.
    expect(stats.fill('2026-11-01', '2026-11-30', () => ++asked > 0)).toBe(true);
    expect(asked).toBe(1);
    // a change to a category starts afresh
    state.updateCategory(state.data.categories[0]);
    expect(statDaysOf(state)).not.toBe(stats);
  });
});

describe('warming the statistics up', () => {
  // Polls every 20 ms, at most 100 times, so it gives up after about two seconds. The budget of no
  // time keeps the polling from doing the work itself: a true result has to come from the warm-up.
  // statDaysOf is asked afresh each time, in case the kept object was replaced.
  const idleOver = async (state: AppState) => {
    const { from, to } = shownSpan(state);
    for (let i = 0; i < 100 && !statDaysOf(state).fill(from, to, () => false); i++) await new Promise((r) => setTimeout(r, 20));
    return statDaysOf(state).fill(from, to, () => false);
  };

  it('works out the days the tab opens on in idle time, and again after a tick', async () => {
    const { warmStats } = await import('./statsWarmup');
    const state = new AppState(createMemoryPlatform());
    // Neither shownSpan nor warmStats takes a date, so the lesson is put on the current day to
    // fall among the days shown.
    const today = todayStr();
    state.data = documentOf({
      rowCats: ['c1', 'c2', null, 'c1'],
      prices: [[{ effectiveDate: '2026-01-01', amount: 33.3, rateType: 'perCredit' }], [], []],
      records: [[today, 'r1', { checked: true, countIn: true, credit: 1, note: '', status: 'normal' }]],
    });
    const { from, to } = shownSpan(state);
    // Shows that work is open before the warm-up starts; without this, the true below would prove
    // nothing.
    expect(statDaysOf(state).fill(from, to, () => false)).toBe(false);
    warmStats(state);
    expect(await idleOver(state)).toBe(true);
    state.toggleCell(today, state.rowById('r2')!);
    expect(statDaysOf(state).fill(from, to, () => false)).toBe(false);
    // warmStats is not called a second time, so the one call above must also react to later
    // changes.
    expect(await idleOver(state)).toBe(true);
  });
});
