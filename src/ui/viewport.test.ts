/*
 * Pins the exact widths at which the text scale changes and the keyboard inset for typical window
 * and viewport sizes.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset, textScaleFor } from './viewport';

describe('textScaleFor', () => {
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
  // Scrolled down, 800 − 500 − 120 leaves 180; pinch-zoomed, 800 − 400 − 450 is −50 and is held at
  // 0.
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
