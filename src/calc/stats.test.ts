/*
 * Checks which records count as lessons, how they are grouped and priced, and that the ways of
 * walking them agree. The first suites build a small document, run one function and compare with
 * figures worked out by hand. The later ones generate random documents and compare the single-walk
 * totals with the separate functions, and the lesson walk with a plain filter over the keys.
 * Documents are built anew for each case, so a test may change rows, prices or records before it
 * calls the code.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { addDays } from './dates';
import { RecordDays } from './recordDays';
import { freezeMonth } from './settle';
import {
  NONE_CAT_ID,
  computeDailyStats,
  computeStatFigures,
  computeStats,
  forEachCountedLesson,
  rangePrices,
} from './stats';

/**
 * The date hardly matters here: a lone entry prices earlier lessons too, as a case further down
 * shows.
 */
const price = (amount: number | null) => [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount })];

/** r1, r2 in category A (price 30), r3 in B (no price), r4 uncategorised, r5 in a deleted category, r6 inactive in A. */
function fixture(records: [string, Partial<Record>][]): AppData {
  // The order of the two categories is what decides ties between groups. Row r1 has credit 2 on
  // purpose: class hours come from the record, so a lesson of r1 still counts 1 unless its record
  // says otherwise.
  return new AppData({
    settings: new SettingsData({ startDate: '2024-03-01' }),
    rows: [
      new RecordRow({ id: 'r1', name: '1', categoryId: 'A', credit: 2 }),
      new RecordRow({ id: 'r2', name: '2', categoryId: 'A' }),
      new RecordRow({ id: 'r3', name: '3', categoryId: 'B' }),
      new RecordRow({ id: 'r4', name: '4' }),
      new RecordRow({ id: 'r5', name: '5', categoryId: 'gone' }),
      new RecordRow({ id: 'r6', name: '6', categoryId: 'A', active: false }),
    ],
    categories: [
      new Category({ id: 'A', name: '甲', color: '#111111', prices: price(30) }),
      new Category({ id: 'B', name: '乙', color: '#222222', prices: price(null) }),
    ],
    records: new Map(records.map(([k, r]) => [k, new Record({ checked: true, ...r })])),
  });
}

/**
 * The key goes in unchecked, so tests can also pass keys without a bar or with an unknown row id.
 */
const ticked = (key: string, extra: Partial<Record> = {}): [string, Partial<Record>] => [key, extra];

