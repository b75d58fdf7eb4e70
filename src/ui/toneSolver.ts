import { Hct } from '@material/material-color-utilities';
import { luminance, readsOver } from './toneMath';

// The colour model's part of `readableTone`: it loads apart from the first screen, whose
// own colours are worked out ahead (defaultTones.ts).

/**
 * The colour of `color`'s hue and chroma at the tone nearest to its own, away from `bg`, that
 * reads over it (`readsOver`); black or white when no tone of the hue does.
 */
export function nearestReadableTone(color: number, bg: number, min: number, opacity: number): number {
  const reads = (c: number) => readsOver(c, bg, min, opacity);
  const hct = Hct.fromInt(color);
  // away from the background: darker on a light one, lighter on a dark one
  const step = luminance(bg) > 0.18 ? -1 : 1;
  const first = Math.round(hct.tone) + step;
  const count = step < 0 ? first + 1 : 101 - first;
  const at = (k: number) => Hct.from(hct.hue, hct.chroma, first + k * step).toInt() >>> 0;
  // contrast only grows away from the background, so the nearest tone that reads is
  // bisected for (each tone costs a solve of the colour model; stepping took 40 ms of a start)
  if (count <= 0 || !reads(at(count - 1))) return step < 0 ? 0xff000000 : 0xffffffff;
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (reads(at(mid))) hi = mid;
    else lo = mid + 1;
  }
  return at(lo);
}
