/*
 * Checks the date ranges, the date buttons and picker, and the category filter behind the
 * statistics page. Functions that depend on the current day are handed a fixed one, so results do
 * not change with the clock. The filter tests feed the result of one toggle into the next, as a
 * series of taps would. Throughout them null means that every category is admitted, while an empty
 * set admits none.
 */
import { describe, expect, it } from 'vitest';
import { Category, RecordRow } from '../data/models';
import {
  _monthRange,
  _weekRange,
  applyPickedDate,
  chartCatSet,
  dateButtonText,
  hasUncategorisedRows,
  isChipSelected,
  pickerStartDate,
  rangeFor,
  toggleCatFilter,
} from './statsRanges';

/**
 * Takes the month as 1 to 12, where `Date` counts from 0. The time is local and in mid-afternoon,
 * so a range that kept the time of day or shifted to another zone could show up as a wrong date.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d, 15, 30);

describe('_monthRange', () => {
  // January 2025 with offset -1 gives month index -1, which `Date` carries to December 2024; day 0
  // of the following month is the last day of the wanted one. From 31 March the result is still
  // February, because the range is built from day 1 and not from today's day number, which
  // February lacks.
  it.each([
    ['this month', at(2024, 9, 18), 0, '2024-09-01', '2024-09-30'],
    ['February of a leap year', at(2024, 2, 10), 0, '2024-02-01', '2024-02-29'],
    ['last month in January is December of the year before', at(2025, 1, 3), -1, '2024-12-01', '2024-12-31'],
    ['last month in March', at(2023, 3, 31), -1, '2023-02-01', '2023-02-28'],
    ['next month in December', at(2024, 12, 31), 1, '2025-01-01', '2025-01-31'],
  ])('%s', (_name, now, offset, from, to) => {
    expect(_monthRange(offset, now)).toEqual({ from, to });
  });
});

describe('_weekRange', () => {
  // `getDay` gives 0 for Sunday, which has to count as 7: 8 - 7 + 1 = 2, the Monday before. For
  // Wednesday 2 October, 2 - 3 + 1 = 0, and day 0 is 30 September.
  it.each([
    ['on a Sunday runs from the Monday six days earlier', at(2024, 9, 8), '2024-09-02', '2024-09-08'],
    ['on a Monday starts that day', at(2024, 9, 2), '2024-09-02', '2024-09-08'],
    ['across a month end', at(2024, 10, 2), '2024-09-30', '2024-10-06'],
    ['across a year end', at(2025, 1, 1), '2024-12-30', '2025-01-05'],
  ])('%s', (_name, now, from, to) => {
    expect(_weekRange(now)).toEqual({ from, to });
  });
});

describe('rangeFor', () => {
  // 18 September 2024 is a Wednesday, so its week starts on 18 - 3 + 1 = 16. `as const` keeps the
  // modes as literals; as plain strings they would not fit `RangeMode`.
  it.each([
    ['week', '2024-09-16', '2024-09-22'],
    ['month', '2024-09-01', '2024-09-30'],
    ['lastMonth', '2024-08-01', '2024-08-31'],
    ['all', '0001-01-01', '9999-12-31'],
  ] as const)('%s', (mode, from, to) => {
    expect(rangeFor(mode, at(2024, 9, 18))).toEqual({ from, to });
  });
});

describe('date buttons and picking', () => {
  // Year 1 needs care: the `Date` constructor reads a numeric year from 0 to 99 as 1900 plus that
  // number, which would show 1901 here.
  it.each([
    ['开始', '2024-09-01', '开始 2024/9/1'],
    ['结束', '2024-09-30', '结束 2024/9/30'],
    ['开始', '0001-01-01', '开始 1/1/1'],
    ['结束', '9999-12-31', '结束 9999/12/31'],
  ])('%s %s shows %s', (label, date, text) => {
    expect(dateButtonText(label, date)).toBe(text);
  });

  // Each case starts from 1 to 30 September. Picking 20 August as the end gives 09-01 to 08-20,
  // which is turned round, so the old start becomes the new end.
  it.each([
    ['a new start', true, '2024-09-05', '2024-09-05', '2024-09-30'],
    ['a new end', false, '2024-09-20', '2024-09-01', '2024-09-20'],
    ['an end before the start swaps them', false, '2024-08-20', '2024-08-20', '2024-09-01'],
    ['a start after the end swaps them', true, '2024-10-03', '2024-09-30', '2024-10-03'],
  ])('%s', (_name, isStart, picked, from, to) => {
    expect(applyPickedDate({ from: '2024-09-01', to: '2024-09-30' }, isStart, picked)).toEqual({ from, to });
  });

  // The picker covers 2020-01-01 to 2100-01-01. The bounds of 全部 lie outside it, so today is used,
  // itself held to that span.
  it.each([
    ['a bound inside the span', '2024-09-01', '2024-09-18', '2024-09-01'],
    ['the start of 全部', '0001-01-01', '2024-09-18', '2024-09-18'],
    ['the end of 全部', '9999-12-31', '2024-09-18', '2024-09-18'],
    ['a today before the span', '0001-01-01', '2019-05-01', '2020-01-01'],
  ])('the picker opens on %s', (_name, bound, today, shown) => {
    expect(pickerStartDate(bound, today)).toBe(shown);
  });
});

describe('category chips', () => {
  const cats = [new Category({ id: 'a', name: 'A' }), new Category({ id: 'b', name: 'B' })];
  const ids = cats.map((c) => c.id);
  const rowA = new RecordRow({ id: 'r1', name: '1', categoryId: 'a' });

  // An inactive row does not bring up the chip, while an active row whose category is gone counts
  // like one with none.
  it.each([
    ['only categorised rows', [rowA], false],
    ['an active row without category', [rowA, new RecordRow({ id: 'r2', name: '2' })], true],
    ['an inactive row without category', [rowA, new RecordRow({ id: 'r2', name: '2', active: false })], false],
    ['an active row of a deleted category', [new RecordRow({ id: 'r3', name: '3', categoryId: 'gone' })], true],
  ])('uncategorised chip with %s: %s', (_name, rows, expected) => {
    expect(hasUncategorisedRows(rows, cats)).toBe(expected);
  });

  // Null stands for {a, b} here. Taking a out leaves one id; putting it back makes two, equal to
  // the two chips, so the filter returns to null.
  it('without uncategorised rows: off leaves the other id, on again restores all', () => {
    const off = toggleCatFilter(null, 'a', false, ids, false);
    expect(off).toEqual(new Set(['b']));
    expect(isChipSelected(off, 'a')).toBe(false);
    expect(isChipSelected(off, 'b')).toBe(true);
    expect(toggleCatFilter(off, 'a', true, ids, false)).toBeNull();
  });

  // There are three chips here, so {a, b} is two of three and has to stay a set. Collapsing it to
  // null would switch 未分类 back on.
  it('with uncategorised rows: 未分类 stays off after a category goes off and on', () => {
    const noneOff = toggleCatFilter(null, '__none', false, ids, true);
    expect(noneOff).toEqual(new Set(['a', 'b']));
    const aOff = toggleCatFilter(noneOff, 'a', false, ids, true);
    expect(aOff).toEqual(new Set(['b']));
    const aOn = toggleCatFilter(aOff, 'a', true, ids, true);
    expect(aOn).toEqual(new Set(['a', 'b']));
    expect(isChipSelected(aOn, '__none')).toBe(false);
  });

  it('toggling a category while uncategorised rows exist leaves 未分类 in the set', () => {
    expect(toggleCatFilter(null, 'b', false, ids, true)).toEqual(new Set(['a', '__none']));
  });

  // The empty set must not turn into null, which would select every chip again.
  it('turning every chip off admits nothing', () => {
    const one = toggleCatFilter(null, 'a', false, ids, false);
    const none = toggleCatFilter(one, 'b', false, ids, false);
    expect(none).toEqual(new Set());
    expect(isChipSelected(none, 'a') || isChipSelected(none, 'b')).toBe(false);
  });

  it('does not change the set it was given', () => {
    const filter = new Set(['a']);
    // Two ids out of three chips, so a set comes back and not null; it has to be a copy, since the
    // page may still hold the old one.
    toggleCatFilter(filter, 'b', true, ['a', 'b', 'c'], false);
    expect(filter).toEqual(new Set(['a']));
  });
});

describe('chartCatSet', () => {
  it.each([
    ['no setting, no filter', null, null, null],
    ['no setting follows the filter', null, ['a'], ['a']],
    ['the setting alone', ['a', '__none'], null, ['a', '__none']],
    ['the setting narrowed by the filter', ['a', '__none'], ['a', 'b'], ['a']],
    ['an empty setting admits nothing', [], ['a'], []],
  ])('%s', (_name, setting, filter, expected) => {
    const result = chartCatSet(setting, filter === null ? null : new Set(filter));
    // Sorting both sides leaves order out of the comparison, and null is kept apart from an empty
    // list because the two mean opposite things.
    expect(result === null ? null : [...result].sort()).toEqual(expected === null ? null : [...expected].sort());
  });
});
