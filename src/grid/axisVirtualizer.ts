import { useLayoutEffect, useReducer, useState } from 'react';
import { flushSync } from 'react-dom';

// The items of one axis of the table that are in view, with a margin: the table's rows and
// its day columns have sizes known ahead, so no item is ever measured. Small enough to ride
// with the first screen (the general virtualizer library was a tenth of it).

export interface VirtualItem {
  key: string | number;
  index: number;
  start: number;
  size: number;
  end: number;
}

export interface VisibleRange {
  startIndex: number;
  endIndex: number;
}

/** Tells `cb` of each offset of the scroll element on this axis and whether it is still moving; returns a stop. */
export type OffsetObserver = (
  instance: { scrollElement: Element | Window | null },
  cb: (offset: number, isScrolling: boolean) => void,
) => (() => void) | undefined;

export interface AxisOptions {
  count: number;
  getScrollElement: () => HTMLElement | null;
  /** Read again only when `count`, `paddingStart` or `getItemKey` change. */
  estimateSize: (index: number) => number;
  observeElementOffset: OffsetObserver;
  horizontal?: boolean;
  paddingStart?: number;
  /** Items drawn beyond each edge of the view. */
  overscan?: number;
  getItemKey?: (index: number) => string | number;
  /** Where the element is scrolled to when it is first seen, before it reports an offset. */
  initialOffset?: number | (() => number);
  /** The range in view or the scrolling state changed; `isScrolling` as the element reported it. */
  onChange?: (instance: AxisVirtualizer, isScrolling: boolean) => void;
}

const sameDeps = (a: readonly unknown[] | null, b: readonly unknown[]) =>
  a !== null && a.length === b.length && a.every((x, i) => x === b[i]);

const indexKey = (i: number) => i;

/** Index of the last item starting at or before `offset` (0 when none does). */
function itemAt(items: readonly VirtualItem[], offset: number): number {
  let low = 0;
  let high = items.length - 1;
  while (low <= high) {
    const mid = (low + high) >> 1;
    const start = items[mid].start;
    if (start < offset) low = mid + 1;
    else if (start > offset) high = mid - 1;
    else return mid;
  }
  return low > 0 ? low - 1 : 0;
}

export class AxisVirtualizer {
  options!: Required<Omit<AxisOptions, 'onChange'>> & Pick<AxisOptions, 'onChange'>;
  scrollElement: HTMLElement | null = null;
  /** The element's offset as last reported; null until it has been read or written. */
  scrollOffset: number | null = null;
  isScrolling = false;
  /** The items in view (no margin), as last worked out; null while the view has no size. */
  range: VisibleRange | null = null;
  private _viewSize = 0;
  private _stops: (() => void)[] = [];
  private _pendingWrite: number | null = null;
  private _itemsDeps: unknown[] | null = null;
  private _items: VirtualItem[] = [];
  private _rangeDeps: unknown[] | null = null;
  private _shownDeps: unknown[] | null = null;
  private _shown: VirtualItem[] = [];
  // what the last notice told of; a range worked out while drawing counts as told
  private _toldDeps: unknown[] = [false, null, null];

  constructor(options: AxisOptions) {
    this.setOptions(options);
  }

  setOptions(o: AxisOptions): void {
    this.options = {
      ...o,
      horizontal: o.horizontal ?? false,
      paddingStart: o.paddingStart ?? 0,
      overscan: o.overscan ?? 1,
      getItemKey: o.getItemKey ?? indexKey,
      initialOffset: o.initialOffset ?? 0,
    };
  }

  /** Every item's place, worked out again only when the count, the padding or the keys change. */
  private _measurements(): VirtualItem[] {
    const { count, paddingStart, getItemKey, estimateSize } = this.options;
    const deps = [count, paddingStart, getItemKey];
    if (sameDeps(this._itemsDeps, deps)) return this._items;
    this._itemsDeps = deps;
    const items: VirtualItem[] = new Array<VirtualItem>(count);
    let start = paddingStart;
    for (let i = 0; i < count; i++) {
      const size = estimateSize(i);
      items[i] = { key: getItemKey(i), index: i, start, size, end: start + size };
      start += size;
    }
    this._items = items;
    return items;
  }

  getScrollOffset(): number {
    if (this.scrollOffset === null) {
      const initial = this.options.initialOffset;
      this.scrollOffset = typeof initial === 'function' ? initial() : initial;
    }
    return this.scrollOffset;
  }

