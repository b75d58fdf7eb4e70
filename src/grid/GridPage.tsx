import { lazy, memo, Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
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
import 'dayjs/locale/zh-cn';
import { dateLabel, monthLabel, todayStr } from '../calc/dates';
import type { Category } from '../data/models';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';
import { AppToast } from '../ui/toast';
import { TOUCH_TARGET, textSize, useM3, type M3Colors } from '../ui/theme';
import { useAppState } from '../ui/useAppState';
import { cssColor } from '../ui/format';
import { type CellGestures } from './GridCells';
import { _buildGridItems } from './gridItems';
import { GridNav, ROW_HEADER_W, clampSize, fitScale, isDayInView, msToMidnight, type HMetrics } from './gridRules';
import { CursorFeed, GridTable } from './GridTable';
import { JumpPicker, preloadJumpPicker } from './JumpPicker';
import { showLockedToast } from './monthLock';
import { buildWallpaper } from './wallpaper';

// The note sheet opens only on a long press: its form controls load after the first screen.
const loadNoteSheet = () => import('./NoteSheet');
const NoteSheet = lazy(() => loadNoteSheet().then((m) => ({ default: m.NoteSheet })));

export interface GridPageProps {
  state: AppState;
  active: boolean;
  /** Opens the settings section with the timetable template (the "no rows" hint offers it). */
  onOpenTemplate?: () => void;
}

function metricsOf(el: HTMLElement): HMetrics {
  return { p: el.scrollLeft, v: el.clientWidth, max: el.scrollWidth - el.clientWidth };
}

/** The records tab: header, legend and the days × rows table over the wallpaper. */
export function GridPage({ state, active, onOpenTemplate }: GridPageProps) {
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

  const version = useAppState(state);
  const items = useMemo(() => {
    void version; // rows are changed in place
    return _buildGridItems(state.activeRows(), s);
  }, [state, version, s]);
  // the document may hold any number; drawn within the settings editor's limits
  const colW = clampSize('colWidth', s.colWidth);
  const gridStart = nav._gridStart;
  const dayCount = nav._dayCount;
  const totalW = ROW_HEADER_W + dayCount * colW;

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
      const entry = entries[entries.length - 1];
      const w = Math.round(entry.contentRect.width);
      const h = Math.round(entry.contentRect.height);
      // a hidden tab reports 0: keep the last size, and on showing again the offset it may have lost
      if (w === 0 || h === 0) {
        hidden = true;
        return;
      }
      const border = entry.borderBoxSize?.[0];
      const areaW = border === undefined ? w : border.inlineSize;
      const areaH = border === undefined ? h : border.blockSize;
      live.current.viewW = w;
      // drawn in this same frame, so the table never shows at a stale size
      flushSync(() =>
        setView((v) => (v.w === w && v.h === h && v.areaW === areaW && v.areaH === areaH ? v : { w, h, areaW, areaH })),
      );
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
    // after the first screen, so the picker and the note sheet open at once (and offline)
    const t = window.setTimeout(() => {
      preloadJumpPicker();
      void loadNoteSheet().catch(() => undefined);
    }, 300);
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

  const hint = useMemo(
    () => (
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
    ),
    [m3, onOpenTemplate],
  );

  const sheetRow = sheet === null ? null : state.rowById(sheet.rowId);
  const openPicker = useCallback(
    () => setPicker((p) => ({ cursor: nav._monthCursor, isOpen: true, seq: (p?.seq ?? 0) + 1 })),
    [nav],
  );
  const gotoToday = useCallback(() => jumpTo(todayStr()), [jumpTo]);
  const prevMonth = useCallback(() => gotoMonth(-1), [gotoMonth]);
  const nextMonth = useCallback(() => gotoMonth(1), [gotoMonth]);
  const legendSignature = data.categories.map((c) => `${c.id}\u0000${c.name}\u0000${c.color}`).join('\u0001');

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <GridHeader
        period={period}
        month={monthLabel(nav._monthCursor)}
        isLocked={state.isLocked(nav._monthCursor)}
        m3={m3}
        onPeriod={setPeriod}
        onPrev={prevMonth}
        onNext={nextMonth}
        onPick={openPicker}
        onToday={gotoToday}
      />
      <Legend signature={legendSignature} categories={data.categories} m3={m3} />

      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
          {buildWallpaper(isDark ? s.wallpaperDark || s.wallpaper : s.wallpaper, isDark ? '#000000' : m3.surface, s.wallpaperFit)}
        </Box>
        <GridTable
          state={state}
          version={version}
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
          pageBg={theme.palette.background.default}
          scrollRef={scrollRef}
          setScrollNode={setScrollNode}
          onScroll={onScroll}
          gestures={gestures}
          emptyHint={hint}
        />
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
    </Box>
  );
}

