import { fmtNum } from '../calc/prices';
import { diffDays, parseDate } from '../calc/dates';

// ---- daily bar chart ----

export const DAYS_PER_PAGE = 7;
export const BAR_MAX_HEIGHT = 93;
export const BAR_MIN_HEIGHT = 6;
export const BAR_WIDTH = 20;
export const BAR_RADIUS = 5;
/** The paged area and its bottom line inside the 199-high chart box. */
export const BAR_BOX_HEIGHT = 199;
export const BAR_FOOTER_HEIGHT = 28;
export const BAR_PAGE_HEIGHT = BAR_BOX_HEIGHT - BAR_FOOTER_HEIGHT;
export const BACK_TO_TODAY_MS = 260;

/** Pages of the bar chart: every run of seven consecutive days. */
export function itemCount(dayCount: number): number {
  return Math.max(dayCount - (DAYS_PER_PAGE - 1), 0);
}

/** The page on which today is the fourth column, clamped to the pages there are; 0 without days. */
export function centerPage(firstDate: string | null, dayCount: number, today: string): number {
  if (firstDate === null || dayCount === 0) return 0;
  const page = diffDays(firstDate, today) - 3;
  return Math.min(Math.max(page, 0), Math.max(itemCount(dayCount) - 1, 0));
}

/** Height of one bar: the tallest of a page is 93, any day with lessons at least 6. */
export function barHeight(count: number, max: number): number {
  if (max <= 0) return 0;
  const h = (count / max) * BAR_MAX_HEIGHT;
  return Math.min(Math.max(h, count > 0 ? BAR_MIN_HEIGHT : 0), BAR_MAX_HEIGHT);
}

/** The largest count of a page (0 when all are 0). */
export function pageMax(counts: readonly number[]): number {
  let max = 0;
  for (const c of counts) if (c > max) max = c;
  return max;
}

/** 9月1日 */
export function _fmtShort(date: string): string {
  const t = parseDate(date);
  return `${t.getMonth() + 1}月${t.getDate()}日`;
}

/** 9/1 */
export function fmtMonthDay(date: string): string {
  const t = parseDate(date);
  return `${t.getMonth() + 1}/${t.getDate()}`;
}

/** Index range [first, last] of the days page `page` shows. */
export function pageWindow(page: number, dayCount: number): [number, number] {
  return [page, Math.min(page + DAYS_PER_PAGE - 1, dayCount - 1)];
}

/** Horizontal centres of `n` equal columns spaced evenly (equal gaps at the edges and between). */
export function evenColumnCentres(width: number, n: number, columnWidth: number): number[] {
  const gap = Math.max((width - n * columnWidth) / (n + 1), 0);
  const step = n > 0 ? (width - gap * 2 - columnWidth) / Math.max(n - 1, 1) : 0;
  return Array.from({ length: n }, (_, i) => gap + columnWidth / 2 + i * step);
}

/**
 * SVG path of a bar standing on `bottom`: top corners rounded, bottom corners square.
 * The radius shrinks for bars lower or narrower than two radii.
 */
export function topRoundedBarPath(cx: number, bottom: number, width: number, height: number, radius: number): string {
  if (height <= 0) return '';
  const r = Math.min(radius, width / 2, height);
  const left = cx - width / 2;
  const right = cx + width / 2;
  const top = bottom - height;
  return (
    `M${left},${bottom}V${top + r}` +
    `A${r},${r} 0 0 1 ${left + r},${top}` +
    `H${right - r}` +
    `A${r},${r} 0 0 1 ${right},${top + r}` +
    `V${bottom}Z`
  );
}

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(Math.max(t, 0), 1);
  return 1 - u * u * u;
}

/**
 * The page a released drag settles on: a quick flick moves one page in its direction,
 * otherwise the nearest page. `position` is in pages, `velocity` in pages per second
 * (positive towards later pages).
 */
export function settlePage(position: number, velocity: number, pageCount: number): number {
  const last = Math.max(pageCount - 1, 0);
  let target: number;
  if (Math.abs(velocity) > 0.6) target = velocity > 0 ? Math.floor(position) + 1 : Math.ceil(position) - 1;
  else target = Math.round(position);
  return Math.min(Math.max(target, 0), last);
}

// ---- category pie chart ----

