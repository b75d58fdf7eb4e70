import { addDays, dateLabel, diffDays, fmtDate, isDateText, parseDate, weekdayOf } from '../calc/dates';
import type { Category } from '../data/models';

export const ROW_HEADER_W = 110;
export const HEADER_H = 44;
export const BREAK_H = 30;
/** Tallest a record row gets when the rows stretch to fill the area. */
export const MAX_FILL_ROW_H = 180;
/** Days in a fresh range, both ends included. */
export const RANGE_DAYS = 91;
export const GROW_DAYS = 30;
/** An offset below this many px slides the range into the past. */
export const SLIDE_EDGE = 120;
/** The range grows when the view's right edge comes this close to its end. */
const GROW_EDGE = 240;
export const PICKER_MIN = '2020-01-01';
export const PICKER_MAX = '2100-01-01';

/** Height of a record row: all rows fit the area; never negative. */
/** The settings editor's limits of the grid's sizes; stored values are held to them where drawn. */
export const SIZE_LIMITS = {
  rowHeight: { min: 40, max: 100, fallback: 48 },
  colWidth: { min: 44, max: 130, fallback: 72 },
  fontSize: { min: 11, max: 18, fallback: 14 },
} as const;

/** `value` held to the limits of `which`; a value that is not a number gives the default. */
export function clampSize(which: keyof typeof SIZE_LIMITS, value: number): number {
  const { min, max, fallback } = SIZE_LIMITS[which];
  if (Number.isNaN(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}

export function effRowHeight(
  available: number,
  courseCount: number,
  breakCount: number,
  fillWindow: boolean,
  rowHeight: number,
): number {
  let h = courseCount < 1 ? rowHeight : (available - HEADER_H - BREAK_H * breakCount) / courseCount;
  h = fillWindow ? Math.min(h, MAX_FILL_ROW_H) : Math.min(h, rowHeight);
  return Math.max(0, h);
}

/** First day of a fresh range: "startDate" when it lies before today, else today. */
export function rangeStartFor(today: string, startDate: string): string {
  return isDateText(startDate) && startDate < today ? startDate : today;
}

/** The first day of the month `delta` months after the month of `cursor`. */
export function monthStart(cursor: string, delta: number): string {
  const t = parseDate(cursor);
  // Date carries a month outside 0–11 into the neighbouring year
  const first = new Date(2000, 0, 1);
  first.setFullYear(t.getFullYear(), t.getMonth() + delta, 1);
  return fmtDate(first);
}

/** The day a period chip brings to the left edge: this week's Monday ("week"), this month's 1st ("month"). */
export function periodStart(today: string, period: 'month' | 'week'): string {
  return period === 'week' ? addDays(today, 1 - weekdayOf(today)) : monthStart(today, 0);
}

/** Rounds halves away from zero (Math.round rounds −0.5 up). */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The day index nearest the left edge at offset p. */
export function cursorIndex(p: number, colW: number, dayCount: number): number {
  const i = colW > 0 ? roundHalfAway(p / colW) : 0;
  return Math.min(Math.max(i, 0), dayCount - 1);
}

/** The day the date picker opens on: the cursor, or the nearest allowed day. */
export function pickerStart(cursor: string): { value: string | null; reference: string } {
  if (cursor < PICKER_MIN) return { value: null, reference: PICKER_MIN };
  if (cursor > PICKER_MAX) return { value: null, reference: PICKER_MAX };
  return { value: cursor, reference: cursor };
}

/** Horizontal scroll position of the table: offset, viewport width, maximum offset. */
export interface HMetrics {
  p: number;
  v: number;
  max: number;
}

/** The scroll container's horizontal metrics (reading them forces a layout). */
export function metricsOf(el: Pick<HTMLElement, 'scrollLeft' | 'clientWidth' | 'scrollWidth'>): HMetrics {
  return { p: el.scrollLeft, v: el.clientWidth, max: el.scrollWidth - el.clientWidth };
}

/**
 * Where a jump to d lands and the range it leaves, for columns `colW` wide. A jump that
 * would land below the slide's edge slides the range 30 days into the past and brings the
 * former first day to the left edge: for a day outside the range, which the range is made
 * to start at first, that is the day itself; for a day i columns into the range, with
 * i × colW below the edge, the range's first day. An `exact` jump (to a day the user named:
 * a month, a week, a picked date) slides the same but lands on the day itself.
 */
export function jumpPlan(
  range: { start: string; end: string },
  d: string,
  colW: number,
  exact = false,
): { start: string; end: string; landing: string } {
  if (d < range.start || d > range.end) {
    return { start: addDays(d, -GROW_DAYS), end: addDays(d, RANGE_DAYS - 1 - GROW_DAYS), landing: d };
  }
  if (diffDays(range.start, d) * colW < SLIDE_EDGE) {
    return { start: addDays(range.start, -GROW_DAYS), end: addDays(range.end, -GROW_DAYS), landing: exact ? d : range.start };
  }
  return { ...range, landing: d };
}

/** What the page does with a pending jump once a frame has been drawn. */
export type JumpStep =
  | { kind: 'none' }
  | { kind: 'retry' }
  | { kind: 'wait' }
  | { kind: 'stop' }
  /** The range moved under the jump: draw it, then try again. */
  | { kind: 'moved' }
  | { kind: 'jump'; offset: number; target: string | null };

/**
 * The records grid's date range and month cursor. Pure: the page owns the scroll
 * container, feeds scroll updates in and carries out the jumps it asks for.
 */
export class GridNav {
  _gridStart: string;
  _gridEnd: string;
  _monthCursor: string;
  _rangeSynced = false;
  /** A jump waiting for the next drawn frame. */
  _pendingJump: string | null = null;
  /** Whether the jump waiting must land on its day (see `jumpPlan`). */
  _pendingExact = false;
  /** Days the offset still has to move right because the range slid into the past. */
  _pendingShift = 0;
  /** The width of a day column, as last drawn; the page keeps it up to date. */
  _colW: number;

  constructor(today: string, startDate: string, colW = 72) {
    this._colW = colW;
    const s = rangeStartFor(today, startDate);
    this._gridStart = s;
    this._gridEnd = addDays(s, RANGE_DAYS - 1);
    this._monthCursor = today;
    this._jumpToDate(today);
  }

  _setColW(colW: number): void {
    this._colW = colW;
  }

  get _dayCount(): number {
    return diffDays(this._gridStart, this._gridEnd) + 1;
  }

  /** Replaces the range so that d is its first day. */
  _extendTo(d: string): void {
    this._gridStart = d;
    this._gridEnd = addDays(d, RANGE_DAYS - 1);
  }

  /** Moves the range 30 days into the past, keeping its length. */
  _slideIntoPast(): void {
    this._gridStart = addDays(this._gridStart, -GROW_DAYS);
    this._gridEnd = addDays(this._gridEnd, -GROW_DAYS);
  }

  /**
   * Moves the range first when d is outside it or on its first columns; the scroll follows
   * after the next frame. The range is made as the slide after the jump would leave it
   * (see `jumpPlan`), so the table is drawn once for the jump, not again for the slide.
   */
  _jumpToDate(d: string, exact = false): void {
    const plan = jumpPlan({ start: this._gridStart, end: this._gridEnd }, d, this._colW, exact);
    this._gridStart = plan.start;
    this._gridEnd = plan.end;
    this._pendingJump = plan.landing;
    this._pendingExact = exact;
  }

  /** Where the table's columns start out before anything scrolled it: at the jump waiting. */
  _initialOffset(colW: number): number {
    return this._pendingJump === null ? 0 : Math.max(0, diffDays(this._gridStart, this._pendingJump)) * colW;
  }

  _gotoMonth(delta: number): void {
    this._jumpToDate(monthStart(this._monthCursor, delta), true);
  }

  /**
   * Once per build: adopts "startDate" of a document that loaded after the page was made.
   * Runs only once there are rows; true when the range moved.
   */
  _syncRangeWithSettings(hasRows: boolean, startDate: string, today: string): boolean {
    if (this._rangeSynced || !hasRows) return false;
    this._rangeSynced = true;
    const s = rangeStartFor(today, startDate);
    if (s === this._gridStart) return false;
    this._gridStart = s;
    this._gridEnd = addDays(s, RANGE_DAYS - 1);
    this._jumpToDate(today);
    return true;
  }

  /**
   * After a frame: the offset to jump to, or why not. `m` is null when there is no
   * table (the "no rows" hint): the jump then waits for the table. `extentsKnown` is
   * false while the table has not been laid out. The page reports where the jump
   * landed through `_onHScroll` with the step's target, even when the offset stayed.
   */
  _takeJump(m: HMetrics | null, extentsKnown: boolean, colW: number): JumpStep {
    const d = this._pendingJump;
    if (d === null && this._pendingShift === 0) return { kind: 'none' };
    if (m === null) return { kind: 'wait' };
    if (!extentsKnown) return { kind: 'retry' };
    const shift = this._pendingShift;
    this._pendingJump = null;
    this._pendingShift = 0;
    const max = Math.max(m.max, 0);
    if (d === null) return { kind: 'jump', offset: Math.min(Math.max(m.p + shift * colW, 0), max), target: null };
    const i = diffDays(this._gridStart, d);
    if (i < 0 || i >= this._dayCount) return { kind: 'stop' };
    if (i * colW < SLIDE_EDGE) {
      // the columns were made wider since the jump was asked for: it would land in the slide
      this._colW = colW;
      this._jumpToDate(d, this._pendingExact);
      this._monthCursor = this._pendingJump ?? d;
      return { kind: 'moved' };
    }
    this._monthCursor = d;
    return { kind: 'jump', offset: Math.min(Math.max(i * colW, 0), max), target: d };
  }

  /**
   * A horizontal scroll update: grows at the end, slides 30 days into the past near the start.
   * A slide keeps the view where it was: the offset moves by the 30 days once a frame is drawn.
   * `target` is the day a jump just landed for: when the range had to grow under it (a day
   * near the end, clamped to the maximum offset), the jump runs again into the grown range.
   */
  _onHScroll(m: HMetrics, colW: number, target: string | null = null): void {
    if (m.p + m.v > m.max - GROW_EDGE) {
      this._gridEnd = addDays(this._gridEnd, GROW_DAYS);
      if (target !== null) {
        this._pendingJump = target;
        this._monthCursor = target;
        return;
      }
    } else if (m.p < SLIDE_EDGE) {
      this._slideIntoPast();
      this._pendingShift += GROW_DAYS;
    }
    this._updateCursor(m, colW);
  }

  _updateCursor(m: HMetrics, colW: number): void {
    // while a slide's shift is pending, the offset still counts from the old first day
    const i = cursorIndex(m.p + this._pendingShift * colW, colW, this._dayCount);
    this._monthCursor = addDays(this._gridStart, i);
  }
}

/** Rough width of a one-line text in em: full-width characters 1, others about 0.6. */
export function textEm(text: string): number {
  let em = 0;
  for (const ch of text) em += ch.charCodeAt(0) > 0x2e7f ? 1 : 0.6;
  return em;
}

/** The font size at which a one-line text fits the width, never above `size` (shrink to fit). */
export function fitFont(text: string, size: number, width: number): number {
  const em = textEm(text);
  return em * size <= width || em === 0 ? size : Math.max(1, width / em);
}

/** Space between the header's groups (px). */
export const HEADER_GAP = 4;

/**
 * Whether the header's groups (the chips, the month controls, "今天"), at their natural
 * widths, fit one line `available` wide; if not, the month controls take a line of their own.
 */
export function headerFitsOneLine(available: number, groups: readonly number[]): boolean {
  const needed = groups.reduce((sum, w) => sum + w, 0) + HEADER_GAP * Math.max(0, groups.length - 1);
  return needed <= available;
}

/** Whether any of day's column shows in a viewport of width v (the row-header column excluded) at offset p. */
export function isDayInView(gridStart: string, day: string, m: HMetrics, colW: number): boolean {
  const left = diffDays(gridStart, day) * colW;
  return left + colW > m.p && left < m.p + m.v - ROW_HEADER_W;
}

export function clamp(x: number, lo: number, hi: number): number {
  return Math.min(Math.max(x, lo), hi);
}

/** The toast after a tap on a cell, from the record as it was before the tap. */
export function tapToastText(before: { checked: boolean } | null, date: string, rowName: string): string {
  return before === null || !before.checked ? `已记录 ${dateLabel(date)} ${rowName}` : `已取消 ${rowName}`;
}

/** Ids, names and colours of the categories: the legend redraws only when these change. */
export function legendSignature(categories: readonly Pick<Category, 'id' | 'name' | 'color'>[]): string {
  return categories.map((c) => `${c.id}\u0000${c.name}\u0000${c.color}`).join('\u0001');
}
