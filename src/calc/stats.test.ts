import { describe, expect, it } from 'vitest';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { computeDailyStats, computeStats } from './stats';

const price = (amount: number | null) => [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount })];

/** r1, r2 in category A (price 30), r3 in B (no price), r4 uncategorised, r5 in a deleted category, r6 inactive in A. */
function fixture(records: [string, Partial<Record>][]): AppData {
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

const ticked = (key: string, extra: Partial<Record> = {}): [string, Partial<Record>] => [key, extra];

describe('computeStats', () => {
  it('gives nothing for no records', () => {
    expect(computeStats(fixture([]), '2024-01-01', '2024-12-31', null, 'all')).toEqual({
      groups: [],
      totalCount: 0,
      totalCredits: 0,
      totalAmount: 0,
    });
  });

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
    expect(r.groups.map((g) => [g.catId, g.name, g.color, g.count, g.credits, g.amount, g.hasPrice])).toEqual([
      ['A', '甲', '#111111', 3, 3, 90, true],
      ['__none', '未分类', '#94a3b8', 2, 2, 0, false],
      ['B', '乙', '#222222', 1, 1, 0, false],
    ]);
    expect([r.totalCount, r.totalCredits, r.totalAmount]).toEqual([6, 6, 90]);
  });

  it.each([
    ['an empty filter counts nothing', new Set<string>(), []],
    ['only __none counts uncategorised lessons', new Set(['__none']), ['__none']],
    ['a category without lessons is left out', new Set(['A', 'B']), ['A']],
  ])('%s', (_name, filter, ids) => {
    const d = fixture([ticked('2024-03-01|r1'), ticked('2024-03-01|r4')]);
    expect(computeStats(d, '2024-03-01', '2024-03-31', filter, 'all').groups.map((g) => g.catId)).toEqual(ids);
  });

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

  it.each([
    ['from after to', '2024-03-02', '2024-03-01', 0],
    ['one day', '2024-03-01', '2024-03-01', 1],
    ['the whole range', '0001-01-01', '9999-12-31', 2],
  ])('range: %s', (_name, from, to, count) => {
    const d = fixture([ticked('2024-03-01|r1'), ticked('2024-03-02|r1')]);
    expect(computeStats(d, from, to, null, 'all').totalCount).toBe(count);
  });

  it.each([0, -5, null])('a last price of %s leaves hasPrice false and amount 0', (amount) => {
    const d = fixture([ticked('2024-03-01|r1')]);
    d.categories[0].prices = price(amount);
    const g = computeStats(d, '2024-03-01', '2024-03-31', null, 'all').groups[0];
    expect([g.hasPrice, g.amount]).toEqual([false, 0]);
  });

  it('keeps category order for equal figures, uncategorised last', () => {
    const d = fixture([ticked('2024-03-01|r4'), ticked('2024-03-01|r3'), ticked('2024-03-01|r1')]);
    expect(computeStats(d, '2024-03-01', '2024-03-31', null, 'all').groups.map((g) => g.catId)).toEqual([
      'A',
      'B',
      '__none',
    ]);
  });

  it('looks up the first row and category of a duplicated id', () => {
    const d = fixture([ticked('2024-03-01|r1')]);
    d.rows.push(new RecordRow({ id: 'r1', name: 'dup', categoryId: 'B' }));
    d.categories.push(new Category({ id: 'A', name: 'dup', prices: price(99) }));
    const r = computeStats(d, '2024-03-01', '2024-03-31', null, 'all');
    expect(r.groups.map((g) => [g.catId, g.name, g.amount])).toEqual([['A', '甲', 30]]);
  });
});

describe('computeDailyStats', () => {
  it('gives one entry per day with weekday, zero when empty', () => {
    const days = computeDailyStats(fixture([]), '2024-03-09', '2024-03-11', null, 'all');
    expect(days).toEqual([
      { date: '2024-03-09', weekday: 6, count: 0 },
      { date: '2024-03-10', weekday: 7, count: 0 },
      { date: '2024-03-11', weekday: 1, count: 0 },
    ]);
  });

  it('counts lessons per day with the same rule', () => {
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
    expect(() => computeDailyStats(fixture([]), 'bad', '2024-03-02', null, 'all')).toThrow();
  });
});
