import { parseDate } from '../calc/dates';
import type { AppData } from './models';

// Bounds no real timetable comes near. A document past one is made up or broken, and
// taking it in would leave the app too slow to use (ten thousand categories drawn in the
// settings, a date range of eight thousand years), so a restore refuses it with the reason.

export const MAX_ROWS = 500;
export const MAX_CATEGORIES = 200;
export const MAX_PRICES_PER_CATEGORY = 200;
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2200;
/** Yuan, either sign: a price or a lesson's amount. */
export const MAX_AMOUNT = 1_000_000;

const PLAIN_DATE_RE = /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;

/** The year a date text stands for, or null when it is no date the app would read. */
function yearOf(date: string): number | null {
  const m = PLAIN_DATE_RE.exec(date);
  // the common form without a Date: a large backup has hundreds of thousands of keys
  if (m !== null) return Number(m[1]);
  try {
    // what the app's date reader makes of it, month overflow carried (2024-9999-01 is in 2857)
    const y = parseDate(date).getFullYear();
    return Number.isFinite(y) ? y : Infinity;
  } catch {
    return null;
  }
}

const isOutsideYears = (date: string) => {
  const y = yearOf(date);
  return y !== null && !(y >= FIRST_YEAR && y <= LAST_YEAR);
};

const isOutsideAmount = (x: number | null) => x !== null && !(Math.abs(x) <= MAX_AMOUNT);

/** A long name cut for a message. */
function shortName(name: string): string {
  return name.length > 20 ? name.slice(0, 20) + '…' : name;
}

/**
 * The first bound the document passes, as the middle of a sentence ("分类有 10,001 个，超过上限
 * 200 个"), or null when it keeps them all. Dates that are no dates at all are left to the
 * readers that skip them.
 */
export function documentLimitProblem(d: AppData): string | null {
  const count = (n: number) => String(n).replace(/\B(?=(\d{3})+$)/g, ',');
  if (d.rows.length > MAX_ROWS) return `记录行有 ${count(d.rows.length)} 个，超过上限 ${MAX_ROWS} 个`;
  if (d.categories.length > MAX_CATEGORIES) {
    return `分类有 ${count(d.categories.length)} 个，超过上限 ${MAX_CATEGORIES} 个`;
  }
  const years = `不在 ${FIRST_YEAR} 至 ${LAST_YEAR} 年之间`;
  const amounts = `超出 ±${count(MAX_AMOUNT)} 元`;
  for (const c of d.categories) {
    if (c.prices.length > MAX_PRICES_PER_CATEGORY) {
      return `分类「${shortName(c.name)}」的单价有 ${count(c.prices.length)} 条，超过上限 ${MAX_PRICES_PER_CATEGORY} 条`;
    }
    for (const p of c.prices) {
      if (isOutsideAmount(p.amount)) return `单价 ${String(p.amount)} ${amounts}`;
      if (isOutsideYears(p.effectiveDate)) return `单价的生效日期 ${shortName(p.effectiveDate)} ${years}`;
    }
  }
  if (isOutsideYears(d.settings.startDate)) return `记录开始日期 ${shortName(d.settings.startDate)} ${years}`;
  for (const [key, r] of d.records) {
    const bar = key.indexOf('|');
    // a key without "|" is skipped by every reader of records
    if (bar < 0) continue;
    const date = key.slice(0, bar);
    if (isOutsideYears(date)) return `记录日期 ${shortName(date)} ${years}`;
    if (isOutsideAmount(r.amount)) return `记录金额 ${String(r.amount)} ${amounts}`;
  }
  return null;
}
