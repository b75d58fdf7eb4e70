/*
 * Checks the price rules with tables of cases: which entry of a category's list is current, which
 * one prices a lesson on a given date, what money the lesson counts for and how amounts are
 * written. Categories are built by `cat`, which keeps entries in the order they are written, so a
 * row can set list order against date order. That contrast carries much of the suite: `priceAt`
 * and `priceLabel` go by position in the list, `priceOn` and `countedAmount` by effective date.
 */
import { describe, expect, it } from 'vitest';
import { Category, PriceEntry, Record } from '../data/models';
import { countedAmount, fmtNum, lessonAmount, lessonCredit, priceAt, priceLabel, priceOn, pricesLabel } from './prices';

/**
 * A rate type left out becomes "perCredit". Called with no arguments it gives a category with an
 * empty list, a different case from a null category.
 */
const cat = (...amounts: [string, number | null, string?][]) =>
  new Category({
    id: 'c',
    name: 'c',
    prices: amounts.map(
      ([effectiveDate, amount, rateType], i) =>
        new PriceEntry({ id: `p${i}`, effectiveDate, amount, rateType: rateType ?? 'perCredit' }),
    ),
  });

describe('prices', () => {
  // Only the last entry decides. With 30 followed by an entry without amount the label does not
  // fall back to ¥30, and in the last row 40 wins although 99 has the later date.
  it.each([
    ['no category', null, '未设置'],
    ['no entries', cat(), '未设置'],
    ['a last entry without amount', cat(['2024-01-01', 30], ['2024-02-01', null]), '未设置'],
    ['30 per class hour', cat(['2024-01-01', 30]), '¥30/课时'],
    ['12.5 per class hour', cat(['2024-01-01', 12.5]), '¥12.5/课时'],
    ['50 per lesson', cat(['2024-01-01', 50, 'perCount']), '¥50/节'],
    ['an unknown rate type, counted per class hour', cat(['2024-01-01', 50, 'perHour']), '¥50/课时'],
    ['the last entry even when an earlier one is later', cat(['2025-01-01', 99], ['2024-01-01', 40]), '¥40/课时'],
  ])('priceLabel with %s', (_name, c, label) => {
    expect(priceLabel(c)).toBe(label);
  });

  it.each([
    ['none', [], '未设置'],
    ['one', [[80, 'perCredit']], '¥80/课时'],
    ['two of one rate type', [[100, 'perCredit'], [120, 'perCredit']], '¥100、¥120/课时'],
    ['two per lesson', [[50, 'perCount'], [12.5, 'perCount']], '¥50、¥12.5/节'],
    ['mixed rate types, each with its unit', [[100, 'perCredit'], [50, 'perCount']], '¥100/课时、¥50/节'],
  ] as [string, [number, string][], string][])('pricesLabel of %s', (_name, prices, label) => {
    expect(pricesLabel(prices.map(([amount, rateType]) => ({ amount, rateType })))).toBe(label);
  });

  it('priceAt gives the last entry', () => {
    const c = cat(['2025-01-01', 99], ['2024-01-01', 40]);
    // The expected entry is read back from the category, so the identity check holds whether or
    // not the model copies the list it is given.
    expect(priceAt(c)).toBe(c.prices[1]);
    expect(priceAt(undefined)).toBeNull();
  });

  // entries as [effectiveDate, amount]; the result names the entry by its index in the list
  it.each([
    ['on a date after every entry: the latest', [['2024-08-01', 100], ['2024-09-01', 120]], '2024-10-05', 1],
    ['between two entries: the earlier', [['2024-08-01', 100], ['2024-09-01', 120]], '2024-08-31', 0],
    ['on the effective date itself', [['2024-08-01', 100], ['2024-09-01', 120]], '2024-09-01', 1],
    ['before every entry: the earliest', [['2024-08-01', 100], ['2024-09-01', 120]], '2024-07-01', 0],
    ['entries out of list order', [['2024-09-01', 120], ['2024-08-01', 100]], '2024-08-15', 1],
    ['out of order, after both', [['2024-09-01', 120], ['2024-08-01', 100]], '2024-09-15', 0],
    ['two entries on one date: the later in the list', [['2024-08-01', 100], ['2024-08-01', 110]], '2024-08-01', 1],
    ['before two entries on one date: the later in the list', [['2024-08-01', 100], ['2024-08-01', 110]], '2024-01-01', 1],
    ['an entry without a date applies from the start', [['', 90], ['2024-09-01', 120]], '2024-08-31', 0],
    ['a dated entry without amount is still the one in force', [['2024-08-01', 100], ['2024-09-01', null]], '2024-09-02', 1],
  ] as [string, [string, number | null][], string, number][])('priceOn %s', (_name, entries, date, index) => {
    const c = cat(...entries);
    // Compares identity, because on a tie only the position tells the entries apart. For two
    // entries on 2024-08-01, `>=` lets index 1 replace index 0 as the applying entry, and `<=`
    // does the same for the earliest one.
    expect(priceOn(c, date)).toBe(c.prices[index]);
  });

  it('priceOn answers null without a category or entries', () => {
    expect(priceOn(null, '2024-01-01')).toBeNull();
    // The early return matters here: without it the loop would not run and the result would be
    // `prices[0]`, which is undefined and not null.
    expect(priceOn(cat(), '2024-01-01')).toBeNull();
  });

  // Credits of 0, -3 and NaN count as one class hour, so the money stays 100. "perCount" does not
  // read the credit at all: 0.5 still gives 100.
  it.each([
    ['perCredit', 100, 1, 100],
    ['perCredit', 100, 2, 200],
    ['perCredit', 100, 0.5, 50],
    ['perCount', 100, 2, 100],
    ['perCount', 100, 0.5, 100],
    ['an unknown rate type, as perCredit', 100, 2, 200],
    ['perCredit', 100, 0, 100],
    ['perCredit', 100, -3, 100],
    ['perCredit', 100, Number.NaN, 100],
  ])('lessonAmount %s at %s × %s class hours = %s', (rateType, unit, credit, money) => {
    expect(lessonAmount(unit, rateType, credit)).toBe(money);
  });

  // Infinity is above 0, so it is the finiteness test that turns it into 1.
  it.each([
    [2, 2],
    [0.5, 0.5],
    [0, 1],
    [-1, 1],
    [Number.POSITIVE_INFINITY, 1],
  ])('lessonCredit(%s) = %s', (credit, hours) => {
    expect(lessonCredit(credit)).toBe(hours);
  });

  // The lesson date used below, 2024-08-20, lies between the two entries, so 100 applies and not
  // 120: 100 × 2 = 200. No row expects 50, so a result taken from the stored amount would show.
  it.each([
    ['the dated price × credit', [['2024-08-01', 100], ['2024-09-01', 120]], 'perCredit', 2, 50, 200],
    ['the dated price once per lesson', [['2024-08-01', 100], ['2024-09-01', 120]], 'perCount', 2, 50, 100],
    ['no amount without a price, whatever the record stored', [], 'perCredit', 2, 50, null],
    ['no amount when the dated entry has none', [['2024-08-01', null]], 'perCredit', 1, 50, null],
    ['no amount at a price of 0', [['2024-08-01', 0]], 'perCredit', 1, 50, null],
    ['no amount at a negative price', [['2024-08-01', -5]], 'perCredit', 1, 50, null],
  ] as [string, [string, number | null][], string, number, number | null, number | null][])(
    'countedAmount gives %s',
    (_name, entries, rateType, credit, stored, money) => {
      const c = cat(...entries.map(([date, amount]): [string, number | null, string] => [date, amount, rateType]));
      // The record stays "perCredit" in every row. The "perCount" row giving 100 instead of 200
      // shows that the rate type comes from the price entry.
      const rec = new Record({ checked: true, credit, amount: stored, rateType: 'perCredit' });
      expect(countedAmount(c, '2024-08-20', rec)).toBe(money);
    },
  );

  it('countedAmount is null without a category', () => {
    expect(countedAmount(null, '2024-08-20', new Record({ checked: true, amount: 50 }))).toBeNull();
  });

  // The whole-number test looks at the value before rounding, so 2.96 keeps its decimal as 3.0.
  // 12.25 is an exact tie and goes away from zero, while the double nearest 0.15 lies just below
  // it and gives 0.1.
  it.each([
    [1.0, '1'],
    [1.5, '1.5'],
    [0.333, '0.3'],
    [2.96, '3.0'],
    [-2.5, '-2.5'],
    [12.25, '12.3'],
    [-12.25, '-12.3'],
    [0.05, '0.1'],
    [0.15, '0.1'],
    [10.04, '10.0'],
    [0, '0'],
    [-0, '0'],
  ])('fmtNum(%d) = %s', (x, s) => {
    expect(fmtNum(x)).toBe(s);
  });
});
