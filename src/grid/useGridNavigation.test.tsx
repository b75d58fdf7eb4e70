// @vitest-environment happy-dom
import { useLayoutEffect } from 'react';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDays, diffDays } from '../calc/dates';
import { AppState } from '../data/store';
import { createMemoryPlatform, doc } from '../data/store.testkit';
import { ROW_HEADER_W } from './gridRules';
import type { OutsideJump } from './useGridJump';
import { useGridNavigation, type GridNavigation } from './useGridNavigation';

// The records tab's navigation over a table whose layout is stood in for: a viewport
// VIEW_W wide, the table as wide as its range, a resize observer the test reports through.
// Where columns land is worked out from the offset; drawing and real scrolling are the
// browser tests' part.

const VIEW_W = 390;
const COL_W = 72; // the document's column width
const TODAY = '2026-03-11'; // a Wednesday

/**
 * Keeps what it was asked to observe, so that report stays silent for an observer that has been
 * disconnected, as a browser would.
 */
class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  private readonly cb: (entries: unknown[]) => void;
  observed: Element[] = [];
  constructor(cb: (entries: unknown[]) => void) {
    this.cb = cb;
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    this.observed.push(el);
  }
  disconnect() {
    this.observed = [];
  }
  report(w: number, h: number) {
    if (this.observed.length > 0) this.cb([{ contentRect: { width: w, height: h }, borderBoxSize: [{ inlineSize: w, blockSize: h }] }]);
  }
}

let nav!: GridNavigation;
let scroller!: HTMLDivElement;

/** Gives the scroll container a browser's extents: its width, the drawn range's width, a clamped offset. */
function withLayout(el: HTMLDivElement): void {
  if (el === scroller) return;
  scroller = el;
  let left = 0;
  // Read from data-width on each call: React writes that attribute before layout effects run, so a
  // jump waiting for a grown range sees the new width in the same commit.
  const scrollWidth = () => Number(el.dataset.width);
  Object.defineProperties(el, {
    clientWidth: { configurable: true, get: () => VIEW_W },
    clientHeight: { configurable: true, get: () => 600 },
    scrollWidth: { configurable: true, get: scrollWidth },
    scrollLeft: {
      configurable: true,
      get: () => left,
      // Clamps as a browser does, so a day too near the end can't reach the left edge until the
      // range has grown. No scroll event follows; scrollTo fires it by hand.
      set: (v: number) => {
        left = Math.min(Math.max(0, v), scrollWidth() - VIEW_W);
      },
    },
  });
}

function Harness({ state, jump }: { state: AppState; jump: OutsideJump | null }) {
  const n = useGridNavigation(state, jump);
  useLayoutEffect(() => {
    nav = n;
  });
  const days = Array.from({ length: n.dayCount }, (_, i) => addDays(n.gridStart, i));
  return (
    <div
      ref={(el) => {
        if (el !== null) withLayout(el);
        n.setScrollNode(el);
      }}
      data-width={ROW_HEADER_W + n.dayCount * COL_W}
      onScroll={n.onScroll}
    >
      {days.map((d) => (
        <button key={d} type="button" data-cell={`${d}|r1`} />
      ))}
    </div>
  );
}

let state: AppState;
/**
 * The observers exist only after the render, so the size is reported in an act of its own. The
 * view is returned so that a test can rerender with another jump.
 */
function show(jump: OutsideJump | null = null) {
  const view = render(<Harness state={state} jump={jump} />);
  act(() => FakeResizeObserver.all.forEach((ro) => ro.report(VIEW_W, 600)));
  return view;
}

/** The day whose column is at the view's left edge. */
const leftDay = () => addDays(nav.gridStart, Math.round(scroller.scrollLeft / COL_W));

/** A scroll by the user to offset `p`. */
function scrollTo(p: number) {
  act(() => {
    scroller.scrollLeft = p;
    fireEvent.scroll(scroller);
  });
}