export const PIE_WIDTH = 270;
export const PIE_HEIGHT = 180;
export const PIE_CX = 135;
export const PIE_CY = 90;
export const PIE_RADIUS = 52;
export const PIE_GAP = 0.025;
export const PIE_STROKE = 18;
export const PIE_STROKE_SELECTED = 24;
export const PIE_DIM_OPACITY = 0.35;
/** Taps closer than this to the centre clear the selection. */
export const PIE_INNER_RADIUS = 28;

export interface PieSlice {
  /** index of the group in the list */
  index: number;
  start: number;
  /** the group's full share of the ring */
  sweep: number;
  /** the sweep actually drawn: the share less the gap when there are two groups or more */
  drawnSweep: number;
  strokeWidth: number;
  opacity: number;
  isSelected: boolean;
}

/** Slices of the ring from 12 o'clock clockwise; groups without lessons take no room. */
export function pieSlices(counts: readonly number[], selected: number | null): PieSlice[] {
  const total = counts.reduce((a, b) => a + b, 0);
  const slices: PieSlice[] = [];
  let start = -Math.PI / 2;
  counts.forEach((count, index) => {
    const sweep = total === 0 ? 0 : (count / total) * Math.PI * 2;
    if (sweep <= 0) return;
    const isSelected = selected === index;
    slices.push({
      index,
      start,
      sweep,
      drawnSweep: counts.length >= 2 ? sweep - PIE_GAP : sweep,
      strokeWidth: isSelected ? PIE_STROKE_SELECTED : PIE_STROKE,
      opacity: selected !== null && !isSelected ? PIE_DIM_OPACITY : 1,
      isSelected,
    });
    start += sweep;
  });
  return slices;
}

export type PieSliceShape =
  | { kind: 'ring' }
  | { kind: 'arc'; d: string }
  | { kind: 'hairline'; x1: number; y1: number; x2: number; y2: number };

function pointAt(angle: number, r: number): [number, number] {
  return [PIE_CX + r * Math.cos(angle), PIE_CY + r * Math.sin(angle)];
}

/**
 * What to draw for a slice: a full ring, an arc, or, for a sliver narrower than the gap,
 * a radial hairline across the ring at its middle.
 */
export function sliceShape(slice: PieSlice): PieSliceShape {
  if (slice.drawnSweep >= Math.PI * 2 - 1e-9) return { kind: 'ring' };
  if (slice.drawnSweep <= 0) {
    const mid = slice.start + slice.sweep / 2;
    const half = slice.strokeWidth / 2;
    const [x1, y1] = pointAt(mid, PIE_RADIUS - half);
    const [x2, y2] = pointAt(mid, PIE_RADIUS + half);
    return { kind: 'hairline', x1, y1, x2, y2 };
  }
  const [x1, y1] = pointAt(slice.start, PIE_RADIUS);
  const [x2, y2] = pointAt(slice.start + slice.drawnSweep, PIE_RADIUS);
  const large = slice.drawnSweep > Math.PI ? 1 : 0;
  return { kind: 'arc', d: `M${x1},${y1}A${PIE_RADIUS},${PIE_RADIUS} 0 ${large} 1 ${x2},${y2}` };
}

export interface SliceLabel {
  p: [number, number];
  q: [number, number];
  r: [number, number];
  /** where the text starts (right) or ends (left) */
  textX: number;
  textY: number;
  anchor: 'start' | 'end';
  /** the full label, as a screen reader gets it */
  text: string;
  /** what is drawn: the label on one line, or name above and count below the leader when it would leave the box */
  lines: readonly { text: string; y: number }[];
}

/** How far a label may reach, in drawing units; the drawing spans 0…PIE_WIDTH. */
export interface LabelBounds {
  left: number;
  right: number;
}

/** The room around a drawing shown `boxWidth` px wide at most its own size, centred: its label bounds. */
export function labelBoundsIn(boxWidth: number): LabelBounds {
  if (!(boxWidth > 0)) return { left: -Infinity, right: Infinity };
  const drawn = Math.min(PIE_WIDTH, boxWidth);
  const margin = ((boxWidth - drawn) / 2) * (PIE_WIDTH / drawn);
  return { left: 0 - margin, right: PIE_WIDTH + margin };
}

export const PIE_LABEL_FONT_SIZE = 10.5;
const LABEL_LINE_GAP = 7;

