import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { dateLabel, monthLabel, todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import type { Reminders } from '../reminders';
import { useBackLayer } from '../ui/backStack';
import { AppToast } from '../ui/toast';
import { lazyThemed } from '../ui/lazyThemed';
import { whenIdle } from '../ui/whenIdle';
import { pageBackground, useThemeLook } from '../ui/theme';
import { useAppShape } from '../ui/useAppState';
import { type CellGestures } from './GridCells';
import type { DayMenuItem } from './DayMenu';
import { GridHeader } from './GridHeader';
import { _buildGridItems } from './gridItems';
import {
  GridNav,
  ROW_HEADER_W,
  clampSize,
  isDayInView,
  legendSignature,
  metricsOf,
  periodStart,
  tapToastText,
} from './gridRules';
import { CursorFeed, GridTable } from './GridTable';
import { JumpPicker } from './JumpPicker';
import { Legend } from './Legend';
import { MissedBar } from './MissedBar';
import { showLockedToast } from './monthLock';
import { sameView, viewOfEntry } from './tableLayout';
import { buildWallpaper } from './wallpaper';
import { tableLook } from './tableLook';
import { useDayTurn } from '../ui/useDayTurn';
import { useHolidays } from '../ui/useHolidays';
import { loadHolidays } from '../timetable/holidays';
import { GridPlan } from './gridPlan';
import { recordByPlan } from './planRecording';
import { MakeUpQuestion } from './MakeUpQuestion';

// The note sheet opens only on a long press: its form controls load after the first screen.
const loadNoteSheet = () => import('./NoteSheet');
const NoteSheet = lazyThemed(() => loadNoteSheet().then((m) => m.NoteSheet));
const DayMenu = lazyThemed(() => import('./DayMenu').then((m) => m.DayMenu));
const DayLeaveSheet = lazyThemed(() => import('./DayLeaveSheet').then((m) => m.DayLeaveSheet));

/** The grid's toasts that offer "撤销": a newer one takes the place of an older one. */
const UNDO_TOAST = 'grid-undo';

/** Where a cell of the table is on screen, for the toast to keep clear of. */
function cellRect(scroller: HTMLElement | null, date: string, rowId: string) {
  const cell = scroller?.querySelector(`[data-cell="${CSS.escape(`${date}|${rowId}`)}"]`);
  if (!cell) return undefined;
  const r = cell.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

// plain styles: the page renders on every tick, and an sx object is serialised on each render
const PAGE_STYLE = { display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 } as const;
const AREA_STYLE = { position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' } as const;
const WALLPAPER_STYLE = { position: 'absolute', inset: 0, zIndex: 0 } as const;
const HINT_STYLE = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  padding: '0 16px',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
} as const;

export interface GridPageProps {
  state: AppState;
  active: boolean;
  /** Opens the settings section with the timetable template (the "no rows" hint offers it). */
  onOpenTemplate?: () => void;
  /** False while the stored document is still being read: the hint for no rows waits for it. */
  isLoaded?: boolean;
  /** This device's reminders: where it shows no notifications, the bar of missing lessons. */
  reminders?: Reminders | null;
  /** A day to show, asked from outside (a notification); a new `seq` asks again. With a row, its cell takes the focus. */
  jump?: { date: string; seq: number; rowId?: string } | null;
}

/** A toast with "撤销" for a change in the grid, in place of one such toast still showing or waiting. */
function showUndoToast(message: string, undo: () => void, avoid?: ReturnType<typeof cellRect>): void {
  AppToast.show(message, { actionLabel: '撤销', onAction: undo, replaceKey: UNDO_TOAST, avoid });
}

/** The records tab: header, legend and the days × rows table over the wallpaper. */
export function GridPage({ state, active, onOpenTemplate, isLoaded = true, reminders = null, jump = null }: GridPageProps) {
  const look = useThemeLook();
  const { m3 } = look;
  const isDark = look.mode === 'dark';

  const [nav] = useState(
    () => new GridNav(todayStr(), state.data.settings.startDate, clampSize('colWidth', state.data.settings.colWidth)),
  );
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((n) => n + 1), []);
  const [period, setPeriod] = useState<'month' | 'week'>('month');
  // the jump picker, mounted from its opening until its closing animation has ended
  const [picker, setPicker] = useState<{ cursor: string; isOpen: boolean; seq: number } | null>(null);
  const closePicker = useCallback(() => setPicker((p) => (p === null ? null : { ...p, isOpen: false })), []);
  const dropPicker = useCallback(() => setPicker((p) => (p === null || p.isOpen ? p : null)), []);
  useBackLayer(picker?.isOpen ?? false, closePicker);
  const [sheet, setSheet] = useState<{ date: string; rowId: string; seq: number } | null>(null);
  // a day header's menu, and the whole-day sheet it opens
  const [dayMenu, setDayMenu] = useState<{ date: string; at: { left: number; top: number } } | null>(null);
  const closeDayMenu = useCallback(() => setDayMenu(null), []);
  useBackLayer(dayMenu !== null, closeDayMenu);
  const [dayLeave, setDayLeave] = useState<{ date: string; seq: number } | null>(null);
  // the table's viewport (without scrollbars) and the whole grid area (with them)
  const [view, setView] = useState({ w: 0, h: 0, areaW: 0, areaH: 0 });

  const scrollRef = useRef<HTMLDivElement | null>(null);
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const lastLeft = useRef(0);
  const runJump = useRef<() => void>(() => {});

  const data = state.data;
  const s = data.settings;
  const today = todayStr();
  // where a jump lands depends on the columns' width
  nav._setColW(clampSize('colWidth', s.colWidth));
  // a document that finished loading after the page was made sets the range once
  nav._syncRangeWithSettings(data.rows.length > 0, s.startDate, today);

  // a tick re-renders the cell it changed, not the page
  const shapeVersion = useAppShape(state);
  const items = useMemo(() => {
    void shapeVersion; // rows are changed in place
    return _buildGridItems(state.activeRows(), s);
  }, [state, shapeVersion, s]);
  // the document may hold any number; drawn within the settings editor's limits
  const colW = clampSize('colWidth', s.colWidth);
  const gridStart = nav._gridStart;
  const dayCount = nav._dayCount;
  const totalW = ROW_HEADER_W + dayCount * colW;

  // the timetable's marks; the holiday data loads only once there is a term
  const timetable = data.timetable;
  const hasTerms = (timetable?.terms.length ?? 0) > 0;
  const cal = useHolidays(hasTerms);
  const plan = useMemo(() => new GridPlan(timetable, cal, today), [timetable, cal, today]);
  const recordByPlanWhenReady = useCallback(
    (scope: 'day' | 'week', date: string) => {
      // a tap before the holiday data is in waits for it
      void (cal === null ? loadHolidays() : Promise.resolve(cal)).then(
        (c) => recordByPlan(state, c, scope, date, todayStr()),
        () => AppToast.show('节假日数据加载失败，请重试'),
      );
    },
    [state, cal],
  );
  const recordWeekNow = useCallback(() => recordByPlanWhenReady('week', todayStr()), [recordByPlanWhenReady]);

  // the table's tab stop follows the cursor day by day, without rebuilding the page
  const [cursorFeed] = useState(() => new CursorFeed(nav));
  useLayoutEffect(() => cursorFeed.announce());

  // what the callbacks below read of the latest render and layout
  const live = useRef({ colW, totalW, viewW: 0, mounted: true, framePending: false });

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
    // sizes come from the observer, after the browser's own layout: nothing here forces one
    const ro = new ResizeObserver((entries) => {
      const next = viewOfEntry(entries[entries.length - 1]);
      // a hidden tab reports 0: keep the last size, and on showing again the offset it may have lost
      if (next === null) {
        hidden = true;
        return;
      }
      live.current.viewW = next.w;
      // drawn in this same frame, so the table never shows at a stale size
      flushSync(() => setView((v) => (sameView(v, next) ? v : next)));
      if (hidden) {
        if (Math.abs(scrollEl.scrollLeft - lastLeft.current) >= 1) scrollEl.scrollLeft = lastLeft.current;
        // a jump asked for while the tab was hidden can run now
        runJump.current();
      }
      hidden = false;
    });
    ro.observe(scrollEl);
    return () => ro.disconnect();
  }, [scrollEl]);

  // ---- jumps: carried out once the table is laid out, retried each frame until it is ----
  useLayoutEffect(() => {
    live.current.colW = colW;
    live.current.totalW = totalW;
    runJump.current = () => {
      // runs after every render: without a jump waiting it must not read the layout
      if (nav._pendingJump === null && nav._pendingShift === 0) return;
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
      } else if (step.kind === 'moved') {
        rebuild();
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
    // after the first screen with the document, so the note sheet opens at once; the jump's
    // picker, larger and needed less often, loads from the touch on the month
    if (!isLoaded) return;
    return whenIdle(() => void loadNoteSheet().catch(() => undefined));
  }, [isLoaded]);
  useEffect(() => {
    const l = live.current;
    l.mounted = true;
    return () => {
      l.mounted = false;
    };
  }, []);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    const { viewW, totalW: width, colW: cw } = live.current;
    if (el === null || viewW === 0) return;
    const p = el.scrollLeft;
    if (p === lastLeft.current) return;
    lastLeft.current = p;
    // the page itself shows only the range and the cursor's month; the table follows the scroll on its own
    const shown = () => `${nav._gridStart}|${nav._gridEnd}|${monthLabel(nav._monthCursor)}|${nav._pendingJump}`;
    const before = shown();
    // sizes from the last layout, so a scroll step reads no layout of its own
    nav._onHScroll({ p, v: viewW, max: Math.max(0, width - viewW) }, cw);
    if (shown() !== before) rebuild();
    else cursorFeed.announce();
  }, [nav, rebuild, cursorFeed]);

  const jumpTo = useCallback(
    (d: string, exact = false) => {
      nav._jumpToDate(d, exact);
      rebuild();
    },
    [nav, rebuild],
  );

  // asked from outside: taken up in the render that brings it, as a jump from the header is
  const [jumpSeen, setJumpSeen] = useState(0);
  if (jump !== null && jump.seq !== jumpSeen) {
    setJumpSeen(jump.seq);
    nav._jumpToDate(jump.date);
  }
  const focusRowId = jump?.rowId;
  const focusDate = jump?.date;
  useEffect(() => {
    if (focusRowId === undefined || focusDate === undefined) return;
    // the cell is drawn once the jump has landed: look for it for a second or so
    let frames = 0;
    let frame = requestAnimationFrame(function look() {
      const cell = scrollRef.current?.querySelector<HTMLElement>(`[data-cell="${CSS.escape(`${focusDate}|${focusRowId}`)}"]`);
      if (cell) cell.focus({ preventScroll: true });
      else if (++frames < 90) frame = requestAnimationFrame(look);
    });
    return () => cancelAnimationFrame(frame);
  }, [jumpSeen, focusRowId, focusDate]);

  const gotoMonth = useCallback(
    (delta: number) => {
      nav._gotoMonth(delta);
      rebuild();
    },
    [nav, rebuild],
  );

  // ---- a new day: after midnight, or on coming back to an app left open overnight ----
  const shownToday = useRef(today);
  const onDayTurn = useCallback(() => {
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
  }, [nav, rebuild]);
  useDayTurn(onDayTurn);

  // ---- gestures, kept stable so the memoized cells do not re-render for them ----
  const handlers = useRef<Omit<CellGestures, 'onDayMenu'>>({ onTap: () => {}, onLongPress: () => {} });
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
        const message = tapToastText(before, date, row.name);
        const undo = () => {
          // the month may have been settled since the tap
          if (state.isLocked(date)) showLockedToast();
          else state.restoreRecord(date, row, before);
        };
        showUndoToast(message, undo, cellRect(scrollRef.current, date, rowId));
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
      onDayMenu: (date, el) => {
        const r = el.getBoundingClientRect();
        setDayMenu({ date, at: { left: r.left, top: r.bottom } });
      },
    }),
    [],
  );

  // the day menu's actions: each takes the day it was opened for
  const dayMenuItems = (date: string): DayMenuItem[] => [
    {
      key: 'leave',
      label: '整天请假/停课',
      onSelect: () => {
        if (state.isLocked(date)) showLockedToast();
        else setDayLeave((old) => ({ date, seq: (old?.seq ?? 0) + 1 }));
      },
    },
    ...(hasTerms
      ? [
          {
            key: 'plan',
            label: '按课表记录这一天',
            onSelect: () => recordByPlanWhenReady('day', date),
          },
        ]
      : []),
  ];

  const hint = useMemo(
    () => (
      <div style={HINT_STYLE}>
        <p style={{ margin: 0, color: m3.onSurfaceVariant }}>还没有记录行，去「设置」添加</p>
        {onOpenTemplate !== undefined && (
          <button type="button" className="filled-button" onClick={onOpenTemplate}>
            打开「课表模板」
          </button>
        )}
      </div>
    ),
    [m3, onOpenTemplate],
  );

  const hasWallpaper = (s.wallpaper ?? '') !== '' || (s.wallpaperDark ?? '') !== '';
  const pageBg = pageBackground(look);
  const inks = useMemo(() => tableLook(isDark, m3, hasWallpaper, pageBg).statusInks, [isDark, m3, hasWallpaper, pageBg]);
  const wpSource = isDark ? s.wallpaperDark || s.wallpaper : s.wallpaper;
  const wpColor = isDark ? '#000000' : m3.surface;
  const wallpaper = useMemo(() => buildWallpaper(wpSource, wpColor, s.wallpaperFit), [wpSource, wpColor, s.wallpaperFit]);

  const sheetRow = sheet === null ? null : state.rowById(sheet.rowId);
  const openPicker = useCallback(
    () => setPicker((p) => ({ cursor: nav._monthCursor, isOpen: true, seq: (p?.seq ?? 0) + 1 })),
    [nav],
  );
  const gotoToday = useCallback(() => jumpTo(todayStr()), [jumpTo]);
  const choosePeriod = useCallback(
    (key: 'month' | 'week') => {
      setPeriod(key);
      jumpTo(periodStart(todayStr(), key), true);
    },
    [jumpTo],
  );
  const prevMonth = useCallback(() => gotoMonth(-1), [gotoMonth]);
  const nextMonth = useCallback(() => gotoMonth(1), [gotoMonth]);

  return (
    <div style={PAGE_STYLE}>
      {reminders !== null && !reminders.isSupported && (
        <MissedBar state={state} reminders={reminders} m3={m3} onOpen={jumpTo} />
      )}
      <GridHeader
        period={period}
        month={monthLabel(nav._monthCursor)}
        isLocked={state.isLocked(nav._monthCursor)}
        m3={m3}
        onPeriod={choosePeriod}
        onPrev={prevMonth}
        onNext={nextMonth}
        onPick={openPicker}
        onToday={gotoToday}
        onRecordWeek={hasTerms ? recordWeekNow : undefined}
      />
      <Legend
        signature={legendSignature(data.categories) + (hasTerms ? '|plan' : '')}
        categories={data.categories}
        showPlanned={hasTerms}
        m3={m3}
        inks={items.length === 0 ? null : inks}
      />
      {cal !== null && <MakeUpQuestion state={state} plan={plan} today={today} />}

      <div style={AREA_STYLE}>
        <div style={WALLPAPER_STYLE}>{wallpaper}</div>
        <GridTable
          state={state}
          shapeVersion={shapeVersion}
          settings={s}
          items={items}
          nav={nav}
          cursorFeed={cursorFeed}
          gridStart={gridStart}
          dayCount={dayCount}
          today={today}
          view={view}
          m3={m3}
          isDark={isDark}
          pageBg={pageBackground(look)}
          scrollRef={scrollRef}
          setScrollNode={setScrollNode}
          onScroll={onScroll}
          gestures={gestures}
          emptyHint={isLoaded ? hint : null}
          plan={plan}
        />
      </div>

      {picker !== null && (
        <JumpPicker
          key={picker.seq}
          cursor={picker.cursor}
          isOpen={picker.isOpen}
          onPicked={(d) => {
            if (active) jumpTo(d, true);
          }}
          onClose={closePicker}
          onExited={dropPicker}
        />
      )}

      {dayMenu !== null && (
        <Suspense fallback={null}>
          <DayMenu at={dayMenu.at} title={dateLabel(dayMenu.date)} items={dayMenuItems(dayMenu.date)} onClose={closeDayMenu} />
        </Suspense>
      )}

      {dayLeave !== null && (
        <Suspense fallback={null}>
          <DayLeaveSheet
            key={dayLeave.seq}
            state={state}
            date={dayLeave.date}
            rows={state.activeRows()}
            open
            onClose={() => setDayLeave(null)}
            onStored={(message, undo) => showUndoToast(message, undo)}
          />
        </Suspense>
      )}

      {sheet !== null && sheetRow !== null && (
        <Suspense fallback={null}>
          <NoteSheet
            key={sheet.seq}
            state={state}
            date={sheet.date}
            row={sheetRow}
            open
            onClose={() => setSheet(null)}
          />
        </Suspense>
      )}
    </div>
  );
}
