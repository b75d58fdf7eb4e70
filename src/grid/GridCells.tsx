import { memo, useRef, type CSSProperties, useState } from 'react';
import { Icon } from '../ui/icons';
import { textSize } from '../ui/theme';
import { PLANNED_CLASS } from './gridPlan';
import { isNoonBand } from './cellColors';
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

/** Lines of a cell: 1.2 wide on top, right and bottom, left only when asked. */
export function gridBorder(line: string, left: boolean): CSSProperties {
  return {
    borderTop: `1.2px solid ${line}`,
    borderRight: `1.2px solid ${line}`,
    borderBottom: `1.2px solid ${line}`,
    borderLeft: left ? `1.2px solid ${line}` : 'none',
  };
}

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
  weekday: string;
  day: number;
  /** The table's first day: the header draws the table's left line. */
  isFirst: boolean;
  isToday: boolean;
  isWeekend: boolean;
  /** The day's month is settled: a faint lock in the corner. */
  isLocked?: boolean;
  /** A holiday's name or "班" for a make-up working day, in the other corner. */
  mark?: string;
  gestures: CellGestures;
}

/** A header's classes: the table's first day, a weekend day (today's header is told by `data-today`). */
function headerClass(isFirst: boolean, isWeekend: boolean): string | undefined {
  if (isFirst) return isWeekend ? 'first weekend' : 'first';
  return isWeekend ? 'weekend' : undefined;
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
      className={headerClass(p.isFirst, p.isWeekend)}
      // the look is in the grid's style sheet; the place is the column's own
      style={{ left: p.left }}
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
      <span aria-hidden className="day-wd">
        {p.weekday}
      </span>
      <span aria-hidden className="day-n">
        {p.day}
      </span>
      {p.mark !== undefined && p.mark !== '' && (
        <span aria-hidden data-day-mark="">
          {p.mark}
        </span>
      )}
      {p.isLocked && <Icon name="lock" data-lock="" size={10} />}
    </button>
  );
});

export interface RowHeaderProps {
  /** The row's index in the table: its place (see `rowTopRules`). */
  rowIndex: number;
  name: string;
  nameSize: number;
  time: string;
  timeSize: number;
  dotColor: string;
}

/** A row's header in the pinned column: its category's dot, its name and its times, each sized to fit. */
export const RowHeader = memo(function RowHeader(p: RowHeaderProps) {
  return (
    <div className={`row-head y${p.rowIndex}`}>
      <span className="row-name">
        <span className="row-dot" style={{ background: p.dotColor }} />
        <span className="row-title" style={{ fontSize: textSize(p.nameSize) }}>
          {p.name}
        </span>
      </span>
      {p.time !== '' && (
        <span className="row-time" style={{ fontSize: textSize(p.timeSize) }}>
          {p.time}
        </span>
      )}
    </div>
  );
});

export interface BreakHeaderProps {
  /** The band's index in the table: its place (see `rowTopRules`). */
  rowIndex: number;
  label: string;
}

/** A break band's header in the pinned column, in the noon or the evening colours. */
export const BreakHeader = memo(function BreakHeader(p: BreakHeaderProps) {
  return (
    <div className={`band-head ${bandClass(p.label)} y${p.rowIndex}`}>
      <span>{p.label}</span>
    </div>
  );
});

/** The class of a break band's colours. */
export function bandClass(label: string): string {
  return isNoonBand(label) ? 'band-noon' : 'band-eve';
}
