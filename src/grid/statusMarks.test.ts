/*
 * Checks the status marks in two ways. The class mapping and the generated style text are compared
 * as plain strings, so no cell is rendered. The inks that tableLook picks are then measured as
 * contrast ratios against the cell backgrounds they are drawn on, for light and dark looks with
 * and without a wallpaper.
 */
import { describe, expect, it } from 'vitest';
import { DARK_LOOK, LIGHT_LOOK, pageBackground } from '../ui/theme';
import { GRAPHIC_CONTRAST, TEXT_CONTRAST, contrastRatio, cssToArgb, over } from '../ui/tones';
import { dayCellBackground } from './cellColors';
import { isStruck, statusClass, statusRules, type StatusInks } from './statusMarks';
import { opaqueOver, tableLook } from './tableLook';

describe('statusClass', () => {
  it.each([
    ['normal', '', false],
    ['leave', 'st-leave', true],
    ['covered', 'st-covered', true],
    ['substitute', 'st-sub', false],
    // a status this version does not know is drawn as covered, as its tag says
    ['later', 'st-covered', true],
  ])('%s → class "%s", struck %s', (status, cls, struck) => {
    expect(statusClass(status)).toBe(cls);
    expect(isStruck(status)).toBe(struck);
  });
});

/**
 * The leave and covered inks differ, so a rule that took the other status's colour fails the
 * checks below.
 */
const INKS: StatusInks = { leave: '#c00000', covered: '#a05000', tagLeave: '#b00000', tagOther: '#904000', tagInk: '#ffffff' };

describe('statusRules', () => {
  it('draws the marks on the cell itself, in their colours, and no outline (the timetable\'s plan has that)', () => {
    // Size 40 gives a box of round(40 × 0.82) = 33 px and a line of round(3.3) = 3 px, hence the
    // 3px border expected below.
    const css = statusRules(40, INKS, '0.53rem');
    expect(css).toContain('.st-leave::before');
    expect(css).toContain(`border:3px solid ${INKS.leave}`);
    expect(css).toContain('.st-covered::before');
    expect(css).toContain(`background:${INKS.covered}`);
    expect(css).toContain("content:'假'/''");
    expect(css).toContain("content:'替'/''");
    expect(css).toContain("content:'被'/''");
    expect(css).not.toMatch(/outline|dashed/);
  });

  it('rows too low for a mark keep only the tags', () => {
    const css = statusRules(0, INKS, '0.53rem');
    expect(css).toContain("content:'假'/''");
    expect(css).not.toContain('::before');
  });
});

describe('status inks', () => {
  it.each([
    ['light', LIGHT_LOOK, false],
    ['light, wallpaper', LIGHT_LOOK, true],
    ['dark', DARK_LOOK, false],
    ['dark, wallpaper', DARK_LOOK, true],
  ])('%s: the marks read at 3:1 over empty cells, today too, even faint; the tags\' text at 4.5:1', (_n, look, wp) => {
    const pageBg = pageBackground(look);
    const t = tableLook(look.mode === 'dark', look.m3, wp, pageBg);
    const palette = t.cellPalette;
    for (const isToday of [false, true]) {
      const bg = cssToArgb(opaqueOver(dayCellBackground(palette, '#22c55e', false, isToday, wp), pageBg));
      for (const ink of [t.statusInks.leave, t.statusInks.covered]) {
        // 0.65 is the opacity statusRules gives a leave mark under a note. The ink is blended into
        // the background first, because the ratio compares the colours as they end up on screen.
        expect(contrastRatio(over(cssToArgb(ink), 0.65, bg), bg)).toBeGreaterThanOrEqual(GRAPHIC_CONTRAST - 0.01);
      }
    }
    // A tag's text sits on the tag's own fill, so neither the cell nor today's tint enters this
    // check.
    for (const fill of [t.statusInks.tagLeave, t.statusInks.tagOther]) {
      expect(contrastRatio(cssToArgb(t.statusInks.tagInk), cssToArgb(fill))).toBeGreaterThanOrEqual(TEXT_CONTRAST - 0.01);
    }
  });
});
