/*
 * Checks that a colour is moved just far enough to read over its background, and that CSS colours
 * convert to and from ARGB numbers. The colour model loads asynchronously, so one hook loads it
 * for the module instance that most tests share. The last group imports a fresh instance to see
 * the answers given before the model arrives.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { Hct } from '@material/material-color-utilities';
import { contrastRatio, cssToArgb, loadToneSolver, luminance, over, readableCss, readableTone } from './tones';

const WHITE = 0xffffffff;
const DARK_SURFACE = 0xff121318;

describe('contrastRatio', () => {
  it.each([
    [0xff000000, WHITE, 21],
    [WHITE, WHITE, 1],
    [0xff777777, WHITE, 4.48],
  ])('%s on %s', (a, b, want) => {
    // One decimal place means within 0.05, enough for a ratio such as 4.48 that is itself rounded.
    expect(contrastRatio(a, b)).toBeCloseTo(want, 1);
  });
});

// Vitest waits for the returned promise before it runs the tests. Without the model, a colour that
// has to move would come back as plain black or white.
beforeAll(() => loadToneSolver());

describe('readableTone', () => {
  it.each([
    // the colours that read too faintly as drawn
    ['早读 cyan text on a light tint', 0xff06b6d4, 0xffe6f8fb, 4.5, 1],
    ['weekend red on the header tint', 0xffff5252, 0xffe9eaef, 4.5, 1],
    ['break caption orange on its band', 0xffff6f00, 0xfffef8e2, 4.5, 1],
    ['white badge text on orange', 0xffff9800, WHITE, 4.5, 1],
    ['a green mark at 65 % on its cell', 0xff22c55e, 0xffe0f7e8, 3, 0.65],
    ['a dark red on the dark surface', 0xff7f1d1d, DARK_SURFACE, 4.5, 1],
  ])('%s reaches the contrast and keeps its hue', (_, color, bg, min, opacity) => {
    const tone = readableTone(color, bg, min, opacity);
    // Contrast is measured after blending, since at 65 % the mixed colour is the one seen.
    expect(contrastRatio(over(tone, opacity, bg), bg)).toBeGreaterThanOrEqual(min);
    expect(Math.abs(Hct.fromInt(tone).hue - Hct.fromInt(color).hue)).toBeLessThan(8);
  });

  it('leaves a colour that already reads alone', () => {
    expect(readableTone(0xff1a237e, 0xffe8eaf6, 4.5)).toBe(0xff1a237e);
  });

  it('finds the tone nearest its own that reads, as stepping tone by tone away from the background does', () => {
    // A plain linear search to compare with the solver, which bisects and so relies on contrast
    // only growing away from the background.
    const stepped = (color: number, bg: number, min: number, opacity: number) => {
      // The 0.05 must equal `MARGIN` in toneMath.ts, or the two searches would stop at different
      // tones.
      const reads = (c: number) => contrastRatio(over(c, opacity, bg), bg) >= min + 0.05;
      if (reads(color)) return color;
      const hct = Hct.fromInt(color);
      // Near luminance 0.18 black and white contrast about equally: 0.23 / 0.05 = 4.6 and 1.05 /
      // 0.23 = 4.57.
      const step = luminance(bg) > 0.18 ? -1 : 1;
      for (let tone = Math.round(hct.tone) + step; tone >= 0 && tone <= 100; tone += step) {
        const c = Hct.from(hct.hue, hct.chroma, tone).toInt() >>> 0;
        if (reads(c)) return c;
      }
      return step < 0 ? 0xff000000 : WHITE;
    };
    // `|` gives a signed, here negative, number; `>>> 0` makes it unsigned again, as `toBe` needs.
    const opaque = (rgb: number) => (0xff000000 | rgb) >>> 0;
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 0xffffff }).map(opaque),
        fc.integer({ min: 0, max: 0xffffff }).map(opaque),
        fc.constantFrom(3, 4.5),
        fc.constantFrom(1, 0.95, 0.65),
        (color, bg, min, opacity) => {
          expect(readableTone(color, bg, min, opacity)).toBe(stepped(color, bg, min, opacity));
        },
      ),
      { numRuns: 400 },
    );
  });

  it('darkens on light backgrounds and lightens on dark ones', () => {
    const light = Hct.fromInt(readableTone(0xff06b6d4, WHITE, 4.5)).tone;
    const dark = Hct.fromInt(readableTone(0xff0e7490, DARK_SURFACE, 4.5)).tone;
    expect(light).toBeLessThan(Hct.fromInt(0xff06b6d4).tone);
    expect(dark).toBeGreaterThan(Hct.fromInt(0xff0e7490).tone);
  });
});

describe('css texts', () => {
  it('composites a translucent background over what lies beneath', () => {
    // Half black over white is 127.5 per channel, which rounds to 128, or 0x80.
    expect(cssToArgb('rgba(0, 0, 0, 0.5)', WHITE)).toBe(0xff808080);
    expect(cssToArgb('#2563eb')).toBe(0xff2563eb);
  });

  it('gives a CSS colour', () => {
    expect(readableCss('#ff9800', '#ffffff', 4.5)).toMatch(/^rgb\(/);
  });
});

describe('before the colour model is in', () => {
  it('draws a colour it must move in black or white, and tells its listeners again once the model is in', async () => {
    // Clears the module cache, so the import below gets its own state with no model loaded.
    vi.resetModules();
    const fresh = await import('./tones');
    const told = vi.fn();
    fresh.subscribeTones(told);
    // cyan text on a light tint, which the default look never asks for
    const early = fresh.readableTone(0xff06b6d4, 0xffe6f8fb, 4.5);
    expect(early).toBe(0xff000000);
    // This cyan already reads on the dark surface, so it needs no model and comes back unchanged.
    expect(fresh.readableTone(0xff06b6d4, 0xff121318, 4.5)).toBe(0xff06b6d4);
    expect(told).not.toHaveBeenCalled();
    await fresh.loadToneSolver();
    expect(told).toHaveBeenCalledTimes(1);
    expect(fresh.toneEpoch()).toBe(1);
    const late = fresh.readableTone(0xff06b6d4, 0xffe6f8fb, 4.5);
    expect(late).toBe(readableTone(0xff06b6d4, 0xffe6f8fb, 4.5));
    expect(late).not.toBe(early);
    // loading again tells no one
    await fresh.loadToneSolver();
    expect(told).toHaveBeenCalledTimes(1);
  });
});
