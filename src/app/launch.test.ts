/*
 * Pins how the query text becomes a start tab and a forced theme, and how that theme, the setting
 * and the system's scheme are ranked.
 */
import { describe, expect, it } from 'vitest';
import { readLaunchParams, themeModeFor } from './launch';

describe('readLaunchParams', () => {
  // Names match exactly, so "STATS" and "1" both fall back to tab 0, and a bad value in one
  // parameter leaves the other alone.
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
  // The system flag often contradicts the expected mode, which shows it is ignored until launch
  // and setting both leave the choice open.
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
