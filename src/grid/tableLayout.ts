// Geometry of the records table: its viewport, row heights, columns and layers.
import type { RecordRow } from '../data/models';
import type { BreakRowItem, GridRowItem } from './gridItems';
import { BREAK_H, HEADER_H, ROW_HEADER_W, clamp, effRowHeight } from './gridRules';

export const OVERSCAN = 2;
/**
 * Day columns drawn beyond each edge of the view. One more than rows: the columns coming
 * into view during a sideways scroll are drawn in the background, and this one is their lead.
 */
export const COL_OVERSCAN = OVERSCAN + 1;
/** Day column (1-based) whose break band carries the caption. */
export const CAPTION_COLUMN = 4;

/** The table's viewport (without scrollbars) and the whole grid area (with them). */
export interface GridView {
  w: number;
  h: number;
  areaW: number;
  areaH: number;
}

/** What the viewport's resize observer reports of it. */
export interface ViewEntry {
  contentRect: { width: number; height: number };
  borderBoxSize?: readonly { inlineSize: number; blockSize: number }[];
}

/** The viewport's sizes from a resize report; null while hidden (a hidden tab reports 0). */
export function viewOfEntry(entry: ViewEntry): GridView | null {
  const w = Math.round(entry.contentRect.width);
  const h = Math.round(entry.contentRect.height);
  if (w === 0 || h === 0) return null;
  const border = entry.borderBoxSize?.[0];
  const areaW = border === undefined ? w : border.inlineSize;
  const areaH = border === undefined ? h : border.blockSize;
  return { w, h, areaW, areaH };
}

export function sameView(a: GridView, b: GridView): boolean {
  return a.w === b.w && a.h === b.h && a.areaW === b.areaW && a.areaH === b.areaH;
}

/** Heights of the table's rows for a viewport `viewH` tall. */
export function rowLayout(items: readonly GridRowItem[], viewH: number, fillWindow: boolean, rowHeight: number) {
  const courseCount = items.filter((i) => i.kind === 'course').length;
  const effRowH = effRowHeight(viewH, courseCount, items.length - courseCount, fillWindow, rowHeight);
  // snapped to layout units so the rows never add up to a sliver more than the area
  const rowH = Math.floor(effRowH * 64) / 64;
  const rowHeights = items.map((i) => (i.kind === 'break' ? BREAK_H : rowH));
  // A row is a band or of the one height: where the bands are tells every height. Short, as
  // each row's key holds it.
  const bands = items.flatMap((i, k) => (i.kind === 'break' ? [k] : []));
  const rowSig = `${items.length}:${rowH}:${bands.join(',')}`;
  return { effRowH, rowH, rowHeights, rowSig, bodyH: rowHeights.reduce((a, b) => a + b, 0) };
}

/**
 * The rules placing the pinned column's row headers and the bands' captions by their row's
 * index (class `y<index>`), as the row virtualizer places the row. Day cells lie in their
 * column's flow: the rules pass them over (a cell placed relatively to draw a mark of its own
 * must not move).
 */
export function rowTopRules(rowHeights: readonly number[]): string {
  const rules: string[] = [];
  let start = HEADER_H;
  rowHeights.forEach((h, k) => {
    rules.push(`[data-grid-scroll] div.y${k}{top:${start - HEADER_H}px}`);
    start += h;
  });
  return rules.join('\n');
}

/** The record rows' ids and their tops in the body, in table order (break bands skipped). */
export function courseRows(items: readonly GridRowItem[], rowHeights: readonly number[]): { ids: string[]; tops: number[] } {
  const ids = items.flatMap((i) => (i.kind === 'course' ? [i.row.id] : []));
  const tops: number[] = [];
  let y = 0;
  items.forEach((item, k) => {
    if (item.kind === 'course') tops.push(y);
    y += rowHeights[k];
  });
  return { ids, tops };
}

/** A day column as drawn: `x` is 1-based, `left` its offset in the table. */
export interface DayColumn {
  x: number;
  left: number;
  date: string;
  isToday: boolean;
}

export function dayColumn(index: number, left: number, date: string, today: string): DayColumn {
  return { x: index + 1, left, date, isToday: date === today };
}

/** Size of a day cell's check mark; 0 where the cell is too small to show one. */
export function markSizeFor(colW: number, effRowH: number): number {
  const showMark = effRowH >= 14 && colW >= 14;
  return showMark ? clamp(Math.min(colW, effRowH) * 0.88, 16, 68) : 0;
}

/** A row header's time span; an open end shows as "?". */
export function rowTimeText(row: Pick<RecordRow, 'startTime' | 'endTime'>): string {
  return row.startTime === '' ? '' : `${row.startTime}—${row.endTime === '' ? '?' : row.endTime}`;
}

/** The caption a break band shows in day column `x`: only one column carries it. */
export function breakCaption(x: number, item: BreakRowItem): string {
  return x === CAPTION_COLUMN ? `──  ${item.label}：${item.timeText}  ──` : '';
}

export const LAYER_STYLE = { position: 'absolute', inset: 0, zIndex: 1 } as const;

export const SCROLL_STYLE = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  // Chromium navigates back on a sideways overscroll unless the scroller says none
  overscrollBehaviorX: 'none',
  overscrollBehaviorY: 'contain',
  // focus scrolling keeps a cell clear of the pinned header row and column
  scrollPaddingLeft: ROW_HEADER_W,
  scrollPaddingTop: HEADER_H,
  willChange: 'transform',
} as const;

export const CORNER_STYLE = { position: 'sticky', left: 0, zIndex: 1, width: ROW_HEADER_W, height: HEADER_H } as const;
