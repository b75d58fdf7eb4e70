/*
 * Tests the arithmetic that decides whether a dragged toast goes away: the dismissal thresholds,
 * the release speed, and the tracker that feeds both. Times are passed in as plain numbers, so no
 * clock or DOM is needed.
 */
import { describe, expect, it } from 'vitest';
import { DragTracker, releaseVelocity, shouldDismiss } from './toastGesture';

describe('shouldDismiss', () => {
  // Both limits are strict: 40 px or 300 px/s still keeps the toast. Sign is ignored, and either
  // measure is enough alone.
  it.each([
    [0, 0, 0, false],
    [30, 0, 0, false],
    [40, 0, 0, false],
    [40.5, 0, 0, true],
    [-50, 0, 0, true],
    [0, 41, 0, true],
    [0, -30, 0, false],
    [10, 0, 300, false],
    [10, 0, 301, true],
    [0, -5, -400, true],
  ])('dx %d, dy %d, v %d → %s', (dx, dy, v, expected) => {
    expect(shouldDismiss(dx, dy, v)).toBe(expected);
  });
});

describe('releaseVelocity', () => {
  const moves = (points: [number, number][]) => points.map(([t, x]) => ({ t, x, y: 0 }));

  // The flick covers 15 px in 30 ms, so 500 px/s. In the second row the sample at 100 ms is just
  // inside the window, giving 10 px in 100 ms; the earlier jump is left out.
  it.each([
    ['a steady flick', moves([[0, 0], [10, 5], [20, 10], [30, 15]]), 30, 500],
    ['only the last 100 ms count', moves([[0, 0], [100, 100], [150, 105], [200, 110]]), 200, 100],
    ['a pointer that rested before release', moves([[0, 0], [10, 30]]), 60, 0],
    ['samples spanning no time', moves([[5, 0], [5, 30]]), 5, 0],
    ['no samples', [], 0, 0],
  ])('%s', (_name, samples, upTime, expected) => {
    expect(releaseVelocity(samples, 'x', upTime)).toBeCloseTo(expected, 6);
  });

  it('reads the axis it is asked for', () => {
    const samples = [
      { t: 0, x: 0, y: 0 },
      { t: 20, x: 2, y: -10 },
    ];
    expect(releaseVelocity(samples, 'y', 20)).toBeCloseTo(-500, 6);
  });
});

describe('DragTracker', () => {
  it('is no drag while within the slop', () => {
    const drag = new DragTracker(100, 100, 0, 8);
    expect(drag.move(105, 103, 10)).toBeNull();
    expect(drag.axis).toBeNull();
    expect(drag.velocity(20)).toBe(0);
  });

  it('locks to the axis of the first clear movement and counts from pointer-down', () => {
    const drag = new DragTracker(100, 100, 0, 8);
    // The offset includes the slop: 12, not 4. The next move is longer vertically, yet the axis
    // stays x.
    expect(drag.move(112, 104, 10)).toEqual({ dx: 12, dy: 0 });
    expect(drag.axis).toBe('x');
    expect(drag.move(150, 160, 20)).toEqual({ dx: 50, dy: 0 });
  });

  it('follows a vertical drag on the vertical axis only', () => {
    const drag = new DragTracker(0, 0, 0, 2);
    expect(drag.move(1, -30, 10)).toEqual({ dx: 0, dy: -30 });
    expect(drag.axis).toBe('y');
    // The pointer-down position is the first sample, so a single move is enough for a speed: -30
    // px in 10 ms.
    expect(drag.velocity(10)).toBeCloseTo(-3000, 6);
  });
});