beforeEach(() => {
  // Only Date is replaced: the search for the cell to focus runs on animation frames, which must
  // go on by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 2, 11, 10, 0));
  FakeResizeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  state = new AppState(createMemoryPlatform());
  state.data = doc();
  // The offsets in these tests are worked out from COL_W; a document with another width would make
  // them point at other days.
  expect(state.data.settings.colWidth).toBe(COL_W);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('the records navigation', () => {
  it('opens on today, at the left edge, with the cursor on it', () => {
    show();
    expect(leftDay()).toBe(TODAY);
    expect(nav.monthCursor).toBe(TODAY);
    expect(nav.gridStart <= TODAY && TODAY <= addDays(nav.gridStart, nav.dayCount - 1)).toBe(true);
  });

  // The three cases lie before, in and after the range. The last check asks for at least 120 px of
  // earlier days, which at 72 px a column means two, or 144 px.
  it.each([
    ['a day long past', '2024-09-17'],
    ['a day in the range', '2026-03-25'],
    ['a day beyond the range', '2027-01-05'],
  ])('jumps to %s and brings it to the left edge', (_, day) => {
    show();
    act(() => nav.jumpTo(day, true));
    expect(leftDay()).toBe(day);
    expect(nav.monthCursor).toBe(day);
    // the range keeps room to scroll back from the day shown
    expect(diffDays(nav.gridStart, day) * COL_W).toBeGreaterThanOrEqual(120);
  });

  it('jumps to the range\'s last days: the range grows under the jump, which lands on the day', () => {
    show();
    const days = nav.dayCount;
    // The day before the last: from it on there are two columns, 144 px, in a view of 390. With 30
    // days added there are 32, or 2304 px, enough to put it at the left edge.
    const day = addDays(nav.gridStart, days - 2);
    act(() => nav.jumpTo(day, true));
    expect(nav.dayCount).toBe(days + 30);
    expect(leftDay()).toBe(day);
    expect(nav.monthCursor).toBe(day);
  });

  it.each([
    ['week', '2026-03-09'],
    ['month', '2026-03-01'],
  ] as const)('"本%s" shows this period from its first day', (period, first) => {
    show();
    // The period is taken from today, not from the cursor: the view is far off in 2025 first, yet
    // ends in March 2026.
    act(() => nav.jumpTo('2025-05-20', true));
    act(() => nav.choosePeriod(period));
    expect(nav.period).toBe(period);
    expect(leftDay()).toBe(first);
    expect(nav.monthCursor).toBe(first);
  });

  it('steps a month back and forth from the cursor, and "今天" comes back', () => {
    show();
    act(() => nav.prevMonth());
    // A step goes to the first of the neighbouring month: from 11 March to 1 February, not to 1
    // March. Each step has an act of its own, so the next one counts from the cursor it left.
    expect(leftDay()).toBe('2026-02-01');
    act(() => nav.prevMonth());
    expect(nav.monthCursor).toBe('2026-01-01');
    act(() => nav.nextMonth());
    act(() => nav.nextMonth());
    act(() => nav.nextMonth());
    expect(leftDay()).toBe('2026-04-01');
    act(() => nav.gotoToday());
    expect(leftDay()).toBe(TODAY);
  });

  it('moves the cursor with the scroll, and grows the range near its end', () => {
    show();
    const start = nav.gridStart;
    const days = nav.dayCount;
    const told = vi.fn();
    nav.cursorFeed.watch(told);
    // within the month the page is not drawn again: the table hears of the cursor from its feed
    scrollTo(scroller.scrollLeft + 3 * COL_W);
    expect(nav.cursorFeed.cursor()).toBe('2026-03-14');
    expect(told).toHaveBeenCalledTimes(1);
    expect(nav.dayCount).toBe(days);
    const max = ROW_HEADER_W + days * COL_W - VIEW_W;
    scrollTo(max - 10);
    expect(nav.gridStart).toBe(start);
    expect(nav.dayCount).toBe(days + 30);
    // The days are added at the end, so indexes from the old start still hold and the offset needs
    // no change.
    expect(nav.cursorFeed.cursor()).toBe(addDays(start, Math.round((max - 10) / COL_W)));
  });

  it('slides the range 30 days into the past near its start, keeping the same days in view', () => {
    show();
    const start = nav.gridStart;
    scrollTo(COL_W);
    // Read after the slide: the start is 30 days earlier and the column index is 31, so the sum is
    // again one day after the old start.
    const shown = leftDay();
    expect(shown).toBe(addDays(start, 1));
    expect(nav.gridStart).toBe(addDays(start, -30));
    // the offset moves by the 30 days once the slid range is drawn
    expect(scroller.scrollLeft).toBe(31 * COL_W);
    expect(leftDay()).toBe(shown);
    expect(nav.monthCursor).toBe(shown);
  });

  it('takes a jump asked from outside once per seq, and focuses the asked cell', async () => {
    const view = show();
    view.rerender(<Harness state={state} jump={{ date: '2026-05-02', seq: 1, rowId: 'r1' }} />);
    expect(leftDay()).toBe('2026-05-02');
    // The jump lands within the rerender, but the cell is looked for frame by frame, hence the
    // wait.
    await waitFor(() => expect(document.activeElement?.getAttribute('data-cell')).toBe('2026-05-02|r1'));
    scrollTo(scroller.scrollLeft - 10 * COL_W);
    const scrolled = leftDay();
    // the same ask again moves nothing; a new one jumps
    view.rerender(<Harness state={state} jump={{ date: '2026-05-02', seq: 1, rowId: 'r1' }} />);
    // The ask came as a new object with the old seq: the seq alone decides, so the user's scroll
    // is kept.
    expect(leftDay()).toBe(scrolled);
    view.rerender(<Harness state={state} jump={{ date: '2026-05-02', seq: 2 }} />);
    expect(leftDay()).not.toBe(scrolled);
    expect(nav.monthCursor).toBe('2026-05-02');
  });

  it('follows a new day to today when the view was on the old one, not when it was elsewhere', () => {
    show();
    vi.setSystemTime(new Date(2026, 2, 12, 0, 5));
    // The clock alone moves nothing; the navigation looks at the date again on this event. The
    // view was on the old today, so it moves along.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(nav.monthCursor).toBe('2026-03-12');
    act(() => nav.jumpTo('2025-11-03', true));
    vi.setSystemTime(new Date(2026, 2, 13, 0, 5));
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Another day has begun, but the view was on 3 November, so it stays there.
    expect(leftDay()).toBe('2025-11-03');
  });
});
