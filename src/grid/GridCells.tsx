import { memo, useRef, type CSSProperties, useState } from 'react';
import { Icon } from '../ui/icons';
import { textSize } from '../ui/theme';
import { PLANNED_CLASS } from './gridPlan';
import { CHECK_ANIM_MS, CHECK_POP, MARK_OPACITY, MARK_SCALE, NOTE_MARK_OPACITY } from './checkAnim';
import { isStruck, statusClass } from './statusMarks';

// the rounded check of the Material icons, drawn as a plain SVG: a styled icon would
// serialise its styles at every mark that comes into view
const CHECK_PATH =
  'M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z';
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

/**
 * What every day cell shares, as rules of the table's style sheet: a column coming into
 * view while scrolling writes only the cells' own values.
 */
export const DAY_CELL_RULES = [
  '[data-grid-scroll] button[data-cell]{position:absolute;box-sizing:border-box;overflow:hidden;display:flex;' +
    'flex-direction:column;align-items:center;justify-content:center;padding:0;margin:0;font:inherit;color:inherit;' +
    'cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;' +
    '-webkit-tap-highlight-color:transparent;touch-action:manipulation}',
  // read by screen readers, not drawn
  '[data-grid-scroll] [data-cell-label]{position:absolute;width:1px;height:1px;overflow:hidden;clip-path:inset(50%);white-space:nowrap}',
  // a day header is a button drawn as the header it is
  '[data-grid-scroll] button[data-day]{position:absolute;box-sizing:border-box;overflow:hidden;display:flex;' +
    'flex-direction:column;align-items:center;justify-content:center;padding:0;margin:0;font:inherit;line-height:1.15;' +
    'cursor:pointer;user-select:none;-webkit-user-select:none;-webkit-touch-callout:none;' +
    '-webkit-tap-highlight-color:transparent;touch-action:manipulation}',
  '[data-grid-scroll] [data-mark-box]{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none}',
].join('\n');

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
  left: number;
  top: number;
  width: number;
  height: number;
  background: string;
  lineColor: string;
  leftLine: boolean;
  checked: boolean;
  checkColor: string;
  /** Size of the mark, 0 when none is drawn. */
  markSize: number;
  animate: boolean;
  note: string;
  noteSize: number;
  noteLines: number;
  noteColor: string;
  notePlate: string;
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

/** The cell's classes: its status mark, and whether the timetable plans the lesson. */
function cellClass(status: string, isPlanned: boolean): string | undefined {
  const st = statusClass(status);
  const classes = isPlanned ? (st === '' ? PLANNED_CLASS : `${st} ${PLANNED_CLASS}`) : st;
  return classes === '' ? undefined : classes;
}

/** What a screen reader hears after a cell's name: its lesson's status, nothing for a plain one. */
export function cellDescription(status: string): string {
  if (status === 'normal' || status === '') return '';
  return STATUS_WORDS[status] ?? STATUS_WORDS.covered;
}

/**
 * The check mark, centred in its cell. Whether it pops in is decided when it is first
 * shown: turning the animation setting on later must not restart it on marks already
 * there. A mark at rest is drawn at its size, its translucency in its fill, with no
 * transform or opacity of its own: each of those made every mark a node of the page's
 * paint properties, which every frame's compositing update walked. Only a mark popping
 * in has them, on its box, and for no longer than the pop.
 */
function CheckMark({ size, color, hasNote, animate }: { size: number; color: string; hasNote: boolean; animate: boolean }) {
  const [popsIn] = useState(animate);
  const drawn = size * MARK_SCALE;
  return (
    <span
      aria-hidden
      data-mark-box=""
      style={popsIn ? { animation: `${CHECK_POP} ${CHECK_ANIM_MS}ms linear backwards` } : undefined}
    >
      <svg
        data-mark=""
        viewBox="0 0 24 24"
        aria-hidden
        focusable="false"
        width={drawn}
        height={drawn}
        style={{
          display: 'inline-block',
          flexShrink: 0,
          fill: 'currentColor',
          fillOpacity: hasNote ? NOTE_MARK_OPACITY : MARK_OPACITY,
          color,
        }}
      >
        <path d={CHECK_PATH} />
      </svg>
    </span>
  );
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
  const isStruckMark = isStruck(p.status);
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
      className={cellClass(p.status, p.isPlanned === true)}
      // what every cell shares is in DAY_CELL_RULES: only its own values are written per cell
      // (the colour alone: a status may draw a line over it)
      style={{
        ...gridBorder(p.lineColor, p.leftLine),
        left: p.left,
        top: p.top,
        width: p.width,
        height: p.height,
        backgroundColor: p.background,
      }}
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
      {p.checked && p.markSize > 0 && !isStruckMark && (
        <CheckMark size={p.markSize} color={p.checkColor} hasNote={hasNote} animate={p.animate} />
      )}
      {hasNote && (
        <span
          style={{
            position: 'relative',
            maxWidth: '100%',
            boxSizing: 'border-box',
            padding: p.checked ? '1px 3px' : '0 3px',
            borderRadius: 4,
            background: p.checked ? p.notePlate : 'transparent',
            color: p.noteColor,
            fontSize: textSize(p.noteSize),
            fontWeight: 600,
            lineHeight: 1.15,
            textAlign: 'center',
            overflow: 'hidden',
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: p.noteLines,
            wordBreak: 'break-all',
            pointerEvents: 'none',
          }}
        >
          {p.note}
        </span>
      )}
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
