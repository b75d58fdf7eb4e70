import { fmtNum } from '../calc/prices';

const FALLBACK = 0x2563eb;

/**
 * A colour text ("#2563eb", "2563eb", "#abc") as an opaque ARGB number.
 * Anything that is not hexadecimal gives 0xFF2563EB; an alpha byte is overridden.
 */
export function hexColor(text: string): number {
  let hex = text.replace('#', '');
  if (hex.length === 3) hex = hex[0] + hex[0] + hex[1] + hex[1] + hex[2] + hex[2];
  // only the low 24 bits matter, so only the last six digits need reading
  const value = /^[0-9a-fA-F]+$/.test(hex) ? parseInt(hex.slice(-6), 16) : FALLBACK;
  return (0xff000000 | value) >>> 0;
}

/** An ARGB number as a CSS colour, with an optional opacity (0–1) on top of its alpha. */
export function argbToCss(argb: number, opacity = 1): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  const alpha = Math.round(a * opacity * 1000) / 1000;
  return alpha >= 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A stored colour text as CSS, through hexColor. */
export function cssColor(text: string, opacity = 1): string {
  return argbToCss(hexColor(text), opacity);
}

/** "¥" and fmtNum: ¥120, ¥37.5, ¥10.0. */
export function fmtAmount(x: number): string {
  return '¥' + fmtNum(x);
}
