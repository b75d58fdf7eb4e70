// Colours of the records table that do not change while scrolling, worked out once per theme.
import type { Category, RecordRow } from '../data/models';
import type { M3Colors } from '../ui/theme';
import { GRAPHIC_CONTRAST, TEXT_CONTRAST, cssToArgb, readableCss } from '../ui/tones';
import { argbToCss, cssColor } from '../ui/format';
import type { StatusInks } from './statusMarks';
import {
  DEFAULT_CHECK_COLOR,
  DEFAULT_DOT_COLOR,
  ORANGE,
  RED_ACCENT,
  statusBadge,
  bandColors,
  checkColorOf,
  dayCellBackground,
  gridLineColor,
  headerTint,
  parseCss,
  toCss,
  weekendColor,
  withOpacity,
  type BandColors,
  type CellPalette,
} from './cellColors';
import type { GridRowItem } from './gridItems';
import { MARK_OPACITY, NOTE_MARK_OPACITY, checkImage } from './checkAnim';

export interface RowLook {
  dot: string;
  /** The class of its day cells' tone: rows of one check colour share it (see `toneRules`). */
  tone: string;
  /** Day-cell backgrounds by checked (+1) and today (+2). */
  bg: [string, string, string, string];
  /** Mark tones by note (+1) and today (+2). */
  mark: [string, string, string, string];
}

/** A colour as drawn over the page's background (where there is no wallpaper). */
export function opaqueOver(css: string, pageBg: string): string {
  return argbToCss(cssToArgb(css, cssToArgb(pageBg)));
}

/** The table's lines, header tint, badge and focus colours for one theme. */
export function tableLook(isDark: boolean, m3: M3Colors, hasWallpaper: boolean, pageBg: string) {
  const line = gridLineColor(isDark);
  const tint = headerTint(m3.surfaceContainerHighest, hasWallpaper);
  // badges: light text on a deep tone in the light theme, dark text on a light tone in the dark one
  const badgeInk = isDark ? m3.surface : '#ffffff';
  return {
    line,
    tint,
    cellPalette: { surface: m3.surface, primaryContainer: m3.primaryContainer, isDark },
    /** The status marks and tags (see statusMarks). */
    statusInks: statusInks({ surface: m3.surface, primaryContainer: m3.primaryContainer, isDark }, hasWallpaper, pageBg, (base) =>
      readableCss(base, badgeInk, TEXT_CONTRAST),
    ),
    notePlate: toCss(withOpacity(parseCss(m3.surface), 0.85)),
    todayWeekday: toCss(withOpacity(parseCss(m3.onPrimary), 0.85)),
    weekend: readableCss(weekendColor(isDark), opaqueOver(tint, pageBg), TEXT_CONTRAST),
    focusRule:
      `[data-grid-scroll] button[data-cell]:focus-visible,[data-grid-scroll] button[data-day]:focus-visible` +
      `{outline:2px solid ${m3.primary};outline-offset:-2px}\n` +
      // today's header is drawn in the primary colour itself
      `[data-grid-scroll] button[data-day][data-today]:focus-visible{outline-color:${m3.onPrimary};outline-offset:-4px}`,
  };
}

/**
 * The struck marks in a tone that reads over an empty cell, today's too, at the fainter
 * opacity they take under a note; the tags' fills under their text.
 */
export function statusInks(
  palette: CellPalette,
  hasWallpaper: boolean,
  pageBg: string,
  tagFill: (base: string) => string,
): StatusInks {
  const backgrounds = [false, true].map((isToday) =>
    opaqueOver(dayCellBackground(palette, DEFAULT_CHECK_COLOR, false, isToday, hasWallpaper), pageBg),
  );
  const readable = (base: string) => {
    // the tone for one background, held for the other too
    let tone = base;
    for (const bg of [...backgrounds, ...backgrounds]) tone = readableCss(tone, bg, GRAPHIC_CONTRAST, 0.65);
    return tone;
  };
  return {
    leave: readable(RED_ACCENT),
    covered: readable(ORANGE),
    tagLeave: tagFill(statusBadge('leave').color),
    tagOther: tagFill(statusBadge('covered').color),
    tagInk: palette.isDark ? palette.surface : '#ffffff',
  };
}

/**
 * Per row: its header's dot, the four backgrounds its day cells can take and the tones of
 * its mark over the two checked ones (the mark is drawn translucent: its tone is chosen for
 * the blend, fainter over a note).
 */
export function rowLooksFor(
  items: readonly GridRowItem[],
  rowCat: (row: RecordRow) => Category | null,
  cellPalette: CellPalette,
  hasWallpaper: boolean,
  pageBg: string,
): Map<string, RowLook> {
  const out = new Map<string, RowLook>();
  const tones = new Map<string, string>();
  // rows of one category look alike: its colours are worked out once
  const byCategory = new Map<Category | null, RowLook>();
  for (const item of items) {
    if (item.kind !== 'course') continue;
    const cat = rowCat(item.row);
    let look = byCategory.get(cat);
    if (look === undefined) {
      look = categoryLook(cat, tones, cellPalette, hasWallpaper, pageBg);
      byCategory.set(cat, look);
    }
    out.set(item.row.id, look);
  }
  return out;
}

