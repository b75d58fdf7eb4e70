import { memo, useCallback, useMemo, type ReactElement, type ReactNode, type RefObject } from 'react';
import { type VirtualItem } from '@tanstack/react-virtual';
import { addDays, dateLabel, diffDays, parseDate, weekdayChar, weekdayOf } from '../calc/dates';
import type { SettingsData } from '../data/models';
import type { AppState } from '../data/store';
import { textScaleFor } from '../ui/viewport';
import type { M3Colors } from '../ui/theme';
import { textSize } from '../ui/theme';
import { type CursorFeed } from './cursorFeed';
import { BreakHeader, DateHeader, RowHeader, bandClass, gridBorder, type CellGestures } from './GridCells';
import { DayColumnCells, type ShownRow } from './DayColumn';
import type { CellLook } from './RecordCell';
import { CHECK_POP_RULE, MARK_SCALE } from './checkAnim';
import type { GridRowItem } from './gridItems';
import { HEADER_H, ROW_HEADER_W, clamp, clampSize, fitFont, type GridNav } from './gridRules';
import {
  CORNER_STYLE,
  LAYER_STYLE,
  CAPTION_COLUMN,
  breakCaption,
  SCROLL_STYLE,
  courseRows,
  dayColumn,
  markSizeFor,
  rowLayout,
  rowTimeText,
  rowTopRules,
  type GridView,
} from './tableLayout';
import { breakLook, cellVars, rowLooksFor, tableLook, toneRules } from './tableLook';
import { statusRules } from './statusMarks';
import { buildWallpaper } from './wallpaper';
import { plannedRule, type GridPlan } from './gridPlan';
import { useCellCursor } from './useCellCursor';
import { useTableVirtualizers } from './useTableVirtualizers';

export { CursorFeed } from './cursorFeed';
export type { GridView } from './tableLayout';

const NO_ITEMS: readonly VirtualItem[] = [];

export interface GridTableProps {
  state: AppState;
  /**
   * The AppState's shape version: rows, categories and settings are changed in place, so
   * this tells new ones. A tick leaves it: the cells follow their own records.
   */
  shapeVersion: number;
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
  /** The timetable's plan for the days drawn. */
  plan: GridPlan;
}

