/** One pending toast. */
export interface _ToastItem {
  message: string;
  actionLabel?: string;
  onAction?: () => void;
}

/** Puts one toast on screen; calls `onDone` once it has faded out. */
export type ToastPresenter = (item: _ToastItem, onDone: () => void) => void;

/**
 * First-in, first-out toast queue: one toast on screen at a time, the next one
 * presented as soon as the previous one reports done. Nothing is dropped or merged.
 */
export class ToastQueue {
  private readonly _queue: _ToastItem[] = [];
  private _showing = false;
  private readonly _present: ToastPresenter;

  constructor(present: ToastPresenter) {
    this._present = present;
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
      this._queue[i] = { message: item.message };
      return action;
    }
    return null;
  }

  private _next(): void {
    const item = this._queue.shift();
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
