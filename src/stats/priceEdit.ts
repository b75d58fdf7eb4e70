import { fmtNum } from '../calc/prices';
import { PriceEntry } from '../data/models';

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

/** The new price list: one entry dated today for a value above 0, otherwise none at all. */
export function priceListFor(value: number | null, id: string, today: string): PriceEntry[] {
  if (value === null || !(value > 0)) return [];
  return [new PriceEntry({ id, effectiveDate: today, amount: value, rateType: 'perCredit' })];
}

export function priceSavedToast(name: string, value: number | null): string {
  return `已将「${name}」单价设置为 ¥${fmtDouble(value ?? 0)}/节`;
}

/** The field's starting text: the current amount, or empty without one. */
export function priceFieldText(amount: number | null | undefined): string {
  return amount === null || amount === undefined ? '' : fmtNum(amount);
}
