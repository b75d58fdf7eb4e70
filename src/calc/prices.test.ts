import { describe, expect, it } from 'vitest';
import { Category, PriceEntry } from '../data/models';
import { fmtNum, priceAt, priceLabel } from './prices';

const cat = (...amounts: [string, number | null][]) =>
  new Category({
    id: 'c',
    name: 'c',
    prices: amounts.map(([effectiveDate, amount], i) => new PriceEntry({ id: `p${i}`, effectiveDate, amount })),
  });

describe('prices', () => {
  it.each([
    ['no category', null, '未设置'],
    ['no entries', cat(), '未设置'],
    ['a last entry without amount', cat(['2024-01-01', 30], ['2024-02-01', null]), '未设置'],
    ['30', cat(['2024-01-01', 30]), '¥30/节'],
    ['12.5', cat(['2024-01-01', 12.5]), '¥12.5/节'],
    ['the last entry even when an earlier one is later', cat(['2025-01-01', 99], ['2024-01-01', 40]), '¥40/节'],
  ])('priceLabel with %s', (_name, c, label) => {
    expect(priceLabel(c)).toBe(label);
  });

  it('priceAt gives the last entry', () => {
    const c = cat(['2025-01-01', 99], ['2024-01-01', 40]);
    expect(priceAt(c)).toBe(c.prices[1]);
    expect(priceAt(undefined)).toBeNull();
  });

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
