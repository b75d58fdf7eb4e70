import { startTransition, useLayoutEffect, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useVirtualizer } from '@tanstack/react-virtual';
import { whenIdle } from '../ui/whenIdle';
import { AxisScroll } from './axisScroll';
import {
  AHEAD,
  NO_SPAN,
  columnsInView,
  restMargin,
  restStep,
  sameSpan,
  spanSize,
  stepSpan,
  type Span,
} from './columnWindow';
import { HEADER_H, ROW_HEADER_W, type GridNav } from './gridRules';
import { OVERSCAN } from './tableLayout';

export interface TableAxes {
  scrollRef: RefObject<HTMLDivElement | null>;
  nav: GridNav;
  gridStart: string;
  dayCount: number;
  colW: number;
  /** The viewport's width without scrollbars; 0 until it is known. */
  viewW: number;
  /** Table rows (record rows and break bands). */
  rowCount: number;
  rowHeights: readonly number[];
  rowH: number;
  rowSig: string;
}

/** A day column drawn: its index in the range and its left edge in the table. */
export interface DrawnColumn {
  index: number;
  start: number;
}

/** What the column window reads of the latest render, and where it stands. */
interface ColumnState {
  offset: number;
  scrolling: boolean;
  /** The columns to draw. */
  target: Span;
  /** The columns the last commit drew. */
  drawn: Span;
  count: number;
  colW: number;
  viewW: number;
  gridStart: string;
  rows: number;
  cancelRest: () => void;
}

/** The days and rows drawn: a column window and a row virtualizer over the table's one scroll listener. */
export function useTableVirtualizers({ scrollRef, nav, gridStart, dayCount, colW, viewW, rowCount, rowHeights, rowH, rowSig }: TableAxes) {
  const rowKey = useMemo(() => (i: number) => `${rowSig}:${i}`, [rowSig]);
  const [axes] = useState(() => {
    const scroll = new AxisScroll();
    return { scroll, h: scroll.observe('h'), v: scroll.observe('v') };
  });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const count = rowCount === 0 ? 0 : dayCount;
  const hasRows = count > 0;

  // ---- columns ----
  const st = useRef<ColumnState | null>(null);
  if (st.current === null) {
    st.current = {
      // the first columns drawn are those the first jump scrolls to, not those at 0 it leaves
      offset: nav._initialOffset(colW),
      scrolling: false,
      target: NO_SPAN,
      drawn: NO_SPAN,
      count: -1,
      colW,
      viewW: 0,
      gridStart,
      rows: rowCount,
      cancelRest: () => {},
    };
  }
  const s = st.current;
  if (s.count !== count || s.colW !== colW || s.viewW !== viewW || s.gridStart !== gridStart) {
    // another range or size: the columns at the offset, the rest follows at rest
    s.count = count;
    s.colW = colW;
    s.viewW = viewW;
    s.gridStart = gridStart;
    s.target = columnsInView(s.offset, viewW, colW, count, ROW_HEADER_W);
  }
  s.rows = rowCount;
  const target = s.target;
  const cols = useMemo<DrawnColumn[]>(() => {
    const out: DrawnColumn[] = [];
    for (let i = target.first; i <= target.last; i++) out.push({ index: i, start: ROW_HEADER_W + i * colW });
    return out;
  }, [target, colW]);

  // at rest, a column at a time in idle time towards the margin the rows allow
  const [rest] = useState(() => ({
    schedule(c: ColumnState): void {
      c.cancelRest();
      c.cancelRest = whenIdle(() => {
        c.cancelRest = () => {};
        if (c.scrolling) return;
        const view = columnsInView(c.offset, c.viewW, c.colW, c.count, ROW_HEADER_W);
        const next = restStep(c.target, view, restMargin(c.rows, spanSize(view)), c.count, c.rows);
        if (next === null) return;
        c.target = next;
        startTransition(redraw);
      }, 1000);
    },
  }));

  useLayoutEffect(() => {
    s.drawn = target;
    if (!s.scrolling) rest.schedule(s);
  }, [s, target, rest]);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el === null) return;
    return axes.h({ scrollElement: el }, (offset, isScrolling) => {
      const dir = Math.sign(offset - s.offset);
      s.offset = offset;
      s.scrolling = isScrolling;
      const view = columnsInView(offset, s.viewW, s.colW, s.count, ROW_HEADER_W);
      if (!isScrolling) {
        rest.schedule(s);
        return;
      }
      s.cancelRest();
      const { need, span } = stepSpan(s.target, s.drawn, view, dir, s.count, spanSize(view) + 3 * (AHEAD + restMargin(s.rows, spanSize(view))));
      if (need === null || (need === 'soon' && sameSpan(span, s.target))) return;
      s.target = span;
      // A step that leaves too few drawn beyond the view draws at once: the next step may come
      // before a background drawing is done, and must not show a column undrawn.
      if (need === 'now') flushSync(redraw);
      else startTransition(redraw);
    });
  }, [axes, s, rest, scrollRef, hasRows]);
  useLayoutEffect(() => () => s.cancelRest(), [s]);

  // the virtualizer keeps its own state; this hook hands it the latest options at every render
  // eslint-disable-next-line react-hooks/incompatible-library
  const rowVirt = useVirtualizer({
    observeElementOffset: axes.v,
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => rowHeights[i] ?? rowH,
    paddingStart: HEADER_H,
    overscan: OVERSCAN,
    getItemKey: rowKey,
  });
  return { cols, rowVirt };
}
