import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import 'dayjs/locale/zh-cn';
import { addDays, dateLabel, diffDays, monthLabel, parseDate, todayStr, weekdayChar, weekdayOf } from '../calc/dates';
import type { RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import { useBackLayer } from '../shell/backStack';
import { AppToast } from '../shell/toast';
import { textSize, useM3 } from '../shell/theme';
import { useAppState } from '../shell/useAppState';
import { GRAPHIC_CONTRAST, TEXT_CONTRAST, cssToArgb, readableCss } from '../shell/tones';
import { argbToCss, cssColor } from '../shell/ui';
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
import { _buildGridItems } from './gridItems';
import {
  BREAK_H,
  GridNav,
  HEADER_H,
  ROW_HEADER_W,
  clamp,
  clampSize,
  effRowHeight,
  fitFont,
  fitScale,
  isDayInView,
  msToMidnight,
  type HMetrics,
} from './gridRules';
import { keyMove, revealOffset } from './gridKeys';
import { JumpPicker, preloadJumpPicker } from './JumpPicker';
import { NoteSheet } from './NoteSheet';
import { showLockedToast } from './monthLock';

import { buildWallpaper } from './wallpaper';

export interface GridPageProps {
  state: AppState;
  active: boolean;
  /** Opens the settings section with the timetable template (the "no rows" hint offers it). */
  onOpenTemplate?: () => void;
}

const OVERSCAN = 2;
/** Day column (1-based) whose break band carries the caption. */
const CAPTION_COLUMN = 4;

function metricsOf(el: HTMLElement): HMetrics {
  return { p: el.scrollLeft, v: el.clientWidth, max: el.scrollWidth - el.clientWidth };
}

function clampDate(d: string, lo: string, hi: string): string {
  return d < lo ? lo : d > hi ? hi : d;
}

/** The records tab: header, legend and the days × rows table over the wallpaper. */
export function GridPage({ state, active, onOpenTemplate }: GridPageProps) {
  useAppState(state);
  const theme = useTheme();
  const m3 = useM3();
  const isDark = theme.palette.mode === 'dark';

  const [nav] = useState(() => new GridNav(todayStr(), state.data.settings.startDate));
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((n) => n + 1), []);
  const [period, setPeriod] = useState<'month' | 'week'>('month');
  // the jump picker, mounted from its opening until its closing animation has ended
  const [picker, setPicker] = useState<{ cursor: string; isOpen: boolean; seq: number } | null>(null);
  const closePicker = useCallback(() => setPicker((p) => (p === null ? null : { ...p, isOpen: false })), []);
  const dropPicker = useCallback(() => setPicker((p) => (p === null || p.isOpen ? p : null)), []);
  useBackLayer(picker?.isOpen ?? false, closePicker);
  const [sheet, setSheet] = useState<{ date: string; rowId: string; seq: number } | null>(null);
  // the table's viewport (without scrollbars) and the whole grid area (with them)
  const [view, setView] = useState({ w: 0, h: 0, areaW: 0, areaH: 0 });

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const lastLeft = useRef(0);
  const runJump = useRef<() => void>(() => {});

  const data = state.data;
  const s = data.settings;
  const today = todayStr();
  // a document that finished loading after the page was made sets the range once
  nav._syncRangeWithSettings(data.rows.length > 0, s.startDate, today);

  const rows = state.activeRows();
  const items = _buildGridItems(rows, s);
  // the document may hold any number; drawn within the settings editor's limits
  const colW = clampSize('colWidth', s.colWidth);
  const f = clampSize('fontSize', s.fontSize);
  const gridStart = nav._gridStart;
  const dayCount = nav._dayCount;
  const hasWallpaper = (s.wallpaper ?? '') !== '' || (s.wallpaperDark ?? '') !== '';
  const courseCount = items.filter((i) => i.kind === 'course').length;
  const effRowH = effRowHeight(view.h, courseCount, items.length - courseCount, s.fillWindow, clampSize('rowHeight', s.rowHeight));
  // snapped to layout units so the rows never add up to a sliver more than the area
  const rowH = Math.floor(effRowH * 64) / 64;
  const rowHeights = items.map((i) => (i.kind === 'break' ? BREAK_H : rowH));
  const rowSig = rowHeights.join(',');
  const totalW = ROW_HEADER_W + dayCount * colW;
  const bodyH = rowHeights.reduce((a, b) => a + b, 0);

  const colKey = useMemo(() => (i: number) => `${gridStart}:${colW}:${i}`, [gridStart, colW]);
  const rowKey = useMemo(() => (i: number) => `${rowSig}:${i}`, [rowSig]);
  // the virtualizers are read afresh at every render, which is what the compiler warns about
  // eslint-disable-next-line react-hooks/incompatible-library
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

  // ---- the table's viewport size: the rows are sized from it, cells never measured ----
  const setScrollNode = useCallback((el: HTMLDivElement | null) => {
    scrollRef.current = el;
    setScrollEl(el);
  }, []);
  useLayoutEffect(() => {
    if (scrollEl === null) return;
    // a table shown anew (rows added after none) starts at its own offset
    lastLeft.current = scrollEl.scrollLeft;
    let hidden = false;
    const measure = () => {
      const w = scrollEl.clientWidth;
      const h = scrollEl.clientHeight;
      // a hidden tab reports 0: keep the last size, and on showing again the offset it may have lost
      if (w === 0 || h === 0) {
        hidden = true;
        return;
      }
      const areaW = scrollEl.offsetWidth;
      const areaH = scrollEl.offsetHeight;
      setView((v) =>
        v.w === w && v.h === h && v.areaW === areaW && v.areaH === areaH ? v : { w, h, areaW, areaH },
      );
      if (hidden) {
        if (Math.abs(scrollEl.scrollLeft - lastLeft.current) >= 1) scrollEl.scrollLeft = lastLeft.current;
        // a jump asked for while the tab was hidden can run now
        runJump.current();
      }
      hidden = false;
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(scrollEl);
    return () => ro.disconnect();
  }, [scrollEl]);

  // ---- jumps: carried out once the table is laid out, retried each frame until it is ----
  const live = useRef({ colW, totalW, mounted: true, framePending: false });
  useLayoutEffect(() => {
    live.current.colW = colW;
    live.current.totalW = totalW;
    runJump.current = () => {
      const el = scrollRef.current;
      const known = el !== null && el.clientWidth > 0 && el.scrollWidth >= live.current.totalW - 1;
      const step = nav._takeJump(el === null ? null : metricsOf(el), known, live.current.colW);
      // a hidden tab has no layout: the resize observer runs the jump once it is shown
      if (step.kind === 'retry' && el !== null && el.clientWidth > 0 && !live.current.framePending) {
        live.current.framePending = true;
        requestAnimationFrame(() => {
          live.current.framePending = false;
          if (live.current.mounted) runJump.current();
        });
      } else if (step.kind === 'jump' && el !== null) {
        if (Math.abs(el.scrollLeft - step.offset) >= 0.5) el.scrollLeft = step.offset;
        // where the jump landed passes the scroll rules at once, even when the offset stayed;
        // the scroll event that follows finds the offset already seen
        lastLeft.current = el.scrollLeft;
        nav._onHScroll(metricsOf(el), live.current.colW, step.target);
        rebuild();
      }
    };
    runJump.current();
  });
  useEffect(() => {
    // after the first screen, so the month label's picker opens at once (and offline)
    const t = window.setTimeout(preloadJumpPicker, 300);
    return () => window.clearTimeout(t);
  }, []);
  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (el === null || el.clientWidth === 0) return;
    const p = el.scrollLeft;
    if (p === lastLeft.current) return;
    lastLeft.current = p;
    const before = `${nav._gridStart}|${nav._gridEnd}|${nav._monthCursor}|${nav._pendingJump}`;
    nav._onHScroll(metricsOf(el), live.current.colW);
    if (`${nav._gridStart}|${nav._gridEnd}|${nav._monthCursor}|${nav._pendingJump}` !== before) rebuild();
  }, [nav, rebuild]);

  const jumpTo = useCallback(
    (d: string) => {
      nav._jumpToDate(d);
      rebuild();
    },
    [nav, rebuild],
  );

  const gotoMonth = useCallback(
    (delta: number) => {
      nav._gotoMonth(delta);
      rebuild();
    },
    [nav, rebuild],
  );

  // ---- a new day: after midnight, or on coming back to an app left open overnight ----
  const shownToday = useRef(today);
  useEffect(() => {
    const check = () => {
      const now = todayStr();
      const old = shownToday.current;
      if (now === old) return;
      shownToday.current = now;
      const el = scrollRef.current;
      const onOldToday =
        nav._monthCursor === old ||
        (el !== null && el.clientWidth > 0 && isDayInView(nav._gridStart, old, metricsOf(el), live.current.colW));
      if (onOldToday) nav._jumpToDate(now);
      rebuild();
    };
    let timer = 0;
    const arm = () => {
      // a little past midnight, so the clock reads the new day
      timer = window.setTimeout(() => {
        check();
        arm();
      }, msToMidnight(new Date()) + 500);
    };
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      check();
      // timers may have slept with the page: aim again at the coming midnight
      window.clearTimeout(timer);
      arm();
    };
    arm();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [nav, rebuild]);

  // ---- gestures, kept stable so the memoized cells do not re-render for them ----
  const handlers = useRef<CellGestures>({ onTap: () => {}, onLongPress: () => {} });
  useLayoutEffect(() => {
    handlers.current = {
      onTap: (date, rowId) => {
        const row = state.rowById(rowId);
        if (row === null) return;
        if (state.isLocked(date)) {
          showLockedToast();
          return;
        }
        const before = state.toggleCell(date, row);
        const message =
          before === null || !before.checked ? `已记录 ${dateLabel(date)} ${row.name}` : `已取消 ${row.name}`;
        const undo = () => {
          // the month may have been settled since the tap
          if (state.isLocked(date)) showLockedToast();
          else state.restoreRecord(date, row, before);
        };
        AppToast.show(message, { actionLabel: '撤销', onAction: undo });
      },
      onLongPress: (date, rowId) => {
        if (state.isLocked(date)) {
          showLockedToast();
          return;
        }
        setSheet((old) => ({ date, rowId, seq: (old?.seq ?? 0) + 1 }));
      },
    };
  });
  const gestures = useMemo<CellGestures>(
    () => ({
      onTap: (date, rowId) => handlers.current.onTap(date, rowId),
      onLongPress: (date, rowId) => handlers.current.onLongPress(date, rowId),
    }),
    [],
  );

  // ---- keyboard: the grid is one tab stop; the arrow keys move it between day cells ----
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
  const stop = focusCell.current;
  // without a valid remembered cell the stop sits on the first row of the day at the left edge
  const tabStop =
    stop !== null && courseIds.includes(stop.rowId) && stop.date >= gridStart && stop.date <= nav._gridEnd
      ? stop
      : { date: clampDate(nav._monthCursor, gridStart, nav._gridEnd), rowId: courseIds[0] ?? '' };

  const onGridFocus = (e: FocusEvent<HTMLElement>) => {
    const key = (e.target as HTMLElement).dataset.cell;
    if (key === undefined) return;
    const bar = key.indexOf('|');
    const next = { date: key.slice(0, bar), rowId: key.slice(bar + 1) };
    const old = focusCell.current;
    if (old !== null && old.date === next.date && old.rowId === next.rowId) return;
    focusCell.current = next;
    rebuild();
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
    rebuild();
  };

  useLayoutEffect(() => {
    if (!pendingFocus.current) return;
    pendingFocus.current = false;
    const c = focusCell.current;
    const cell = c === null ? null : scrollRef.current?.querySelector<HTMLElement>(`[data-cell="${CSS.escape(`${c.date}|${c.rowId}`)}"]`);
    cell?.focus({ preventScroll: true });
  });

  // ---- colours ----
  const line = gridLineColor(isDark);
  const tint = headerTint(m3.surfaceContainerHighest, hasWallpaper);
  const pageBg = theme.palette.background.default;
  const cellPalette = { surface: m3.surface, primaryContainer: m3.primaryContainer, isDark };
  const notePlate = toCss(withOpacity(parseCss(m3.surface), 0.85));
  const wpSource = isDark ? s.wallpaperDark || s.wallpaper : s.wallpaper;
  const wpColor = isDark ? '#000000' : m3.surface;
  // drawn tones, from what lies beneath when there is no wallpaper
  const opaqueOver = (css: string) => argbToCss(cssToArgb(css, cssToArgb(pageBg)));
  const weekendText = readableCss(weekendColor(isDark), opaqueOver(tint), TEXT_CONTRAST);
  // badges: light text on a deep tone in the light theme, dark text on a light tone in the dark one
  const badgeInk = isDark ? m3.surface : '#ffffff';
  const badgeFill = (base: string) => readableCss(base, badgeInk, TEXT_CONTRAST);

  // ---- cells in view ----
  const vCols = colVirt.getVirtualItems();
  const vRows = rowVirt.getVirtualItems();
  const cols = vCols.map((c) => {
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
        weekdayColor={
          c.isToday ? toCss(withOpacity(parseCss(m3.onPrimary), 0.85)) : weekend ? weekendText : m3.onSurfaceVariant
        }
        dayColor={c.isToday ? m3.onPrimary : m3.onSurface}
        fontSize={f}
        isLocked={state.isLocked(c.date)}
      />
    );
  });

  function dayCell(c: (typeof cols)[number], row: RecordRow, top: number): ReactElement {
    const rec = state.getRec(c.date, row.id);
    const checked = rec !== null && rec.checked;
    const badge = rec !== null && rec.status !== 'normal' ? statusBadge(rec.status) : null;
    const checkColor = checkColorOf(state.rowCat(row));
    const background = dayCellBackground(cellPalette, checkColor, checked, c.isToday, hasWallpaper);
    const note = rec?.note ?? '';
    // the mark is drawn translucent over its cell; its tone is chosen for the blend
    const mark = checked ? readableCss(cssColor(checkColor), opaqueOver(background), GRAPHIC_CONTRAST, note !== '' ? 0.65 : 0.95) : '';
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
        background={background}
        lineColor={line}
        leftLine={c.x === 1}
        checked={checked}
        checkColor={mark}
        markSize={showMark ? markSize : 0}
        animate={s.checkAnim}
        note={note}
        noteSize={clamp(f - 3.5, 9, 12.5)}
        noteLines={effRowH >= 48 ? 2 : 1}
        noteColor={checked ? m3.onSurface : m3.primary}
        notePlate={notePlate}
        badgeText={badge?.text ?? ''}
        badgeColor={badge === null ? '' : badgeFill(badge.color)}
        badgeTextColor={badgeInk}
        gestures={gestures}
      />
    );
  }

  let tabStopRowTop: number | null = null;
  const rowHeaders: ReactElement[] = [];
  const bodyCells: ReactElement[] = [];
  const showMark = effRowH >= 14 && colW >= 14;
  const markSize = clamp(Math.min(colW, effRowH) * 0.88, 16, 68);
  for (const r of vRows) {
    const item = items[r.index];
    const top = r.start - HEADER_H;
    if (item.kind === 'break') {
      const band = bandColors(item.label, isDark, hasWallpaper);
      const bc = { ...band, text: readableCss(band.text, opaqueOver(band.fill), TEXT_CONTRAST) };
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
    const cat = state.rowCat(row);
    const time = row.startTime === '' ? '' : `${row.startTime}—${row.endTime === '' ? '?' : row.endTime}`;
    rowHeaders.push(
      <RowHeader
        key={`r${row.id}`}
        top={top}
        height={rowH}
        name={row.name}
        nameSize={fitFont(row.name, f - 0.5, ROW_HEADER_W - 8 - 10)}
        time={effRowH >= 30 ? time : ''}
        timeSize={fitFont(time, clamp(f - 4, 9.5, 12), ROW_HEADER_W - 8)}
        dotColor={cat === null ? DEFAULT_DOT_COLOR : cssColor(cat.color)}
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

  // the pinned corner and column hide what scrolls beneath them, showing the area's own background
  const underlay = (x: number, y: number, w: number, h: number) =>
    buildWallpaper(wpSource, wpColor, s.wallpaperFit, { areaW: view.areaW, areaH: view.areaH, x, y, w, h }) ?? (
      <div style={{ position: 'absolute', inset: 0, background: pageBg }} />
    );

  const table = (
    <Box
      ref={setScrollNode}
      onScroll={onScroll}
      onFocus={onGridFocus}
      onKeyDown={onGridKey}
      data-testid="grid-scroll"
      sx={{ '& button[data-cell]:focus-visible': { outline: `2px solid ${m3.primary}`, outlineOffset: '-2px' } }}
      style={{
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
      }}
    >
      <div style={{ position: 'relative', width: totalW, height: HEADER_H + bodyH }}>
        <div style={{ position: 'sticky', top: 0, zIndex: 3, width: totalW, height: HEADER_H }}>
          {dateHeaders}
          <div style={{ position: 'sticky', left: 0, zIndex: 1, width: ROW_HEADER_W, height: HEADER_H }}>
            {underlay(0, 0, ROW_HEADER_W, HEADER_H)}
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
          </div>
        </div>
        <div style={{ position: 'relative', width: totalW, height: bodyH }}>
          {bodyCells}
          <div style={{ position: 'sticky', left: 0, zIndex: 2, width: ROW_HEADER_W, height: bodyH }}>
            {underlay(0, HEADER_H, ROW_HEADER_W, bodyH)}
            {rowHeaders}
          </div>
        </div>
      </div>
    </Box>
  );

  const sheetRow = sheet === null ? null : state.rowById(sheet.rowId);
  const openPicker = () => setPicker((p) => ({ cursor: nav._monthCursor, isOpen: true, seq: (p?.seq ?? 0) + 1 }));

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, px: 1, py: 0.75 }}>
        {(['month', 'week'] as const).map((key) => (
          <PeriodChip
            key={key}
            label={key === 'month' ? '本月' : '本周'}
            selected={period === key}
            primary={m3.primary}
            onPrimary={m3.onPrimary}
            text={m3.onSurface}
            border={m3.outlineVariant}
            onClick={() => setPeriod(key)}
          />
        ))}
        <ShrinkToFit>
          <IconButton size="small" aria-label="上个月" onClick={() => gotoMonth(-1)}>
            <ChevronLeftRounded />
          </IconButton>
          <ButtonBase
            onClick={openPicker}
            aria-haspopup="dialog"
            sx={{ borderRadius: 2, px: 0.75, py: 0.5, gap: 0.5, minWidth: 0, color: m3.onSurface }}
          >
            <CalendarMonthRounded sx={{ fontSize: 18 }} />
            <Typography component="span" sx={{ fontWeight: 700, fontSize: textSize(15), whiteSpace: 'nowrap' }}>
              {monthLabel(nav._monthCursor)}
            </Typography>
            {state.isLocked(nav._monthCursor) && (
              <LockRounded titleAccess="已结算" sx={{ fontSize: 15, color: m3.onSurfaceVariant }} />
            )}
          </ButtonBase>
          <IconButton size="small" aria-label="下个月" onClick={() => gotoMonth(1)}>
            <ChevronRightRounded />
          </IconButton>
        </ShrinkToFit>
        <Button
          variant="contained"
          size="small"
          disableElevation
          sx={{ minWidth: 0, px: 1.5 }}
          onClick={() => jumpTo(todayStr())}
        >
          今天
        </Button>
      </Box>

      {data.categories.length > 0 && (
        <Box
          role="group"
          aria-label="分类图例"
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, px: 1.5, pb: 0.75 }}
        >
          {data.categories.map((c) => (
            <Box key={c.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              <Box sx={{ width: 9, height: 9, borderRadius: '2px', bgcolor: cssColor(c.color) }} />
              <Typography component="span" sx={{ fontSize: textSize(12), fontWeight: 500, color: m3.onSurfaceVariant }}>
                {c.name}
              </Typography>
            </Box>
          ))}
        </Box>
      )}

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>{buildWallpaper(wpSource, wpColor, s.wallpaperFit)}</Box>
        {items.length === 0 ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              gap: 2,
              px: 2,
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            <Typography sx={{ color: m3.onSurfaceVariant }}>还没有记录行，去「设置」添加</Typography>
            {onOpenTemplate !== undefined && (
              <Button variant="contained" disableElevation onClick={onOpenTemplate}>
                打开「课表模板」
              </Button>
            )}
          </Box>
        ) : (
          <Box sx={{ position: 'absolute', inset: 0, zIndex: 1 }}>{table}</Box>
        )}
      </Box>

      {picker !== null && (
        <JumpPicker
          key={picker.seq}
          cursor={picker.cursor}
          isOpen={picker.isOpen}
          onPicked={(d) => {
            if (active) jumpTo(d);
          }}
          onClose={closePicker}
          onExited={dropPicker}
        />
      )}

      {sheet !== null && sheetRow !== null && (
        <NoteSheet
          key={sheet.seq}
          state={state}
          date={sheet.date}
          row={sheetRow}
          open
          onClose={() => setSheet(null)}
        />
      )}
    </Box>
  );
}

