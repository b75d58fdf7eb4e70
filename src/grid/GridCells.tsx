import { memo, useRef, type CSSProperties, useState } from 'react';
import { Icon } from '../ui/icons';
import { textSize } from '../ui/theme';
import { PLANNED_CLASS } from './gridPlan';
import { isStruck, statusClass } from './statusMarks';
import './grid.css';

const LONG_PRESS_MS = 500;
/** Movement (px) that turns a press into a scroll. */
const SLOP = 10;

// A pinch (two fingers down at once) zooms the page; it must not tick the cell it began on.
const touchesDown = new Set<number>();
let gestureHadTwoFingers = false;
function trackTouches(): void {
  const down = (e: PointerEvent) => {
    if (touchesDown.size === 0) gestureHadTwoFingers = false;
    if (e.pointerType !== 'touch') return;
    touchesDown.add(e.pointerId);
    if (touchesDown.size > 1) gestureHadTwoFingers = true;
  };
  const up = (e: PointerEvent) => touchesDown.delete(e.pointerId);
  window.addEventListener('pointerdown', down, true);
  window.addEventListener('pointerup', up, true);
  window.addEventListener('pointercancel', up, true);
}
if (typeof window !== 'undefined') trackTouches();

/** Lines of a cell: 1.2 wide on top and right, bottom as given, left only when asked. */
export function gridBorder(line: string, left: boolean, bottomColor = line, bottomWidth = 1.2): CSSProperties {
  return {
    borderTop: `1.2px solid ${line}`,
    borderRight: `1.2px solid ${line}`,
    borderBottom: `${bottomWidth}px solid ${bottomColor}`,
    borderLeft: left ? `1.2px solid ${line}` : 'none',
  };
}

const cellBase: CSSProperties = {
  position: 'absolute',
  boxSizing: 'border-box',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
};

export interface CellGestures {
  onTap(date: string, rowId: string): void;
  onLongPress(date: string, rowId: string): void;
  /** A tap, long press or context menu on a day's header: that day's menu, by the header. */
  onDayMenu(date: string, header: HTMLElement): void;
}

export interface DayCellProps {
  date: string;
  rowId: string;
  /** Accessible name: date label, row name and the note when there is one. */
  label: string;
  /** The grid's one tab stop (roving tabindex); every other cell is reached with the arrow keys. */
  tabStop: boolean;
  /** The classes of its row: the tone (see `toneRules`) and the place (see `rowTopRules`). */
  rowClass: string;
  checked: boolean;
  /** Marks are drawn in this table (its rows are high enough). */
  hasMark: boolean;
  animate: boolean;
  note: string;
  /** The lesson's status: drawn by the class it gives the cell (see statusMarks). */
  status: string;
  gestures: CellGestures;
  /** Planned by the timetable and not recorded: drawn by the shared outline rule. */
  isPlanned?: boolean;
}

const STATUS_WORDS: { readonly [status: string]: string } = {
  leave: '请假/停课',
  substitute: '替别人上课',
  covered: '他人替我上课',
};

/**
 * The cell's classes: its row's, "tick" for a lesson taught (the check tint and mark),
 * "pop" while its mark pops in, its status mark, and whether the timetable plans the lesson.
 */
function cellClass(rowClass: string, isTick: boolean, pops: boolean, status: string, isPlanned: boolean): string {
  let classes = rowClass;
  if (isTick) classes += pops ? ' tick pop' : ' tick';
  const st = statusClass(status);
  if (st !== '') classes += ` ${st}`;
  if (isPlanned) classes += ` ${PLANNED_CLASS}`;
  return classes;
}

/** What a screen reader hears after a cell's name: its lesson's status, nothing for a plain one. */
export function cellDescription(status: string): string {
  if (status === 'normal' || status === '') return '';
  return STATUS_WORDS[status] ?? STATUS_WORDS.covered;
}

