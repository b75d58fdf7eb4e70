/** Drag-end speed (px/s) above which a toast is flicked away. */
export const FLICK_SPEED = 300;
/** Drag distance (px, either axis) beyond which a toast is dismissed. */
export const DISMISS_DISTANCE = 40;

// speed is read from the moves of the last 100 ms; a pointer resting 40 ms before release has none
const VELOCITY_WINDOW_MS = 100;
const STOP_HORIZON_MS = 40;

export type DragAxis = 'x' | 'y';

interface Sample {
  t: number;
  x: number;
  y: number;
}

/** Whether a drag that ended with these offsets and speed dismisses the toast. */
export function shouldDismiss(dx: number, dy: number, v: number): boolean {
  return Math.abs(v) > FLICK_SPEED || Math.abs(dx) > DISMISS_DISTANCE || Math.abs(dy) > DISMISS_DISTANCE;
}

/**
 * Release speed along `axis` in px/s from pointer samples (t in ms). 0 when the pointer
 * rested before release, or when the samples span no time (nothing measurable).
 */
export function releaseVelocity(samples: readonly Sample[], axis: DragAxis, upTime: number): number {
  const last = samples[samples.length - 1];
  if (!last || upTime - last.t > STOP_HORIZON_MS) return 0;
  let first = last;
  for (let i = samples.length - 2; i >= 0 && last.t - samples[i].t <= VELOCITY_WINDOW_MS; i--) first = samples[i];
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  return ((last[axis] - first[axis]) / dt) * 1000;
}

/**
 * One pointer drag on a toast. It becomes a drag once the pointer has moved past the slop,
 * and then follows one axis only, chosen by the first clear movement (a horizontal and a
 * vertical drag do not mix). Offsets count from the pointer-down position.
 */
export class DragTracker {
  private readonly _start: Sample;
  private readonly _slop: number;
  private readonly _samples: Sample[];
  private _axis: DragAxis | null = null;

  constructor(x: number, y: number, t: number, slop: number) {
    this._start = { t, x, y };
    this._slop = slop;
    this._samples = [this._start];
  }

  /** The axis once the drag has started, else null (still a possible tap). */
  get axis(): DragAxis | null {
    return this._axis;
  }

  /** Records a move; returns this drag's offset, or null while it is not (yet) a drag. */
  move(x: number, y: number, t: number): { dx: number; dy: number } | null {
    this._samples.push({ t, x, y });
    if (this._samples.length > 64) this._samples.splice(1, this._samples.length - 64);
    const dx = x - this._start.x;
    const dy = y - this._start.y;
    if (!this._axis) {
      if (Math.hypot(dx, dy) <= this._slop) return null;
      this._axis = Math.abs(dx) >= Math.abs(dy) ? 'x' : 'y';
    }
    return this._axis === 'x' ? { dx, dy: 0 } : { dx: 0, dy };
  }

  /** The speed along the drag's axis at release (0 when it never became a drag). */
  velocity(upTime: number): number {
    return this._axis ? releaseVelocity(this._samples, this._axis, upTime) : 0;
  }
}