/** Takes the width left in its row and scales its children down (never up) to fit it. */
function ShrinkToFit({ children }: { children: ReactNode }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (outer === null || inner === null) return;
    const measure = () => {
      // not laid out (yet): keep the last scale
      if (outer.clientWidth === 0) return;
      setScale(fitScale(outer.clientWidth, inner.offsetWidth));
    };
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(outer);
    ro.observe(inner);
    return () => ro.disconnect();
  }, []);
  return (
    <Box ref={outerRef} sx={{ flex: 1, minWidth: 0, display: 'flex', justifyContent: 'center' }}>
      <Box
        ref={innerRef}
        sx={{ flex: 'none', display: 'flex', alignItems: 'center' }}
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}

interface PeriodChipProps {
  label: string;
  selected: boolean;
  primary: string;
  onPrimary: string;
  text: string;
  border: string;
  onClick: () => void;
}

function PeriodChip(p: PeriodChipProps) {
  return (
    <ButtonBase
      aria-pressed={p.selected}
      onClick={p.onClick}
      sx={{
        borderRadius: 2,
        px: 1.25,
        py: 0.5,
        fontSize: textSize(13),
        fontWeight: p.selected ? 600 : 400,
        bgcolor: p.selected ? p.primary : 'transparent',
        color: p.selected ? p.onPrimary : p.text,
        border: `1px solid ${p.selected ? p.primary : p.border}`,
      }}
    >
      {p.label}
    </ButtonBase>
  );
}
