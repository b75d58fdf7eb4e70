import { fmtNum, priceOn, rateUnit } from '../calc/prices';
import { PriceEntry, type Category } from '../data/models';

const DECIMAL_RE = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The value of the price field: null for an empty field, 0 for a text that is not a
 * decimal number. Infinity counts as unreadable too, since it could not be stored.
 */
export function parsePriceInput(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  if (!DECIMAL_RE.test(t)) return 0;
  const value = Number(t);
  return Number.isFinite(value) ? value : 0;
}

/** The shortest text that reads back as the same double, always with a point: 12.0, 12.5. */
export function fmtDouble(x: number): string {
  const s = String(x);
  return /[.eE]|Infinity|NaN/.test(s) ? s : s + '.0';
}

/** The rate type the quick edit keeps: that of the price in force on `date`, or per class hour without one. */
export function keptRateType(category: Category, date: string): string {
  return priceOn(category, date)?.rateType ?? 'perCredit';
}

/**
 * The category's price list with a price from `date` on: the entries of other dates
 * stay, one already dated `date` is replaced, and the list stays in date order. A value
 * not above 0 is entered as no price from that date. The rate type is `keptRateType`.
 */
export function priceListFor(category: Category, value: number | null, id: string, date: string): PriceEntry[] {
  const amount = value === null || !(value > 0) ? null : value;
  const entry = new PriceEntry({ id, effectiveDate: date, amount, rateType: keptRateType(category, date) });
  const kept = category.prices.filter((p) => p.effectiveDate !== date);
  // after every entry of its date or before, so priceOn finds it among equal dates too
  const at = kept.findIndex((p) => p.effectiveDate > date);
  return at < 0 ? [...kept, entry] : [...kept.slice(0, at), entry, ...kept.slice(at)];
}

/** "已将「语文」单价设置为 ¥12.0/课时", and from when, unless that is today. */
export function priceSavedToast(name: string, value: number | null, rateType: string, date: string, today: string): string {
  const since = date === today ? '' : `，自 ${date} 起`;
  return `已将「${name}」单价设置为 ¥${fmtDouble(value ?? 0)}/${rateUnit(rateType)}${since}`;
}

/** The field's starting text: the current amount, or empty without one. */
export function priceFieldText(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? '' : fmtNum(amount);
}
