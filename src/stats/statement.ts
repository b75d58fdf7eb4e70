import { backupStamp } from '../data/store';
import { monthBounds, monthTitle, freezeMonth, settledGroupPrices } from '../calc/settle';
import { addDays, diffDays, recKey, weekdayChar, weekdayOf } from '../calc/dates';
import { fmtNum, pricesLabel } from '../calc/prices';
import type { AppData, Record, RecordRow } from '../data/models';
import type { Settlement } from '../data/settlement';
import { fmtAmount } from '../ui/format';
import { withTextChunk } from './pngText';

// The month's statement: what it says is built here once, and both the picture
// (drawn on a canvas) and the printed page lay out that same content.

// the same words in the same order as the figure cards and the category table
export const STATEMENT_HEADER = ['分类', '节次', '课时', '单价', '金额'] as const;

export interface StatementDay {
  day: number;
  /** Monday = 1 … Sunday = 7 */
  weekday: number;
}

export interface StatementGridRow {
  name: string;
  /** One mark per day: "✓", a status letter 假/替/被, or "". */
  marks: string[];
}

export interface StatementContent {
  month: string;
  /** 课时单 · 2026年11月 */
  title: string;
  /** 课时单-2026年11月.png */
  fileName: string;
  /** 教师：王老师 and 学校：杉屿中学 apart by an ideographic space, or "" when neither is set */
  people: string;
  /** One line per category: 分类, 节次, 课时, 单价, 金额 */
  rows: string[][];
  total: string[];
  days: StatementDay[];
  grid: StatementGridRow[];
  /** 已结算 · 2026年12月2日, or "" */
  settled: string;
  /** 生成于 2026-12-20 09:30:05 */
  made: string;
}

/** The grid letter of a lesson record: a status letter first, then the tick. */
export function statementMark(rec: Record | null): string {
  if (rec === null) return '';
  if (rec.status === 'leave') return '假';
  if (rec.status === 'substitute') return '替';
  if (rec.status !== 'normal') return '被';
  return rec.checked ? '✓' : '';
}

const fullDate = (t: Date) => `${t.getFullYear()}年${t.getMonth() + 1}月${t.getDate()}日`;

/**
 * The statement of a month "2026-11": the settled figures when there is a settlement,
 * otherwise the month's figures as the statistics show them unfiltered.
 * Grid rows: the active rows in timetable order, then any other row with a record that month.
 * Throws RangeError for a text that is not a month.
 */
export function buildStatement(
  data: AppData,
  activeRows: readonly RecordRow[],
  month: string,
  settlement: Settlement | null,
  now: Date,
): StatementContent {
  const bounds = monthBounds(month);
  if (bounds === null) throw new RangeError(`Not a month: ${JSON.stringify(month)}`);
  const figures = settlement ?? freezeMonth(data, month, now.getTime());
  const title = monthTitle(month);
  const s = data.settings;
  const people = [
    s.teacherName.trim() === '' ? '' : `教师：${s.teacherName.trim()}`,
    s.school.trim() === '' ? '' : `学校：${s.school.trim()}`,
  ]
    .filter((p) => p !== '')
    .join('\u3000');

  const rows = figures.groups.map((g) => [
    g.name,
    String(g.count),
    fmtNum(g.credits),
    g.prices.length === 0 ? '—' : pricesLabel(settledGroupPrices(g, data.categories.find((c) => c.id === g.catId) ?? null)),
    g.hasPrice ? fmtAmount(g.amount) : '—',
  ]);
  const total = [
    '合计',
    String(figures.totalCount),
    fmtNum(figures.totalCredits),
    '',
    figures.totalAmount > 0 ? fmtAmount(figures.totalAmount) : '—',
  ];

  const days: StatementDay[] = [];
  const n = diffDays(bounds.from, bounds.to);
  for (let i = 0; i <= n; i++) days.push({ day: i + 1, weekday: weekdayOf(addDays(bounds.from, i)) });
  const dates = days.map((d) => addDays(bounds.from, d.day - 1));

  const shown = new Set(activeRows.map((r) => r.id));
  const others = data.rows.filter((r) => {
    if (shown.has(r.id)) return false;
    return dates.some((d) => data.records.has(recKey(d, r.id)));
  });
  const grid = [...activeRows, ...others].map((r) => ({
    name: r.name,
    marks: dates.map((d) => statementMark(data.records.get(recKey(d, r.id)) ?? null)),
  }));

  return {
    month,
    title: `课时单 · ${title}`,
    fileName: `课时单-${title}.png`,
    people,
    rows,
    total,
    days,
    grid,
    settled: settlement === null ? '' : `已结算 · ${fullDate(new Date(settlement.settledAt))}`,
    made: `生成于 ${backupStamp(now)}`,
  };
}