function categoryLook(
  cat: Category | null,
  tones: Map<string, string>,
  cellPalette: CellPalette,
  hasWallpaper: boolean,
  pageBg: string,
): RowLook {
  const check = cssColor(checkColorOf(cat));
  const bg = (checked: boolean, isToday: boolean) =>
    dayCellBackground(cellPalette, checkColorOf(cat), checked, isToday, hasWallpaper);
  const mark = (background: string, hasNote: boolean) =>
    readableCss(check, opaqueOver(background, pageBg), GRAPHIC_CONTRAST, hasNote ? 0.65 : 0.95);
  const checkedBg = bg(true, false);
  const checkedTodayBg = bg(true, true);
  const bgs: RowLook['bg'] = [bg(false, false), checkedBg, bg(false, true), checkedTodayBg];
  // by today × note
  const marks: RowLook['mark'] = [mark(checkedBg, false), mark(checkedBg, true), mark(checkedTodayBg, false), mark(checkedTodayBg, true)];
  const key = [...bgs, ...marks].join();
  let tone = tones.get(key);
  if (tone === undefined) {
    tone = `t${tones.size}`;
    tones.set(key, tone);
  }
  return { dot: cat === null ? DEFAULT_DOT_COLOR : cssColor(cat.color), tone, bg: bgs, mark: marks };
}

/** A break band's colours, and those of its header and caption, whose text reads over what is under it. */
export interface BreakLook extends BandColors {
  /** The band's header (the pinned column): over a wallpaper it is backed by the header tint made opaque. */
  headerFill: string;
  headerText: string;
  /** Under the caption over a wallpaper (the band itself shows the picture); transparent without one. */
  plate: string;
  plateText: string;
}

/**
 * A break band's colours, its text kept readable over the band. Over a wallpaper the band is
 * translucent, and the picture under it can be anything: its header and its caption are then
 * backed by an opaque tone, so their text holds the contrast rule in either theme.
 */
export function breakLook(label: string, isDark: boolean, hasWallpaper: boolean, pageBg: string, tint = pageBg): BreakLook {
  const band = bandColors(label, isDark, hasWallpaper);
  const onBand = readableCss(band.text, opaqueOver(band.fill, pageBg), TEXT_CONTRAST);
  if (!hasWallpaper) return { ...band, text: onBand, headerFill: band.fill, headerText: onBand, plate: 'transparent', plateText: onBand };
  const backed = opaqueOver(band.fill, opaqueOver(tint, pageBg));
  const onBacked = readableCss(band.text, backed, TEXT_CONTRAST);
  return { ...band, text: onBand, headerFill: backed, headerText: onBacked, plate: backed, plateText: onBacked };
}

/**
 * The rules of the rows' tones: a day cell's background by checked and today, and its check
 * mark's picture by note and today. One set per tone, however many rows and cells share it.
 */
export function toneRules(rowLooks: ReadonlyMap<string, RowLook>): string {
  const done = new Set<string>();
  const rules: string[] = [];
  for (const { tone, bg, mark } of rowLooks.values()) {
    if (done.has(tone)) continue;
    done.add(tone);
    const t = `[data-grid-scroll] .${tone}`;
    const today = `[data-grid-scroll] .today>.${tone}`;
    const img = (i: number) => `{background-image:${checkImage(mark[i], i % 2 === 1 ? NOTE_MARK_OPACITY : MARK_OPACITY)}}`;
    rules.push(
      `${t}{background-color:${bg[0]}}`,
      `${today}{background-color:${bg[2]}}`,
      `${t}.tick{background-color:${bg[1]}}`,
      `${today}.tick{background-color:${bg[3]}}`,
      `${t}.tick::before${img(0)}`,
      `${t}.tick[data-note]::before${img(1)}`,
      `${today}.tick::before${img(2)}`,
      `${today}.tick[data-note]::before${img(3)}`,
    );
  }
  return rules.join('\n');
}

/** What the table's cells and headers share, as the custom properties the grid's style sheet reads. */
export interface CellVars {
  line: string;
  /** The corner's, the date headers' (except today's) and the row headers' tint. */
  tint: string;
  colW: number;
  rowH: number;
  /** The check mark's size as drawn (0: no mark). */
  markDrawn: number;
  noteSize: string;
  noteLines: number;
  noteOnChecked: string;
  noteOnEmpty: string;
  notePlate: string;
  onSurface: string;
  onSurfaceVariant: string;
  primary: string;
  onPrimary: string;
  todayWeekday: string;
  weekend: string;
  /** The date headers' weekday and day sizes, and the break headers' label size (rem). */
  weekdaySize: string;
  daySize: string;
  bandLabelSize: string;
  noon: BreakLook;
  evening: BreakLook;
}

export function cellVars(v: CellVars): { [name: `--${string}`]: string } {
  const band = (name: string, b: BreakLook) => ({
    [`--${name}-fill`]: b.fill,
    [`--${name}-line`]: b.line,
    [`--${name}-text`]: b.text,
    [`--${name}-head-fill`]: b.headerFill,
    [`--${name}-head-text`]: b.headerText,
    [`--${name}-plate`]: b.plate,
    [`--${name}-plate-text`]: b.plateText,
  });
  return {
    '--line': v.line,
    '--tint': v.tint,
    '--col-w': `${v.colW}px`,
    '--row-h': `${v.rowH}px`,
    '--mark': `${v.markDrawn}px`,
    '--note-size': v.noteSize,
    '--note-lines': String(v.noteLines),
    '--note-on': v.noteOnChecked,
    '--note-empty': v.noteOnEmpty,
    '--note-plate': v.notePlate,
    '--on-s': v.onSurface,
    '--on-sv': v.onSurfaceVariant,
    '--primary': v.primary,
    '--on-primary': v.onPrimary,
    '--today-wd': v.todayWeekday,
    '--weekend': v.weekend,
    '--wd-size': v.weekdaySize,
    '--day-size': v.daySize,
    '--band-label-size': v.bandLabelSize,
    ...band('noon', v.noon),
    ...band('eve', v.evening),
  };
}
