import { describe, expect, it } from 'vitest';
import { readLaunchParams, textScaleFor, themeModeFor } from './launch';
import { keyboardInset } from '../ui/viewport';

describe('readLaunchParams', () => {
  it.each([
    ['', { tab: 0, theme: null }],
    ['?tab=stats', { tab: 1, theme: null }],
    ['?tab=settings&theme=dark', { tab: 2, theme: 'dark' }],
    ['?theme=light&tab=grid', { tab: 0, theme: 'light' }],
    ['?tab=STATS&theme=blue', { tab: 0, theme: null }],
    ['?tab=1', { tab: 0, theme: null }],
  ])('%s', (search, expected) => {
    expect(readLaunchParams(search)).toEqual(expected);
  });
});

describe('themeModeFor', () => {
  it.each([
    ['light', 'dark', true, 'light'],
    ['dark', 'light', false, 'dark'],
    [null, 'dark', false, 'dark'],
    [null, 'light', true, 'light'],
    [null, 'system', true, 'dark'],
    [null, 'system', false, 'light'],
    [null, 'whatever', true, 'dark'],
  ] as const)('launch %s, setting %s, system dark %s → %s', (launch, setting, isSystemDark, expected) => {
    expect(themeModeFor(launch, setting, isSystemDark)).toBe(expected);
  });
});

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
