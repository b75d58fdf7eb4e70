/*
 * Checks the pure number work behind the two charts: which days a page shows, how high its bars
 * stand, where pie slices, labels and taps fall. Slices built by `pieSlices` feed `sliceShape` and
 * `sliceLabel`, while the tap tests pass raw counts and so recompute the angles on their own.
 * Angles are radians with y growing downward, so −π/2 is 12 o'clock and sweeps run clockwise. The
 * cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { addDays } from '../calc/dates';
import {
  PIE_CX,
  PIE_CY,
  PIE_GAP,
  _fmtShort,
  barHeight,
  centerPage,
  easeOutCubic,
  evenColumnCentres,
  fmtMonthDay,
  itemCount,
  pageMax,
  pieHitTest,
  pieShares,
  pieSlices,
  selectionAfterTap,
  settlePage,
  ellipsize,
  labelBoundsIn,
  labelTextWidth,
  sliceLabel,
  sliceLabelText,
  sliceShape,
  topRoundedBarPath,
} from './chartGeometry';

describe('bar chart pages', () => {
  it('361 days around today give 355 pages, today in the fourth column of page 177', () => {
    const today = '2024-09-18';
    const first = addDays(today, -180);
    // A page starts on each day that has six more after it: 361 − 6 = 355. Today is day 180
    // counting from 0, and 180 − 3 = 177 puts it fourth.
    expect(itemCount(361)).toBe(355);
    const page = centerPage(first, 361, today);
    expect(page).toBe(177);
    expect(addDays(first, page + 3)).toBe(today);
  });

  // Thirty days give 24 pages, so a later today clamps to 23. Five days give no pages, and the
  // upper limit is then held at 0 rather than −1.
  it.each([
    ['no days', null, 0, '2024-09-18', 0],
    ['today before the first day', '2024-10-01', 30, '2024-09-18', 0],
    ['today after the last page', '2024-01-01', 30, '2024-09-18', 23],
    ['fewer than seven days', '2024-09-18', 5, '2024-09-30', 0],
  ])('centre page with %s', (_name, first, count, today, expected) => {
    expect(centerPage(first, count, today)).toBe(expected);
  });

  it.each([
    [0, 0],
    [6, 0],
    [7, 1],
    [10, 4],
  ])('%i days give %i pages', (days, pages) => {
    expect(itemCount(days)).toBe(pages);
  });
});

describe('bar heights', () => {
  // 1 of 10 gives 9.3, already above the minimum; 1 of 100 gives 0.93 and is lifted to 6. The
  // minimum applies only to counts above 0, and a maximum of 0 returns before the division.
  it.each([
    ['1 beside 10', 1, 10, 9.3],
    ['the tallest of the page', 10, 10, 93],
    ['1 beside 100 is lifted to 6', 1, 100, 6],
    ['no lessons beside others', 0, 5, 0],
    ['a page without lessons', 0, 0, 0],
  ])('%s', (_name, count, max, height) => {
    expect(barHeight(count, max)).toBeCloseTo(height, 10);
  });

  it('a page takes its largest count as the top', () => {
    const counts = [1, 0, 10, 3, 0, 0, 2];
    const max = pageMax(counts);
    expect(counts.map((c) => barHeight(c, max))).toEqual([9.3, 0, 93, 27.9, 0, 0, 18.6].map((h) => expect.closeTo(h, 10)));
    expect(pageMax([0, 0, 0])).toBe(0);
  });

  it('rounds only the top corners', () => {
    // The bar spans x 0 to 20 and its top is 100 − 30 = 70, so the curves run between y 75 and 70.
    // Zero height gives an empty path instead of a flat one.
    expect(topRoundedBarPath(10, 100, 20, 30, 5)).toBe('M0,100V75A5,5 0 0 1 5,70H15A5,5 0 0 1 20,75V100Z');
    expect(topRoundedBarPath(10, 100, 20, 0, 5)).toBe('');
  });

  it('spaces columns evenly', () => {
    // Seven columns of 32 leave 96, shared as eight gaps of 12. The first centre is 12 + 16 = 28
    // and the step is 44.
    expect(evenColumnCentres(320, 7, 32)).toEqual([28, 72, 116, 160, 204, 248, 292].map((x) => expect.closeTo(x, 9)));
  });

  it('formats the footer and the column dates', () => {
    expect(_fmtShort('2024-09-01')).toBe('9月1日');
    expect(fmtMonthDay('2024-12-25')).toBe('12/25');
  });
});

describe('paging', () => {
  // Speeds above 0.6 pages per second count as a flick and ignore the nearest page: 10.9 at −2
  // goes to ceil(10.9) − 1 = 10, though rounding gives 11. From 354.4 a forward flick aims at 355
  // and is clamped to 354.
  it.each([
    ['a short drag snaps back', 10.3, 0, 10],
    ['past half way goes on', 10.6, 0, 11],
    ['a flick forward moves one page', 10.1, 2, 11],
    ['a flick back moves one page', 10.9, -2, 10],
    ['never before the first page', 0.2, -3, 0],
    ['never past the last page', 354.4, 3, 354],
  ])('%s', (_name, position, velocity, page) => {
    expect(settlePage(position, velocity, 355)).toBe(page);
  });

  it('eases out', () => {
    expect(easeOutCubic(0)).toBe(0);
    expect(easeOutCubic(1)).toBe(1);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 10);
  });
});

describe('pie slices', () => {
  it('one group makes a closed ring without a gap', () => {
    const [slice] = pieSlices([4], null);
    expect(slice.start).toBeCloseTo(-Math.PI / 2, 12);
    expect(slice.drawnSweep).toBeCloseTo(Math.PI * 2, 12);
    // The full circle needs its own kind because an SVG arc whose two ends coincide draws nothing.
    expect(sliceShape(slice)).toEqual({ kind: 'ring' });
  });

  it('3 and 1 lessons draw 3π/2 and π/2, each less the gap', () => {
    const [a, b] = pieSlices([3, 1], null);
    expect(a.drawnSweep).toBeCloseTo((3 * Math.PI) / 2 - PIE_GAP, 12);
    expect(b.drawnSweep).toBeCloseTo(Math.PI / 2 - PIE_GAP, 12);
    // Starts advance by the full share, not the drawn one: −π/2 + 3π/2 = π. The gap is therefore
    // cut from each slice's end and never adds up.
    expect(b.start).toBeCloseTo(Math.PI, 12);
    // The middle digit is SVG's large-arc flag, 1 only when the drawn sweep exceeds π; without it
    // the three-quarter slice would take the short way round.
    expect(sliceShape(a)).toMatchObject({ kind: 'arc', d: expect.stringContaining(' 0 1 1 ') });
    expect(sliceShape(b)).toMatchObject({ kind: 'arc', d: expect.stringContaining(' 0 0 1 ') });
  });

  it('selecting a slice thickens it and dims the others', () => {
    const slices = pieSlices([3, 1, 2], 1);
    expect(slices.map((s) => s.strokeWidth)).toEqual([18, 24, 18]);
    expect(slices.map((s) => s.opacity)).toEqual([0.35, 1, 0.35]);
    expect(pieSlices([3, 1], null).map((s) => s.opacity)).toEqual([1, 1]);
  });

  it('a sliver thinner than the gap is a hairline, not a negative arc', () => {
    const slices = pieSlices([1000, 1], null);
    // The share is 2π / 1001 ≈ 0.006, less the 0.025 gap.
    expect(slices[1].drawnSweep).toBeLessThan(0);
    const shape = sliceShape(slices[1]);
    expect(shape.kind).toBe('hairline');
    // `expect` does not narrow the union type; this return lets TypeScript see the hairline's
    // coordinates.
    if (shape.kind !== 'hairline') return;
    // radial across the ring's width, at the sliver's middle
    expect(Math.hypot(shape.x2 - shape.x1, shape.y2 - shape.y1)).toBeCloseTo(18, 9);
  });

  it('a group without lessons takes no room', () => {
    const slices = pieSlices([2, 0, 2], null);
    // `index` stays the position in the input list, so a selection still matches its group when an
    // empty one is skipped.
    expect(slices.map((s) => s.index)).toEqual([0, 2]);
    expect(slices[1].start).toBeCloseTo(Math.PI / 2, 12);
  });
});

describe('pie shares', () => {
  it('are class hours: 2 lessons of 2 class hours outweigh 3 of 1', () => {
    const groups = [
      { count: 3, credits: 3 },
      { count: 2, credits: 4 },
    ];
    const [a, b] = pieSlices(pieShares(groups), null);
    // Counting lessons instead would give 2/5.
    expect(b.sweep / (a.sweep + b.sweep)).toBeCloseTo(4 / 7, 12);
  });
});

describe('slice label', () => {
  it('5 of 12 lessons read 42%', () => {
    expect(sliceLabelText('语文', 5, 12)).toBe('语文: 5课时 (42%)');
    expect(sliceLabelText('连堂', 2.5, 10)).toBe('连堂: 2.5课时 (25%)');
  });

  it('a slice on the right leads right and starts its text after the leader', () => {
    const [a] = pieSlices([1, 3], 0); // middle at −π/4, upper right
    const label = sliceLabel(a, 'A', 1, 4);
    const theta = -Math.PI / 4;
    expect(label.p[0]).toBeCloseTo(PIE_CX + 64 * Math.cos(theta), 9);
    expect(label.p[1]).toBeCloseTo(PIE_CY + 64 * Math.sin(theta), 9);
    expect(label.q[0]).toBeCloseTo(label.p[0] + 14, 9);
    expect(label.q[1]).toBeCloseTo(label.p[1] + 6 * Math.sin(theta), 9);
    expect(label.r).toEqual([label.q[0] + 20, label.q[1]]);
    expect(label.anchor).toBe('start');
    expect(label.textX).toBeCloseTo(label.r[0] + 4, 9);
    expect(label.textY).toBe(label.r[1]);
  });

  it('a slice in the left half leads left and ends its text before the leader', () => {
    // cos π is −1, which flips the sign of all three horizontal offsets: 14, 20 and 4.
    const [, b] = pieSlices([1, 1], 1); // middle at π/2 + π/2 = π, pointing left
    const label = sliceLabel(b, 'B', 1, 2);
    expect(label.q[0]).toBeCloseTo(label.p[0] - 14, 9);
    expect(label.r[0]).toBeCloseTo(label.q[0] - 20, 9);
    expect(label.anchor).toBe('end');
    expect(label.textX).toBeCloseTo(label.r[0] - 4, 9);
    expect(label.text).toBe('B: 1课时 (50%)');
  });
});

describe('tapping the ring', () => {
  const counts = [3, 1];
  // The inner limit is strict, so a distance of exactly 28 already hits the ring, and angle 0
  // belongs to the first slice. With counts 3 and 1 the second slice starts at 9 o'clock, which is
  // why one unit above that line gives 1.
  it.each([
    ['the centre circle', PIE_CX + 10, PIE_CY + 10, 'centre'],
    ['just outside the centre circle at 12 o’clock', PIE_CX, PIE_CY - 28, 0],
    ['right of the centre (first three quarters)', PIE_CX + 60, PIE_CY, 0],
    ['left of the centre, just before 12 o’clock', PIE_CX - 60, PIE_CY - 1, 1],
    ['far outside the ring still hits by angle', PIE_CX - 130, PIE_CY - 85, 1],
  ])('%s', (_name, x, y, hit) => {
    expect(pieHitTest(x, y, counts)).toBe(hit);
  });

  it.each([
    ['selects the slice hit', null, PIE_CX + 60, PIE_CY, 0],
    ['switches to another slice', 0, PIE_CX - 60, PIE_CY - 1, 1],
    ['clears when the selected slice is hit again', 0, PIE_CX + 60, PIE_CY, null],
    ['clears on the centre circle', 1, PIE_CX, PIE_CY, null],
  ])('a tap %s', (_name, selected, x, y, after) => {
    expect(selectionAfterTap(selected, x, y, counts)).toBe(after);
  });

  it('is ignored without lessons', () => {
    // The empty check comes before the hit test; otherwise this tap on the centre would clear the
    // selection.
    expect(selectionAfterTap(1, PIE_CX, PIE_CY, [])).toBe(1);
  });
});

describe('slice labels', () => {
  const LONG = '早读与早自习辅导课';
  // slices [1, 1] with the second selected point left (π); [1, 3] with the first upper right
  const leftSlice = () => pieSlices([1, 1], 1)[1];
  const rightSlice = () => pieSlices([1, 3], 0)[0];
  // An `end` anchor makes the text grow leftward from `textX`. Widths come from the same estimate
  // the layout uses, not from a rendered font.
  const drawnEdges = (label: ReturnType<typeof sliceLabel>) =>
    label.lines.map((line) =>
      label.anchor === 'end'
        ? [label.textX - labelTextWidth(line.text), label.textX]
        : [label.textX, label.textX + labelTextWidth(line.text)],
    );

  // a 390 px phone leaves the chart about 326 px
  const phone = labelBoundsIn(326);

  it.each([
    [270, { left: 0, right: 270 }],
    [326, { left: -28, right: 298 }],
    [135, { left: 0, right: 270 }],
    [0, { left: -Infinity, right: Infinity }],
  ])('a box %i px wide gives the label bounds %o', (width, bounds) => {
    // A 326 px box leaves (326 − 270) / 2 = 28 on each side. At 135 px the drawing is scaled down
    // to fill the box, so no margin is left; a width of 0 means no limits.
    expect(labelBoundsIn(width)).toEqual(bounds);
  });

  it.each([
    ['left', leftSlice],
    ['right', rightSlice],
  ])('a long name on the %s takes two lines inside the box, its count whole', (_side, slice) => {
    // On the left the text would end at x 33, leaving 61 units, but the count needs about 73. The
    // text moves inward to about 45, and the name is then cut to that same room.
    const label = sliceLabel(slice(), LONG, 11, 64, phone);
    expect(label.text).toBe(`${LONG}: 11课时 (17%)`);
    expect(label.lines).toHaveLength(2);
    const shown = label.lines[0].text;
    expect(shown === LONG || (shown.endsWith('…') && LONG.startsWith(shown.slice(0, -1)))).toBe(true);
    expect(shown.length).toBeGreaterThan(2);
    expect(label.lines[1].text).toBe('11课时 (17%)');
    expect(label.lines[0].y).toBeLessThan(label.r[1]);
    expect(label.lines[1].y).toBeGreaterThan(label.r[1]);
    for (const [from, to] of drawnEdges(label)) {
      expect(from).toBeGreaterThanOrEqual(phone.left);
      expect(to).toBeLessThanOrEqual(phone.right);
    }
  });

  it('a label that fits keeps one line at the leader', () => {
    // "课时" is a character longer than the "节" this once showed: on a wider phone it fits
    const label = sliceLabel(rightSlice(), 'A', 1, 4, labelBoundsIn(360));
    // The text is about 86 wide and has about 97 here; the 326 px box would leave about 80 and
    // split it.
    expect(label.lines).toEqual([{ text: 'A: 1课时 (25%)', y: label.r[1] }]);
    expect(label.textX).toBeCloseTo(label.r[0] + 4, 9);
  });

  it.each([
    ['fits', '语文', 100, '语文'],
    ['cut', '早读与早自习', 40, '早读与…'],
    ['nothing fits', '早读', 5, '…'],
  ])('ellipsize: %s', (_name, text, room, expected) => {
    expect(ellipsize(text, room)).toBe(expected);
    // The lone ellipsis is about 6.5 wide and is returned even when the room is only 5, so the
    // width limit cannot be checked for it.
    if (expected !== '…') expect(labelTextWidth(expected)).toBeLessThanOrEqual(room);
  });
});

