/*
 * Pins down which errors count as a module that could not be fetched, using the wording of three
 * browser engines and some near misses.
 */
import { describe, expect, it } from 'vitest';
import { isLoadFailure } from './LoadBoundary';

describe('isLoadFailure', () => {
  // Type and wording must both fit: the render fault fails on its text, the last two on not being
  // a `TypeError`.
  it.each([
    ['Chromium', new TypeError('Failed to fetch dynamically imported module: https://x/assets/SettingsPage-1a.js'), true],
    ['Firefox', new TypeError('error loading dynamically imported module: https://x/assets/a.js'), true],
    ['WebKit', new TypeError('Importing a module script failed.'), true],
    // a fault while drawing: a new build of the part can succeed, no reload is needed
    ['a TypeError of a render', new TypeError("Cannot read properties of undefined (reading 'rows')"), false],
    ['the words in another error', new Error('Failed to fetch dynamically imported module'), false],
    ['no error at all', 'Failed to fetch dynamically imported module', false],
  ])('%s', (_, error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });
});