/** A day cell: a toggle button; tap ticks, long press / context menu opens the note sheet. */
export const DayCell = memo(function DayCell(p: DayCellProps) {
  const press = useRef<{ x: number; y: number; timer: number } | null>(null);
  const longPressed = useRef(false);

  const cancel = () => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  const hasNote = p.note !== '';
  // the status tag is generated content without a text of its own to read
  const namedByContent = hasNote;
  // a lesson the teacher did not teach has its own mark, over the cell's plain colour
  const isTick = p.checked && !isStruck(p.status);
  // Whether the mark pops in is decided when it is first shown: turning the animation
  // setting on later must not restart it on marks already there.
  const isMarkShown = isTick && p.hasMark;
  const [pops, setPops] = useState<boolean | null>(isMarkShown ? p.animate : null);
  if (isMarkShown !== (pops !== null)) setPops(isMarkShown ? p.animate : null);
  return (
    <button
      type="button"
      aria-pressed={p.checked}
      tabIndex={p.tabStop ? 0 : -1}
      // Named by the date and period, then the note as shown; the status is read after the
      // name. A cell without a note shows no text, and takes its name as an attribute: a
      // hidden text of its own would be shaped and laid out though never seen.
      aria-label={namedByContent ? undefined : p.label}
      aria-description={cellDescription(p.status) || (p.isPlanned ? '课表内，未记录' : undefined)}
      data-cell={`${p.date}|${p.rowId}`}
      data-note={hasNote ? '' : undefined}
      // the look is all in the grid's style sheet: a cell writes no style of its own
      className={cellClass(p.rowClass, isTick, pops === true, p.status, p.isPlanned === true)}
      onPointerDown={(e) => {
        longPressed.current = false;
        if (e.button !== 0) return;
        cancel();
        const timer = window.setTimeout(() => {
          press.current = null;
          longPressed.current = true;
          p.gestures.onLongPress(p.date, p.rowId);
        }, LONG_PRESS_MS);
        press.current = { x: e.clientX, y: e.clientY, timer };
      }}
      onPointerMove={(e) => {
        const s = press.current;
        if (s !== null && (gestureHadTwoFingers || Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP)) cancel();
      }}
      onPointerUp={cancel}
      onTouchEnd={(e) => {
        // the sheet now covers the cell: keep the emulated mouse click off its backdrop
        if (longPressed.current) e.preventDefault();
      }}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClick={(e) => {
        // a click from the keyboard (detail 0) is never part of a pinch
        if (e.detail !== 0 && gestureHadTwoFingers) return;
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        p.gestures.onTap(p.date, p.rowId);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        cancel();
        // a touch long press reports a context menu too; the sheet is open already
        if (longPressed.current) return;
        longPressed.current = true;
        p.gestures.onLongPress(p.date, p.rowId);
      }}
    >
      {namedByContent && <span data-cell-label="">{p.label}</span>}
      {hasNote && <span className="cell-note">{p.note}</span>}
    </button>
  );
});

export interface DateHeaderProps {
  date: string;
  /** The day as a screen reader names its menu button, e.g. "3月5日 周二". */
  label: string;
  left: number;
  width: number;
  weekday: string;
  day: number;
  background: string;
  lineColor: string;
  leftLine: boolean;
  isToday: boolean;
  todayLine: string;
  weekdayColor: string;
  dayColor: string;
  fontSize: number;
  /** The day's month is settled: a faint lock in the corner. */
  isLocked?: boolean;
  /** A holiday's name or "班" for a make-up working day, in the other corner. */
  mark?: string;
  markColor?: string;
  gestures: CellGestures;
}

