import type { Category, PriceEntry } from '../data/models';

/** The category's current price: the last entry of its list, whatever its date; null when none. */
export function priceAt(category: Category | null | undefined): PriceEntry | null {
  if (!category || category.prices.length === 0) return null;
  return category.prices[category.prices.length - 1];
}

/** "¥30/节" for every rate type, or "未设置" when there is no price amount. */
export function priceLabel(category: Category | null | undefined): string {
  const e = priceAt(category);
  if (e === null || e.amount === null) return '未设置';
  return '¥' + fmtNum(e.amount) + '/节';
}

/**
 * No decimals for a whole number, else one decimal rounded from the exact double,
 * halves away from zero (12.25 → 12.3; 2.96 → 3.0).
 */
export function fmtNum(x: number): string {
  if (x % 1 === 0) return String(x === 0 ? 0 : x);
  // toFixed rounds the exact binary value and breaks ties away from zero
  return x.toFixed(1);
}