describe('computeStats', () => {
  // Categories A and B do exist here; their groups are dropped because they counted no lesson.
  it('gives nothing for no records', () => {
    expect(computeStats(fixture([]), '2024-01-01', '2024-12-31', null, 'all')).toEqual({
      groups: [],
      totalCount: 0,
      totalCredits: 0,
      totalAmount: 0,
    });
  });

  // Six of the ten records count. r6 does although its row is inactive, since the walk doesn't
  // look at that flag. The other four fall out for an unknown row, a key without a bar, countIn
  // false and checked false.
  it('groups, prices by the current price and counts one class hour per lesson', () => {
    const d = fixture([
      ticked('2024-03-01|r1'),
      ticked('2024-03-02|r2'),
      ticked('2024-03-03|r6'),
      ticked('2024-03-01|r3'),
      ticked('2024-03-01|r4'),
      ticked('2024-03-02|r5'),
      ticked('2024-03-01|gone-row'),
      ticked('no-bar'),
      ticked('2024-03-04|r1', { countIn: false }),
      ticked('2024-03-05|r1', { checked: false, note: 'x' }),
    ]);
    const r = computeStats(d, '2024-03-01', '2024-03-31', null, 'all');
    // Groups come by class hours, 3, 2, 1. A earns 3 × 30 = 90, while r5, whose category doesn't
    // exist, joins r4 in the uncategorised group.
    expect(r.groups.map((g) => [g.catId, g.name, g.color, g.count, g.credits, g.amount, g.hasPrice])).toEqual([
      ['A', '甲', '#111111', 3, 3, 90, true],
      ['__none', '未分类', '#94a3b8', 2, 2, 0, false],
      ['B', '乙', '#222222', 1, 1, 0, false],
    ]);
    expect([r.totalCount, r.totalCredits, r.totalAmount]).toEqual([6, 6, 90]);
  });

  // Null and an empty set are opposites: null admits every group, an empty set admits none.
  it.each([
    ['an empty filter counts nothing', new Set<string>(), []],
    ['only __none counts uncategorised lessons', new Set(['__none']), ['__none']],
    ['a category without lessons is left out', new Set(['A', 'B']), ['A']],
  ])('%s', (_name, filter, ids) => {
    const d = fixture([ticked('2024-03-01|r1'), ticked('2024-03-01|r4')]);
    expect(computeStats(d, '2024-03-01', '2024-03-31', filter, 'all').groups.map((g) => g.catId)).toEqual(ids);
  });

  // A lesson is "with" a note when its text is not empty or its status is not normal, so the leave
  // lesson matches without any text.
  it.each([
    ['with', 2],
    ['without', 1],
    ['all', 3],
  ])('note filter %s', (filter, count) => {
    const d = fixture([
      ticked('2024-03-01|r1', { status: 'leave' }),
      ticked('2024-03-02|r1', { note: '代课' }),
      ticked('2024-03-03|r1'),
    ]);
    expect(computeStats(d, '2024-03-01', '2024-03-31', null, filter).totalCount).toBe(count);
  });

  // Bounds are compared as strings, which is why the extreme dates of the last case work as an
  // open range.
  it.each([
    ['from after to', '2024-03-02', '2024-03-01', 0],
    ['one day', '2024-03-01', '2024-03-01', 1],
    ['the whole range', '0001-01-01', '9999-12-31', 2],
  ])('range: %s', (_name, from, to, count) => {
    const d = fixture([ticked('2024-03-01|r1'), ticked('2024-03-02|r1')]);
    expect(computeStats(d, from, to, null, 'all').totalCount).toBe(count);
  });

  // The lesson still counts, so the group exists; a null amount reaching GroupTotals.add is what
  // leaves hasPrice false.
  it.each([0, -5, null])('a last price of %s leaves hasPrice false and amount 0', (amount) => {
    const d = fixture([ticked('2024-03-01|r1')]);
    d.categories[0].prices = price(amount);
    const g = computeStats(d, '2024-03-01', '2024-03-31', null, 'all').groups[0];
    expect([g.hasPrice, g.amount]).toEqual([false, 0]);
  });

  // The records are listed in the reverse of the expected order, so the result can't come from the
  // order of the walk. Each group has one lesson of one class hour, and the stable sort leaves
  // them as listed.
  it('keeps category order for equal figures, uncategorised last', () => {
    const d = fixture([ticked('2024-03-01|r4'), ticked('2024-03-01|r3'), ticked('2024-03-01|r1')]);
    expect(computeStats(d, '2024-03-01', '2024-03-31', null, 'all').groups.map((g) => g.catId)).toEqual([
      'A',
      'B',
      '__none',
    ]);
  });

  // If the later row won, the lesson would move to B and earn nothing; if the later category won,
  // it would earn 99. The walk and GroupTotals each build their own lookup, and both must keep the
  // first.
  it('looks up the first row and category of a duplicated id', () => {
    const d = fixture([ticked('2024-03-01|r1')]);
    d.rows.push(new RecordRow({ id: 'r1', name: 'dup', categoryId: 'B' }));
    d.categories.push(new Category({ id: 'A', name: 'dup', prices: price(99) }));
    const r = computeStats(d, '2024-03-01', '2024-03-31', null, 'all');
    expect(r.groups.map((g) => [g.catId, g.name, g.amount])).toEqual([['A', '甲', 30]]);
  });
});

