/*
 * Drives the grid's scrolling range without a browser and checks the size and date helpers beside
 * it. GridNav holds the range of days, the month cursor and a pending jump; FakeTable holds the
 * scroll offset. A jump is only queued when asked for: settle takes it, applies the offset and
 * reports the landing, which may in turn move the range. Tests must therefore call settle after a
 * jump before they read the left day.
 */
import { describe, expect, it } from 'vitest';
import { addDays, diffDays } from '../calc/dates';
import {
  GridNav,
  clampSize,
  ROW_HEADER_W,
  cursorIndex,
  effRowHeight,
  headerFitsOneLine,
  isDayInView,
  monthStart,
  periodStart,
  pickerStart,
  roundHalfAway,
  type HMetrics,
} from './gridRules';

/**
 * A Friday in a leap year: its week starts on 2024-03-11, and 30 days earlier is 2024-02-14.
 */
const TODAY = '2024-03-15';
const COL_W = 72;
const VIEW_W = 390;

/** The browser's side: a scroll offset that reports every change, and frames that run jumps. */
class FakeTable {
  /**
   * Starts at the range's first day, as a newly drawn table does.
   */
  p = 0;
  /** Jumps carried out: each one draws the table's columns anew. */
  jumps = 0;
  /**
   * The column width is kept apart from the one given to GridNav, so a test can make the two
   * differ.
   */
  constructor(
    readonly nav: GridNav,
    readonly colW = COL_W,
  ) {}

  /**
   * Worked out on each call, because the day count grows with the range and the largest offset
   * grows with it.
   */
  metrics(): HMetrics {
    const content = ROW_HEADER_W + this.nav._dayCount * this.colW;
    return { p: this.p, v: VIEW_W, max: content - VIEW_W };
  }

  /** Sets the offset; a change is reported like the user's scrolling. */
  scrollTo(p: number): void {
    const max = this.metrics().max;
    const next = Math.min(Math.max(p, 0), max);
    // An offset that does not change reports nothing, just as a browser sends no scroll event for
    // it.
    if (next === this.p) return;
    this.p = next;
    this.nav._onHScroll(this.metrics(), this.colW);
  }

  /** Draws frames until no jump is pending; a jump's landing is reported even when the offset stays. */
  settle(): void {
    // The limit turns jumps that keep causing new ones into a failure instead of an endless loop.
    for (let n = 0; n < 20; n++) {
      const step = this.nav._takeJump(this.metrics(), true, this.colW);
      if (step.kind === 'none') return;
      if (step.kind === 'jump') {
        this.jumps++;
        // Set directly and not through scrollTo, which would stay silent when the landing offset
        // equals the current one. The report below also carries the target day, which a user's
        // scroll has not.
        this.p = Math.min(Math.max(step.offset, 0), this.metrics().max);
        this.nav._onHScroll(this.metrics(), this.colW, step.target);
      }
    }
    throw new Error('jumps never settled');
  }

  /** Index of the day at the left edge. */
  leftDay(): string {
    // Rounds to the nearest column: from 2024-03-05, an offset of 720 with columns of 72 is day
    // 10, 2024-03-15.
    return addDays(this.nav._gridStart, Math.round(this.p / this.colW));
  }
}

/** A page made before the document loaded (startDate today), then synced with it. */
function openPage(startDate: string) {
  // The first settle uses up the jump made by the constructor, so whatever the second one carries
  // out comes from the sync.
  const nav = new GridNav(TODAY, TODAY);
  const table = new FakeTable(nav);
  table.settle();
  nav._syncRangeWithSettings(true, startDate, TODAY);
  table.settle();
  return { nav, table };
}

