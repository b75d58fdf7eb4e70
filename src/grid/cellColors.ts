import { hexColor } from '../ui/format';

/** A colour with channels 0–255 and alpha 0–1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const DEFAULT_CHECK_COLOR = '#22c55e';
export const DEFAULT_DOT_COLOR = '#94a3b8';
export const RED_ACCENT = '#FF5252';
export const DARK_WEEKEND = '#FF6B6B';
export const ORANGE = '#FF9800';

/** An opaque colour from a stored "#rrggbb" text (through hexColor), at an opacity. */
export function fromHex(text: string, opacity = 1): Rgba {
  const argb = hexColor(text);
  return { r: (argb >>> 16) & 0xff, g: (argb >>> 8) & 0xff, b: argb & 0xff, a: opacity };
}

/** Reads "#rgb", "#rrggbb", "#rrggbbaa", "rgb(…)" and "rgba(…)"; anything else is opaque black. */
export function parseCss(text: string): Rgba {
  const t = text.trim();
  if (t.startsWith('#')) {
    let hex = t.slice(1);
    if (hex.length === 3 || hex.length === 4) hex = [...hex].map((c) => c + c).join('');
    const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
    if (/^[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(hex)) {
      return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? n(6) / 255 : 1 };
    }
  }
  const m = /^rgba?\(([^)]*)\)$/i.exec(t);
  if (m) {
    const parts = m[1].split(/[\s,/]+/).filter(Boolean).map((p) => (p.endsWith('%') ? Number(p.slice(0, -1)) / 100 : Number(p)));
    if (parts.length >= 3 && parts.every((x) => Number.isFinite(x))) {
      return { r: parts[0], g: parts[1], b: parts[2], a: parts.length > 3 ? parts[3] : 1 };
    }
  }
  return { r: 0, g: 0, b: 0, a: 1 };
}

export function withOpacity(c: Rgba, opacity: number): Rgba {
  return { ...c, a: opacity };
}

/** Moves every channel, alpha included, from a towards b by t. */
export function lerp(a: Rgba, b: Rgba, t: number): Rgba {
  return {
    r: a.r + (b.r - a.r) * t,
    g: a.g + (b.g - a.g) * t,
    b: a.b + (b.b - a.b) * t,
    a: a.a + (b.a - a.a) * t,
  };
}

export function toCss(c: Rgba): string {
  const ch = (x: number) => Math.round(Math.min(255, Math.max(0, x)));
  const a = Math.round(Math.min(1, Math.max(0, c.a)) * 1000) / 1000;
  return a >= 1 ? `rgb(${ch(c.r)}, ${ch(c.g)}, ${ch(c.b)})` : `rgba(${ch(c.r)}, ${ch(c.g)}, ${ch(c.b)}, ${a})`;
}

export interface CellPalette {
  surface: string;
  primaryContainer: string;
  isDark: boolean;
}

/** Background of a day cell. */
export function dayCellBackground(
  p: CellPalette,
  checkColor: string,
  checked: boolean,
  isToday: boolean,
  hasWallpaper: boolean,
): string {
  const surface = parseCss(p.surface);
  const container = parseCss(p.primaryContainer);
  const check = fromHex(checkColor);
  if (!hasWallpaper) {
    let c = checked ? withOpacity(check, 0.16) : surface;
    if (isToday) c = lerp(c, container, checked ? 0.2 : 0.35);
    return toCss(c);
  }
  let c = withOpacity(surface, p.isDark ? 0.45 : 0.55);
  if (checked) c = lerp(c, check, 0.3);
  if (isToday) c = lerp(c, container, 0.4);
  return toCss(c);
}

export function gridLineColor(isDark: boolean): string {
  return isDark ? '#9AA3B2' : '#64748B';
}

/** Tint of the corner, the date headers (except today) and the row headers. */
export function headerTint(surfaceContainerHighest: string, hasWallpaper: boolean): string {
  return toCss(withOpacity(parseCss(surfaceContainerHighest), hasWallpaper ? 0.78 : 0.6));
}

export interface BandColors {
  fill: string;
  text: string;
  line: string;
}

/** Whether a break band is drawn as the noon break (its label contains 午休) or the evening one. */
export function isNoonBand(label: string): boolean {
  return label.includes('午休');
}

/** Colours of a break band: noon when the label contains 午休, evening otherwise. */
export function bandColors(label: string, isDark: boolean, hasWallpaper: boolean): BandColors {
  const noon = isNoonBand(label);
  if (isDark) {
    return noon
      ? { fill: toCss(fromHex('#FFC107', 0.22)), text: '#FFD54F', line: toCss(fromHex('#FFB300', 0.7)) }
      : { fill: toCss(fromHex('#3F51B5', 0.25)), text: '#7986CB', line: toCss(fromHex('#3949AB', 0.7)) };
  }
  const fillOpacity = hasWallpaper ? 0.85 : 0.95;
  return noon
    ? { fill: toCss(fromHex('#FFF8E1', fillOpacity)), text: '#FF6F00', line: '#FFD54F' }
    : { fill: toCss(fromHex('#E8EAF6', fillOpacity)), text: '#1A237E', line: '#7986CB' };
}

export function weekendColor(isDark: boolean): string {
  return isDark ? DARK_WEEKEND : RED_ACCENT;
}

/** Badge of a record whose status is not "normal". */
export function statusBadge(status: string): { text: string; color: string } {
  if (status === 'leave') return { text: '假', color: toCss(fromHex(RED_ACCENT, 0.85)) };
  if (status === 'substitute') return { text: '替', color: toCss(fromHex(ORANGE, 0.85)) };
  return { text: '被', color: toCss(fromHex(ORANGE, 0.85)) };
}

/** The check colour of a row's category, or the default green. */
export function checkColorOf(category: { checkColor: string } | null): string {
  return category !== null && category.checkColor !== '' ? category.checkColor : DEFAULT_CHECK_COLOR;
}