describe('computeStats pricing by date and class hours', () => {
  /** One row of category P, whose price entries are given; one lesson per [date, credit]. */
  function priced(entries: [string, number, string?][], lessons: [string, number][]): AppData {
    // Records are keyed by date and the single row, so the lessons of one case need different
    // dates or the later would replace the earlier.
    return new AppData({
      settings: new SettingsData({ startDate: '2026-11-01' }),
      rows: [new RecordRow({ id: 'r', name: 'r', categoryId: 'P' })],
      categories: [
        new Category({
          id: 'P',
          name: 'P',
          prices: entries.map(
            ([effectiveDate, amount, rateType], i) =>
              new PriceEntry({ id: `p${i}`, effectiveDate, amount, rateType: rateType ?? 'perCredit' }),
          ),
        }),
      ],
      records: new Map(lessons.map(([date, credit]) => [`${date}|r`, new Record({ checked: true, credit })])),
    });
  }
  // 100 holds from 2 to 15 November, 110 from the 16th on.
  const nov = [['2026-11-02', 100], ['2026-11-16', 110]] as [string, number][];

  // Columns are name, price entries, lessons, expected class hours and expected amount. In "rate
  // types by date" both lessons have credit 2: the first is paid per lesson, 100, the second per
  // class hour, 2 × 50 = 100, which gives 4 hours and 200.
  it.each([
    ['a lesson between two entries takes the earlier', nov, [['2026-11-10', 1]], 1, 100],
    ['a lesson on the effective date takes that entry', nov, [['2026-11-16', 1]], 1, 110],
    ['a lesson before the first entry takes the earliest', nov, [['2026-10-01', 1]], 1, 100],
    ['entries out of list order are read by date', [nov[1], nov[0]], [['2026-11-10', 1], ['2026-11-20', 1]], 2, 210],
    ['two entries on one date: the later in the list', [['2026-11-02', 100], ['2026-11-02', 90]], [['2026-11-03', 1]], 1, 90],
    ['credit 2 per class hour', nov, [['2026-11-20', 2]], 2, 220],
    ['credit 0.5 per class hour', nov, [['2026-11-20', 0.5]], 0.5, 55],
    ['credit 2 per lesson', [['2026-11-02', 100, 'perCount']], [['2026-11-20', 2]], 2, 100],
    ['credit 0.5 per lesson', [['2026-11-02', 100, 'perCount']], [['2026-11-20', 0.5]], 0.5, 100],
    ['rate types by date', [['2026-11-02', 100, 'perCount'], ['2026-11-16', 50]], [['2026-11-03', 2], ['2026-11-17', 2]], 4, 200],
    ['a credit that is not above 0 counts 1', nov, [['2026-11-20', 0]], 1, 110],
    ['a single entry prices every date', [['2026-11-16', 110]], [['2026-01-01', 1], ['2027-01-01', 1]], 2, 220],
  ] as [string, [string, number, string?][], [string, number][], number, number][])(
    '%s',
    (_name, entries, lessons, credits, amount) => {
      const r = computeStats(priced(entries, lessons), '0001-01-01', '9999-12-31', null, 'all');
      expect([r.groups[0].count, r.groups[0].credits, r.groups[0].amount, r.groups[0].hasPrice]).toEqual([
        lessons.length,
        credits,
        amount,
        true,
      ]);
      // With a single group the totals must equal that group's own figures.
      expect([r.totalCredits, r.totalAmount]).toEqual([credits, amount]);
    },
  );

  it('a category without entries counts class hours but no money', () => {
    const r = computeStats(priced([], [['2026-11-20', 2]]), '0001-01-01', '9999-12-31', null, 'all');
    expect([r.groups[0].credits, r.groups[0].amount, r.groups[0].hasPrice]).toEqual([2, 0, false]);
  });

  it('an entry without amount in force on a date leaves that lesson unpriced', () => {
    const d = priced([], [['2026-11-10', 1], ['2026-11-20', 1]]);
    d.categories[0].prices = [
      new PriceEntry({ id: 'a', effectiveDate: '2026-11-02', amount: 100 }),
      new PriceEntry({ id: 'b', effectiveDate: '2026-11-16', amount: null }),
    ];
    const g = computeStats(d, '0001-01-01', '9999-12-31', null, 'all').groups[0];
    // The lesson of the 10th earns 100. The one of the 20th falls under the entry without amount
    // and does not go back to 100, which would give 200. One priced lesson is enough for hasPrice.
    expect([g.amount, g.hasPrice]).toEqual([100, true]);
  });

  it('17 lessons before a price change and 20 after give ¥3900, not 37 × ¥110', () => {
    const d = priced(nov, []);
    d.rows.push(new RecordRow({ id: 'r2', name: 'r2', categoryId: 'P' }));
    // A row holds one lesson per date, so 17 lessons within 14 days need a second row.
    const tick = (from: string, days: number, rowId: string) => {
      for (let i = 0; i < days; i++) d.records.set(`${addDays(from, i)}|${rowId}`, new Record({ checked: true }));
    };
    tick('2026-11-02', 14, 'r'); // 2–15 November
    tick('2026-11-02', 3, 'r2');
    tick('2026-11-16', 15, 'r'); // 16–30 November
    tick('2026-11-16', 5, 'r2');
    const r = computeStats(d, '2026-11-01', '2026-11-30', null, 'all');
    // 1700 + 2200 = 3900, where the latest price for all 37 would give 4070.
    expect([r.totalCount, r.totalAmount]).toEqual([37, 17 * 100 + 20 * 110]);
  });

  it('sorts groups by their class hours, not their counts', () => {
    const d = fixture([ticked('2024-03-01|r1'), ticked('2024-03-02|r1'), ticked('2024-03-01|r4', { credit: 3 })]);
    expect(computeStats(d, '2024-03-01', '2024-03-31', null, 'all').groups.map((g) => [g.catId, g.count, g.credits])).toEqual([
      ['__none', 1, 3],
      ['A', 2, 2],
    ]);
  });
});