/** What the marks of the month grid mean. */
export const STATEMENT_LEGEND = ['✓ 上课', '假 请假/停课', '替 替别人上课', '被 他人替我上课'].join('\u3000');
const LEGEND = STATEMENT_LEGEND;

// ---- the picture ----

/** Logical width of the picture; it is drawn at SCALE times this. */
export const STATEMENT_WIDTH = 720;
export const STATEMENT_SCALE = 2;

const FONT = '"PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Noto Sans SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif';
const MARGIN = 24;
const TABLE_ROW = 30;
const NAME_COL = 220;
const GRID_NAME = 84;
const GRID_HEAD = 34;
const GRID_ROW = 22;

// always the light look: the picture is read on other people's phones and on paper
const INK = '#0f172a';
const MUTED = '#64748b';
const LINE = '#cbd5e1';
const HEAD_FILL = '#f1f5f9';
const WEEKEND_FILL = '#fef2f2';
const TICK = '#16a34a';
const LEAVE = '#dc2626';
const SWAP = '#ea580c';

/** The picture's logical height for this content. */
export function statementHeight(c: StatementContent): number {
  let h = MARGIN + 34; // title
  if (c.people !== '') h += 24;
  h += 12 + TABLE_ROW * (c.rows.length + 2); // header, lines, total
  h += 20 + 22 + GRID_HEAD + GRID_ROW * Math.max(c.grid.length, 1);
  h += 12 + 18; // legend
  h += 14 + 20 + MARGIN; // footer
  return h;
}

/** The drawing calls the statement needs; a canvas 2-D context has them all. */
export type StatementCanvas = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'strokeStyle' | 'lineWidth' | 'font' | 'textAlign' | 'textBaseline' | 'fillRect' | 'fillText' | 'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'scale'
>;

/**
 * Draws the statement in logical units (the caller scales the context) and returns
 * every text it drew, in order.
 */
