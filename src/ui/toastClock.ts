import { useLayoutEffect, useRef, type RefObject } from 'react';
import type { _ToastItem } from './toastQueue';

export const SHOW_MS = 1000;

/** How long the toast stays: what is left of it, since when it runs, its timer and what holds it. */
export interface ToastClock {
  left: number;
  since: number;
  timer: number;
  holds: Set<'focus' | 'pointer'>;
}

/** The display time of one toast, started when its bubble is inserted. */
export function useToastClock(): RefObject<ToastClock> {
  // the display time: paused while the toast holds the focus or a mouse pointer
  return useRef({ left: SHOW_MS, since: 0, timer: 0, holds: new Set<'focus' | 'pointer'>() });
}

/**
 * Pausing the display time while the focus or a mouse pointer is on the toast, and starting
 * it afresh when the bubble shows a newer message.
 */
export function useToastHolds(
  clockRef: RefObject<ToastClock>,
  leavingRef: RefObject<boolean>,
  dismiss: () => void,
  item: _ToastItem,
) {
  const hold = (why: 'focus' | 'pointer') => {
    const c = clockRef.current;
    if (leavingRef.current || c.holds.has(why)) return;
    if (c.holds.size === 0) {
      window.clearTimeout(c.timer);
      c.left = Math.max(0, c.left - (performance.now() - c.since));
    }
    c.holds.add(why);
  };
  const release = (why: 'focus' | 'pointer') => {
    const c = clockRef.current;
    if (!c.holds.delete(why) || c.holds.size > 0 || leavingRef.current) return;
    // what was left of the second, but time enough to be read again
    c.left = Math.max(c.left, SHOW_MS / 2);
    c.since = performance.now();
    c.timer = window.setTimeout(dismiss, c.left);
  };

  // a newer toast of the same kind shows in this bubble: its display time starts afresh
  const shownItem = useRef(item);
  useLayoutEffect(() => {
    if (shownItem.current === item) return;
    shownItem.current = item;
    const c = clockRef.current;
    if (leavingRef.current) return;
    window.clearTimeout(c.timer);
    c.left = SHOW_MS;
    c.since = performance.now();
    // while held, the time runs again on release
    if (c.holds.size === 0) c.timer = window.setTimeout(dismiss, c.left);
  }, [item, dismiss, clockRef, leavingRef]);

  return { hold, release };
}