describe('computeDailyStats', () => {
  // Weekdays run from 1 for Monday to 7 for Sunday; the range crosses the end of a week to show
  // the step from 7 to 1.
  it('gives one entry per day with weekday, zero when empty', () => {
    const days = computeDailyStats(fixture([]), '2024-03-09', '2024-03-11', null, 'all');
    expect(days).toEqual([
      { date: '2024-03-09', weekday: 6, count: 0 },
      { date: '2024-03-10', weekday: 7, count: 0 },
      { date: '2024-03-11', weekday: 1, count: 0 },
    ]);
  });

  it('counts lessons per day with the same rule', () => {
    // The first record alone counts: r4 is outside the filter, r2 is not counted in, gone-row has
    // no row and 29 February lies before the range.
    const d = fixture([
      ticked('2024-03-01|r1'),
      ticked('2024-03-01|r4'),
      ticked('2024-03-02|r2', { countIn: false }),
      ticked('2024-03-03|gone-row'),
      ticked('2024-02-29|r1'),
    ]);
    expect(computeDailyStats(d, '2024-03-01', '2024-03-03', new Set(['A']), 'all').map((x) => x.count)).toEqual([
      1, 0, 0,
    ]);
  });

  it('is empty when from is after to, one day when equal, and refuses a bad date', () => {
    expect(computeDailyStats(fixture([]), '2024-03-02', '2024-03-01', null, 'all')).toEqual([]);
    expect(computeDailyStats(fixture([]), '2024-03-02', '2024-03-02', null, 'all')).toHaveLength(1);
    // There are no records, so the error comes from building the list of days, before any lesson
    // is walked.
    expect(() => computeDailyStats(fixture([]), 'bad', '2024-03-02', null, 'all')).toThrow();
  });
});

