/** Milliseconds without a scroll event after which scrolling counts as over. */
const SCROLL_END_MS = 150;

type OffsetCallback = (offset: number, isScrolling: boolean) => void;
type Axis = 'h' | 'v';
/**
 * How an axis's virtualizer is told of a step to `offset`: at once, inside what the teller
 * wraps it in, or (where the step changes nothing drawn) not at all.
 */
export type Teller = (tell: () => void, offset: number, isScrolling: boolean) => void;
const AT_ONCE: Teller = (tell) => tell();

/**
 * One scroll listener for the table's two virtualizers. Each used to read its own offset
 * in its own listener; once the first had re-rendered the table for a column coming into
 * view, the second's read (and its size check after it) forced a layout of the new cells,
 * at every such step of a scroll. This reads both offsets first, then tells each
 * virtualizer only of its own axis moving.
 */
export class AxisScroll {
  private _el: HTMLElement | null = null;
  private readonly _cbs: { [A in Axis]: OffsetCallback | null } = { h: null, v: null };
  private readonly _tellers: { [A in Axis]: Teller } = { h: AT_ONCE, v: AT_ONCE };
  private readonly _last: { [A in Axis]: number } = { h: 0, v: 0 };
  private readonly _scrolling: { [A in Axis]: boolean } = { h: false, v: false };
  private _endTimer: ReturnType<typeof setTimeout> | undefined;

  private readonly _onScroll = () => {
    const el = this._el;
    if (el === null) return;
    const now = { h: el.scrollLeft, v: el.scrollTop };
    for (const axis of ['h', 'v'] as const) {
      if (now[axis] === this._last[axis]) continue;
      this._last[axis] = now[axis];
      this._scrolling[axis] = true;
      const cb = this._cbs[axis];
      const offset = now[axis];
      if (cb !== null) this._tellers[axis](() => cb(offset, true), offset, true);
    }
    clearTimeout(this._endTimer);
    this._endTimer = setTimeout(this._onEnd, SCROLL_END_MS);
  };

  private readonly _onEnd = () => {
    for (const axis of ['h', 'v'] as const) {
      if (!this._scrolling[axis]) continue;
      this._scrolling[axis] = false;
      const cb = this._cbs[axis];
      const offset = this._last[axis];
      if (cb !== null) this._tellers[axis](() => cb(offset, false), offset, false);
    }
  };

  /** The `observeElementOffset` of the virtualizer of one axis; `teller` wraps each scroll step's news. */
  observe(axis: Axis, teller: Teller = AT_ONCE) {
    this._tellers[axis] = teller;
    return (instance: { scrollElement: Element | Window | null }, cb: OffsetCallback): (() => void) | undefined => {
      const el = instance.scrollElement;
      if (!(el instanceof HTMLElement)) return undefined;
      if (this._el !== el) {
        this._detach();
        this._el = el;
        this._last.h = el.scrollLeft;
        this._last.v = el.scrollTop;
        el.addEventListener('scroll', this._onScroll, { passive: true });
      }
      this._cbs[axis] = cb;
      return () => {
        if (this._cbs[axis] === cb) this._cbs[axis] = null;
        if (this._cbs.h === null && this._cbs.v === null) this._detach();
      };
    };
  }

  private _detach(): void {
    this._el?.removeEventListener('scroll', this._onScroll);
    clearTimeout(this._endTimer);
    this._el = null;
    this._scrolling.h = this._scrolling.v = false;
  }
}
