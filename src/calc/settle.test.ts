/*
 * Checks how a month's lesson figures are frozen into a settlement and how that settlement then
 * takes the place of the live records in the statistics. Most cases build a fresh document, freeze
 * November 2026 with freezeMonth, change the document, and compare settledStats or computeStats
 * with the figures from before. The order matters: edits made before freezing become part of the
 * settlement, while later edits should show only in live figures. The last group covers
 * settlements without lessons, which completeSettlements fills in only while the records still
 * reproduce their figures.
 */
import { describe, expect, it } from 'vitest';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { SettledGroup, Settlement } from '../data/settlement';
import { completeSettlements, freezeMonth, monthBounds, monthOfRange, monthTitle, settledGroupPrices, settledStats, settlementDiffText } from './settle';
import { computeStats, type StatResult } from './stats';

describe('months', () => {
  // The last day comes from the calendar, so February 2024 ends on the 29th. The month must have
  // two digits and lie within 01 to 12; anything else, the empty text included, gives null instead
  // of throwing.
  it.each([
    ['2026-11', { from: '2026-11-01', to: '2026-11-30' }],
    ['2024-02', { from: '2024-02-01', to: '2024-02-29' }],
    ['2026-12', { from: '2026-12-01', to: '2026-12-31' }],
    ['2026-13', null],
    ['2026-00', null],
    ['2026-1', null],
    ['', null],
  ])('the bounds of %j', (month, bounds) => {
    expect(monthBounds(month)).toEqual(bounds);
  });

  // The month is read from the start date, and both ends must then equal its bounds. Ending on
  // 2024-02-28 therefore fails by one day in a leap year, and the widest range fails because month
  // 0001-01 ends on 0001-01-31.
  it.each([
    ['2026-11-01', '2026-11-30', '2026-11'],
    ['2024-02-01', '2024-02-29', '2024-02'],
    ['2024-02-01', '2024-02-28', null],
    ['2026-11-02', '2026-11-30', null],
    ['2026-11-01', '2026-12-31', null],
    ['0001-01-01', '9999-12-31', null],
  ])('%s to %s is the month %j', (from, to, month) => {
    expect(monthOfRange(from, to)).toBe(month);
  });

  it('titles a month without leading zeros', () => {
    expect(monthTitle('2026-03')).toBe('2026年3月');
  });
});

/**
 * Four of the seven records count in November: two for r1 at ¥30 (¥60), one for r2 without a
 * price, and one for r3, which has no category and lands in "__none". The leave record is left out
 * by countIn, and 10-31 and 12-01 sit just outside the month to catch a wrong bound. Each call
 * builds new objects, so a test may change its document freely.
 */
function doc(): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2026-11-01' }),
    rows: [
      new RecordRow({ id: 'r1', name: '第1节', categoryId: 'c1' }),
      new RecordRow({ id: 'r2', name: '晚一', categoryId: 'c2' }),
      new RecordRow({ id: 'r3', name: '早读' }),
    ],
    categories: [
      new Category({ id: 'c1', name: '语文', rowIds: ['r1'], prices: [new PriceEntry({ id: 'p', effectiveDate: '2026-01-01', amount: 30 })] }),
      new Category({ id: 'c2', name: '晚自习', color: '#f59e0b', rowIds: ['r2'] }),
    ],
    records: new Map([
      ['2026-11-02|r1', new Record({ checked: true })],
      ['2026-11-30|r1', new Record({ checked: true })],
      ['2026-11-03|r2', new Record({ checked: true })],
      ['2026-11-04|r3', new Record({ checked: true })],
      ['2026-11-05|r1', new Record({ checked: true, status: 'leave', countIn: false })],
      ['2026-10-31|r1', new Record({ checked: true })],
      ['2026-12-01|r1', new Record({ checked: true })],
    ]),
  });
}

describe('freezeMonth', () => {
  it('holds exactly what the statistics show for the month without filters', () => {
    const d = doc();
    const s = freezeMonth(d, '2026-11', 42);
    const live = computeStats(d, '2026-11-01', '2026-11-30', null, 'all');
    expect(settledStats(s, null)).toEqual(live);
    expect(s.settledAt).toBe(42);
    expect(s.groups.map((g) => [g.catId, g.prices])).toEqual([
      ['c1', [30]],
      ['c2', []],
      ['__none', []],
    ]);
  });

  it('takes each lesson at the price in force on its date, with its own class hours', () => {
    const d = doc();
    d.categories[0].prices = [
      new PriceEntry({ id: 'a', effectiveDate: '2026-11-16', amount: 110 }),
      new PriceEntry({ id: 'b', effectiveDate: '2026-08-01', amount: 100 }),
    ];
    // The class hours are set on the record before freezing, so c1 has 2 lessons but 1 + 2 = 3
    // class hours. The lesson of 11-02 takes the August price of 100 and that of 11-30 takes 110
    // twice, giving 320. The entries are listed newest first, yet the frozen prices come out in
    // date order.
    d.records.get('2026-11-30|r1')!.credit = 2;
    const s = freezeMonth(d, '2026-11', 42);
    expect(s.groups[0]).toMatchObject({ catId: 'c1', count: 2, credits: 3, amount: 100 + 2 * 110, prices: [100, 110] });
    expect(settledStats(s, null)).toEqual(computeStats(d, '2026-11-01', '2026-11-30', null, 'all'));
  });

  it('keeps its figures when the document changes later', () => {
    const d = doc();
    const s = freezeMonth(d, '2026-11', 42);
    d.categories[0].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-12-01', amount: 50 })];
    d.records.delete('2026-11-02|r1');
    expect(settledStats(s, null).totalAmount).toBe(60);
    // One c1 lesson remains, on 11-30, and it costs 50 although the only entry starts on 12-01: a
    // date before the first entry still gets that entry's price.
    expect(computeStats(d, '2026-11-01', '2026-11-30', null, 'all').totalAmount).toBe(50);
  });

  it('narrows to the category filter and totals what is left', () => {
    const s = freezeMonth(doc(), '2026-11', 42);
    // With a filter the totals are added up again from the groups kept, here 1 + 1 lessons and no
    // money; without one the stored totals are returned.
    const r = settledStats(s, new Set(['c2', '__none']));
    expect(r.groups.map((g) => g.catId)).toEqual(['c2', '__none']);
    expect([r.totalCount, r.totalCredits, r.totalAmount]).toEqual([2, 2, 0]);
  });
});

