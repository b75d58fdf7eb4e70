import { startTransition, useMemo, useReducer, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useVirtualizer } from '@tanstack/react-virtual';
import { AxisScroll } from './axisScroll';
import { HEADER_H, ROW_HEADER_W, type GridNav } from './gridRules';
import { COL_OVERSCAN, OVERSCAN } from './tableLayout';

/** Columns drawn beyond the view that a scroll step may not eat into without drawing at once. */
const LEAD = OVERSCAN;

export interface TableAxes {
  scrollRef: RefObject<HTMLDivElement | null>;
  nav: GridNav;
  gridStart: string;
  dayCount: number;
  colW: number;
  /** Table rows (record rows and break bands). */
  rowCount: number;
  rowHeights: readonly number[];
  rowH: number;
  rowSig: string;
}

/** The days and rows drawn: one virtualizer per axis over the table's one scroll listener. */
export function useTableVirtualizers({ scrollRef, nav, gridStart, dayCount, colW, rowCount, rowHeights, rowH, rowSig }: TableAxes) {
  const colKey = useMemo(() => (i: number) => `${gridStart}:${colW}:${i}`, [gridStart, colW]);
  const rowKey = useMemo(() => (i: number) => `${rowSig}:${i}`, [rowSig]);
  const [axes] = useState(() => {
    const scroll = new AxisScroll();
    // a sideways step draws the columns coming into view in the background, in slices
    // between frames: drawn in the step itself, each new column made a frame late
    return { h: scroll.observe('h', startTransition), v: scroll.observe('v') };
  });
  // the extra column of lead is drawn only while the table scrolls sideways: at rest every
  // cell drawn is one more that each tick's notice and each tap's hit test pass over
  const isScrollingH = useRef(false);
  // The columns of the last drawing, by index. A step that leaves fewer than LEAD of them
  // beyond either edge of the view draws at once: the next step may come before its scroll
  // event is handled, and must not show a column undrawn.
  const drawnRef = useRef({ first: 0, last: -1 });
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // the virtualizer keeps its own state; this hook hands it the latest options at every render
  // eslint-disable-next-line react-hooks/incompatible-library
  const colVirt = useVirtualizer({
    observeElementOffset: axes.h,
    horizontal: true,
    useFlushSync: false,
    onChange: (v, isScrolling) => {
      isScrollingH.current = isScrolling;
      const shown = v.range;
      const { first, last } = drawnRef.current;
      if (isScrolling && shown !== null && (shown.startIndex - LEAD < first || shown.endIndex + LEAD > last))
        flushSync(redraw);
    },
    count: rowCount === 0 ? 0 : dayCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => colW,
    paddingStart: ROW_HEADER_W,
    overscan: isScrollingH.current ? COL_OVERSCAN : OVERSCAN,
    getItemKey: colKey,
    // the first columns drawn are those the first jump scrolls to, not those at 0 it leaves
    initialOffset: () => nav._initialOffset(colW),
  });
  const rowVirt = useVirtualizer({
    observeElementOffset: axes.v,
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => rowHeights[i] ?? rowH,
    paddingStart: HEADER_H,
    overscan: OVERSCAN,
    getItemKey: rowKey,
  });
  return { colVirt, rowVirt, drawnRef };
}
