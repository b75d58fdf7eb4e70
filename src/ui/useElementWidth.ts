import { useCallback, useState, type RefCallback } from 'react';

/**
 * The width of the element given to the returned ref, kept current by a resize observer.
 * It is read when the element is attached, in the commit, so the first paint has it; 0 before.
 */
export function useElementWidth<T extends HTMLElement>(): [RefCallback<T>, number] {
  const [width, setWidth] = useState(0);
  const ref = useCallback((el: T | null) => {
    if (el === null) return;
    setWidth(el.clientWidth);
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);
  return [ref, width];
}
