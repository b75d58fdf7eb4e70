/*
 * Follows a price from the typed text to the stored list and the toast, and back to the field's
 * starting text. Empty input stays distinct from unreadable input when parsed (null against 0),
 * yet both end as no price.
 */
import { describe, expect, it } from 'vitest';
import { fmtDouble, parsePriceInput, priceFieldText, priceListFor, priceSavedToast } from './priceEdit';

describe('parsePriceInput', () => {
  // Number() alone would read "0x10" as 16, but the decimal pattern rejects it. "1e999" passes the
  // pattern, overflows to Infinity and so becomes 0.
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

  // The toast repeats the parsed value even when no entry is stored for it: "-2" shows ¥-2.0.
  it.each([
    ['12', '已将「语文」单价设置为 ¥12.0/节'],
    ['', '已将「语文」单价设置为 ¥0.0/节'],
    ['-2', '已将「语文」单价设置为 ¥-2.0/节'],
  ])('toast for %j', (text, toast) => {
    expect(priceSavedToast('语文', parsePriceInput(text))).toBe(toast);
  });

  it('a value above 0 becomes the only entry, dated today, per class hour', () => {
    const [entry, ...rest] = priceListFor(12, 'x1', '2024-09-18');
    expect(rest).toEqual([]);
    expect(entry).toMatchObject({ id: 'x1', effectiveDate: '2024-09-18', amount: 12, rateType: 'perCredit' });
  });

  it.each([null, 0, -1])('%s leaves no price', (value) => {
    expect(priceListFor(value, 'x1', '2024-09-18')).toEqual([]);
  });

  it.each([
    [30, '30'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
  ])('the field starts with %s as %j', (amount, text) => {
    expect(priceFieldText(amount)).toBe(text);
  });
});
