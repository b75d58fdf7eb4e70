import { fmtDate, fmtNum, parseDate } from '../calc/calc';
import { MAX_AMOUNT, MAX_CATEGORIES, MAX_PRICES_PER_CATEGORY } from '../data/documentLimits';
import { Category, PriceEntry, type RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import { readDecimal } from './rowEditorRules';

/** The nine colours of a swatch picker, in their order, with their spoken names. */
export const SWATCHES: readonly { color: string; name: string }[] = [
  { color: '#2563eb', name: '蓝色' },
  { color: '#22c55e', name: '绿色' },
  { color: '#f59e0b', name: '橙色' },
  { color: '#ef4444', name: '红色' },
  { color: '#8b5cf6', name: '紫色' },
  { color: '#06b6d4', name: '青色' },
  { color: '#ec4899', name: '粉色' },
  { color: '#84cc16', name: '黄绿色' },
  { color: '#64748b', name: '灰色' },
];

/** A swatch is marked only by the very same text: "#2563EB" does not mark "#2563eb". */
export function isSwatchMarked(swatch: string, current: string): boolean {
  return swatch === current;
}

export const RATE_TYPES: readonly { value: string; label: string }[] = [
  { value: 'perCredit', label: '每课时' },
  { value: 'perCount', label: '每次' },
];

export const PRICE_DATE_MIN = '2020-01-01';
export const PRICE_DATE_MAX = '2100-01-01';

/** One editable price line; it does not remember the entry it came from. */
export interface PriceLine {
  /** Stable identity of the line in the form (list keys), not saved. */
  key: number;
  /** YYYY-MM-DD, or '' (only a stored document can hold an empty one). */
  date: string;
  amount: string;
  rateType: string;
}

export interface CatForm {
  name: string;
  color: string;
  checkColor: string;
  /** Ordered, without repeats. */
  rowIds: string[];
  prices: PriceLine[];
}

let lineKeys = 0;

export function newPriceLine(today: string): PriceLine {
  return { key: ++lineKeys, date: today, amount: '', rateType: 'perCredit' };
}

/**
 * The colour of a new category: the first swatch no category has yet (letter case aside), so
 * a new category never looks like an existing one; the first swatch when all nine are taken.
 */
export function unusedSwatch(categories: readonly Pick<Category, 'color'>[]): string {
  const used = new Set(categories.map((c) => c.color.toLowerCase()));
  return (SWATCHES.find((s) => !used.has(s.color)) ?? SWATCHES[0]).color;
}

/** The form of an existing category, or of a new one among `categories`. */
export function initialCatForm(cat: Category | null, categories: readonly Category[] = []): CatForm {
  if (cat === null) return { name: '', color: unusedSwatch(categories), checkColor: '#22c55e', rowIds: [], prices: [] };
  return {
    name: cat.name,
    color: cat.color,
    checkColor: cat.checkColor,
    rowIds: [...new Set(cat.rowIds)],
    prices: cat.prices.map((p) => ({
      key: ++lineKeys,
      date: p.effectiveDate,
      amount: p.amount === null ? '' : fmtNum(p.amount),
      rateType: p.rateType,
    })),
  };
}

/** All rows, active or not, by `sort` ascending (stable, so equal sorts keep list order). */
export function memberRows(rows: readonly RecordRow[]): RecordRow[] {
  return [...rows].sort((a, b) => a.sort - b.sort);
}

/** Checking appends the id at the end; unchecking removes it. */
export function toggleMember(rowIds: readonly string[], id: string, checked: boolean): string[] {
  if (checked) return rowIds.includes(id) ? [...rowIds] : [...rowIds, id];
  return rowIds.filter((x) => x !== id);
}

/**
 * The date a line's picker opens at: the line's date, or today when it is empty or
 * unreadable, brought into the selectable range so the picker can show it.
 */
export function pickerStartDate(date: string, today: string): string {
  let d = today;
  if (date !== '') {
    try {
      d = fmtDate(parseDate(date));
    } catch {
      d = today;
    }
  }
  if (d < PRICE_DATE_MIN) return PRICE_DATE_MIN;
  if (d > PRICE_DATE_MAX) return PRICE_DATE_MAX;
  return d;
}

/**
 * The price list to save: lines without a date, with an empty or unreadable amount,
 * a non-finite one or a negative one are dropped (0 is kept); the rest is sorted by
 * date text, equal dates keeping their form order. Every entry gets a new id.
 */
export function buildPrices(lines: readonly PriceLine[], newId: () => string): PriceEntry[] {
  const entries: PriceEntry[] = [];
  for (const line of lines) {
    if (line.date === '') continue;
    const text = line.amount.trim();
    if (text === '') continue;
    const v = readDecimal(text);
    if (v === null || !Number.isFinite(v) || v < 0) continue;
    entries.push(new PriceEntry({ id: newId(), effectiveDate: line.date, amount: v, rateType: line.rateType }));
  }
  // Array.prototype.sort is stable; plain text order is date order for YYYY-MM-DD
  return entries.sort((a, b) => (a.effectiveDate < b.effectiveDate ? -1 : a.effectiveDate > b.effectiveDate ? 1 : 0));
}

/**
 * Saves the form: a new category through `addCategory`, or the existing one, changed in
 * place, through `updateCategory` (which also moves the ticked rows and re-prices their
 * lessons). Returns the refusing toast text, or null when saved.
 */
export function _saveCategory(state: AppState, cat: Category | null, form: CatForm): string | null {
  const name = form.name.trim();
  if (name === '') return '请填写分类名称';
  const prices = buildPrices(form.prices, () => state.newId());
  // past these, the teacher's own backup could no longer be restored
  if (prices.length > MAX_PRICES_PER_CATEGORY) return `单价最多 ${MAX_PRICES_PER_CATEGORY} 条`;
  if (prices.some((p) => p.amount !== null && p.amount > MAX_AMOUNT)) return '单价不能超过 1,000,000 元';
  const rowIds = [...form.rowIds];
  // a category deleted while its editor was open is saved as a new one rather than lost
  const target = cat === null ? null : state.data.categories.includes(cat) ? cat : null;
  if (target === null) {
    if (state.data.categories.length >= MAX_CATEGORIES) return `分类最多 ${MAX_CATEGORIES} 个`;
    state.addCategory(
      new Category({ id: state.newId(), name, color: form.color, checkColor: form.checkColor, rowIds, prices }),
    );
    return null;
  }
  target.name = name;
  target.color = form.color;
  target.checkColor = form.checkColor;
  target.rowIds = rowIds;
  target.prices = prices;
  state.updateCategory(target);
  return null;
}