/** A day's header; a tap, a long press or the context menu opens the day's menu. */
export const DateHeader = memo(function DateHeader(p: DateHeaderProps) {
  const press = useRef<{ x: number; y: number; timer: number } | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (press.current !== null) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  const open = (el: HTMLElement) => p.gestures.onDayMenu(p.date, el);
  return (
    <button
      type="button"
      tabIndex={-1}
      aria-haspopup="menu"
      data-day={p.date}
      data-today={p.isToday ? '' : undefined}
      style={{
        ...(p.isToday ? gridBorder(p.lineColor, p.leftLine, p.todayLine, 2) : gridBorder(p.lineColor, p.leftLine)),
        left: p.left,
        top: 0,
        width: p.width,
        height: 44,
        background: p.background,
      }}
      onPointerDown={(e) => {
        longPressed.current = false;
        if (e.button !== 0) return;
        cancel();
        const el = e.currentTarget;
        const timer = window.setTimeout(() => {
          press.current = null;
          longPressed.current = true;
          open(el);
        }, LONG_PRESS_MS);
        press.current = { x: e.clientX, y: e.clientY, timer };
      }}
      onPointerMove={(e) => {
        const s = press.current;
        if (s !== null && (gestureHadTwoFingers || Math.hypot(e.clientX - s.x, e.clientY - s.y) > SLOP)) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onTouchEnd={(e) => {
        if (longPressed.current) e.preventDefault();
      }}
      onClick={(e) => {
        if (e.detail !== 0 && gestureHadTwoFingers) return;
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        open(e.currentTarget);
      }}
      onContextMenu={(e) => {
        e.preventDefault();
        cancel();
        if (longPressed.current) return;
        longPressed.current = true;
        open(e.currentTarget);
      }}
    >
      <span data-cell-label="">{`${p.label}${p.mark ? ' ' + (p.mark === '班' ? '调休上班' : p.mark) : ''} 当天操作`}</span>
      <span aria-hidden style={{ fontSize: textSize(p.fontSize - 2.5), color: p.weekdayColor }}>
        {p.weekday}
      </span>
      <span aria-hidden style={{ fontSize: textSize(p.fontSize), fontWeight: 600, color: p.dayColor }}>
        {p.day}
      </span>
      {p.mark !== undefined && p.mark !== '' && (
        <span
          aria-hidden
          data-day-mark=""
          style={{ position: 'absolute', top: 1, left: 2, fontSize: textSize(9), lineHeight: 1.2, fontWeight: 700, color: p.markColor }}
        >
          {p.mark}
        </span>
      )}
      {p.isLocked && (
        <Icon
          name="lock"
          data-lock=""
          size={10}
          style={{ position: 'absolute', top: 2, right: 2, color: p.weekdayColor, opacity: 0.7 }}
        />
      )}
    </button>
  );
});

export interface RowHeaderProps {
  top: number;
  height: number;
  name: string;
  nameSize: number;
  time: string;
  timeSize: number;
  dotColor: string;
  background: string;
  lineColor: string;
  textColor: string;
  mutedColor: string;
}

export const RowHeader = memo(function RowHeader(p: RowHeaderProps) {
  return (
    <div
      style={{
        ...cellBase,
        ...gridBorder(p.lineColor, true),
        left: 0,
        top: p.top,
        width: 110,
        height: p.height,
        background: p.background,
        padding: '0 4px',
        lineHeight: 1.2,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 4, maxWidth: '100%', whiteSpace: 'nowrap' }}>
        <span style={{ width: 6, height: 6, borderRadius: 3, background: p.dotColor, flex: 'none' }} />
        <span style={{ fontSize: textSize(p.nameSize), fontWeight: 600, color: p.textColor }}>{p.name}</span>
      </span>
      {p.time !== '' && (
        <span
          style={{
            fontSize: textSize(p.timeSize),
            color: p.mutedColor,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
          }}
        >
          {p.time}
        </span>
      )}
    </div>
  );
});

export interface BreakCellProps {
  left: number;
  top: number;
  width: number;
  /** Row header (column 0) or a day column's band. */
  isHeader: boolean;
  label: string;
  /** The centred caption, only in day column 4. */
  caption: string;
  fill: string;
  textColor: string;
  bandLine: string;
  lineColor: string;
  headerSize: number;
}

export const BreakCell = memo(function BreakCell(p: BreakCellProps) {
  const lines: CSSProperties = {
    borderTop: `1.6px solid ${p.bandLine}`,
    borderBottom: `1.6px solid ${p.bandLine}`,
    borderRight: `1.2px solid ${p.isHeader ? p.bandLine : p.lineColor}`,
    borderLeft: p.isHeader ? `1.2px solid ${p.lineColor}` : 'none',
  };
  return (
    <div
      style={{
        ...cellBase,
        ...lines,
        left: p.left,
        top: p.top,
        width: p.width,
        height: 30,
        background: p.fill,
        color: p.textColor,
        overflow: 'visible',
        zIndex: p.caption !== '' ? 1 : undefined,
      }}
    >
      {p.isHeader && (
        <span style={{ fontSize: textSize(p.headerSize), fontWeight: 800, letterSpacing: 2 }}>{p.label}</span>
      )}
      {p.caption !== '' && (
        <span style={{ fontSize: textSize(12), fontWeight: 700, letterSpacing: 1, whiteSpace: 'nowrap' }}>{p.caption}</span>
      )}
    </div>
  );
});