  calculateRange(): VisibleRange | null {
    const items = this._measurements();
    const size = this._viewSize;
    const offset = this.getScrollOffset();
    const deps = [items, size, offset];
    if (sameDeps(this._rangeDeps, deps)) return this.range;
    this._rangeDeps = deps;
    if (items.length === 0 || size === 0) {
      this.range = null;
      return null;
    }
    const last = items.length - 1;
    // past the end (an overscrolled bounce) the last screenful stays drawn
    const from = Math.min(offset, Math.max(items[last].end - size, 0));
    const startIndex = itemAt(items, from);
    let endIndex = startIndex;
    while (endIndex < last && items[endIndex].end < from + size) endIndex++;
    this.range = { startIndex, endIndex };
    return this.range;
  }

  /** The items to draw: those in view and `overscan` more each side; the same array while they stay. */
  getVirtualItems(): VirtualItem[] {
    const items = this._measurements();
    const range = this.calculateRange();
    const startIndex = range?.startIndex ?? null;
    const endIndex = range?.endIndex ?? null;
    this._toldDeps = [this.isScrolling, startIndex, endIndex];
    const { overscan, count } = this.options;
    const deps = [items, overscan, count, startIndex, endIndex];
    if (sameDeps(this._shownDeps, deps)) return this._shown;
    this._shownDeps = deps;
    if (startIndex === null || endIndex === null) this._shown = [];
    else {
      const from = Math.max(startIndex - overscan, 0);
      const to = Math.min(endIndex + overscan, count - 1);
      this._shown = items.slice(from, to + 1);
    }
    return this._shown;
  }

  /** Tells `onChange` when the range in view or the scrolling state moved since it was last told or drawn. */
  private _maybeNotify(): void {
    const range = this.calculateRange();
    const deps = [this.isScrolling, range?.startIndex ?? null, range?.endIndex ?? null];
    if (sameDeps(this._toldDeps, deps)) return;
    this._toldDeps = deps;
    this.options.onChange?.(this, this.isScrolling);
  }

  /** After each render: follows the scroll element when it is there or has changed. */
  willUpdate(): void {
    const el = this.options.getScrollElement();
    if (this.scrollElement === el) return;
    this.cleanup();
    if (el === null) {
      this._maybeNotify();
      return;
    }
    this.scrollElement = el;
    this._stops.push(this._observeSize(el));
    const stop = this.options.observeElementOffset(this, (offset, isScrolling) => {
      const written = this._pendingWrite;
      // an event that moved nothing
      if (isScrolling && written === null && offset === this.scrollOffset) return;
      this._pendingWrite = null;
      // the echo of the element's first placement: the offset asked for, not its rounding
      this.scrollOffset = written !== null && Math.abs(offset - written) < 1.5 ? written : offset;
      this.isScrolling = isScrolling;
      this._maybeNotify();
    });
    if (stop) this._stops.push(stop);
    const offset = this.getScrollOffset();
    this._pendingWrite = offset;
    el.scrollTo({ [this.options.horizontal ? 'left' : 'top']: offset });
    this._maybeNotify();
  }

  private _observeSize(el: HTMLElement): () => void {
    const read = () => {
      this._viewSize = Math.round(this.options.horizontal ? el.clientWidth : el.clientHeight);
      this._maybeNotify();
    };
    read();
    const Observer = el.ownerDocument.defaultView?.ResizeObserver;
    if (Observer === undefined) return () => undefined;
    const observer = new Observer(read);
    observer.observe(el, { box: 'content-box' });
    return () => observer.disconnect();
  }

  cleanup(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
    this._pendingWrite = null;
    this.isScrolling = false;
    this.scrollElement = null;
  }
}

/**
 * An axis of the table for a component: redrawn when its range in view moves. A range that
 * moves in a scroll step is drawn within that step (`flushSync`) unless `useFlushSync` is false.
 */
export function useAxisVirtualizer({ useFlushSync = true, ...options }: AxisOptions & { useFlushSync?: boolean }): AxisVirtualizer {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const withRedraw: AxisOptions = {
    ...options,
    onChange: (v, isScrolling) => {
      if (useFlushSync && isScrolling) flushSync(rerender);
      else rerender();
      options.onChange?.(v, isScrolling);
    },
  };
  const [v] = useState(() => new AxisVirtualizer(withRedraw));
  v.setOptions(withRedraw);
  useLayoutEffect(() => () => v.cleanup(), [v]);
  useLayoutEffect(() => v.willUpdate());
  return v;
}
