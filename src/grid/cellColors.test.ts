/*
 * Checks the grid's colour functions against fixed results: cell backgrounds with their blending
 * order, header tints, break bands, status badges and CSS parsing. Most expectations are exact
 * strings, so a change in rounding or output format fails them as surely as a change of colour.
 */
import { describe, expect, it } from 'vitest';
import { bandColors, dayCellBackground, headerTint, parseCss, statusBadge } from './cellColors';

/**
 * In decimal the container is 219, 225, 255, the figures used in the worked sums below.
 */
const light = { surface: '#ffffff', primaryContainer: '#dbe1ff', isDark: false };
const dark = { surface: '#121318', primaryContainer: '#3d4a80', isDark: true };
/**
 * Decimal 34, 197, 94; passed in explicitly, so these cases don't depend on the default check
 * colour.
 */
const GREEN = '#22c55e';

describe('dayCellBackground', () => {
  it.each([
    { name: 'plain', p: light, checked: false, today: false, wp: false, want: 'rgb(255, 255, 255)' },
    { name: 'checked: check colour at 16 %', p: light, checked: true, today: false, wp: false, want: 'rgba(34, 197, 94, 0.16)' },
    // red 255 + (219 − 255) × 0.35 = 242.4, green 255 + (225 − 255) × 0.35 = 244.5
    { name: 'today: 35 % towards primary container', p: light, checked: false, today: true, wp: false, want: 'rgb(242, 245, 255)' },
    // alpha 0.16 + 0.84 × 0.2 = 0.328; red 34 + (219 − 34) × 0.2 = 71
    { name: 'checked today: 20 % towards primary container', p: light, checked: true, today: true, wp: false, want: 'rgba(71, 203, 126, 0.328)' },
    { name: 'wallpaper, light: surface at 55 %', p: light, checked: false, today: false, wp: true, want: 'rgba(255, 255, 255, 0.55)' },
    { name: 'wallpaper, dark: surface at 45 %', p: dark, checked: false, today: false, wp: true, want: 'rgba(18, 19, 24, 0.45)' },
    // 255 + (34 − 255) × 0.3 = 188.7; alpha 0.55 + 0.45 × 0.3 = 0.685
    { name: 'wallpaper, checked: 30 % towards the opaque check colour', p: light, checked: true, today: false, wp: true, want: 'rgba(189, 238, 207, 0.685)' },
    // then 40 % towards the container: red 188.7 + (219 − 188.7) × 0.4 = 200.8; alpha 0.685 + 0.315 × 0.4 = 0.811
    { name: 'wallpaper, checked today', p: light, checked: true, today: true, wp: true, want: 'rgba(201, 233, 226, 0.811)' },
  ])('$name', ({ p, checked, today, wp, want }) => {
    // Channels are rounded to whole numbers and alpha to three decimals only on output: green
    // 244.5 becomes 245, and red 188.7 enters the second blend unrounded. An alpha of 1 is written
    // as `rgb(…)`, without a fourth part.
    expect(dayCellBackground(p, GREEN, checked, today, wp)).toBe(want);
  });
});

describe('fixed colours', () => {
  it('header tint is 60 %, 78 % over a wallpaper', () => {
    // Only the alpha differs between the two tints; the hex pairs e3, e2 and e9 are 227, 226 and
    // 233.
    expect(headerTint('#e3e2e9', false)).toBe('rgba(227, 226, 233, 0.6)');
    expect(headerTint('#e3e2e9', true)).toBe('rgba(227, 226, 233, 0.78)');
  });

  it.each([
    ['午休', false, false, { fill: 'rgba(255, 248, 225, 0.95)', text: '#FF6F00', line: '#FFD54F' }],
    ['午休', false, true, { fill: 'rgba(255, 248, 225, 0.85)', text: '#FF6F00', line: '#FFD54F' }],
    ['晚休', false, true, { fill: 'rgba(232, 234, 246, 0.85)', text: '#1A237E', line: '#7986CB' }],
    ['午休', true, false, { fill: 'rgba(255, 193, 7, 0.22)', text: '#FFD54F', line: 'rgba(255, 179, 0, 0.7)' }],
    ['晚休', true, true, { fill: 'rgba(63, 81, 181, 0.25)', text: '#7986CB', line: 'rgba(57, 73, 171, 0.7)' }],
  ])('band %s dark=%s wallpaper=%s', (label, isDark, wp, want) => {
    // A wallpaper lowers the fill's opacity from 0.95 to 0.85 in the light theme only; dark bands
    // use the same fill either way.
    expect(bandColors(label, isDark, wp)).toEqual(want);
  });

  it.each([
    ['leave', '假', 'rgba(255, 82, 82, 0.85)'],
    ['substitute', '替', 'rgba(255, 152, 0, 0.85)'],
    ['covered', '被', 'rgba(255, 152, 0, 0.85)'],
  ])('badge of %s', (status, text, color) => {
    // "covered" has no branch of its own and gets its badge from the final return, as would any
    // other unlisted status.
    expect(statusBadge(status)).toEqual({ text, color });
  });

  it.each([
    ['#abc', { r: 170, g: 187, b: 204, a: 1 }],
    ['#11223380', { r: 17, g: 34, b: 51, a: 128 / 255 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
    ['rgba(1, 2, 3, 0.5)', { r: 1, g: 2, b: 3, a: 0.5 }],
  ])('parses %s', (text, want) => {
    // Short hex doubles each digit, so a becomes aa, or 170. Alpha 80 is 128 of 255 and stays
    // unrounded here, unlike in the string output.
    expect(parseCss(text)).toEqual(want);
  });
});
