import {
  memo,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { addDays, dateLabel, diffDays, parseDate, weekdayChar, weekdayOf } from '../calc/dates';
import type { RecordRow, SettingsData } from '../data/models';
import type { AppState } from '../data/store';
import { textScaleFor } from '../ui/viewport';
import type { M3Colors } from '../ui/theme';
import { textSize } from '../ui/theme';
import { GRAPHIC_CONTRAST, TEXT_CONTRAST, cssToArgb, readableCss } from '../ui/tones';
import { argbToCss, cssColor } from '../ui/format';
import {
  DEFAULT_DOT_COLOR,
  bandColors,
  checkColorOf,
  dayCellBackground,
  gridLineColor,
  headerTint,
  parseCss,
  statusBadge,
  toCss,
  weekendColor,
  withOpacity,
} from './cellColors';
import { BreakCell, DateHeader, DayCell, RowHeader, gridBorder, type CellGestures } from './GridCells';
import type { GridRowItem } from './gridItems';
import { keyMove, revealOffset } from './gridKeys';
import { BREAK_H, HEADER_H, ROW_HEADER_W, clamp, clampSize, effRowHeight, fitFont, type GridNav } from './gridRules';
import { buildWallpaper } from './wallpaper';

const OVERSCAN = 2;

interface RowLook {
  dot: string;
  /** Day-cell backgrounds by checked (+1) and today (+2). */
  bg: [string, string, string, string];
  /** Mark tones by note (+1) and today (+2). */
  mark: [string, string, string, string];
}

/** A colour as drawn over the page's background (where there is no wallpaper). */
function opaqueOver(css: string, pageBg: string): string {
  return argbToCss(cssToArgb(css, cssToArgb(pageBg)));
}

function clampDate(d: string, lo: string, hi: string): string {
  return d < lo ? lo : d > hi ? hi : d;
}
/** Day column (1-based) whose break band carries the caption. */
const CAPTION_COLUMN = 4;

/** Tells the table when the page's month cursor has moved to another day. */
export class CursorFeed {
  private _shown: string;
  private readonly _watchers = new Set<() => void>();
  private readonly _nav: GridNav;

  constructor(nav: GridNav) {
    this._nav = nav;
    this._shown = nav._monthCursor;
  }

  readonly watch = (watcher: () => void): (() => void) => {
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  };

  readonly cursor = (): string => this._nav._monthCursor;

  /** Calls the watchers once the cursor differs from the day they last saw. */
  announce(): void {
    if (this._shown === this._nav._monthCursor) return;
    this._shown = this._nav._monthCursor;
    for (const w of [...this._watchers]) w();
  }
}

/** The table's viewport (without scrollbars) and the whole grid area (with them). */
export interface GridView {
  w: number;
  h: number;
  areaW: number;
  areaH: number;
}

export interface GridTableProps {
  state: AppState;
  /** The AppState's version: the document is changed in place, so this tells a new one. */
  version: number;
  settings: SettingsData;
  items: readonly GridRowItem[];
  /** Read for the range's end and the cursor, which the page keeps up to date while scrolling. */
  nav: GridNav;
  cursorFeed: CursorFeed;
  gridStart: string;
  dayCount: number;
  today: string;
  view: GridView;
  m3: M3Colors;
  isDark: boolean;
  pageBg: string;
  scrollRef: RefObject<HTMLDivElement | null>;
  setScrollNode: (el: HTMLDivElement | null) => void;
  onScroll: () => void;
  gestures: CellGestures;
  /** Shown instead of the table while there are no active rows. */
  emptyHint: ReactNode;
}

/**
 * The days × rows table. Its own component, so that a scroll step re-renders only
 * this (to move the virtualizers' window), never the header, legend or pickers;
 * every cell is memoised and only the ones coming into view render. It lives as long as
 * the page, rows or none, so the virtualizers never attach to the table anew (they
 * would reset its offset, undoing a jump).
 */
export const GridTable = memo(function GridTable(p: GridTableProps) {
  const { state, settings: s, items, gridStart, dayCount, today, view, m3, isDark, gestures } = p;
  // the document may hold any number; drawn within the settings editor's limits
  const colW = clampSize('colWidth', s.colWidth);
  const f = clampSize('fontSize', s.fontSize);
  const rowHeight = clampSize('rowHeight', s.rowHeight);
  const hasWallpaper = (s.wallpaper ?? '') !== '' || (s.wallpaperDark ?? '') !== '';

  const layout = useMemo(() => {
    const courseCount = items.filter((i) => i.kind === 'course').length;
    const effRowH = effRowHeight(view.h, courseCount, items.length - courseCount, s.fillWindow, rowHeight);
    // snapped to layout units so the rows never add up to a sliver more than the area
    const rowH = Math.floor(effRowH * 64) / 64;
    const rowHeights = items.map((i) => (i.kind === 'break' ? BREAK_H : rowH));
    return { effRowH, rowH, rowHeights, rowSig: rowHeights.join(','), bodyH: rowHeights.reduce((a, b) => a + b, 0) };
  }, [items, view.h, s.fillWindow, rowHeight]);
  const { effRowH, rowH, rowHeights, rowSig, bodyH } = layout;
  const totalW = ROW_HEADER_W + dayCount * colW;
  const { nav } = p;

  const colKey = useMemo(() => (i: number) => `${gridStart}:${colW}:${i}`, [gridStart, colW]);
  const rowKey = useMemo(() => (i: number) => `${rowSig}:${i}`, [rowSig]);
  const { scrollRef } = p;
  const colVirt = useVirtualizer({
    horizontal: true,
    count: items.length === 0 ? 0 : dayCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => colW,
    paddingStart: ROW_HEADER_W,
    overscan: OVERSCAN,
    getItemKey: colKey,
  });
  const rowVirt = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => rowHeights[i] ?? rowH,
    paddingStart: HEADER_H,
    overscan: OVERSCAN,
    getItemKey: rowKey,
  });

  // ---- everything that does not change while scrolling, worked out once ----
  const { pageBg } = p;
  const look = useMemo(() => {
    const line = gridLineColor(isDark);
    const tint = headerTint(m3.surfaceContainerHighest, hasWallpaper);
    // badges: light text on a deep tone in the light theme, dark text on a light tone in the dark one
    const badgeInk = isDark ? m3.surface : '#ffffff';
    const badgeFills = new Map<string, string>();
    return {
      line,
      tint,
      badgeInk,
      /** A status badge's fill, readable under its text. */
      badgeFill(base: string): string {
        let fill = badgeFills.get(base);
        if (fill === undefined) {
          fill = readableCss(base, badgeInk, TEXT_CONTRAST);
          badgeFills.set(base, fill);
        }
        return fill;
      },
      cellPalette: { surface: m3.surface, primaryContainer: m3.primaryContainer, isDark },
      notePlate: toCss(withOpacity(parseCss(m3.surface), 0.85)),
      todayWeekday: toCss(withOpacity(parseCss(m3.onPrimary), 0.85)),
      weekend: readableCss(weekendColor(isDark), opaqueOver(tint, pageBg), TEXT_CONTRAST),
      focusRule: `[data-grid-scroll] button[data-cell]:focus-visible{outline:2px solid ${m3.primary};outline-offset:-2px}`,
    };
  }, [isDark, m3, hasWallpaper, pageBg]);
  const { line, tint, cellPalette, notePlate } = look;

  // per row: its header's dot, the four backgrounds its day cells can take and the tones of
  // its mark over the two checked ones (the mark is drawn translucent: its tone is chosen for
  // the blend, fainter over a note)
  const rowLooks = useMemo(() => {
    void p.version; // rows and categories are changed in place
    const out = new Map<string, RowLook>();
    for (const item of items) {
      if (item.kind !== 'course') continue;
      const cat = state.rowCat(item.row);
      const check = cssColor(checkColorOf(cat));
      const bg = (checked: boolean, isToday: boolean) =>
        dayCellBackground(cellPalette, checkColorOf(cat), checked, isToday, hasWallpaper);
      const mark = (background: string, hasNote: boolean) =>
        readableCss(check, opaqueOver(background, pageBg), GRAPHIC_CONTRAST, hasNote ? 0.65 : 0.95);
      const checkedBg = bg(true, false);
      const checkedTodayBg = bg(true, true);
      out.set(item.row.id, {
        dot: cat === null ? DEFAULT_DOT_COLOR : cssColor(cat.color),
        bg: [bg(false, false), checkedBg, bg(false, true), checkedTodayBg],
        // by today × note
        mark: [mark(checkedBg, false), mark(checkedBg, true), mark(checkedTodayBg, false), mark(checkedTodayBg, true)],
      });
    }
    return out;
  }, [items, state, p.version, cellPalette, hasWallpaper, pageBg]);

  const wpSource = isDark ? s.wallpaperDark || s.wallpaper : s.wallpaper;
  const wpColor = isDark ? '#000000' : m3.surface;
  // the pinned corner and column hide what scrolls beneath them, showing the area's own background
  const underlays = useMemo(() => {
    const underlay = (x: number, y: number, w: number, h: number) =>
      buildWallpaper(wpSource, wpColor, s.wallpaperFit, { areaW: view.areaW, areaH: view.areaH, x, y, w, h }) ?? (
        <div style={{ position: 'absolute', inset: 0, background: p.pageBg }} />
      );
    return { corner: underlay(0, 0, ROW_HEADER_W, HEADER_H), column: underlay(0, HEADER_H, ROW_HEADER_W, bodyH) };
  }, [wpSource, wpColor, s.wallpaperFit, view.areaW, view.areaH, bodyH, p.pageBg]);

  const corner = useMemo(
    () => (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: tint,
          ...gridBorder(line, true),
          fontSize: textSize(f - 3),
          color: m3.onSurfaceVariant,
        }}
      >
        时间/日期
      </div>
    ),
    [tint, line, f, m3],
  );

  // ---- keyboard: the grid is one tab stop; the arrow keys move it between day cells ----
  const [, refocus] = useReducer((n: number) => n + 1, 0);
  const courseIds = items.flatMap((i) => (i.kind === 'course' ? [i.row.id] : []));
  const rowTops: number[] = [];
  {
    let y = 0;
    items.forEach((item, k) => {
      if (item.kind === 'course') rowTops.push(y);
      y += rowHeights[k];
    });
  }
  const focusCell = useRef<{ date: string; rowId: string } | null>(null);
  const pendingFocus = useRef(false);
  const cursor = useSyncExternalStore(p.cursorFeed.watch, p.cursorFeed.cursor);
  const stop = focusCell.current;
  // without a valid remembered cell the stop sits on the first row of the day at the left edge
  const tabStop =
    stop !== null && courseIds.includes(stop.rowId) && stop.date >= gridStart && stop.date <= nav._gridEnd
      ? stop
      : { date: clampDate(cursor, gridStart, nav._gridEnd), rowId: courseIds[0] ?? '' };

  const onGridFocus = (e: FocusEvent<HTMLElement>) => {
    const key = (e.target as HTMLElement).dataset.cell;
    if (key === undefined) return;
    const bar = key.indexOf('|');
    const next = { date: key.slice(0, bar), rowId: key.slice(bar + 1) };
    const old = focusCell.current;
    if (old !== null && old.date === next.date && old.rowId === next.rowId) return;
    focusCell.current = next;
    refocus();
  };

  const onGridKey = (e: KeyboardEvent<HTMLElement>) => {
    const el = scrollRef.current;
    const key = (e.target as HTMLElement).dataset.cell;
    if (el === null || key === undefined || e.altKey || e.ctrlKey || e.metaKey) return;
    const bar = key.indexOf('|');
    const at = { day: diffDays(gridStart, key.slice(0, bar)), row: courseIds.indexOf(key.slice(bar + 1)) };
    const to = keyMove(e.key, at, dayCount, courseIds.length);
    if (to === null || at.row < 0) return;
    e.preventDefault();
    focusCell.current = { date: addDays(gridStart, to.day), rowId: courseIds[to.row] };
    // scroll first: the moves pass the scroll rules, and the cell is rendered wherever it is
    const left = revealOffset(el.scrollLeft, el.clientWidth, ROW_HEADER_W, ROW_HEADER_W + to.day * colW, colW);
    const top = revealOffset(el.scrollTop, el.clientHeight, HEADER_H, HEADER_H + rowTops[to.row], rowH);
    if (left !== el.scrollLeft || top !== el.scrollTop) el.scrollTo({ left, top });
    pendingFocus.current = true;
    refocus();
  };

  useLayoutEffect(() => {
    if (!pendingFocus.current) return;
    pendingFocus.current = false;
    const c = focusCell.current;
    const cell = c === null ? null : scrollRef.current?.querySelector<HTMLElement>(`[data-cell="${CSS.escape(`${c.date}|${c.rowId}`)}"]`);
    cell?.focus({ preventScroll: true });
  });

  // ---- cells in view ----
  const cols = colVirt.getVirtualItems().map((c) => {
    const date = addDays(gridStart, c.index);
    return { x: c.index + 1, left: c.start, date, label: dateLabel(date), isToday: date === today };
  });

  const dateHeaders = cols.map((c) => {
    const weekday = weekdayOf(c.date);
    const weekend = weekday === 6 || weekday === 7;
    return (
      <DateHeader
        key={c.date}
        left={c.left}
        width={colW}
        weekday={'周' + weekdayChar(weekday)}
        day={parseDate(c.date).getDate()}
        background={c.isToday ? m3.primary : tint}
        lineColor={line}
        leftLine={c.x === 1}
        isToday={c.isToday}
        todayLine={m3.primary}
        weekdayColor={c.isToday ? look.todayWeekday : weekend ? look.weekend : m3.onSurfaceVariant}
        dayColor={c.isToday ? m3.onPrimary : m3.onSurface}
        fontSize={f}
        isLocked={state.isLocked(c.date)}
      />
    );
  });

  const showMark = effRowH >= 14 && colW >= 14;
  const markSize = clamp(Math.min(colW, effRowH) * 0.88, 16, 68);
  function dayCell(c: (typeof cols)[number], row: RecordRow, top: number): ReactElement {
    const rec = state.getRec(c.date, row.id);
    const checked = rec !== null && rec.checked;
    const badge = rec !== null && rec.status !== 'normal' ? statusBadge(rec.status) : null;
    const rl = rowLooks.get(row.id)!;
    const note = rec?.note ?? '';
    return (
      <DayCell
        key={`${c.date}|${row.id}`}
        date={c.date}
        rowId={row.id}
        label={`${c.label} ${row.name}`}
        tabStop={c.date === tabStop.date && row.id === tabStop.rowId}
        left={c.left}
        top={top}
        width={colW}
        height={rowH}
        background={rl.bg[(checked ? 1 : 0) + (c.isToday ? 2 : 0)]}
        lineColor={line}
        leftLine={c.x === 1}
        checked={checked}
        checkColor={checked ? rl.mark[(c.isToday ? 2 : 0) + (note !== '' ? 1 : 0)] : ''}
        markSize={showMark ? markSize : 0}
        animate={s.checkAnim}
        note={note}
        noteSize={clamp(f - 3.5, 9, 12.5)}
        noteLines={effRowH >= 48 ? 2 : 1}
        noteColor={checked ? m3.onSurface : m3.primary}
        notePlate={notePlate}
        badgeText={badge?.text ?? ''}
        badgeColor={badge === null ? '' : look.badgeFill(badge.color)}
        badgeTextColor={look.badgeInk}
        gestures={gestures}
      />
    );
  }

  let tabStopRowTop: number | null = null;
  // sizes are drawn in rem, which the shell's text scale enlarges: fit them in that unit
  const textScale = textScaleFor(window.innerWidth) ?? 1;
  const rowHeaders: ReactElement[] = [];
  const bodyCells: ReactElement[] = [];
  for (const r of rowVirt.getVirtualItems()) {
    const item = items[r.index];
    const top = r.start - HEADER_H;
    if (item.kind === 'break') {
      const band = bandColors(item.label, isDark, hasWallpaper);
      const bc = { ...band, text: readableCss(band.text, opaqueOver(band.fill, pageBg), TEXT_CONTRAST) };
      rowHeaders.push(
        <BreakCell
          key={`b${r.index}`}
          left={0}
          top={top}
          width={ROW_HEADER_W}
          isHeader
          label={item.label}
          caption=""
          fill={bc.fill}
          textColor={bc.text}
          bandLine={bc.line}
          lineColor={line}
          headerSize={clamp(f - 1, 12, 14.5)}
        />,
      );
      for (const c of cols) {
        bodyCells.push(
          <BreakCell
            key={`b${r.index}|${c.date}`}
            left={c.left}
            top={top}
            width={colW}
            isHeader={false}
            label={item.label}
            caption={c.x === CAPTION_COLUMN ? `──  ${item.label}：${item.timeText}  ──` : ''}
            fill={bc.fill}
            textColor={bc.text}
            bandLine={bc.line}
            lineColor={line}
            headerSize={0}
          />,
        );
      }
      continue;
    }
    const row = item.row;
    const rl = rowLooks.get(row.id)!;
    const time = row.startTime === '' ? '' : `${row.startTime}—${row.endTime === '' ? '?' : row.endTime}`;
    rowHeaders.push(
      <RowHeader
        key={`r${row.id}`}
        top={top}
        height={rowH}
        name={row.name}
        nameSize={fitFont(row.name, f - 0.5, (ROW_HEADER_W - 8 - 10) / textScale)}
        time={effRowH >= 30 ? time : ''}
        timeSize={fitFont(time, clamp(f - 4, 9.5, 12), (ROW_HEADER_W - 8) / textScale)}
        dotColor={rl.dot}
        background={tint}
        lineColor={line}
        textColor={m3.onSurface}
        mutedColor={m3.onSurfaceVariant}
      />,
    );
    for (const c of cols) bodyCells.push(dayCell(c, row, top));
    if (row.id === tabStop.rowId) tabStopRowTop = top;
  }
  // the cell that holds the tab stop stays rendered out of view, so focus is never lost with it
  if (!cols.some((c) => c.date === tabStop.date) || tabStopRowTop === null) {
    const row = state.rowById(tabStop.rowId);
    const i = diffDays(gridStart, tabStop.date);
    if (row !== null && i >= 0 && i < dayCount) {
      const c = { x: i + 1, left: ROW_HEADER_W + i * colW, date: tabStop.date, label: dateLabel(tabStop.date), isToday: tabStop.date === today };
      bodyCells.push(dayCell(c, row, rowTops[courseIds.indexOf(row.id)] ?? 0));
    }
  }

  if (items.length === 0) return p.emptyHint;
  return (
    <div style={LAYER_STYLE}>
      <div
        ref={p.setScrollNode}
        onScroll={p.onScroll}
        onFocus={onGridFocus}
        onKeyDown={onGridKey}
        data-testid="grid-scroll"
        data-grid-scroll=""
        style={SCROLL_STYLE}
      >
        <style>{look.focusRule}</style>
        <div style={{ position: 'relative', width: totalW, height: HEADER_H + bodyH }}>
          <div style={{ position: 'sticky', top: 0, zIndex: 3, width: totalW, height: HEADER_H }}>
            {dateHeaders}
            <div style={CORNER_STYLE}>
              {underlays.corner}
              {corner}
            </div>
          </div>
          <div style={{ position: 'relative', width: totalW, height: bodyH }}>
            {bodyCells}
            <div style={{ position: 'sticky', left: 0, zIndex: 2, width: ROW_HEADER_W, height: bodyH }}>
              {underlays.column}
              {rowHeaders}
            </div>
          </div>
        </div>
      </div>
    </div>
  );
});

const LAYER_STYLE = { position: 'absolute', inset: 0, zIndex: 1 } as const;

const SCROLL_STYLE = {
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

const CORNER_STYLE = { position: 'sticky', left: 0, zIndex: 1, width: ROW_HEADER_W, height: HEADER_H } as const;