// The wanted heights fit a header of 44 px and 30 px for each break: (544 − 44 − 2 × 30) / 8 = 55.
// Without fill that share is only an upper limit, so (344 − 44) / 10 = 30 replaces the configured
// 48.
describe('effRowHeight', () => {
  it.each([
    { name: 'fill: rows share the area', H: 544, c: 10, b: 0, fill: true, rowH: 48, want: 50 },
    { name: 'fill: breaks take 30 each', H: 544, c: 8, b: 2, fill: true, rowH: 48, want: 55 },
    { name: 'fill: at most 180', H: 1000, c: 2, b: 0, fill: true, rowH: 48, want: 180 },
    { name: 'no fill: the configured height', H: 1000, c: 5, b: 1, fill: false, rowH: 48, want: 48 },
    { name: 'no fill: shrinks when rows would not fit', H: 344, c: 10, b: 0, fill: false, rowH: 48, want: 30 },
    { name: 'no record rows: the configured height', H: 500, c: 0, b: 0, fill: true, rowH: 48, want: 48 },
    { name: 'area smaller than header and bands: zero', H: 60, c: 3, b: 2, fill: true, rowH: 48, want: 0 },
  ])('$name', ({ H, c, b, fill, rowH, want }) => {
    expect(effRowHeight(H, c, b, fill, rowH)).toBe(want);
  });
});