export function drawStatement(ctx: StatementCanvas, c: StatementContent): string[] {
  const drawn: string[] = [];
  const text = (t: string, x: number, y: number, size: number, color = INK, bold = false, align: CanvasTextAlign = 'left') => {
    if (t === '') return;
    ctx.font = `${bold ? '700 ' : ''}${size}px ${FONT}`;
    ctx.fillStyle = color;
    ctx.textAlign = align;
    ctx.textBaseline = 'middle';
    ctx.fillText(t, x, y);
    drawn.push(t);
  };
  const hline = (x1: number, x2: number, y: number, color = LINE) => {
    ctx.strokeStyle = color;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x1, y);
    ctx.lineTo(x2, y);
    ctx.stroke();
  };
  const vline = (x: number, y1: number, y2: number) => {
    ctx.strokeStyle = LINE;
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(x, y1);
    ctx.lineTo(x, y2);
    ctx.stroke();
  };

  const W = STATEMENT_WIDTH;
  const inner = W - 2 * MARGIN;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, W, statementHeight(c));

  let y = MARGIN;
  text(c.title, W / 2, y + 16, 24, INK, true, 'center');
  y += 34;
  if (c.people !== '') {
    text(c.people, W / 2, y + 10, 14, MUTED, false, 'center');
    y += 24;
  }

  // the table per category
  y += 12;
  const numW = (inner - NAME_COL) / 4;
  const cellX = (i: number) => (i === 0 ? MARGIN + 8 : MARGIN + NAME_COL + numW * i - 8);
  const line = (cells: readonly string[], bold: boolean, color = INK) =>
    cells.forEach((t, i) => text(t, cellX(i), y + TABLE_ROW / 2, 14, color, bold, i === 0 ? 'left' : 'right'));
  ctx.fillStyle = HEAD_FILL;
  ctx.fillRect(MARGIN, y, inner, TABLE_ROW);
  line(STATEMENT_HEADER, true, MUTED);
  y += TABLE_ROW;
  for (const row of c.rows) {
    line(row, false);
    y += TABLE_ROW;
    hline(MARGIN, W - MARGIN, y);
  }
  hline(MARGIN, W - MARGIN, y, MUTED);
  line(c.total, true);
  y += TABLE_ROW;

  // the month grid: days across, rows down
  y += 20;
  text('每日记录', MARGIN, y + 10, 14, INK, true);
  y += 22;
  const dayW = (inner - GRID_NAME) / Math.max(c.days.length, 1);
  const gridTop = y;
  const gridBottom = y + GRID_HEAD + GRID_ROW * Math.max(c.grid.length, 1);
  ctx.fillStyle = HEAD_FILL;
  ctx.fillRect(MARGIN, y, inner, GRID_HEAD);
  c.days.forEach((d, i) => {
    const x = MARGIN + GRID_NAME + dayW * i;
    const weekend = d.weekday >= 6;
    if (weekend) {
      ctx.fillStyle = WEEKEND_FILL;
      ctx.fillRect(x, y + GRID_HEAD, dayW, gridBottom - y - GRID_HEAD);
    }
    text(String(d.day), x + dayW / 2, y + 11, 11, INK, true, 'center');
    text(weekdayChar(d.weekday), x + dayW / 2, y + 25, 9, weekend ? LEAVE : MUTED, false, 'center');
  });
  y += GRID_HEAD;
  for (const row of c.grid) {
    text(fitName(row.name), MARGIN + 4, y + GRID_ROW / 2, 11, INK);
    row.marks.forEach((m, i) => {
      const color = m === '✓' ? TICK : m === '假' ? LEAVE : SWAP;
      text(m, MARGIN + GRID_NAME + dayW * i + dayW / 2, y + GRID_ROW / 2, m === '✓' ? 12 : 10, color, true, 'center');
    });
    y += GRID_ROW;
    hline(MARGIN, W - MARGIN, y);
  }
  if (c.grid.length === 0) y += GRID_ROW;
  hline(MARGIN, W - MARGIN, gridTop);
  hline(MARGIN, W - MARGIN, gridTop + GRID_HEAD);
  vline(MARGIN, gridTop, gridBottom);
  vline(MARGIN + GRID_NAME, gridTop, gridBottom);
  for (let i = 1; i <= c.days.length; i++) vline(MARGIN + GRID_NAME + dayW * i, gridTop, gridBottom);

  y += 12;
  text(LEGEND, MARGIN, y + 9, 11, MUTED);
  y += 18;

  y += 14;
  text(c.settled, MARGIN, y + 10, 13, TICK, true);
  text(c.made, W - MARGIN, y + 10, 12, MUTED, false, 'right');
  return drawn;
}

/** Row names longer than the grid's name column are cut, keeping the start. */
function fitName(name: string): string {
  return name.length > 6 ? name.slice(0, 5) + '…' : name;
}

/**
 * The statement as PNG bytes drawn at twice its logical size, with the drawn texts
 * in its "Description" text chunk.
 */
export async function renderStatementPng(c: StatementContent): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = STATEMENT_WIDTH * STATEMENT_SCALE;
  canvas.height = statementHeight(c) * STATEMENT_SCALE;
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2-D canvas');
  ctx.scale(STATEMENT_SCALE, STATEMENT_SCALE);
  const drawn = drawStatement(ctx, c);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('The canvas gave no picture');
  return withTextChunk(new Uint8Array(await blob.arrayBuffer()), 'Description', drawn.join('\n'));
}