/** What each group's slice stands for: its class hours, as the chart's title says (not its number of lessons). */
export function pieShares(groups: readonly { credits: number }[]): number[] {
  return groups.map((g) => g.credits);
}

/** "语文: 5课时 (42%)": a slice's class hours of `total` */
export function sliceLabelText(name: string, credits: number, total: number): string {
  return `${name}: ${sliceCountText(credits, total)}`;
}

function sliceCountText(credits: number, total: number): string {
  const pct = total === 0 ? 0 : Math.round((credits / total) * 100);
  return `${fmtNum(credits)}课时 (${pct}%)`;
}

/** A generous width of bold label text: a full em for CJK and full-width characters, 0.62 em for the rest. */
export function labelTextWidth(text: string, fontSize = PIE_LABEL_FONT_SIZE): number {
  let em = 0;
  for (const ch of text) em += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.62;
  return em * fontSize;
}

/** The longest start of `text` that fits `room` with an ellipsis; the ellipsis alone when nothing does. */
export function ellipsize(text: string, room: number): string {
  if (labelTextWidth(text) <= room) return text;
  const chars = [...text];
  for (let n = chars.length - 1; n > 0; n--) {
    const cut = chars.slice(0, n).join('') + '…';
    if (labelTextWidth(cut) <= room) return cut;
  }
  return '…';
}

/**
 * The leader line and label of the selected slice, pointing out from its middle. A label
 * that would run past `bounds` (the room the chart has, in drawing units: a long name on
 * a left-half slice on a phone) takes two lines around the leader's end, shifted inward
 * as far as its count needs, with the name shortened to what still fits.
 */
export function sliceLabel(
  slice: PieSlice,
  name: string,
  count: number,
  total: number,
  bounds: LabelBounds = { left: -Infinity, right: Infinity },
): SliceLabel {
  const theta = slice.start + slice.sweep / 2;
  const right = Math.cos(theta) >= 0;
  const dir = right ? 1 : -1;
  const p = pointAt(theta, 64);
  const q: [number, number] = [p[0] + 14 * dir, p[1] + 6 * Math.sin(theta)];
  const r: [number, number] = [q[0] + 20 * dir, q[1]];
  const text = sliceLabelText(name, count, total);
  const room = (x: number) => (right ? bounds.right - x : x - bounds.left);
  let textX = r[0] + 4 * dir;
  let lines = [{ text, y: r[1] }];
  if (labelTextWidth(text) > room(textX)) {
    const countText = sliceCountText(count, total);
    const countWidth = labelTextWidth(countText);
    if (countWidth > room(textX)) textX = right ? bounds.right - countWidth : bounds.left + countWidth;
    lines = [
      { text: ellipsize(name, room(textX)), y: r[1] - LABEL_LINE_GAP },
      { text: countText, y: r[1] + LABEL_LINE_GAP },
    ];
  }
  return { p, q, r, textX, textY: r[1], anchor: right ? 'start' : 'end', text, lines };
}

/**
 * The group under a tap at (x, y) of the drawing area: 'centre' inside the inner circle,
 * otherwise the index of the group whose share holds the tap's angle (gaps ignored), or null.
 */
export function pieHitTest(x: number, y: number, counts: readonly number[]): number | 'centre' | null {
  const dx = x - PIE_CX;
  const dy = y - PIE_CY;
  if (Math.hypot(dx, dy) < PIE_INNER_RADIUS) return 'centre';
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return null;
  const full = Math.PI * 2;
  const a = (((Math.atan2(dy, dx) + Math.PI / 2) % full) + full) % full;
  // cumulative counts, so the last share ends at exactly 2π
  let before = 0;
  for (let i = 0; i < counts.length; i++) {
    const start = (before / total) * full;
    before += counts[i];
    const end = (before / total) * full;
    if (start <= a && a < end) return i;
  }
  return null;
}

/** The selection after a tap on the ring; taps are ignored while there are no lessons. */
export function selectionAfterTap(
  selected: number | null,
  x: number,
  y: number,
  counts: readonly number[],
): number | null {
  const total = counts.reduce((a, b) => a + b, 0);
  if (total === 0) return selected;
  const hit = pieHitTest(x, y, counts);
  if (hit === 'centre' || hit === null || hit === selected) return null;
  return hit;
}
