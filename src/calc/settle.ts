import type { AppData, Category } from '../data/models';
import type { SettledGroup, SettledLesson, Settlement } from '../data/settlement';
import { pad2, recKey } from './dates';
import { fmtNum, type UnitPrice } from './prices';
import { GroupTotals, PriceTally, forEachCountedLesson, lessonFigures, type StatGroup, type StatResult } from './stats';

const MONTH_RE = /^(\d{4})-(\d{2})$/;

/** The first and last day of a month "2026-11"; null when it is not one. */
export function monthBounds(month: string): { from: string; to: string } | null {
  const m = MONTH_RE.exec(month);
  if (m === null) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  if (mo < 1 || mo > 12) return null;
  const last = new Date(2000, 0, 1);
  last.setFullYear(y, mo, 0);
  return { from: `${m[1]}-${m[2]}-01`, to: `${m[1]}-${m[2]}-${pad2(last.getDate())}` };
}

/** The month "2026-11" when from…to is exactly that calendar month, else null. */
export function monthOfRange(from: string, to: string): string | null {
  const month = from.slice(0, 7);
  const b = monthBounds(month);
  return b !== null && b.from === from && b.to === to ? month : null;
}

/** The month "2026-11" of a date string "2026-11-05". */
export function monthOf(date: string): string {
  return date.slice(0, 7);
}

/** "2026年11月" */
export function monthTitle(month: string): string {
  return `${Number(month.slice(0, 4))}年${Number(month.slice(5, 7))}月`;
}

// A settlement is plain fields: built here as such, so the figures need nothing of the
// document's code at run time.

/**
 * The month's figures as the statistics show them with no filter, frozen: each counted
 * lesson with its group, class hours, unit price and amount, the totals per group and the
 * unit prices that priced each group's lessons (distinct, in date order).
 * Throws RangeError for a text that is not a month.
 */
export function freezeMonth(data: AppData, month: string, settledAt: number): Settlement {
  const b = monthBounds(month);
  if (b === null) throw new RangeError(`Not a month: ${JSON.stringify(month)}`);
  const totals = new GroupTotals(data.categories, data.settlements);
  const tally = new PriceTally();
  const lessons: SettledLesson[] = [];
  forEachCountedLesson(
    data,
    b.from,
    b.to,
    null,
    'all',
    (lesson) => {
      const f = lessonFigures(lesson);
      totals.add(lesson.groupId, f.credit, f.amount);
      tally.add(lesson.groupId, lesson.date, f.price);
      lessons.push({
        key: recKey(lesson.date, lesson.row.id),
        catId: lesson.groupId,
        name: lesson.row.name,
        credit: f.credit,
        price: f.price?.amount ?? null,
        rateType: f.price?.rateType ?? 'perCredit',
        amount: f.amount,
      });
    },
    null,
    false,
  );
  const stats = totals.result(null);
  const prices = tally.result();
  return {
    month,
    settledAt,
    groups: stats.groups.map((g): SettledGroup => {
      const p = prices.get(g.catId) ?? [];
      return { ...g, prices: p.map((x) => x.amount), rateTypes: p.map((x) => x.rateType) };
    }),
    totalCount: stats.totalCount,
    totalCredits: stats.totalCredits,
    totalAmount: stats.totalAmount,
    lessons,
  };
}

/**
 * Gives each settlement stored before lessons were kept the lessons it counted, where the
 * records still give exactly its figures (group by group), so that it keeps them from now
 * on; one they no longer give stays as it is. True when any settlement changed.
 */
export function completeSettlements(data: AppData): boolean {
  let changed = false;
  const completed = data.settlements.map((s) => {
    if (s.lessons !== null || monthBounds(s.month) === null) return s;
    const fresh = freezeMonth(data, s.month, s.settledAt);
    if (settlementDiffText(settledStats(fresh, null), settledStats(s, null)) !== null) return s;
    changed = true;
    const groups = s.groups.map((g) => {
      const f = fresh.groups.find((x) => x.catId === g.catId);
      const same = f !== undefined && f.prices.length === g.prices.length && f.prices.every((p, i) => p === g.prices[i]);
      return same && g.rateTypes.length === 0 ? { ...g, rateTypes: f.rateTypes } : g;
    });
    return { ...s, groups, lessons: fresh.lessons };
  });
  if (changed) data.settlements = completed;
  return changed;
}

/**
 * A settled group's unit prices with their rate types. One stored before rate types were
 * kept takes that of the category's entry of the same amount, or per class hour.
 */
export function settledGroupPrices(g: SettledGroup, category: Category | null): UnitPrice[] {
  return g.prices.map((amount, i) => ({
    amount,
    rateType: g.rateTypes[i] ?? category?.prices.find((p) => p.amount === amount)?.rateType ?? 'perCredit',
  }));
}

/** The frozen figures as a statistics result, narrowed by the page's category filter. */
export function settledStats(s: Settlement, catFilter: ReadonlySet<string> | null): StatResult {
  const groups: StatGroup[] = s.groups
    .filter((g) => catFilter === null || catFilter.has(g.catId))
    .map(({ catId, name, color, count, credits, amount, hasPrice }) => ({
      catId,
      name,
      color,
      count,
      credits,
      amount,
      hasPrice,
    }));
  if (catFilter === null) {
    // the stored totals, exactly as they were shown
    return { groups, totalCount: s.totalCount, totalCredits: s.totalCredits, totalAmount: s.totalAmount };
  }
  let totalCount = 0;
  let totalCredits = 0;
  let totalAmount = 0;
  for (const g of groups) {
    totalCount += g.count;
    totalCredits += g.credits;
    totalAmount += g.amount;
  }
  return { groups, totalCount, totalCredits, totalAmount };
}

const signed = (x: number, text: string) => (x > 0 ? '+' : '-') + text;

/**
 * How the live figures of a settled month differ from the frozen ones, as the note
 * "当前记录与结算时不同：+2 节"; null when they agree line by line.
 */
export function settlementDiffText(live: StatResult, frozen: StatResult): string | null {
  const same =
    live.groups.length === frozen.groups.length &&
    live.groups.every((g, i) => {
      const f = frozen.groups[i];
      return (
        g.catId === f.catId &&
        g.count === f.count &&
        Math.abs(g.credits - f.credits) < 1e-9 &&
        Math.abs(g.amount - f.amount) < 0.005
      );
    });
  if (same) return null;
  const parts: string[] = [];
  const dCount = live.totalCount - frozen.totalCount;
  const dCredits = live.totalCredits - frozen.totalCredits;
  const dAmount = live.totalAmount - frozen.totalAmount;
  if (dCount !== 0) parts.push(signed(dCount, `${Math.abs(dCount)} 节`));
  if (Math.abs(dCredits - dCount) >= 1e-9 && Math.abs(dCredits) >= 1e-9) {
    parts.push(signed(dCredits, `${fmtNum(Math.abs(dCredits))} 课时`));
  }
  if (Math.abs(dAmount) >= 0.005) parts.push('金额 ' + signed(dAmount, `¥${fmtNum(Math.abs(dAmount))}`));
  // totals can agree while lessons moved between categories
  return '当前记录与结算时不同' + (parts.length > 0 ? '：' + parts.join('，') : '：分类明细有变化');
}

/** "12月2日": the local date on which a month was settled. */
export function settledOnLabel(settledAt: number): string {
  const t = new Date(settledAt);
  return `${t.getMonth() + 1}月${t.getDate()}日`;
}
