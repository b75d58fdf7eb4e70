import { describe, expect, it, vi } from 'vitest';
import { AxisVirtualizer, type AxisOptions } from './axisVirtualizer';

// One axis of the table over a stand-in scroll element: which items are drawn for an offset
// and a view, when the table is told to draw again, and where the element is first placed.

/** A scroll element of `size` px on the axis; `scroll` reports an offset as the element would. */
function fakeAxis(size: number, over: Partial<AxisOptions> = {}) {
  let report: ((offset: number, isScrolling: boolean) => void) | null = null;
  const writes: number[] = [];
  const el = {
    clientWidth: size,
    clientHeight: size,
    ownerDocument: { defaultView: {} },
    scrollTo: (o: { left?: number; top?: number }) => writes.push(o.left ?? o.top ?? NaN),
  } as unknown as HTMLElement;
  const onChange = vi.fn();
  const v = new AxisVirtualizer({
    count: 100,
    getScrollElement: () => el,
    estimateSize: () => 50,
    observeElementOffset: (_instance, cb) => {
      report = cb;
      return () => (report = null);
    },
    horizontal: true,
    paddingStart: 100,
    overscan: 2,
    onChange,
    ...over,
  });
  const scroll = (offset: number, isScrolling = true) => report?.(offset, isScrolling);
  return { v, el, writes, onChange, scroll, isObserved: () => report !== null };
}

const indexes = (v: AxisVirtualizer) => v.getVirtualItems().map((i) => i.index);

describe('the items of an axis', () => {
  it.each([
    // the padding (the pinned column) is before the first item
    ['at the start', 0, 0, 3, [0, 1, 2, 3, 4, 5]],
    ['a little way in', 130, 0, 6, [0, 1, 2, 3, 4, 5, 6, 7, 8]],
    ['further in', 1000, 18, 23, [16, 17, 18, 19, 20, 21, 22, 23, 24, 25]],
    // past the end the last screenful stays drawn
    ['past the end', 99_999, 94, 99, [92, 93, 94, 95, 96, 97, 98, 99]],
  ])('%s', (_name, offset, startIndex, endIndex, drawn) => {
    const { v, scroll } = fakeAxis(300);
    v.willUpdate();
    scroll(offset);
    expect(v.range).toEqual({ startIndex, endIndex });
    expect(indexes(v)).toEqual(drawn);
  });

  it('places each item after the padding, by its size and key', () => {
    const { v } = fakeAxis(300, { estimateSize: (i) => (i === 0 ? 80 : 40), getItemKey: (i) => `d${i}` });
    v.willUpdate();
    expect(v.getVirtualItems().slice(0, 3)).toEqual([
      { key: 'd0', index: 0, start: 100, size: 80, end: 180 },
      { key: 'd1', index: 1, start: 180, size: 40, end: 220 },
      { key: 'd2', index: 2, start: 220, size: 40, end: 260 },
    ]);
  });

  it('draws nothing while the view has no size, or there are no items', () => {
    const empty = fakeAxis(0);
    empty.v.willUpdate();
    expect(empty.v.getVirtualItems()).toEqual([]);
    const none = fakeAxis(300, { count: 0 });
    none.v.willUpdate();
    expect(none.v.getVirtualItems()).toEqual([]);
  });

  it('hands out the same list while the items drawn stay, a new one when they move', () => {
    const { v, scroll } = fakeAxis(300);
    v.willUpdate();
    scroll(110);
    const first = v.getVirtualItems();
    scroll(120);
    expect(v.getVirtualItems()).toBe(first);
    scroll(400);
    expect(v.getVirtualItems()).not.toBe(first);
  });

  it('works the places out again when the keys change, not for a new size function alone', () => {
    const { v } = fakeAxis(300);
    v.willUpdate();
    const first = v.getVirtualItems();
    v.setOptions({ ...v.options, estimateSize: () => 70 });
    expect(v.getVirtualItems()).toBe(first);
    v.setOptions({ ...v.options, estimateSize: () => 70, getItemKey: (i) => `w70:${i}` });
    expect(v.getVirtualItems()[0]).toMatchObject({ key: 'w70:0', start: 100, size: 70 });
  });
});

describe('the notices to draw again', () => {
  it('come when the range in view moves or scrolling starts or stops, not for every step', () => {
    const { v, scroll, onChange } = fakeAxis(300);
    v.willUpdate();
    v.getVirtualItems();
    onChange.mockClear();
    scroll(10);
    // scrolling started
    expect(onChange).toHaveBeenLastCalledWith(v, true);
    onChange.mockClear();
    scroll(20);
    scroll(30);
    expect(onChange).not.toHaveBeenCalled();
    scroll(400);
    expect(onChange).toHaveBeenCalledTimes(1);
    scroll(400, false);
    expect(onChange).toHaveBeenCalledTimes(2);
    expect(onChange).toHaveBeenLastCalledWith(v, false);
  });

  it('do not come again for a range already drawn', () => {
    const { v, scroll, onChange } = fakeAxis(300);
    v.willUpdate();
    scroll(10);
    onChange.mockClear();
    // the element moved while the table drew: the drawing already has the new range
    v.scrollOffset = 405;
    v.getVirtualItems();
    scroll(410);
    expect(onChange).not.toHaveBeenCalled();
    scroll(600);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('the scroll element', () => {
  it('is placed at the initial offset when first seen, and its echo is taken as asked', () => {
    const { v, writes, scroll } = fakeAxis(300, { initialOffset: () => 1000.4 });
    v.willUpdate();
    expect(writes).toEqual([1000.4]);
    expect(v.range).toEqual({ startIndex: 18, endIndex: 24 });
    scroll(1000, true);
    expect(v.scrollOffset).toBe(1000.4);
    // a later report is the element's own
    scroll(1001, true);
    expect(v.scrollOffset).toBe(1001);
  });

  it('is followed once, left when the table is taken down, and followed again when back', () => {
    const { v, writes, isObserved } = fakeAxis(300);
    v.willUpdate();
    v.willUpdate();
    expect(writes).toHaveLength(1);
    expect(isObserved()).toBe(true);
    v.cleanup();
    expect(isObserved()).toBe(false);
    expect(v.isScrolling).toBe(false);
    v.willUpdate();
    expect(isObserved()).toBe(true);
    expect(writes).toHaveLength(2);
  });
});