describe('range of the grid', () => {
  it.each([
    ['later than today', '2024-05-01'],
    ['today (the first day of use)', TODAY],
  ])('startDate %s: the range starts today, and the jump to it slides 30 days into the past', (_, startDate) => {
    const { nav, table } = openPage(startDate);
    expect([nav._gridStart, nav._gridEnd]).toEqual(['2024-02-14', '2024-05-14']);
    expect(table.p).toBe(30 * COL_W);
    expect(table.leftDay()).toBe(TODAY);
    expect(nav._monthCursor).toBe(TODAY);
  });

  it.each([
    ['the first day of use', TODAY],
    ['200 days ago', addDays(TODAY, -200)],
    ['later than today', '2024-05-01'],
    ['one day ago', '2024-03-14'],
  ])('startDate %s: the page opens on the range and offset the jump ends with, in one jump', (name, startDate) => {
    // Nothing settles between the constructor and the sync here, unlike in openPage, so one jump
    // has to cover both.
    const nav = new GridNav(TODAY, TODAY);
    nav._syncRangeWithSettings(true, startDate, TODAY);
    const range = [nav._gridStart, nav._gridEnd];
    // Read before any table exists: the offset must already include the 30 days a slide would add,
    // or the page would open in one place and then move.
    const offset = nav._initialOffset(COL_W);
    const table = new FakeTable(nav);
    table.settle();
    expect([nav._gridStart, nav._gridEnd]).toEqual(range);
    expect(table.p).toBe(offset);
    expect(table.jumps).toBe(1);
    // a day ago, the jump to today lands below 120: the slide brings yesterday to the edge
    expect(table.leftDay()).toBe(name === 'one day ago' ? '2024-03-14' : TODAY);
  });

  // Today is 10 columns in, at 720 px, which is past the 120 px edge, so the range stays as it is.
  it('startDate ten days ago: the range starts there and today is the first visible day', () => {
    const { nav, table } = openPage('2024-03-05');
    expect([nav._gridStart, nav._gridEnd]).toEqual(['2024-03-05', '2024-06-03']);
    expect(table.p).toBe(10 * COL_W);
    expect(table.leftDay()).toBe(TODAY);
    expect(nav._monthCursor).toBe(TODAY);
  });

  it('startDate 200 days ago: the range is replaced by today … today + 90, then slides to today − 30', () => {
    const { nav, table } = openPage(addDays(TODAY, -200));
    expect([nav._gridStart, nav._gridEnd]).toEqual([addDays(TODAY, -30), addDays(TODAY, 60)]);
    expect(table.leftDay()).toBe(TODAY);
  });

  // Today would land at 72 px, under 120. With 30 days added in front, offset 30 × 72 is column 30
  // from 2024-02-13, which is 2024-03-14.
  it('startDate one day ago: the jump lands below 120, the range slides back 30 days, yesterday at the left edge', () => {
    const { nav, table } = openPage('2024-03-14');
    expect([nav._gridStart, nav._gridEnd]).toEqual(['2024-02-13', '2024-05-13']);
    expect(table.p).toBe(30 * COL_W);
    expect(table.leftDay()).toBe('2024-03-14');
    expect(nav._monthCursor).toBe('2024-03-14');
  });

  // Today is one column in and so slides, leaving 29 February at the edge; the month shown has to
  // follow that day and not the jump's target.
  it('on a month boundary the header names the month of the day the jump landed on', () => {
    const nav = new GridNav('2024-03-01', '2024-02-29');
    const table = new FakeTable(nav);
    table.settle();
    expect(table.leftDay()).toBe('2024-02-29');
    expect(nav._monthCursor).toBe('2024-02-29');
  });

  // The slide's 120 px hold 3 columns of 44–59 px, 2 of 60–119 and 1 of 120–130.
  const SLIDING_COLUMNS: [from: number, to: number, columns: number][] = [
    [44, 59, 3],
    [60, 119, 2],
    [120, 130, 1],
  ];
  // Every whole width from 44 to 130 is tried, since the number of sliding columns changes at 60
  // and at 120.
  const widths = SLIDING_COLUMNS.flatMap(([from, to, columns]) =>
    Array.from({ length: to - from + 1 }, (_, i) => ({ colW: from + i, columns })),
  );
  it.each(widths)('columns $colW wide: a jump to today from a range starting 0–4 days before', ({ colW, columns }) => {
    // k is repeated in each compared pair so that a failure shows which start day it belongs to.
    for (let k = 0; k <= 4; k++) {
      const start = addDays(TODAY, -k);
      const nav = new GridNav(TODAY, k === 0 ? TODAY : start, colW);
      const table = new FakeTable(nav, colW);
      table.settle();
      // The same as k × colW < 120: with columns of 60, one day in (60 px) slides and two days in
      // (120 px) does not.
      const slides = k < columns;
      // landing below the edge: the range slides 30 days back and its former first day is at the edge
      expect([k, table.leftDay()]).toEqual([k, slides ? start : TODAY]);
      expect([k, nav._gridStart]).toEqual([k, slides ? addDays(start, -30) : start]);
      expect([k, nav._monthCursor]).toEqual([k, table.leftDay()]);
      // Even with a slide the columns are drawn anew only once, because the added days are part of
      // the jump itself.
      expect([k, table.jumps]).toEqual([k, 1]);
    }
  });

  // The new range puts the day at index 30, which even at 44 px is 1320 px in, so the landing
  // causes no further slide.
  it.each([44, 72, 130])('columns %i wide: a jump to a day outside the range lands on it, 30 days in', (colW) => {
    const nav = new GridNav(TODAY, '2024-03-05', colW);
    const table = new FakeTable(nav, colW);
    table.settle();
    nav._jumpToDate('2025-01-10');
    table.settle();
    expect([nav._gridStart, table.leftDay(), nav._monthCursor]).toEqual(['2024-12-11', '2025-01-10', '2025-01-10']);
  });

  it('columns narrower by the time the jump is carried out: it still lands as the slide rule says', () => {
    // asked for at 130 (today one column in: no slide), carried out at 72 (it would land at 72)
    const nav = new GridNav(TODAY, '2024-03-14', 130);
    expect(nav._gridStart).toBe('2024-03-14');
    // The table draws at 72 although GridNav was made for 130, so the decision taken in the
    // constructor no longer fits and is made again when the jump is carried out.
    const table = new FakeTable(nav, 72);
    table.settle();
    expect([nav._gridStart, table.leftDay(), nav._monthCursor]).toEqual(['2024-02-13', '2024-03-14', '2024-03-14']);
  });

  it('a scroll near the start slides the range and keeps the same day at the left edge', () => {
    const { nav, table } = openPage('2024-03-05');
    table.scrollTo(100); // 3月6日 plus 28 px
    // The range moves at once during the scroll, while the offset is put right only by the settle
    // below.
    expect(nav._gridStart).toBe('2024-02-04');
    expect(nav._monthCursor).toBe('2024-03-06');
    table.settle();
    // The 30 added columns shift the offset by 2160 px, and the 28 px into the column are kept, so
    // the user sees no movement.
    expect(table.p).toBe(100 + 30 * COL_W);
    expect(nav._monthCursor).toBe('2024-03-06');
  });

  it('previous month from the second day of the range lands on the first of that month', () => {
    const { nav, table } = openPage('2024-01-31');
    // Set by hand because _gotoMonth counts from the month shown, not from today.
    nav._monthCursor = '2024-03-01';
    nav._gotoMonth(-1);
    table.settle();
    // February 1 is one column in and would slide like a jump to today, which leaves the range's
    // former first day at the edge. A month jump must land on its own day instead, now column 31.
    expect(table.leftDay()).toBe('2024-02-01');
    expect(nav._monthCursor).toBe('2024-02-01');
    expect(nav._gridStart).toBe('2024-01-01');
  });

  it.each([44, 72, 130])('columns %i wide: a jump to a named day (a month, a picked day) lands on it', (colW) => {
    for (let k = 0; k <= 4; k++) {
      const nav = new GridNav(TODAY, '2024-01-01', colW);
      const table = new FakeTable(nav, colW);
      table.settle();
      const day = addDays(nav._gridStart, k);
      // The second argument asks for exactly this day at the left edge, even where the range has
      // to slide.
      nav._jumpToDate(day, true);
      table.settle();
      expect([k, table.leftDay(), nav._monthCursor]).toEqual([k, day, day]);
      // the slide is made only where a jump would land below the edge
      expect([k, diffDays(nav._gridStart, day) >= 30]).toEqual([k, k * colW < 120]);
    }
  });

  it.each([
    ['week', '2024-03-11'],
    ['month', '2024-03-01'],
  ] as const)('the chip "%s" brings its first day to the left edge', (period, first) => {
    const { nav, table } = openPage('2023-12-01');
    // Scrolls away first, so that the landing comes from the jump and not from where the page
    // opened.
    table.scrollTo(20 * COL_W);
    nav._jumpToDate(periodStart(TODAY, period));
    table.settle();
    expect(table.leftDay()).toBe(first);
  });

  // Weeks start on Monday: a Sunday belongs to the week begun six days before, a Monday starts its
  // own, and a week may begin in the month before.
  it.each([
    ['2024-03-17', 'week', '2024-03-11'],
    ['2024-03-18', 'week', '2024-03-18'],
    ['2024-01-01', 'week', '2024-01-01'],
    ['2024-01-03', 'week', '2024-01-01'],
    ['2024-03-01', 'week', '2024-02-26'],
    ['2024-03-31', 'month', '2024-03-01'],
  ] as const)('from %s the chip %s starts on %s', (today, period, want) => {
    expect(periodStart(today, period)).toBe(want);
  });

  it('syncs only once, and only after the document has rows', () => {
    const nav = new GridNav(TODAY, TODAY);
    // A refused sync must leave the flag unset, or the range would never follow the start date
    // once the rows have loaded.
    expect(nav._syncRangeWithSettings(false, '2024-03-05', TODAY)).toBe(false);
    expect(nav._rangeSynced).toBe(false);
    expect(nav._syncRangeWithSettings(true, '2024-03-05', TODAY)).toBe(true);
    expect(nav._syncRangeWithSettings(true, '2024-01-01', TODAY)).toBe(false);
    expect(nav._gridStart).toBe('2024-03-05');
  });

  it('"今天" inside the range scrolls only', () => {
    const { nav, table } = openPage('2024-03-05');
    // 2000 px is almost 28 columns in, well past today at column 10 but still inside the range.
    table.scrollTo(2000);
    nav._jumpToDate(TODAY);
    table.settle();
    expect([nav._gridStart, nav._gridEnd]).toEqual(['2024-03-05', '2024-06-03']);
    expect(table.leftDay()).toBe(TODAY);
  });

  it('a jump from a scrolled position to a day outside slides to d − 30 … d + 60', () => {
    const { nav, table } = openPage('2024-03-05');
    table.scrollTo(2000);
    nav._jumpToDate('2025-01-10');
    table.settle();
    expect([nav._gridStart, nav._gridEnd]).toEqual(['2024-12-11', '2025-03-11']);
    expect(table.leftDay()).toBe('2025-01-10');
    expect(nav._monthCursor).toBe('2025-01-10');
  });

  it('grows by 30 days near the end', () => {
    const { nav, table } = openPage('2024-03-05');
    const before = nav._gridEnd;
    // 100 px before the end. Days are added behind the view, so the offset stays valid and no
    // settle is needed, unlike when the range slides at its start.
    table.scrollTo(table.metrics().max - 100);
    expect(nav._gridEnd).toBe(addDays(before, 30));
    expect(nav._gridStart).toBe('2024-03-05');
  });

  it('waits with a jump until the table has extents, and keeps it while there is no table', () => {
    const nav = new GridNav(TODAY, TODAY);
    const m = { p: 0, v: VIEW_W, max: 6000 };
    expect(nav._takeJump(m, false, COL_W)).toEqual({ kind: 'retry' });
    expect(nav._takeJump(null, true, COL_W)).toEqual({ kind: 'wait' });
    // Asked twice to show that waiting does not use the jump up; it is handed out below, once, and
    // then gone.
    expect(nav._takeJump(null, true, COL_W)).toEqual({ kind: 'wait' });
    // made with the 30 days the slide would add before today
    expect(nav._takeJump(m, true, COL_W)).toEqual({ kind: 'jump', offset: 30 * COL_W, target: TODAY });
    expect(nav._takeJump(m, true, COL_W)).toEqual({ kind: 'none' });
  });

  it('clamps a jump near the end of the range to the maximum offset', () => {
    const nav = new GridNav(TODAY, TODAY);
    const last = nav._gridEnd;
    nav._jumpToDate(last);
    // Day 90 would need 6480 px, more than the largest offset. The target still names the day
    // asked for, so the landing can be told from the day that is really at the edge.
    expect(nav._takeJump({ p: 0, v: VIEW_W, max: 6272 }, true, COL_W)).toEqual({ kind: 'jump', offset: 6272, target: last });
  });

  it.each([
    ['the last day of the range', 90],
    ['the third day from the end', 88],
  ])('a jump to %s grows the range and still lands on it', (_, index) => {
    const { nav, table } = openPage('2024-03-05');
    const target = addDays(nav._gridStart, index);
    // Kept from before the jump, since the range grows while it settles.
    const end = nav._gridEnd;
    nav._jumpToDate(target);
    table.settle();
    expect(nav._gridEnd > end).toBe(true);
    // The last columns cannot reach the left edge until more days follow them, so the range has to
    // grow before the jump can land.
    expect(table.leftDay()).toBe(target);
    expect(nav._monthCursor).toBe(target);
  });
});