describe('settlementDiffText', () => {
  // Class hours equal the lesson count here, so the note never gets a separate class-hour part.
  // Names, colours and hasPrice are filled in only to complete the type; the comparison doesn't
  // read them.
  const result = (groups: [string, number, number][]): StatResult => {
    const gs = groups.map(([catId, count, amount]) => ({
      catId,
      name: catId,
      color: '#000000',
      count,
      credits: count,
      amount,
      hasPrice: amount > 0,
    }));
    return {
      groups: gs,
      totalCount: gs.reduce((a, g) => a + g.count, 0),
      totalCredits: gs.reduce((a, g) => a + g.credits, 0),
      totalAmount: gs.reduce((a, g) => a + g.amount, 0),
    };
  };
  const frozen = result([['c1', 4, 120], ['c2', 1, 0]]);

  // Differences are live minus frozen, against 5 lessons and ¥120: 7 lessons and ¥180 give +2 and
  // +¥60. A part with no difference is left out. In the last case both totals agree (5 + 0 against
  // 4 + 1), so only the group-by-group comparison notices the move.
  it.each([
    ['the same figures', result([['c1', 4, 120], ['c2', 1, 0]]), null],
    ['two more lessons', result([['c1', 6, 180], ['c2', 1, 0]]), '当前记录与结算时不同：+2 节，金额 +¥60'],
    ['a lesson fewer without price', result([['c1', 4, 120]]), '当前记录与结算时不同：-1 节'],
    ['a new price', result([['c1', 4, 160], ['c2', 1, 0]]), '当前记录与结算时不同：金额 +¥40'],
    ['a lesson moved to another category', result([['c1', 5, 120], ['c2', 0, 0]]), '当前记录与结算时不同：分类明细有变化'],
  ])('%s', (_name, live, text) => {
    expect(settlementDiffText(live, frozen)).toBe(text);
  });
});

