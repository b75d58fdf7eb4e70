import { startTransition, useLayoutEffect, useMemo, useReducer, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useVirtualizer, type Range } from '@tanstack/react-virtual';
import { whenIdle } from '../ui/whenIdle';
import { AxisScroll } from './axisScroll';
import { AHEAD, NO_SPAN, columnsInView, restMargin, restStep, sameSpan, spanSize, stepSpan, type Span } from './columnWindow';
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

/**
 * Which columns the table draws (see columnWindow): the columns' virtualizer is told of a
 * scroll step only where the step changes them, and draws the span this holds.
 */
class ColumnWindow {
  offset = 0;
  scrolling = false;
  /** The columns to draw. */
  target: Span = NO_SPAN;
  /** The columns the last commit drew. */
  drawn: Span = NO_SPAN;
  count = -1;
  colW = 0;
  viewW = 0;
  gridStart = '';
  rows = 0;
  private _cancelRest = () => {};
  private readonly _redraw: () => void;

  constructor(redraw: () => void) {
    this._redraw = redraw;
  }

  /** Takes the render's range and sizes; another range or size draws the columns at the offset. */
  sync(count: number, colW: number, viewW: number, gridStart: string, rows: number): void {
    this.rows = rows;
    if (this.count === count && this.colW === colW && this.viewW === viewW && this.gridStart === gridStart) return;
    this.count = count;
    this.colW = colW;
    this.viewW = viewW;
    this.gridStart = gridStart;
    this.target = this._view();
  }

  private _view(): Span {
    return columnsInView(this.offset, this.viewW, this.colW, this.count, ROW_HEADER_W);
  }

  /** The axis's teller: a step that changes nothing drawn does not reach the virtualizer. */
  readonly teller = (tell: () => void, offset: number, isScrolling: boolean): void => {
    const dir = Math.sign(offset - this.offset);
    this.offset = offset;
    this.scrolling = isScrolling;
    if (!isScrolling) {
      tell();
      this.rest();
      return;
    }
    this._cancelRest();
    const view = this._view();
    const margin = restMargin(this.rows, spanSize(view));
    const { need, span } = stepSpan(this.target, this.drawn, view, dir, this.count, spanSize(view) + 3 * (AHEAD + margin));
    if (need === null || (need === 'soon' && sameSpan(span, this.target))) return;
    this.target = span;
    const draw = () => {
      tell();
      this._redraw();
    };
    // A step that leaves too few drawn beyond the view draws at once: the next step may come
    // before a background drawing is done, and must not show a column undrawn.
    if (need === 'now') flushSync(draw);
    else startTransition(draw);
  };

  /** At rest: the next idle step towards the margin the rows allow. */
  rest(): void {
    this._cancelRest();
    this._cancelRest = whenIdle(() => {
      this._cancelRest = () => {};
      if (this.scrolling) return;
      const view = this._view();
      const next = restStep(this.target, view, restMargin(this.rows, spanSize(view)), this.count, this.rows);
      if (next === null) return;
      this.target = next;
      startTransition(this._redraw);
    }, 1000);
  }

  stop(): void {
    this._cancelRest();
  }
}

/** The days and rows drawn: one virtualizer per axis over the table's one scroll listener. */
export function useTableVirtualizers({ scrollRef, nav, gridStart, dayCount, colW, viewW, rowCount, rowHeights, rowH, rowSig }: TableAxes) {
  const colKey = useMemo(() => (i: number) => `${gridStart}:${colW}:${i}`, [gridStart, colW]);
  const rowKey = useMemo(() => (i: number) => `${rowSig}:${i}`, [rowSig]);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [{ cw, axes }] = useState(() => {
    const columns = new ColumnWindow(redraw);
    // the first columns drawn are those the first jump scrolls to, not those at 0 it leaves
    columns.offset = nav._initialOffset(colW);
    const scroll = new AxisScroll();
    return { cw: columns, axes: { h: scroll.observe('h', columns.teller), v: scroll.observe('v') } };
  });
  const count = rowCount === 0 ? 0 : dayCount;
  cw.sync(count, colW, viewW, gridStart, rowCount);
  const target = cw.target;
  // the columns drawn are the span held, whatever the virtualizer last heard of the offset
  const rangeExtractor = useMemo(
    () => (range: Range) => {
      const out: number[] = [];
      const last = Math.min(target.last, range.count - 1);
      for (let i = target.first; i <= last; i++) out.push(i);
      return out;
    },
    [target],
  );
  useLayoutEffect(() => {
    cw.drawn = target;
    if (!cw.scrolling) cw.rest();
  }, [cw, target]);
  useLayoutEffect(() => () => cw.stop(), [cw]);

  // the virtualizer keeps its own state; this hook hands it the latest options at every render
  // eslint-disable-next-line react-hooks/incompatible-library
  const colVirt = useVirtualizer({
    observeElementOffset: axes.h,
    horizontal: true,
    useFlushSync: false,
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => colW,
    paddingStart: ROW_HEADER_W,
    rangeExtractor,
    getItemKey: colKey,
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
  return { colVirt, rowVirt };
}
