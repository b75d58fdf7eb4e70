import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordRow } from '../data/models';
import { buildTemplate } from '../data/template';
import { DEFAULT_TONES, toneKey } from '../ui/defaultTones';
import { DARK_LOOK, LIGHT_LOOK, pageBackground, type ThemeLook } from '../ui/theme';
import { readsOver } from '../ui/toneMath';
import { nearestReadableTone } from '../ui/toneSolver';

// The records table's default look is drawn before the colour model loads, from tones worked
// out ahead: they must be the model's own answers, and all the look asks for.

const LOOKS: [string, ThemeLook, boolean][] = [
  ['light', LIGHT_LOOK, false],
  ['light, over a wallpaper', LIGHT_LOOK, true],
  ['dark', DARK_LOOK, false],
  ['dark, over a wallpaper', DARK_LOOK, true],
];

afterEach(() => {
  vi.resetModules();
});

describe('the tones of the default look', () => {
  it.each(DEFAULT_TONES.map(([key, tone]) => [key, tone] as const))('%s is the colour model’s answer', (key, tone) => {
    const [color, bg, min, opacity] = key.split('|').map(Number);
    expect(toneKey(color, bg, min, opacity)).toBe(key);
    // a colour that read as it is would never be asked of the model
    expect(readsOver(color, bg, min, opacity)).toBe(false);
    expect(nearestReadableTone(color, bg, min, opacity)).toBe(tone);
  });

  it.each(LOOKS)('are all the table asks for in the %s look', async (_name, look, hasWallpaper) => {
    // a first screen's modules: the colour model not yet in
    const tones = await import('../ui/tones');
    const { breakLook, rowLooksFor, tableLook } = await import('./tableLook');
    const told = vi.fn();
    tones.subscribeTones(told);
    const isDark = look.mode === 'dark';
    const pageBg = pageBackground(look);
    // the table's own colours, the noon and evening bands drawn on its tint, and the rows of
    // the template a new teacher starts from, each in its category's colours
    const { rows, categories } = buildTemplate('2026-09-01');
    // and one row left without a category, drawn in the default green
    const items = [...rows, new RecordRow({ id: 'none', name: '自习', categoryId: '' })].map((row) => ({ kind: 'course' as const, row }));
    const categoryOf = (row: RecordRow) => categories.find((c) => c.id === row.categoryId) ?? null;
    const drawn = () => {
      const table = tableLook(isDark, look.m3, hasWallpaper, pageBg);
      return {
        table,
        bands: ['午休', ''].map((label) => breakLook(label, isDark, hasWallpaper, pageBg, table.tint)),
        rows: [...rowLooksFor(items, categoryOf, table.cellPalette, hasWallpaper, pageBg)],
      };
    };
    const before = drawn();
    await tones.loadToneSolver();
    // nothing was drawn in a stand-in colour, so nothing has to be drawn again
    expect(told).not.toHaveBeenCalled();
    expect(tones.toneEpoch()).toBe(0);
    expect(drawn()).toEqual(before);
  });
});
