/*
 * Checks which radio a key press leads to and which radio of a group can be reached with Tab.
 */
import { describe, expect, it } from 'vitest';
import { radioStep, radioTabIndex } from './radioGroup';

describe('radioStep', () => {
  // Steps wrap at both ends: from index 3 of 4 the right arrow gives 0, from 0 the left gives 3.
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowDown', 1, 2],
    ['ArrowLeft', 1, 0],
    ['ArrowUp', 1, 0],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 0, 3],
  ])('%s from %i of 4 goes to %i', (key, from, want) => {
    expect(radioStep(key, from, 4)).toBe(want);
  });

  // Null, unlike an index, marks a key that moves nothing.
  it.each(['Tab', 'Enter', ' '])('leaves %j alone', (key) => {
    expect(radioStep(key, 1, 4)).toBeNull();
  });
});

describe('radioTabIndex', () => {
  it('makes the checked radio the one tab stop, or the first when none is checked', () => {
    expect([true, false, false].map((c, i) => radioTabIndex(c, i, true))).toEqual([0, -1, -1]);
    expect([false, false, true].map((c, i) => radioTabIndex(c, i, true))).toEqual([-1, -1, 0]);
    expect([false, false, false].map((c, i) => radioTabIndex(c, i, false))).toEqual([0, -1, -1]);
  });
});