describe('today in view', () => {
  const m = { p: 10 * COL_W, v: VIEW_W, max: 6000 };
  // The view starts at 720 px. Day 9 ends exactly there and is out; day 13 starts at 936 and is
  // partly shown; day 14 starts at 1008, behind the right edge once the row header's width is
  // taken off.
  it.each([
    ['the day at the left edge', 10, true],
    ['the last day partly shown', 13, true],
    ['the day beyond the viewport', 14, false],
    ['the day left of the edge', 9, false],
  ])('%s', (_, index, want) => {
    expect(isDayInView(TODAY, addDays(TODAY, index), m, COL_W)).toBe(want);
  });
});

describe('month navigation', () => {
  // From the 31st the result must not depend on the length of the next month: moving the day
  // itself from 31 March would run past 30 April into May.
  it.each([
    ['2024-12-20', 1, '2025-01-01'],
    ['2024-01-15', -1, '2023-12-01'],
    ['2024-03-31', 1, '2024-04-01'],
    ['2024-03-31', -1, '2024-02-01'],
  ])('from %s by %i goes to %s', (cursor, delta, want) => {
    expect(monthStart(cursor, delta)).toBe(want);
  });

  it('_gotoMonth jumps to the first of the next month', () => {
    const nav = new GridNav(TODAY, TODAY);
    nav._monthCursor = '2024-12-20';
    nav._gotoMonth(1);
    // Nothing is settled here: the jump is still pending, but the range has already been placed
    // for it.
    expect(nav._pendingJump).toBe('2025-01-01');
    // outside the range: a new one with 30 days before the day, as the slide would leave it
    expect(nav._gridStart).toBe('2024-12-02');
  });
});

