import { useLayoutEffect, useReducer, useRef, useState, type FocusEvent, type KeyboardEvent, type RefObject } from 'react';
import { addDays, diffDays } from '../calc/dates';
import { afterPaint } from '../ui/afterPaint';
import { TabStopFeed, type CursorFeed } from './cursorFeed';
import { keyMove, parseCellKey, revealOffset, tabStopFor, type CellRef } from './gridKeys';
import { HEADER_H, ROW_HEADER_W, type GridNav } from './gridRules';

export interface CursorArea {
  scrollRef: RefObject<HTMLDivElement | null>;
  nav: GridNav;
  cursorFeed: CursorFeed;
  gridStart: string;
  dayCount: number;
  colW: number;
  rowH: number;
  /** The record rows' ids and their tops in the body, in table order. */
  courseIds: readonly string[];
  rowTops: readonly number[];
}

/**
 * The keyboard's cursor: the grid is one tab stop; the arrow keys move it between day
 * cells, and above the first lesson to the day's header.
 */
export function useCellCursor({ scrollRef, nav, cursorFeed, gridStart, dayCount, colW, rowH, courseIds, rowTops }: CursorArea) {
  const [, refocus] = useReducer((n: number) => n + 1, 0);
  const focusCell = useRef<CellRef | null>(null);
  const pendingFocus = useRef<'cell' | 'header' | null>(null);
  const pendingHeader = useRef('');
  // without a valid remembered cell the stop sits on the first row of the day at the left edge
  const stopNow = () => tabStopFor(focusCell.current, courseIds, gridStart, nav._gridEnd, cursorFeed.cursor());
  // read as drawn, on purpose: moving the focus re-renders the two cells concerned, not the table
  // eslint-disable-next-line react-hooks/refs
  const tabStop = stopNow();
  const [stops] = useState(() => new TabStopFeed());
  useLayoutEffect(() => stops.set(tabStop));
  // the cursor moves with every day scrolled past: the stop follows it without a render of the table
  const latestStop = useRef(stopNow);
  // eslint-disable-next-line react-hooks/refs
  latestStop.current = stopNow;
  useLayoutEffect(() => cursorFeed.watch(() => stops.set(latestStop.current())), [cursorFeed, stops]);

  const onGridFocus = (e: FocusEvent<HTMLElement>) => {
    const key = (e.target as HTMLElement).dataset.cell;
    if (key === undefined) return;
    const next = parseCellKey(key);
    const old = focusCell.current;
    if (old !== null && old.date === next.date && old.rowId === next.rowId) return;
    focusCell.current = next;
    // the focus is already drawn by the browser: the tab stop (two cells' tabindex) can follow the frame
    afterPaint(() => {
      if (focusCell.current === next) stops.set(next);
    });
  };

  const onGridKey = (e: KeyboardEvent<HTMLElement>) => {
    const el = scrollRef.current;
    const target = e.target as HTMLElement;
    if (el === null || e.altKey || e.ctrlKey || e.metaKey) return;
    // a day header: down goes back to the day's first lesson, left and right to the next headers
    const headerDay = target.dataset.day;
    if (headerDay !== undefined) {
      const day = diffDays(gridStart, headerDay);
      const to = e.key === 'ArrowDown' ? day : e.key === 'ArrowLeft' ? day - 1 : e.key === 'ArrowRight' ? day + 1 : null;
      if (to === null || to < 0 || to >= dayCount || courseIds.length === 0) return;
      e.preventDefault();
      if (e.key === 'ArrowDown') {
        focusCell.current = { date: headerDay, rowId: courseIds[0] };
        pendingFocus.current = 'cell';
      } else {
        pendingHeader.current = addDays(gridStart, to);
        pendingFocus.current = 'header';
        const left = revealOffset(el.scrollLeft, el.clientWidth, ROW_HEADER_W, ROW_HEADER_W + to * colW, colW);
        if (left !== el.scrollLeft) el.scrollTo({ left });
      }
      refocus();
      return;
    }
    const key = target.dataset.cell;
    if (key === undefined) return;
    const cell = parseCellKey(key);
    const at = { day: diffDays(gridStart, cell.date), row: courseIds.indexOf(cell.rowId) };
    if (e.key === 'ArrowUp' && at.row === 0) {
      // above the first lesson: the day's header, which opens the day's menu
      e.preventDefault();
      pendingHeader.current = cell.date;
      pendingFocus.current = 'header';
      refocus();
      return;
    }
    const to = keyMove(e.key, at, dayCount, courseIds.length);
    if (to === null || at.row < 0) return;
    e.preventDefault();
    focusCell.current = { date: addDays(gridStart, to.day), rowId: courseIds[to.row] };
    // scroll first: the moves pass the scroll rules, and the cell is rendered wherever it is
    const left = revealOffset(el.scrollLeft, el.clientWidth, ROW_HEADER_W, ROW_HEADER_W + to.day * colW, colW);
    const top = revealOffset(el.scrollTop, el.clientHeight, HEADER_H, HEADER_H + rowTops[to.row], rowH);
    if (left !== el.scrollLeft || top !== el.scrollTop) el.scrollTo({ left, top });
    pendingFocus.current = 'cell';
    refocus();
  };

  useLayoutEffect(() => {
    const what = pendingFocus.current;
    if (what === null) return;
    pendingFocus.current = null;
    const c = focusCell.current;
    const selector =
      what === 'header'
        ? `[data-day="${CSS.escape(pendingHeader.current)}"]`
        : c === null
          ? null
          : `[data-cell="${CSS.escape(`${c.date}|${c.rowId}`)}"]`;
    const node = selector === null ? null : scrollRef.current?.querySelector<HTMLElement>(selector);
    node?.focus({ preventScroll: true });
  });

  return { tabStop, stops, onGridFocus, onGridKey };
}
