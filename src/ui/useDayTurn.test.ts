/*
 * Checks msToMidnight half a minute before midnight and exactly on it, where a whole day remains.
 */
import { describe, expect, it } from 'vitest';
import { msToMidnight } from './useDayTurn';

describe('msToMidnight', () => {
  it.each([
    [new Date(2024, 2, 15, 23, 59, 30), 30_000],
    [new Date(2024, 11, 31, 0, 0, 0), 86_400_000],
  ])('from %s to midnight: %i ms', (now, want) => {
    expect(msToMidnight(now)).toBe(want);
  });
});
