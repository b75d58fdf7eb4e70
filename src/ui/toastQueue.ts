/** One pending toast. */
export interface _ToastItem {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
  /**
   * A newer toast of the same kind takes this one's place, on screen or waiting: the grid's
   * "撤销" on screen then always undoes the newest change.
   */
  replaceKey?: string;
  /** A part of the screen (in viewport px) the toast must leave visible, e.g. the cell just ticked. */
  avoid?: AvoidRect;
}

export interface AvoidRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Puts one toast on screen; calls `onDone` once it has faded out. */
export type ToastPresenter = (item: _ToastItem, onDone: () => void) => void;

/**
 * Shows `item` in place of the toast on screen, which keeps its `onDone`; false when the
 * toast on screen can no longer be replaced (it is leaving).
 */
export type ToastReplacer = (item: _ToastItem) => boolean;

/**
 * First-in, first-out toast queue: one toast on screen at a time, the next one
 * presented as soon as the previous one reports done. Nothing is dropped or merged.
 */
export class ToastQueue {
  private readonly _queue: _ToastItem[] = [];
  private _showing = false;
  private readonly _present: ToastPresenter;
  private readonly _replace: ToastReplacer;
  /** The kind of the toast on screen, while it can be replaced. */
  private _currentKey: string | undefined;

  constructor(present: ToastPresenter, replace: ToastReplacer = () => false) {
    this._present = present;
    this._replace = replace;
  }

  /** True while a toast is on screen or about to be. */
  get showing(): boolean {
    return this._showing;
  }

  /** How many toasts wait behind the one on screen. */
  get pending(): number {
    return this._queue.length;
  }

  show(item: _ToastItem): void {
    const key = item.replaceKey;
    if (key !== undefined) {
      if (this._showing && this._currentKey === key && this._replace(item)) return;
      const waiting = this._queue.findIndex((q) => q.replaceKey === key);
      if (waiting >= 0) {
        this._queue[waiting] = item;
        return;
      }
    }
    this._queue.push(item);
    if (!this._showing) {
      this._showing = true;
      this._next();
    }
  }

  /**
   * Takes the action of the newest waiting toast that offers one, which then shows
   * without it; null when none waits with an action.
   */
  takeLastAction(): (() => void) | null {
    for (let i = this._queue.length - 1; i >= 0; i--) {
      const item = this._queue[i];
      if (item.onAction === undefined) continue;
      const action = item.onAction;
      this._queue[i] = { message: item.message, replaceKey: item.replaceKey };
      return action;
    }
    return null;
  }

  private _next(): void {
    const item = this._queue.shift();
    this._currentKey = item?.replaceKey;
    if (!item) {
      this._showing = false;
      return;
    }
    let isDone = false;
    this._present(item, () => {
      // a second report from the same toast must not skip the one after it
      if (isDone) return;
      isDone = true;
      this._next();
    });
  }
}

/** Space kept between the toast and what it must leave visible. */
const AVOID_GAP = 8;

/**
 * How far (px, up positive) the toast at `slot` moves to leave `avoid` visible: above it
 * when there is room, else below it; 0 when they do not overlap.
 */
export function toastLift(slot: AvoidRect, avoid: AvoidRect | undefined, viewportH: number): number {
  if (avoid === undefined) return 0;
  const overlaps =
    slot.left < avoid.right && avoid.left < slot.right && slot.top < avoid.bottom + AVOID_GAP && avoid.top - AVOID_GAP < slot.bottom;
  if (!overlaps) return 0;
  const up = slot.bottom - (avoid.top - AVOID_GAP);
  if (slot.top - up >= AVOID_GAP) return up;
  const down = avoid.bottom + AVOID_GAP - slot.top;
  return slot.bottom + down <= viewportH ? -down : up;
}
