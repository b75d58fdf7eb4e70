import { Hct } from '@material/material-color-utilities';
import { argbToCss, hexColor } from './format';
import { contrastRatio, luminance, over } from './toneMath';

// Stored colours stay as the teacher chose them; what is drawn is the Material 3 tone of the
// same hue and chroma nearest to them that reads against its background (WCAG contrast).

/** Text needs 4.5:1; marks, badge shapes and other meaningful graphics 3:1. */
export const TEXT_CONTRAST = 4.5;
export const GRAPHIC_CONTRAST = 3;
// a little above the thresholds, so rounding in the browser's blending cannot fall below them
const MARGIN = 0.05;

export { contrastRatio, luminance, over } from './toneMath';

const cache = new Map<string, number>();

/**
 * The colour of `color`'s hue and chroma at the tone nearest to its own for which, drawn at
 * `opacity` over `bg`, it has at least `min` contrast against `bg`. `color` itself when it
 * already has; black or white when no tone of the hue reaches `min`.
 */
export function readableTone(color: number, bg: number, min: number, opacity = 1): number {
  const key = `${color}|${bg}|${min}|${opacity}`;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  const target = min + MARGIN;
  const enough = (c: number) => contrastRatio(over(c, opacity, bg), bg) >= target;
  let found = color >>> 0;
  if (!enough(found)) {
    const hct = Hct.fromInt(color);
    // away from the background: darker on a light one, lighter on a dark one
    const step = luminance(bg) > 0.18 ? -1 : 1;
    const first = Math.round(hct.tone) + step;
    const count = step < 0 ? first + 1 : 101 - first;
    const at = (k: number) => Hct.from(hct.hue, hct.chroma, first + k * step).toInt() >>> 0;
    found = step < 0 ? 0xff000000 : 0xffffffff;
    // contrast only grows away from the background, so the nearest tone that reads is
    // bisected for (each tone costs a solve of the colour model; stepping took 40 ms of a start)
    if (count > 0 && enough(at(count - 1))) {
      let lo = 0;
      let hi = count - 1;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (enough(at(mid))) hi = mid;
        else lo = mid + 1;
      }
      found = at(lo);
    }
  }
  if (cache.size > 2000) cache.clear();
  cache.set(key, found);
  return found;
}

/** An opaque colour from a CSS "#rrggbb" or "rgb(…)"/"rgba(…)" text, composited over `under` when translucent. */
export function cssToArgb(text: string, under = 0xffffffff): number {
  const t = text.trim();
  if (t.startsWith('#')) return hexColor(t);
  const m = /^rgba?\(([^)]*)\)$/i.exec(t);
  if (m === null) return hexColor(t);
  const [r, g, b, a = 1] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
  const argb = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  return a >= 1 ? argb : over(argb, a, under);
}

/** `readableTone` for CSS texts: a stored or CSS colour made readable on a CSS background. */
export function readableCss(color: string, background: string, min: number, opacity = 1): string {
  return argbToCss(readableTone(cssToArgb(color), cssToArgb(background), min, opacity));
}