/** A holiday's name, or "班" on a make-up working day; "" on other days and before the data is in. */
function dayMark(plan: GridPlan, date: string): string {
  const day = plan.day(date) ?? (plan.cal === null ? null : { holiday: plan.cal.holidayOf(date), makeUpFor: plan.cal.makeUpOf(date) });
  if (day === null) return '';
  return day.holiday ?? (day.makeUpFor !== null ? '班' : '');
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

  const layout = useMemo(
    () => rowLayout(items, view.h, s.fillWindow, rowHeight),
    [items, view.h, s.fillWindow, rowHeight],
  );
  const { effRowH, rowH, rowHeights, rowSig, bodyH } = layout;
  const totalW = ROW_HEADER_W + dayCount * colW;
  const { nav } = p;

  const { scrollRef, setScrollNode, onScroll } = p;
  // A listener of its own rather than React's onScroll: React's dispatch walks the fibers
  // from the table to the root at every scroll step.
  const scrollNode = useCallback(
    (el: HTMLDivElement | null) => {
      setScrollNode(el);
      if (el === null) return;
      el.addEventListener('scroll', onScroll, { passive: true });
      return () => {
        el.removeEventListener('scroll', onScroll);
        setScrollNode(null);
      };
    },
    [setScrollNode, onScroll],
  );
  const { colVirt, rowVirt } = useTableVirtualizers({
    scrollRef,
    nav,
    gridStart,
    dayCount,
    colW,
    viewW: view.w,
    rowCount: items.length,
    rowHeights,
    rowH,
    rowSig,
  });

  // ---- everything that does not change while scrolling, worked out once ----
  const { pageBg } = p;
  const look = useMemo(() => tableLook(isDark, m3, hasWallpaper, pageBg), [isDark, m3, hasWallpaper, pageBg]);
  const { line, tint, cellPalette, notePlate } = look;

  const rowLooks = useMemo(() => {
    void p.shapeVersion; // rows and categories are changed in place
    return rowLooksFor(items, (row) => state.rowCat(row), cellPalette, hasWallpaper, pageBg);
  }, [items, state, p.shapeVersion, cellPalette, hasWallpaper, pageBg]);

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
  const { ids: courseIds, tops: rowTops } = useMemo(() => courseRows(items, rowHeights), [items, rowHeights]);
  const { tabStop, stops, onGridFocus, onGridKey } = useCellCursor({
    scrollRef,
    nav,
    cursorFeed: p.cursorFeed,
    gridStart,
    dayCount,
    colW,
    rowH,
    courseIds,
    rowTops,
  });

  // ---- cells in view ----
  // Until the viewport's first size is in, no cell is drawn: drawn at height 0 first, every
  // cell would be styled and laid out again in the frame that brings the size.
  const isMeasured = view.h > 0;
  const colItems = isMeasured ? colVirt.getVirtualItems() : NO_ITEMS;
  const cols = useMemo(
    () => colItems.map((c) => dayColumn(c.index, c.start, addDays(gridStart, c.index), today)),
    [colItems, gridStart, today],
  );

  // the day headers made so far, by date: a column coming into view makes its own alone
  const { plan } = p;
  const madeHeaders = useMemo(() => {
    // what a header is drawn from; a settlement (a new shape) locks its days
    void [gestures, state, p.shapeVersion, plan, today, gridStart, colW];
    return new Map<string, ReactElement>();
  }, [gestures, state, p.shapeVersion, plan, today, gridStart, colW]);
  const dateHeaders = cols.map((c) => {
    let header = madeHeaders.get(c.date);
    if (header === undefined) {
      const weekday = weekdayOf(c.date);
      header = (
        <DateHeader
          key={c.date}
          date={c.date}
          label={dateLabel(c.date)}
          gestures={gestures}
          left={c.left}
          weekday={'周' + weekdayChar(weekday)}
          day={parseDate(c.date).getDate()}
          isFirst={c.x === 1}
          isToday={c.isToday}
          isWeekend={weekday === 6 || weekday === 7}
          isLocked={state.isLocked(c.date)}
          mark={dayMark(plan, c.date)}
        />
      );
      madeHeaders.set(c.date, header);
    }
    return header;
  });
  // those scrolled far out of view are let go
  if (madeHeaders.size > 4 * cols.length + 32) {
    const kept = new Set(cols.map((c) => c.date));
    for (const date of madeHeaders.keys()) if (!kept.has(date)) madeHeaders.delete(date);
  }

  const markSize = markSizeFor(colW, effRowH);
  const statusCss = useMemo(() => statusRules(markSize, look.statusInks, textSize(8.5)), [markSize, look.statusInks]);
  const noteSize = clamp(f - 3.5, 9, 12.5);
  const noteLines = effRowH >= 48 ? 2 : 1;
  const cellLook = useMemo<CellLook>(
    () => ({ state, hasMark: markSize > 0, animate: s.checkAnim, gestures, stops, rowLooks, plan: p.plan }),
    [state, markSize, s.checkAnim, gestures, stops, rowLooks, p.plan],
  );
  // what every cell shares, set once on the table for the grid's style sheet
  const tableVars = useMemo(
    () => ({
      ...SCROLL_STYLE,
      ...cellVars({
        line,
        colW,
        rowH,
        markDrawn: markSize * MARK_SCALE,
        noteSize: textSize(noteSize),
        noteLines,
        noteOnChecked: m3.onSurface,
        noteOnEmpty: m3.primary,
        notePlate,
        tint,
        onSurface: m3.onSurface,
        onSurfaceVariant: m3.onSurfaceVariant,
        primary: m3.primary,
        onPrimary: m3.onPrimary,
        todayWeekday: look.todayWeekday,
        weekend: look.weekend,
        weekdaySize: textSize(f - 2.5),
        daySize: textSize(f),
        bandLabelSize: textSize(clamp(f - 1, 12, 14.5)),
        noon: breakLook('午休', isDark, hasWallpaper, pageBg, tint),
        evening: breakLook('', isDark, hasWallpaper, pageBg, tint),
      }),
    }),
    [line, colW, rowH, markSize, noteSize, noteLines, m3, notePlate, isDark, hasWallpaper, pageBg, tint, look, f],
  );
  const toneCss = useMemo(() => toneRules(rowLooks), [rowLooks]);
  const topCss = useMemo(() => rowTopRules(rowHeights), [rowHeights]);

  // the rows in view, which every column draws: the same list while only the columns move
  const rowItems = isMeasured ? rowVirt.getVirtualItems() : NO_ITEMS;
  const shownRows = useMemo<ShownRow[]>(
    () =>
      rowItems.map((r) => {
        const item = items[r.index];
        const at = { index: r.index, top: r.start - HEADER_H, h: r.size };
        return item.kind === 'break' ? { kind: 'break', ...at, item } : { kind: 'course', ...at, row: item.row };
      }),
    [rowItems, items],
  );
  // The cell that holds the tab stop stays rendered out of view, so focus is never lost with
  // it: its column keeps it as an extra row in its place, and a column out of view keeps that
  // row alone (the same column and key, so the focused node itself stays).
  const stopRow = state.rowById(tabStop.rowId);
  const stopDay = diffDays(gridStart, tabStop.date);
  const hasStop = isMeasured && stopRow !== null && stopDay >= 0 && stopDay < dayCount;
  const stopRowShown = shownRows.some((r) => r.kind === 'course' && r.row.id === tabStop.rowId);
  const stopOnly = useMemo<ShownRow[]>(() => {
    if (stopRow === null) return [];
    const index = items.findIndex((i) => i.kind === 'course' && i.row.id === stopRow.id);
    let top = 0;
    for (let k = 0; k < index; k++) top += rowHeights[k];
    return [{ kind: 'course', index, top, h: rowHeights[index] ?? rowH, row: stopRow }];
  }, [stopRow, items, rowHeights, rowH]);
  const withStop = useMemo(() => [...shownRows, ...stopOnly].sort((a, b) => a.index - b.index), [shownRows, stopOnly]);
  const bodyCells: ReactElement[] = cols.map((c) => (
    <DayColumnCells
      key={c.date}
      x={c.x}
      left={c.left}
      date={c.date}
      isToday={c.isToday}
      rows={hasStop && !stopRowShown && c.date === tabStop.date ? withStop : shownRows}
      look={cellLook}
    />
  ));
  if (hasStop && !cols.some((c) => c.date === tabStop.date)) {
    bodyCells.push(
      <DayColumnCells
        key={tabStop.date}
        x={stopDay + 1}
        left={ROW_HEADER_W + stopDay * colW}
        date={tabStop.date}
        isToday={tabStop.date === today}
        rows={stopOnly}
        look={cellLook}
      />,
    );
  }

  // the pinned column and the bands' captions change with the rows in view, not with the columns
  const rowHeaders = useMemo(() => {
    void view.areaW; // the text scale follows the window's width
    // sizes are drawn in rem, which the shell's text scale enlarges: fit them in that unit
    const textScale = textScaleFor(window.innerWidth) ?? 1;
    const out: ReactElement[] = [];
    for (const shown of shownRows) {
      if (shown.kind === 'break') {
        out.push(<BreakHeader key={`b${shown.index}`} rowIndex={shown.index} label={shown.item.label} />);
        continue;
      }
      const { row } = shown;
      const rl = rowLooks.get(row.id)!;
      const time = rowTimeText(row);
      out.push(
        <RowHeader
          key={`r${row.id}`}
          rowIndex={shown.index}
          name={row.name}
          nameSize={fitFont(row.name, f - 0.5, (ROW_HEADER_W - 8 - 10) / textScale)}
          time={effRowH >= 30 ? time : ''}
          timeSize={fitFont(time, clamp(f - 4, 9.5, 12), (ROW_HEADER_W - 8) / textScale)}
          dotColor={rl.dot}
        />,
      );
    }
    return out;
  }, [shownRows, rowLooks, f, effRowH, view.areaW]);

  // Each band's caption: one per band in view, held at the left of the band's visible part
  // (sticky), so it is never cut by the pinned column nor lost off screen.
  const captions = useMemo(
    () =>
      shownRows.flatMap((shown) =>
        shown.kind !== 'break'
          ? []
          : [
              <div key={`c${shown.index}`} aria-hidden className={`band-cap ${bandClass(shown.item.label)} y${shown.index}`}>
                <span data-band-caption="">{breakCaption(CAPTION_COLUMN, shown.item)}</span>
              </div>,
            ],
      ),
    [shownRows],
  );

  if (items.length === 0) return p.emptyHint;
  return (
    <div style={LAYER_STYLE}>
      <div
        ref={scrollNode}
        onFocus={onGridFocus}
        onKeyDown={onGridKey}
        data-testid="grid-scroll"
        data-grid-scroll=""
        data-marks={markSize > 0 ? '' : undefined}
        style={tableVars}
      >
        <style>{`${look.focusRule}\n${CHECK_POP_RULE}\n${statusCss}\n${plannedRule(m3.outline)}`}</style>
        {/* apart, so that a new layout or new categories rewrite only their own rules */}
        <style>{toneCss}</style>
        <style>{topCss}</style>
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
            {captions}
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