describe('computeStatFigures', () => {
  const ids = ['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'gone-row'];
  // Days run from 20 February to 31 March 2024, so ranges fall on both sides of the month settled
  // below.
  const day = fc.integer({ min: 0, max: 40 }).map((n) => addDays('2024-02-20', n));
  const record = fc.record({
    checked: fc.boolean(),
    countIn: fc.boolean(),
    status: fc.constantFrom('normal', 'leave', 'substitute'),
    note: fc.constantFrom('', '代课'),
    credit: fc.constantFrom(1, 2, 0.5, 0),
  });
  // Repeated keys are allowed; the map in the fixture keeps the last record of each.
  const entry = fc.oneof(
    fc.tuple(day, fc.constantFrom(...ids), record).map(([d, id, r]): [string, Partial<Record>] => [`${d}|${id}`, r]),
    record.map((r): [string, Partial<Record>] => ['no-bar', r]),
  );
  // Covers null, the empty set and "gone", an id that no category has.
  const filter = fc.option(fc.subarray(['A', 'B', 'gone', NONE_CAT_ID]).map((xs) => new Set(xs)), { nil: null });

  it('equals the two computeStats and the computeDailyStats it replaces, for any records and filters', () => {
    fc.assert(
      fc.property(
        fc.array(entry, { maxLength: 40 }),
        day,
        day,
        filter,
        filter,
        day,
        fc.integer({ min: -2, max: 20 }),
        fc.constantFrom('all', 'with', 'without'),
        (records, from, to, catFilter, chartCats, dailyFrom, dailyDays, noteFilter) => {
          // The order matters: February is frozen at the price of 30 before the new entry is
          // added. That entry starts on 25 February, so a walk that ignored the settlement would
          // price the last days of the month at 45.
          const d = fixture(records);
          // February settled, so its lessons count as settled whatever changes after
          d.settlements = [freezeMonth(d, '2024-02', 1)];
          // a dated price, so a lesson's date picks its price
          d.categories[0].prices.push(new PriceEntry({ id: 'p2', effectiveDate: '2024-02-25', amount: 45, rateType: 'perCount' }));
          // A negative number of days puts the end before the start, where the daily list must be
          // empty.
          const dailyTo = addDays(dailyFrom, dailyDays);
          // The table takes catFilter, while the chart and the daily bars share chartCats. The
          // daily range is drawn apart from the main one, so a lesson may belong to either, both
          // or neither.
          const expected = {
            stats: computeStats(d, from, to, catFilter, noteFilter),
            prices: rangePrices(d, from, to, catFilter, noteFilter),
            chartStats: computeStats(d, from, to, chartCats, noteFilter),
            daily: computeDailyStats(d, dailyFrom, dailyTo, chartCats, noteFilter),
          };
          expect(computeStatFigures(d, from, to, catFilter, chartCats, dailyFrom, dailyTo, noteFilter)).toEqual(expected);
          // the same through the day index, which visits only the records dated in the ranges
          const days = new RecordDays(d.records);
          // The index visits by date, so amounts are added in another order. Exact equality still
          // holds because these prices and credits give whole or half numbers, which add without
          // rounding.
          expect(computeStatFigures(d, from, to, catFilter, chartCats, dailyFrom, dailyTo, noteFilter, days)).toEqual(expected);
        },
      ),
    );
  });
});

describe('forEachCountedLesson', () => {
  // keys and bounds from a few characters, so that dates of ten characters and of other
  // lengths, prefixes of a bound and characters sorting around "|" all come up
  const piece = fc.string({ unit: fc.constantFrom('2', '0', '4', '-', '3', '1', 'x', '}', '|'), minLength: 6, maxLength: 12 });
  // The fixed date makes matches likely, and "nope" names no row.
  const key = fc.tuple(fc.oneof(piece, fc.constant('2024-03-01')), fc.constantFrom('r1', 'r2', 'nope')).map(([d, id]) => `${d}|${id}`);
  // A bound of another length than ten makes the walk cut out and compare the date instead of
  // comparing whole keys.
  const bound = fc.oneof(piece.filter((b) => !b.includes('|')), fc.constantFrom('2024-03-01', '2024-02-29', '2024-0', '2024-03-011'));

  it('visits exactly the lessons whose text before the first "|" is within the range', () => {
    fc.assert(
      fc.property(fc.uniqueArray(key, { maxLength: 30 }), bound, bound, (keys, from, to) => {
        // Unique keys matter: a repeated one would be a single record in the map but two in the
        // expected list.
        const d = fixture(keys.map((k) => [k, {}]));
        const seen: string[] = [];
        forEachCountedLesson(d, from, to, null, 'all', ({ date, row }) => seen.push(`${date}|${row.id}`));
        // The expected list always cuts the date out, so it checks the faster comparison of whole
        // keys independently. A piece may hold a bar itself: "xx2|04|r1" has the date "xx2" and
        // the row id "04|r1", which matches no row.
        const expected = keys.filter((k) => {
          const bar = k.indexOf('|');
          const date = k.slice(0, bar);
          return from <= date && date <= to && ['r1', 'r2'].includes(k.slice(bar + 1));
        });
        expect(seen).toEqual(expected);
        // through the day index: the same lessons, by date, each day in map order
        const byDay: string[] = [];
        forEachCountedLesson(d, from, to, null, 'all', ({ date, row }) => byDay.push(`${date}|${row.id}`), new RecordDays(d.records));
        const dateOf = (k: string) => k.slice(0, k.indexOf('|'));
        // The sort is stable, so lessons of one date keep their map order.
        expect(byDay).toEqual([...expected].sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0)));
      }),
    );
  });

  it('walks every record when the day index is of other records or out of step with them', () => {
    const d = fixture([ticked('2024-03-01|r1'), ticked('2024-03-02|r2')]);
    const count = (days: RecordDays) => {
      let n = 0;
      forEachCountedLesson(d, '2024-03-01', '2024-03-31', null, 'all', () => n++, days);
      return n;
    };
    // as many keys, one of them another
    const other = new Map([...d.records].map(([k, r], i) => [i === 0 ? k : '2024-03-05|r1', r]));
    // The sizes are equal, so comparing sizes alone would accept this index. Following it would
    // look up 2024-03-05|r1, which these records lack.
    expect(count(new RecordDays(other))).toBe(2);
    const stale = new RecordDays(d.records);
    d.records.set('2024-03-03|r1', new Record({ checked: true })); // a change the index was not told of
    // The index still knows two keys, so a count of 3 shows that the records themselves were
    // walked.
    expect(count(stale)).toBe(3);
  });
});