describe('a month settled with its lessons', () => {
  // November settled at ¥30 per class hour: 语文 2 lessons (¥60), 晚自习 1 (no price), 早读 1 (未分类)
  const settled = () => {
    const d = doc();
    // This must come before freezeMonth, so that the settlement holds 30 + 2 × 30 = 90 and 3 class
    // hours for c1.
    d.records.get('2026-11-30|r1')!.credit = 2;
    d.settlements = [freezeMonth(d, '2026-11', 1)];
    return d;
  };
  // Gives one text per group, in the order of the result, then a line with total class hours and
  // amount, so a reordered group fails as well.
  const figures = (d: AppData, from = '2026-11-01', to = '2026-11-30') => {
    const r = computeStats(d, from, to, null, 'all');
    return r.groups.map((g) => `${g.name} ${g.count} ${g.credits} ${g.amount}`).concat(`= ${r.totalCredits} ${r.totalAmount}`);
  };
  const NOVEMBER = ['语文 2 3 90', '晚自习 1 1 0', '未分类 1 1 0', '= 5 90'];

  it.each([
    ['nothing changed', (_d: AppData) => undefined],
    ['a later price from before the month', (d: AppData) => {
      d.categories[0].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-01-01', amount: 99, rateType: 'perCount' })];
    }],
    ['a price given to the unpriced category', (d: AppData) => {
      d.categories[1].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-01-01', amount: 20 })];
    }],
    ['a row moved to another category', (d: AppData) => {
      d.rows[0].categoryId = 'c2';
    }],
    ['the row renamed and its class hours changed', (d: AppData) => {
      d.rows[0].name = '新名';
      d.rows[0].credit = 4;
    }],
    ['a record credit changed behind the lock', (d: AppData) => {
      d.records.get('2026-11-02|r1')!.credit = 3;
    }],
    ['the row deleted with its records', (d: AppData) => {
      d.rows = d.rows.filter((r) => r.id !== 'r1');
      for (const k of [...d.records.keys()]) if (k.endsWith('|r1')) d.records.delete(k);
    }],
  ])('keeps its figures after %s', (_name, change) => {
    // The settlement already exists when the change is applied; the expected figures can only come
    // from its stored lessons, even where the records are gone.
    const d = settled();
    change(d);
    expect(figures(d)).toEqual(NOVEMBER);
  });

  it('keeps its category name and colour when the category is deleted', () => {
    const d = settled();
    d.categories = d.categories.filter((c) => c.id !== 'c1');
    const g = computeStats(d, '2026-11-01', '2026-11-30', null, 'all').groups[0];
    expect([g.catId, g.name, g.amount]).toEqual(['c1', '语文', 90]);
  });

  it('adds up in any range as it does alone: October, November as settled, December live', () => {
    const d = settled();
    d.categories[0].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-01-01', amount: 40 })];
    // 10-31 and 12-01 at ¥40 now, November as settled
    expect(computeStats(d, '0001-01-01', '9999-12-31', null, 'all').totalAmount).toBe(40 + 90 + 40);
    // the records as they stand, for the note that they differ
    expect(computeStats(d, '2026-11-01', '2026-11-30', null, 'all', false).totalAmount).toBe(120);
  });

  it('follows the filters: a category filter and the note filter read its lessons', () => {
    const d = settled();
    // A settled lesson stores no note, so the note filter looks at the current record. The noted
    // lesson of 11-02 brings ¥30 and the two class hours of 11-30 bring ¥60, both still at the
    // settled price.
    d.records.get('2026-11-02|r1')!.note = '调课';
    expect(computeStats(d, '2026-11-01', '2026-11-30', new Set(['c1']), 'with').totalAmount).toBe(30);
    expect(computeStats(d, '2026-11-01', '2026-11-30', new Set(['c1']), 'without').totalAmount).toBe(60);
  });

  it('a settlement stored before lessons were kept counts the records as they are', () => {
    const d = settled();
    d.settlements = [new Settlement({ ...d.settlements[0], lessons: null })];
    d.categories[0].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-01-01', amount: 40 })];
    expect(computeStats(d, '2026-11-01', '2026-11-30', null, 'all').totalAmount).toBe(120);
  });

  it('stores the unit prices with their rate types, in date order', () => {
    const d = doc();
    d.categories[0].prices = [
      new PriceEntry({ id: 'a', effectiveDate: '2026-01-01', amount: 30 }),
      new PriceEntry({ id: 'b', effectiveDate: '2026-11-15', amount: 50, rateType: 'perCount' }),
    ];
    const g = freezeMonth(d, '2026-11', 1).groups.find((x) => x.catId === 'c1')!;
    expect([g.prices, g.rateTypes]).toEqual([[30, 50], ['perCredit', 'perCount']]);
    // Passing null for the category shows that stored rate types are enough; the category is
    // consulted only when one is absent.
    expect(settledGroupPrices(g, null)).toEqual([
      { amount: 30, rateType: 'perCredit' },
      { amount: 50, rateType: 'perCount' },
    ]);
  });
});

describe('a settlement stored before lessons were kept', () => {
  // Rebuilds the older shape by emptying the rate types and setting lessons to null, while the
  // totals and prices stay as frozen.
  const stored = (d: AppData) => {
    const s = freezeMonth(d, '2026-11', 7);
    return new Settlement({ ...s, groups: s.groups.map((g) => new SettledGroup({ ...g, rateTypes: [] })), lessons: null });
  };

  it('gains its lessons where the records still give its figures, and keeps them through a later price', () => {
    const d = doc();
    d.settlements = [stored(d)];
    expect(completeSettlements(d)).toBe(true);
    // Read again after the call, because completing puts a new settlement object into a new array.
    const s = d.settlements[0];
    // The keys follow the order of the records in doc(), not date order: 11-30 comes before 11-03.
    expect(s.lessons!.map((l) => l.key)).toEqual(['2026-11-02|r1', '2026-11-30|r1', '2026-11-03|r2', '2026-11-04|r3']);
    expect([s.settledAt, s.totalAmount, s.groups[0].rateTypes]).toEqual([7, 60, ['perCredit']]);
    d.categories[0].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-01-01', amount: 50 })];
    expect(computeStats(d, '2026-11-01', '2026-11-30', null, 'all').totalAmount).toBe(60);
    // A second run finds the lessons present and changes nothing, so the call can be repeated.
    expect(completeSettlements(d)).toBe(false);
  });

  it.each([
    ['a price changed since', (d: AppData) => {
      d.categories[0].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-01-01', amount: 50 })];
    }],
    ['a lesson gone since', (d: AppData) => {
      d.records.delete('2026-11-03|r2');
    }],
  ])('stays as it is after %s', (_name, change) => {
    const d = doc();
    const s = stored(d);
    d.settlements = [s];
    change(d);
    expect(completeSettlements(d)).toBe(false);
    // Checks identity, not just equal content: a settlement whose figures no longer match (¥100
    // against ¥60 after the price change) must remain the very same object.
    expect(d.settlements[0]).toBe(s);
  });
});
