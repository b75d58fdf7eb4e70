// @vitest-environment happy-dom
import { memo, useLayoutEffect } from 'react';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../calc/dates';
import { RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform, doc } from '../data/store.testkit';
import { useIsTabStop, type TabStopFeed } from './cursorFeed';
import { HEADER_H, ROW_HEADER_W } from './gridRules';
import { useCellCursor } from './useCellCursor';
import { useGridNavigation, type GridNavigation } from './useGridNavigation';

// The keyboard's cursor over the records navigation: one tab stop for the whole grid, the
// arrow keys move it between day cells and up to the day's header. The table's layout is
// stood in for (a viewport VIEW_W wide, rows ROW_H high); drawing is the browser tests' part.

const VIEW_W = 390;
const COL_W = 72;
const ROW_H = 40;
const ROWS = ['r1', 'r2', 'r3'];
const TODAY = '2026-03-11';

/**
 * Harness writes the navigation here after each commit, so a test that reads it after an act gets
 * the latest range.
 */
let nav!: GridNavigation;
let scroller!: HTMLDivElement;

/**
 * Replaces the global ResizeObserver: observing does nothing, and a size arrives just when report
 * is called. The instances are collected because they are created inside the hooks, out of a
 * test's reach.
 */
class StillResizeObserver {
  static all: StillResizeObserver[] = [];
  private readonly cb: (entries: unknown[]) => void;
  constructor(cb: (entries: unknown[]) => void) {
    this.cb = cb;
    StillResizeObserver.all.push(this);
  }
  observe() {}
  disconnect() {}
  report() {
    this.cb([{ contentRect: { width: VIEW_W, height: 600 } }]);
  }
}

/**
 * React calls the inline ref again on each render, as the function is new each time. Without the
 * early return the offset would go back to 0 and a scroll would be lost with the next render.
 */
function withLayout(el: HTMLDivElement): void {
  if (el === scroller) return;
  scroller = el;
  const offset = { left: 0, top: 0 };
  const max = () => ({ left: Number(el.dataset.width) - VIEW_W, top: HEADER_H + ROWS.length * ROW_H - 100 });
  Object.defineProperties(el, {
    clientWidth: { configurable: true, get: () => VIEW_W },
    clientHeight: { configurable: true, get: () => 100 },
    scrollWidth: { configurable: true, get: () => Number(el.dataset.width) },
    scrollLeft: { configurable: true, get: () => offset.left, set: (v: number) => (offset.left = Math.min(Math.max(0, v), max().left)) },
    scrollTop: { configurable: true, get: () => offset.top, set: (v: number) => (offset.top = Math.min(Math.max(0, v), max().top)) },
  });
}

/** A day cell that follows the tab stop on its own, as the table's cells do. */
const Cell = memo(function Cell({ date, rowId, stops }: { date: string; rowId: string; stops: TabStopFeed }) {
  // The props stay equal over a render of the table (stops is one object for the hook's life), so
  // memo skips the cell, and its tabindex changes through this hook alone.
  const isStop = useIsTabStop(stops, date, rowId);
  return <button type="button" data-cell={`${date}|${rowId}`} tabIndex={isStop ? 0 : -1} />;
});

function Harness({ state }: { state: AppState }) {
  const n = useGridNavigation(state, null);
  const { stops, onGridFocus, onGridKey } = useCellCursor({
    scrollRef: n.scrollRef,
    nav: n.nav,
    cursorFeed: n.cursorFeed,
    gridStart: n.gridStart,
    dayCount: n.dayCount,
    colW: COL_W,
    rowH: ROW_H,
    courseIds: ROWS,
    rowTops: ROWS.map((_, i) => i * ROW_H),
  });
  useLayoutEffect(() => {
    nav = n;
  });
  const days = Array.from({ length: n.dayCount }, (_, i) => addDays(n.gridStart, i));
  return (
    <div
      ref={(el) => {
        // The extents go on before the navigation gets the node, so it can't read a width of 0
        // from an element without layout. The null of a detach goes to the navigation only.
        if (el !== null) withLayout(el);
        n.setScrollNode(el);
      }}
      data-width={ROW_HEADER_W + n.dayCount * COL_W}
      onScroll={n.onScroll}
      onFocus={onGridFocus}
      onKeyDown={onGridKey}
    >
      {days.map((d) => (
        <div key={d}>
          <button type="button" tabIndex={-1} data-day={d} />
          {ROWS.map((r) => (
            <Cell key={r} date={d} rowId={r} stops={stops} />
          ))}
        </div>
      ))}
    </div>
  );
}

