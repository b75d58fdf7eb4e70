/*
 * Checks the colour helpers, the stored light and dark schemes and the MUI theme built from them.
 * The luminance and contrast helpers work on "#rrggbb" strings, so the readability tests measure
 * the very values the screens receive. The main suite runs once per brightness, and the last one
 * regenerates both schemes with the colour library. Changing the seed colour therefore fails here
 * until the stored tables are updated too.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_SCHEMES } from './seedSchemes';
import { _buildTheme } from './muiTheme';
import { argbToHex, LIGHT_PAGE_BACKGROUND, M3_ROLES, m3Colors, SEED_COLOR } from './theme';

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Needs the six-digit
 * form, since the channels are cut at offsets 1, 3 and 5.
 */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/**
 * WCAG contrast ratio; sorting puts the lighter colour on top, so argument order does not matter.
 * Black and white give 1.05 / 0.05 = 21, equal colours give 1.
 */
function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hue = (hex: string) => Hct.fromInt(parseInt(hex.slice(1), 16) | 0xff000000).hue;

describe('argbToHex', () => {
  // The last case needs the zero padding: 0x00000a0b prints as "a0b" before it is filled to six
  // digits.
  it.each([
    [0xff2563eb, '#2563eb'],
    [0xff000000, '#000000'],
    [0x00000a0b, '#000a0b'],
  ])('%d → %s', (argb, expected) => {
    expect(argbToHex(argb)).toBe(expected);
  });
});

describe.each(['light', 'dark'] as const)('the %s scheme', (mode) => {
  const m3 = m3Colors(mode);
  const theme = _buildTheme(mode);

  it('has every role as an opaque CSS colour, the same object at palette.m3', () => {
    for (const role of M3_ROLES) expect(m3[role], role).toMatch(/^#[0-9a-f]{6}$/);
    // Compared by value: m3Colors and _buildTheme each spread their own copy of the stored roles.
    expect(theme.palette.m3).toEqual(m3);
    expect(theme.palette.mode).toBe(mode);
  });

  it('keeps text readable on its backgrounds', () => {
    expect(contrast(m3.primary, m3.onPrimary)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(m3.primaryContainer, m3.onPrimaryContainer)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(m3.surface, m3.onSurface)).toBeGreaterThanOrEqual(7);
    expect(contrast(m3.surfaceContainerHighest, m3.onSurfaceVariant)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(m3.error, m3.onError)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps on-primary text readable on the darker primary of a focused or hovered control', () => {
    expect(theme.palette.primary.dark).toMatch(/^#[0-9a-f]{6}$/);
    expect(contrast(theme.palette.primary.dark, m3.onPrimary)).toBeGreaterThanOrEqual(4.5);
  });

  it('takes its primary hue from the seed', () => {
    const seedHue = Hct.fromInt(SEED_COLOR | 0xff000000).hue;
    // A plain difference in degrees, not wrapped at 360, so it suits a seed whose hue is well away
    // from 0.
    expect(Math.abs(hue(m3.primary) - seedHue)).toBeLessThan(15);
  });

  it('orders the surface containers from lowest to highest', () => {
    const steps = [
      m3.surfaceContainerLowest,
      m3.surfaceContainerLow,
      m3.surfaceContainer,
      m3.surfaceContainerHigh,
      m3.surfaceContainerHighest,
    ].map(luminance);
    // In light mode the lowest container is the lightest, in dark mode the darkest. The copy
    // matters because sort reorders in place.
    const sorted = [...steps].sort((a, b) => (mode === 'light' ? b - a : a - b));
    expect(steps).toEqual(sorted);
  });

  it('maps the roles into the MUI palette', () => {
    expect(theme.palette.primary.main).toBe(m3.primary);
    expect(theme.palette.primary.contrastText).toBe(m3.onPrimary);
    expect(theme.palette.error.main).toBe(m3.error);
    expect(theme.palette.background.paper).toBe(m3.surface);
    expect(theme.palette.text.primary).toBe(m3.onSurface);
    expect(theme.palette.divider).toBe(m3.outlineVariant);
  });
});

describe('brightness', () => {
  const light = m3Colors('light');
  const dark = m3Colors('dark');

  it('gives a light surface in light mode and a dark one in dark mode', () => {
    expect(luminance(light.surface)).toBeGreaterThan(0.8);
    expect(luminance(dark.surface)).toBeLessThan(0.05);
  });

  it('puts the light page on the slate background and the dark page on the surface', () => {
    expect(_buildTheme('light').palette.background.default).toBe(LIGHT_PAGE_BACKGROUND);
    expect(_buildTheme('dark').palette.background.default).toBe(dark.surface);
  });
});

describe('the stored seed schemes', () => {
  it.each(['light', 'dark'] as const)('%s is what the colour library makes of the seed', (mode) => {
    // The last argument is the contrast level, 0 being the standard one.
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), mode === 'dark', 0);
    const roles = Object.fromEntries(M3_ROLES.map((role) => [role, argbToHex(scheme[role])]));
    expect(SEED_SCHEMES[mode]).toEqual({
      roles,
      secondary: argbToHex(scheme.secondary),
      onSecondary: argbToHex(scheme.onSecondary),
    });
  });
});
