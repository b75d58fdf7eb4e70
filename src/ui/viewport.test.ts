/*
 * Tables of cases for the three pure functions of the viewport module, with plain numbers in place
 * of a real window.
 */
import { describe, expect, it } from 'vitest';
import { hostKeyboardLift, keyboardInset, textScaleFor } from './viewport';

describe('textScaleFor', () => {
  // Both sides of each limit: 599.5 is not rounded up to 600.
  it.each([
    [320, null],
    [599, null],
    [599.5, null],
    [600, 1.1],
    [899, 1.1],
    [900, 1.2],
    [1400, 1.2],
  ])('%d wide → %s', (width, expected) => {
    expect(textScaleFor(width)).toBe(expected);
  });
});

describe('keyboardInset', () => {
  // Scrolled down, 800 - 500 - 120 leaves 180; pinch-zoomed, 800 - 400 - 450 is -50, held at 0.
  it.each([
    ['no keyboard', 800, 800, 0, 0],
    ['keyboard over the bottom', 800, 500, 0, 300],
    ['visual viewport scrolled down', 800, 500, 120, 180],
    ['window resized instead', 500, 500, 0, 0],
    ['pinch-zoomed past the bottom', 800, 400, 450, 0],
  ])('%s', (_name, inner, height, offsetTop, expected) => {
    expect(keyboardInset(inner, height, offsetTop)).toBe(expected);
  });
});

describe('hostKeyboardLift', () => {
  // A quarter of 320 is 80, so windows below 720 count as resized: 520 does, 776 does not.
  it.each([
    ['no keyboard', 0, 0, 800, 800, 0],
    ['a keyboard the page made no room for (Android 15)', 320, 0, 800, 800, 320],
    ['the visual viewport shows it already', 320, 280, 800, 800, 0],
    ['the web view was made smaller for it', 320, 0, 520, 800, 0],
    ['the system bars moved a little', 320, 0, 776, 800, 320],
    ['a fractional height', 301.6, 0, 800, 800, 302],
  ])('%s', (_name, keyboard, viewportInset, inner, without, expected) => {
    expect(hostKeyboardLift(keyboard, viewportInset, inner, without)).toBe(expected);
  });
});
