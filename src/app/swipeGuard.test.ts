import { describe, expect, it } from 'vitest';
import { isAtEdge, sidewaysScroll } from './swipeGuard';

describe('sidewaysScroll', () => {
  it.each([
    [10, 2, 1],
    [-10, 2, -1],
    [10, 10, 0], // a diagonal counts as vertical: the page scrolls as before
    [1, -30, 0],
    [0, 0, 0],
  ] as const)('dx %d, dy %d → %d', (dx, dy, expected) => {
    expect(sidewaysScroll(dx, dy)).toBe(expected);
  });
});

describe('isAtEdge', () => {
  it.each([
    [0, 500, -1, true],
    [0.4, 500, -1, true], // fractional offsets on scaled screens
    [1, 500, -1, false],
    [0, 500, 1, false],
    [499.6, 500, 1, true],
    [0, 0, 1, true], // nothing to scroll at all
  ] as const)('left %d of %d towards %d → %s', (left, max, direction, expected) => {
    expect(isAtEdge(left, max, direction)).toBe(expected);
  });
});
