/*
 * Checks the key moves and the scroll offset that reveals a cell, both as plain functions of
 * numbers without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { keyMove, revealOffset } from './gridKeys';

describe('keyMove', () => {
  it.each([
    ['ArrowRight', { day: 5, row: 1 }, { day: 6, row: 1 }],
    ['ArrowLeft', { day: 5, row: 1 }, { day: 4, row: 1 }],
    ['ArrowDown', { day: 5, row: 1 }, { day: 5, row: 2 }],
    ['ArrowUp', { day: 5, row: 1 }, { day: 5, row: 0 }],
    ['Home', { day: 5, row: 1 }, { day: 0, row: 1 }],
    ['End', { day: 5, row: 1 }, { day: 90, row: 1 }],
    ['ArrowLeft', { day: 0, row: 0 }, { day: 0, row: 0 }],
    ['ArrowRight', { day: 90, row: 3 }, { day: 90, row: 3 }],
    ['ArrowDown', { day: 3, row: 3 }, { day: 3, row: 3 }],
  ])('%s from %o goes to %o', (key, at, want) => {
    // With 91 days and 4 rows the last indices are 90 and 3, so a move past an edge stays put
    // instead of wrapping.
    expect(keyMove(key, at, 91, 4)).toEqual(want);
  });

  it.each(['Tab', 'Enter', ' ', 'a'])('leaves %j to the browser', (key) => {
    expect(keyMove(key, { day: 1, row: 1 }, 91, 4)).toBeNull();
  });
});

describe('revealOffset', () => {
  // viewport 390 wide, of which the pinned row-header column takes 110; cells 72 wide
  it.each([
    { name: 'already in view: stays', offset: 720, start: 110 + 11 * 72, want: 720 },
    { name: 'under the pinned column: its left edge goes next to it', offset: 720, start: 110 + 9 * 72, want: 648 },
    { name: 'beyond the right edge: its right edge goes to the edge', offset: 720, start: 110 + 14 * 72, want: 800 },
    { name: 'the first day: back to 0', offset: 300, start: 110, want: 0 },
  ])('$name', ({ offset, start, want }) => {
    // At offset 720 the uncovered part runs from 830 to 1110. The cell at 1118 ends at 1190, so
    // the offset becomes 1190 − 390 = 800, the least move that shows it whole.
    expect(revealOffset(offset, 390, 110, start, 72)).toBe(want);
  });

  it('a cell larger than the viewport shows its start', () => {
    // Aligning the end would give 1000 − 200 = 800 and hide the cell's start, so the smaller 600 −
    // 44 = 556 wins.
    expect(revealOffset(0, 200, 44, 600, 400)).toBe(556);
  });
});
