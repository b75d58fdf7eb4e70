/*
 * Ties together the places that state the app's colour: the manifest constants, the meta tag in
 * index.html and the theme's looks, so changing one alone fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MANIFEST_BACKGROUND_COLOR, MANIFEST_THEME_COLOR } from './appManifest';
import { DARK_LOOK, LIGHT_LOOK, pageBackground } from '../ui/theme';
import { themeColorOf } from './themeColor';

describe('app manifest colours', () => {
  it('are the light page background, which the status bar meets at the top row', () => {
    // The manifest constants are lower-case hex and toBe compares exactly, so the theme's value is
    // lowered first.
    const light = pageBackground(LIGHT_LOOK).toLowerCase();
    expect(MANIFEST_THEME_COLOR).toBe(light);
    expect(MANIFEST_BACKGROUND_COLOR).toBe(light);
  });

  it('the page starts with the same theme-color, and each theme shows its page background there', () => {
    const html = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
    // The i flag accepts the hex digits in either case in the HTML.
    expect(html).toMatch(new RegExp(`<meta name="theme-color" content="${MANIFEST_THEME_COLOR}"`, 'i'));
    expect(themeColorOf(LIGHT_LOOK)).toBe(MANIFEST_THEME_COLOR);
    expect(themeColorOf(DARK_LOOK)).toBe(DARK_LOOK.m3.surface);
  });
});
