// WCAG contrast arithmetic on ARGB colours.

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance (WCAG) of an ARGB colour; alpha is ignored. */
export function luminance(argb: number): number {
  return 0.2126 * channel((argb >>> 16) & 0xff) + 0.7152 * channel((argb >>> 8) & 0xff) + 0.0722 * channel(argb & 0xff);
}

/** WCAG contrast ratio of two opaque colours, 1…21. */
export function contrastRatio(a: number, b: number): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** `fg` drawn at `opacity` over the opaque `bg`, as an opaque colour. */
export function over(fg: number, opacity: number, bg: number): number {
  const mix = (shift: number) => Math.round(((fg >>> shift) & 0xff) * opacity + ((bg >>> shift) & 0xff) * (1 - opacity));
  return (0xff000000 | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

// a little above the thresholds, so rounding in the browser's blending cannot fall below them
const MARGIN = 0.05;

/** Whether `color` drawn at `opacity` over `bg` has at least `min` contrast against it. */
export function readsOver(color: number, bg: number, min: number, opacity: number): boolean {
  return contrastRatio(over(color, opacity, bg), bg) >= min + MARGIN;
}
