/*
 * Checks the quick price edit from typed text to price list with tables of inputs and expected
 * results. The parsed number goes into the toast, and a number or null goes into priceListFor,
 * which sets a new entry among the category's existing ones. Each call of dated builds a new
 * category, so no case sees another's changes.
 */
import { describe, expect, it } from 'vitest';
import { Category, PriceEntry } from '../data/models';
import { fmtDouble, keptRateType, parsePriceInput, priceFieldText, priceListFor, priceSavedToast } from './priceEdit';

describe('parsePriceInput', () => {
  // The zeros come about in two ways. "1,5" and "0x10" fail the decimal pattern, although
  // Number("0x10") alone would give 16. "1e999" passes the pattern, but Number turns it into
  // Infinity, which is replaced by 0.
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['.5', 0.5],
    ['7.', 7],
    ['', null],
    ['   ', null],
    ['-3', -3],
    ['abc', 0],
    ['1,5', 0],
    ['0x10', 0],
    ['1e999', 0],
  ])('%j reads %s', (text, value) => {
    expect(parsePriceInput(text)).toBe(value);
  });
});

describe('saving a price', () => {
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0.1, '0.1'],
    [-3, '-3.0'],
  ])('%s is written %s', (x, text) => {
    expect(fmtDouble(x)).toBe(text);
  });

  // Today is fixed at 2024-09-18, so only the last row, dated 2024-09-01, gets the "since" part.
  it.each([
    ['12', 'perCredit', '2024-09-18', '已将「语文」单价设置为 ¥12.0/课时'],
    ['12', 'perCount', '2024-09-18', '已将「语文」单价设置为 ¥12.0/节'],
    ['', 'perCredit', '2024-09-18', '已将「语文」单价设置为 ¥0.0/课时'],
    ['-2', 'perCredit', '2024-09-18', '已将「语文」单价设置为 ¥-2.0/课时'],
    ['15', 'perCredit', '2024-09-01', '已将「语文」单价设置为 ¥15.0/课时，自 2024-09-01 起'],
  ])('toast for %j %s from %s', (text, rateType, date, toast) => {
    expect(priceSavedToast('语文', parsePriceInput(text), rateType, date, '2024-09-18')).toBe(toast);
  });

  // ¥100 per lesson from 08-01, ¥120 per lesson from 09-01
  const dated = () =>
    new Category({
      id: 'c',
      name: '连堂',
      prices: [
        new PriceEntry({ id: 'a', effectiveDate: '2024-08-01', amount: 100, rateType: 'perCount' }),
        new PriceEntry({ id: 'b', effectiveDate: '2024-09-01', amount: 120, rateType: 'perCount' }),
      ],
    });
  const entries = (list: PriceEntry[]) => list.map((p) => `${p.id} ${p.effectiveDate} ${p.amount} ${p.rateType}`);

  // For 2024-08-15 the first later entry is b at index 1, so x goes in there. For 2024-09-01 b is
  // filtered out first, nothing later is left, and x is appended.
  it.each([
    ['a later date adds an entry at the end', 150, '2024-10-01', ['a 2024-08-01 100 perCount', 'b 2024-09-01 120 perCount', 'x 2024-10-01 150 perCount']],
    ['a date between goes between', 110, '2024-08-15', ['a 2024-08-01 100 perCount', 'x 2024-08-15 110 perCount', 'b 2024-09-01 120 perCount']],
    ['the same date replaces that entry', 125, '2024-09-01', ['a 2024-08-01 100 perCount', 'x 2024-09-01 125 perCount']],
    ['an empty value is no price from that date', null, '2024-10-01', ['a 2024-08-01 100 perCount', 'b 2024-09-01 120 perCount', 'x 2024-10-01 null perCount']],
    ['0 likewise', 0, '2024-10-01', ['a 2024-08-01 100 perCount', 'b 2024-09-01 120 perCount', 'x 2024-10-01 null perCount']],
  ] as [string, number | null, string, string[]][])('%s, keeping the rate type', (_name, value, date, expected) => {
    const c = dated();
    expect(entries(priceListFor(c, value, 'x', date))).toEqual(expected);
    expect(c.prices.length).toBe(2); // a new list: the category is changed only when saved
  });

  it.each([
    ['a category without prices: per class hour', new Category({ id: 'c', name: 'c' }), '2024-09-18', 'perCredit'],
    ['the entry in force on the date', dated(), '2024-09-18', 'perCount'],
    ['before every entry: the earliest', dated(), '2024-01-01', 'perCount'],
  ])('keptRateType for %s', (_name, c, date, rateType) => {
    expect(keptRateType(c, date)).toBe(rateType);
  });

  // An empty field parses back to null, so opening and saving without typing keeps "no price".
  it.each([
    [30, '30'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
  ])('the field starts with %s as %j', (amount, text) => {
    expect(priceFieldText(amount)).toBe(text);
  });
});