const focused = () => {
  const el = document.activeElement as HTMLElement | null;
  return el?.dataset.cell ?? (el?.dataset.day === undefined ? null : `header ${el.dataset.day}`);
};
const stopsNow = () => [...document.querySelectorAll<HTMLElement>('[data-cell][tabindex="0"]')].map((b) => b.dataset.cell);
/**
 * The event starts at the focused button and bubbles to the container's handler, so a run of
 * presses continues from wherever the last one left the focus.
 */
const press = (key: string) => act(() => void fireEvent.keyDown(document.activeElement!, { key }));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 10, 0));
  StillResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', StillResizeObserver);
  const state = new AppState(createMemoryPlatform());
  state.data = doc({ rows: ROWS.map((id, i) => new RecordRow({ id, name: `第${i + 1}节`, startTime: `0${8 + i}:00`, sort: i + 1 })) });
  render(<Harness state={state} />);
  act(() => StillResizeObserver.all.forEach((ro) => ro.report()));
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Focuses the grid's one tab stop, as Tab would. */
function enterGrid() {
  // The focus must be real: it fires onGridFocus, which remembers the cell, and it gives press a
  // target inside the grid. From the body a key would not reach the handler.
  const [stop] = stopsNow();
  act(() => document.querySelector<HTMLElement>(`[data-cell="${stop}"]`)!.focus());
}

describe('the keyboard cursor of the records navigation', () => {
  it('has one tab stop, on the first lesson of the cursor\'s day, which follows the scroll', () => {
    expect(stopsNow()).toEqual([`${TODAY}|r1`]);
    act(() => {
      // Two columns are 144 px. No cell has had the focus yet, so the stop falls back to the
      // cursor's day. Writing the offset fires no event here, hence the explicit one.
      scroller.scrollLeft += 2 * COL_W;
      fireEvent.scroll(scroller);
    });
    expect(stopsNow()).toEqual([`${addDays(TODAY, 2)}|r1`]);
  });

  // In the last case the cursor is on r2 when it goes right, so ArrowUp lands on r1 of the next
  // day; ArrowUp from r1 itself would go to the header.
  it.each([
    [['ArrowRight'], `${addDays(TODAY, 1)}|r1`],
    [['ArrowLeft'], `${addDays(TODAY, -1)}|r1`],
    [['ArrowDown', 'ArrowDown'], `${TODAY}|r3`],
    // held at the last row
    [['ArrowDown', 'ArrowDown', 'ArrowDown'], `${TODAY}|r3`],
    [['ArrowDown', 'ArrowRight', 'ArrowUp'], `${addDays(TODAY, 1)}|r1`],
  ])('moves the focus and the tab stop with %j', (keys, to) => {
    enterGrid();
    for (const key of keys) press(key);
    expect(focused()).toBe(to);
    // Already true without waiting for a frame: the key handler forces a render, and its layout
    // effect sets the stop. A focus without a key leaves that to afterPaint.
    expect(stopsNow()).toEqual([to]);
  });

  it('goes to the ends of the range with Home and End', () => {
    enterGrid();
    press('Home');
    expect(focused()).toBe(`${nav.gridStart}|r1`);
    expect(scroller.scrollLeft).toBe(0);
    press('End');
    expect(focused()).toBe(`${addDays(nav.gridStart, nav.dayCount - 1)}|r1`);
    expect(scroller.scrollLeft).toBe(Number(scroller.dataset.width) - VIEW_W);
  });

  it('scrolls a cell moved to out from under the pinned column and header', () => {
    enterGrid();
    const left = scroller.scrollLeft;
    // today is at the left edge: the day before lies under the row headers
    press('ArrowLeft');
    // The previous column starts 72 px before the visible part, so one column's width reveals it
    // in full and no more.
    expect(scroller.scrollLeft).toBe(left - COL_W);
    press('ArrowDown');
    press('ArrowDown');
    // the third row's bottom is below a 100 px high view
    expect(scroller.scrollTop).toBe(HEADER_H + 3 * ROW_H - 100);
  });

  it('goes up from the first lesson to the day\'s header, along the headers, and down again', () => {
    enterGrid();
    press('ArrowUp');
    expect(focused()).toBe(`header ${TODAY}`);
    press('ArrowRight');
    press('ArrowRight');
    expect(focused()).toBe(`header ${addDays(TODAY, 2)}`);
    // Focusing a header leaves the remembered cell alone, as onGridFocus ignores targets without
    // data-cell. ArrowDown therefore takes the date from the header, not from that cell.
    press('ArrowDown');
    expect(focused()).toBe(`${addDays(TODAY, 2)}|r1`);
    expect(stopsNow()).toEqual([`${addDays(TODAY, 2)}|r1`]);
  });

  it('leaves keys with a modifier, and other keys, to the browser', () => {
    enterGrid();
    act(() => void fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight', ctrlKey: true }));
    press('a');
    expect(focused()).toBe(`${TODAY}|r1`);
  });
});
