/** Length of the check mark's entry animation, in ms. */
export const CHECK_ANIM_MS = 380;

/** y of the cubic Bézier easing (x1, y1, x2, y2) at time x in 0…1. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number, x: number): number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  // x(s) grows monotonically for x1, x2 in 0…1, so bisection finds s
  let lo = 0;
  let hi = 1;
  for (let n = 0; n < 40; n++) {
    const mid = (lo + hi) / 2;
    if (at(x1, x2, mid) < x) lo = mid;
    else hi = mid;
  }
  return at(y1, y2, (lo + hi) / 2);
}

/** Ease-out-back: overshoots past 1 before settling. */
export function easeOutBack(x: number): number {
  return cubicBezier(0.34, 1.56, 0.64, 1, x);
}

/** The rounded check of the Material icons, in a 24 × 24 box. */
export const CHECK_PATH =
  'M9 16.17 5.53 12.7a.996.996 0 0 0-1.41 0c-.39.39-.39 1.02 0 1.41l4.18 4.18c.39.39 1.02.39 1.41 0L20.29 7.71c.39-.39.39-1.02 0-1.41a.996.996 0 0 0-1.41 0z';

/**
 * The check drawn in `color` at `opacity`, as a CSS image: a mark is a picture behind its
 * cell, not an element of its own.
 */
export function checkImage(color: string, opacity: number): string {
  const svg = `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='${color}' fill-opacity='${opacity}' d='${CHECK_PATH}'/></svg>`;
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** The icon's size as drawn, times the mark size; its opacity without and with a note. */
export const MARK_SCALE = 1.35;
export const MARK_OPACITY = 0.95;
export const NOTE_MARK_OPACITY = 0.65;

/**
 * Keyframes of the box of a mark popping in: t follows ease-out-back limited to 0…1; the
 * icon (drawn at `MARK_SCALE` times the mark size) ends up scaled by 0.3 + 1.05 t, and
 * its opacity is t times its own.
 */
export function checkKeyframes(steps = 24): string {
  const frames: string[] = [];
  for (let i = 0; i <= steps; i++) {
    const x = i / steps;
    const t = Math.min(1, Math.max(0, easeOutBack(x)));
    const pct = Math.round(x * 10000) / 100;
    frames.push(`${pct}% { transform: scale(${((0.3 + 1.05 * t) / MARK_SCALE).toFixed(4)}); opacity: ${t.toFixed(4)}; }`);
  }
  return frames.join('\n');
}

/** Name of the mark's keyframes, defined once by `CHECK_POP_RULE` in the table's style sheet. */
export const CHECK_POP = 'tolva-check-pop';
export const CHECK_POP_RULE = `@keyframes ${CHECK_POP} {\n${checkKeyframes()}\n}`;
