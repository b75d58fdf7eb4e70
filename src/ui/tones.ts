import { DEFAULT_TONES, toneKey } from './defaultTones';
import { argbToCss, hexColor } from './format';
import { luminance, over, readsOver } from './toneMath';

// Stored colours stay as the teacher chose them; what is drawn is the Material 3 tone of the
// same hue and chroma nearest to them that reads against its background (WCAG contrast).

/** Text needs 4.5:1; marks, badge shapes and other meaningful graphics 3:1. */
export const TEXT_CONTRAST = 4.5;
export const GRAPHIC_CONTRAST = 3;
export { contrastRatio, luminance, over } from './toneMath';

type Solver = typeof import('./toneSolver');
let solver: Solver | null = null;
let loading: Promise<void> | null = null;
// bumped when the solver arrives after a colour had to be drawn without it
let epoch = 0;
let isProvisional = false;
const listeners = new Set<() => void>();

/** Fetches the colour model once; colours handed out before it arrived are worked out again then. */
export function loadToneSolver(): Promise<void> {
  loading ??= import('./toneSolver').then(
    (m) => {
      solver = m;
      if (!isProvisional) return;
      isProvisional = false;
      epoch++;
      for (const listener of [...listeners]) listener();
    },
    (e: unknown) => {
      // offline without the chunk: the next need asks again
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** Told when colours `readableTone` gave before the colour model was in should be asked again. */
export function subscribeTones(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Counts the times `subscribeTones`' listeners were told. */
export function toneEpoch(): number {
  return epoch;
}

const cache = new Map<string, number>(DEFAULT_TONES);

/**
 * The colour of `color`'s hue and chroma at the tone nearest to its own for which, drawn at
 * `opacity` over `bg`, it has at least `min` contrast against `bg`. `color` itself when it
 * already has; black or white when no tone of the hue reaches `min`. Until the colour model
 * is in (`loadToneSolver`), a colour the first screen does not know ahead reads as black or
 * white, and the listeners of `subscribeTones` are told when it is in.
 */
export function readableTone(color: number, bg: number, min: number, opacity = 1): number {
  const key = toneKey(color, bg, min, opacity);
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  let found = color >>> 0;
  if (!readsOver(found, bg, min, opacity)) {
    if (solver === null) {
      isProvisional = true;
      void loadToneSolver().catch(() => undefined);
      return luminance(bg) > 0.18 ? 0xff000000 : 0xffffffff;
    }
    found = solver.nearestReadableTone(color, bg, min, opacity);
  }
  if (cache.size > 2000) {
    cache.clear();
    for (const [k, v] of DEFAULT_TONES) cache.set(k, v);
  }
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