describe('month cursor', () => {
  // Half a column is the turning point: 36 / 72 = 0.5 gives 1 and 108 / 72 = 1.5 gives 2. Offsets
  // outside the table are held to the first and last of the 91 days.
  it.each([
    [35, 0],
    [36, 1],
    [0, 0],
    [107, 1],
    [108, 2],
    [-40, 0],
    [1e6, 90],
  ])('offset %d with columns of 72 names day index %i', (p, i) => {
    expect(cursorIndex(p, 72, 91)).toBe(i);
  });

  it('rounds halves away from zero', () => {
    // Math.round would turn −2.5 into −2, since it rounds halves up.
    expect([roundHalfAway(0.5), roundHalfAway(-0.5), roundHalfAway(1.49), roundHalfAway(-2.5)]).toEqual([1, -1, 1, -3]);
  });

  it('names the day of the column nearest the left edge', () => {
    const nav = new GridNav(TODAY, TODAY);
    nav._updateCursor({ p: 36, v: VIEW_W, max: 6000 }, 72);
    expect(nav._monthCursor).toBe(addDays(nav._gridStart, 1));
  });
});

describe('date picker start', () => {
  // Outside 2020-01-01 to 2100-01-01 no day is selected, and the picker opens at the nearer end.
  it.each([
    ['2024-03-15', { value: '2024-03-15', reference: '2024-03-15' }],
    ['2019-11-30', { value: null, reference: '2020-01-01' }],
    ['2100-01-02', { value: null, reference: '2100-01-01' }],
  ])('%s', (cursor, want) => {
    expect(pickerStart(cursor)).toEqual(want);
  });
});