interface GridHeaderProps {
  period: 'month' | 'week';
  month: string;
  isLocked: boolean;
  m3: M3Colors;
  onPeriod(period: 'month' | 'week'): void;
  onPrev(): void;
  onNext(): void;
  onPick(): void;
  onToday(): void;
}

/** The header bar; memoised, so a tick in the table does not rebuild it. */
const GridHeader = memo(function GridHeader({ period, month, isLocked, m3, ...on }: GridHeaderProps) {
  return (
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
          onClick={() => on.onPeriod(key)}
        />
      ))}
      <ShrinkToFit>
        {/* the gaps keep each chevron's 48 px hit area clear of the label's */}
        <IconButton size="small" aria-label="上个月" onClick={on.onPrev} sx={{ mr: '8px' }}>
          <ChevronLeftRounded />
        </IconButton>
        <ButtonBase
          onClick={on.onPick}
          aria-haspopup="dialog"
          sx={{ borderRadius: 2, px: 0.75, py: 0.5, gap: 0.5, minWidth: 0, color: m3.onSurface, ...TOUCH_TARGET }}
        >
          <CalendarMonthRounded sx={{ fontSize: 18 }} />
          <Typography component="span" sx={{ fontWeight: 700, fontSize: textSize(15), whiteSpace: 'nowrap' }}>
            {month}
          </Typography>
          {isLocked && <LockRounded titleAccess="已结算" sx={{ fontSize: 15, color: m3.onSurfaceVariant }} />}
        </ButtonBase>
        <IconButton size="small" aria-label="下个月" onClick={on.onNext} sx={{ ml: '8px' }}>
          <ChevronRightRounded />
        </IconButton>
      </ShrinkToFit>
      <Button variant="contained" size="small" disableElevation sx={{ minWidth: 0, px: 1.5 }} onClick={on.onToday}>
        今天
      </Button>
    </Box>
  );
});

interface LegendProps {
  /** Ids, names and colours of the categories: the legend redraws only when these change. */
  signature: string;
  categories: readonly Category[];
  m3: M3Colors;
}

/** The categories' legend; absent without categories. */
const Legend = memo(
  function Legend({ categories, m3 }: LegendProps) {
    if (categories.length === 0) return null;
    return (
      <Box
        role="group"
        aria-label="分类图例"
        sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1.5, rowGap: 0.5, px: 1.5, pb: 0.75 }}
      >
        {categories.map((c) => (
          <Box key={c.id} sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box sx={{ width: 9, height: 9, borderRadius: '2px', bgcolor: cssColor(c.color) }} />
            <Typography component="span" sx={{ fontSize: textSize(12), fontWeight: 500, color: m3.onSurfaceVariant }}>
              {c.name}
            </Typography>
          </Box>
        ))}
      </Box>
    );
  },
  (a, b) => a.signature === b.signature && a.m3 === b.m3,
);

/** Takes the width left in its row and scales its children down (never up) to fit it. */
function ShrinkToFit({ children }: { children: ReactNode }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (outer === null || inner === null) return;
    const width = { outer: 0, inner: 0 };
    // widths come from the observer, after the browser's own layout: nothing here forces one
    // (the inner box's width is its natural one: a transform does not change it)
    const ro = new ResizeObserver((entries) => {
      for (const e of entries) {
        if (e.target === outer) width.outer = e.contentRect.width;
        else width.inner = e.contentRect.width;
      }
      // not laid out (yet): keep the last scale
      if (width.outer === 0) return;
      // drawn in this same frame, so the label never shows spilling over first
      flushSync(() => setScale(fitScale(width.outer, width.inner)));
    });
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
        // as wide as its hit area, so the two chips' areas do not overlap
        minWidth: 48,
        ...TOUCH_TARGET,
      }}
    >
      {p.label}
    </ButtonBase>
  );
}
