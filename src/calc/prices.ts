import type { Category, PriceEntry } from '../data/models';

/**
 * The category's current price: the last entry of its list, whatever its date; null when none.
 * It names the price shown in labels and editors; lessons are priced by `priceOn`.
 */
export function priceAt(category: Category | null | undefined): PriceEntry | null {
  if (!category || category.prices.length === 0) return null;
  return category.prices[category.prices.length - 1];
}

/**
 * The price of a lesson on `date`: the entry with the latest effective date on or before it,
 * the later one in the list on a tie. A lesson before every entry takes the earliest entry
 * (again the later one on a tie). Null for no category or an empty list. Dates compare as
 * plain strings, so the list's order does not matter.
 */
export function priceOn(category: Category | null | undefined, date: string): PriceEntry | null {
  if (!category || category.prices.length === 0) return null;
  let applying: PriceEntry | null = null;
  let earliest = category.prices[0];
  for (const e of category.prices) {
    if (e.effectiveDate <= date && (applying === null || e.effectiveDate >= applying.effectiveDate)) applying = e;
    if (e.effectiveDate <= earliest.effectiveDate) earliest = e;
  }
  return applying ?? earliest;
}

/** The class hours a lesson counts: its credit, or 1 when that is not a finite number above 0. */
export function lessonCredit(credit: number): number {
  return Number.isFinite(credit) && credit > 0 ? credit : 1;
}

/**
 * The money of one lesson at a unit price: the price × its class hours for "perCredit",
 * the price once for "perCount". Any other rate type counts as "perCredit", the default.
 */
export function lessonAmount(unit: number, rateType: string, credit: number): number {
  return rateType === 'perCount' ? unit : unit * lessonCredit(credit);
}

/**
 * What a counted lesson on `date` adds to its category's amount, wherever money is shown:
 * the price in force on its date by the rule of `lessonAmount`; null without a category, or
 * when that price has no amount or one not above 0 (the amount stored on the record is not read).
 */
export function countedAmount(category: Category | null | undefined, date: string, record: { readonly credit: number }): number | null {
  const price = priceOn(category, date);
  if (price === null || price.amount === null || price.amount <= 0) return null;
  return lessonAmount(price.amount, price.rateType, record.credit);
}

/** What a price is counted by: "课时" (class hour) for "perCredit" and any unknown type, "节" for "perCount". */
export function rateUnit(rateType: string): string {
  return rateType === 'perCount' ? '节' : '课时';
}

/** "¥80/课时" or "¥80/节", by the rate type. */
export function unitPriceLabel(amount: number, rateType: string): string {
  return '¥' + fmtNum(amount) + '/' + rateUnit(rateType);
}

/** The label of the category's current price ("¥80/课时", "¥80/节"), or "未设置" when there is no price amount. */
export function priceLabel(category: Category | null | undefined): string {
  const e = priceAt(category);
  if (e === null || e.amount === null) return '未设置';
  return unitPriceLabel(e.amount, e.rateType);
}

/** A unit price and its rate type. */
export interface UnitPrice {
  amount: number;
  rateType: string;
}

/**
 * Several prices in one label, in the given order: "¥100、¥120/课时" when they share a
 * rate type, else each with its own ("¥100/课时、¥50/节"); "未设置" for none.
 */
export function pricesLabel(prices: readonly UnitPrice[]): string {
  if (prices.length === 0) return '未设置';
  const unit = rateUnit(prices[0].rateType);
  if (prices.every((p) => rateUnit(p.rateType) === unit)) {
    return prices.map((p) => '¥' + fmtNum(p.amount)).join('、') + '/' + unit;
  }
  return prices.map((p) => unitPriceLabel(p.amount, p.rateType)).join('、');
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