describe('headerFitsOneLine', () => {
  // The groups add up to 366 and the gaps between them to 8, so 374 is the smallest width that
  // fits.
  it.each([
    { name: 'room to spare', available: 390, groups: [100, 216, 50], want: true },
    { name: 'exactly fits with the gaps', available: 374, groups: [100, 216, 50], want: true },
    { name: 'one px short', available: 373, groups: [100, 216, 50], want: false },
    { name: 'zoomed to 195 px', available: 187, groups: [100, 216, 50], want: false },
    { name: 'not measured yet', available: 0, groups: [0, 0, 0], want: false },
  ])('$name', ({ available, groups, want }) => {
    expect(headerFitsOneLine(available, groups)).toBe(want);
  });
});

describe('clampSize', () => {
  // Stored sizes are held to 44–130, 40–100 and 11–18. NaN needs a default of its own, because
  // Math.min and Math.max would pass it on; fractions inside the limits are kept.
  it.each([
    ['colWidth', -72, 44],
    ['colWidth', 1e6, 130],
    ['colWidth', 72, 72],
    ['rowHeight', 0, 40],
    ['rowHeight', 101, 100],
    ['rowHeight', NaN, 48],
    ['fontSize', 0, 11],
    ['fontSize', 99, 18],
    ['fontSize', 12.5, 12.5],
  ] as const)('%s of %s is drawn as %s', (which, value, drawn) => {
    expect(clampSize(which, value)).toBe(drawn);
  });

  it('a stored row height of 0 without filling the window still leaves rows to tap', () => {
    // The stored 0 is raised to 40 first; four such rows fit easily into 800 px, so nothing
    // shrinks them again.
    expect(effRowHeight(800, 4, 0, false, clampSize('rowHeight', 0))).toBe(40);
  });
});
