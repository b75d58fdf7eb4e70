import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { monthLabel, todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import { useDayTurn } from '../ui/useDayTurn';
import { CursorFeed } from './cursorFeed';
import { GridNav, ROW_HEADER_W, clampSize, isDayInView, metricsOf, periodStart } from './gridRules';
import { sameView, viewOfEntry, type GridView } from './tableLayout';
import { useGridJump, useOutsideJump, type NavLive, type OutsideJump } from './useGridJump';

/** What the records tab shows of where it is, and the ways to move it. */
export interface GridNavigation {
  /** The range, moved and grown by jumps and scrolling. */
  nav: GridNav;
  /** Tells the table of the cursor moving with a scroll, without a render of the page. */
  cursorFeed: CursorFeed;
  gridStart: string;
  dayCount: number;
  /** The day at the view's left edge (the month shown in the header is its month). */
  monthCursor: string;
  /** The table's viewport (without scrollbars) and the whole grid area (with them). */
  view: GridView;
  period: 'month' | 'week';
  scrollRef: { readonly current: HTMLDivElement | null };
  setScrollNode: (el: HTMLDivElement | null) => void;
  onScroll: () => void;
  /** Shows day `d`; `exact` lands on it rather than where the range allows. */
  jumpTo: (d: string, exact?: boolean) => void;
  gotoToday: () => void;
  choosePeriod: (key: 'month' | 'week') => void;
  prevMonth: () => void;
  nextMonth: () => void;
}

/**
 * The one owner of the records tab's navigation: the range of days, the scroll offset,
 * the jumps waiting for a laid-out table and the month cursor. Every move goes through it.
 */
export function useGridNavigation(state: AppState, jump: OutsideJump | null): GridNavigation {
  const [nav] = useState(
    () => new GridNav(todayStr(), state.data.settings.startDate, clampSize('colWidth', state.data.settings.colWidth)),
  );
  const [, setTick] = useState(0);
  const rebuild = useCallback(() => setTick((n) => n + 1), []);
  const [period, setPeriod] = useState<'month' | 'week'>('month');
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

  // the document may hold any number; drawn within the settings editor's limits
  const colW = clampSize('colWidth', s.colWidth);
  const totalW = ROW_HEADER_W + nav._dayCount * colW;

  // the table's tab stop follows the cursor day by day, without rebuilding the page
  const [cursorFeed] = useState(() => new CursorFeed(nav));
  useLayoutEffect(() => cursorFeed.announce());

  // what the callbacks below read of the latest render and layout
  const live = useRef<NavLive>({ colW, totalW, viewW: 0, mounted: true, framePending: false });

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

  useGridJump({ nav, rebuild, scrollRef, lastLeftRef: lastLeft, liveRef: live, runJumpRef: runJump }, colW, totalW);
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

  useOutsideJump(nav, jump, scrollRef);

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

  return {
    nav,
    cursorFeed,
    gridStart: nav._gridStart,
    dayCount: nav._dayCount,
    monthCursor: nav._monthCursor,
    view,
    period,
    scrollRef,
    setScrollNode,
    onScroll,
    jumpTo,
    gotoToday,
    choosePeriod,
    prevMonth,
    nextMonth,
  };
}
