import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { prefersReducedMotion } from './motion';
import type { ToastClock } from './toastClock';

const FADE_MS = 260;
/** The bubble `t` of the way through its fade-in (0 hidden, 1 shown). */
// with reduced motion the bubble only fades: it does not grow into place
const fadeFrame = (t: number): Keyframe =>
  prefersReducedMotion() ? { opacity: t } : { opacity: t, transform: `scale(${0.92 + 0.08 * t})` };

/**
 * The toast's life on screen: it fades in when inserted, its display time starts, and
 * `dismiss` fades it out from wherever the fade-in got to, then calls `onDone`.
 * `onLeave(id)` is told as it starts to leave; it must be the same function at every render.
 */
export function useToastFade(id: number, onDone: () => void, clockRef: RefObject<ToastClock>, onLeave: (id: number) => void) {
  const innerRef = useRef<HTMLDivElement>(null);
  const animRef = useRef<Animation | null>(null);
  const shownAt = useRef(0);
  const timers = useRef<number[]>([]);
  const leavingRef = useRef(false);
  const [isLeaving, setLeaving] = useState(false);

  const bubbleRef = useRef<HTMLDivElement>(null);
  // where the focus came from, to go back to when the toast leaves while holding it
  const focusReturnRef = useRef<HTMLElement | null>(null);

  const dismiss = useCallback(() => {
    if (leavingRef.current) return;
    leavingRef.current = true;
    onLeave(id);
    window.clearTimeout(clockRef.current.timer);
    const back = focusReturnRef.current;
    if (bubbleRef.current?.contains(document.activeElement) && back?.isConnected) back.focus({ preventScroll: true });
    setLeaving(true);
    // fade back from wherever the fade-in got to, as a fresh animation: a reversed one is
    // not run by the compositor, and restyled the page on the UI thread in every frame of it
    const shown = Math.min(1, Math.max(0, (performance.now() - shownAt.current) / FADE_MS));
    const fadeIn = animRef.current;
    animRef.current =
      innerRef.current?.animate?.([fadeFrame(shown), fadeFrame(0)], {
        duration: FADE_MS * shown,
        easing: 'linear',
        fill: 'forwards',
      }) ?? null;
    fadeIn?.cancel();
    timers.current.push(window.setTimeout(onDone, FADE_MS * shown));
  }, [onDone, id, clockRef, onLeave]);

  useLayoutEffect(() => {
    shownAt.current = performance.now();
    animRef.current =
      innerRef.current?.animate?.([fadeFrame(0), fadeFrame(1)], { duration: FADE_MS, easing: 'linear', fill: 'both' }) ?? null;
    const pending = timers.current;
    const c = clockRef.current;
    // the display time runs from insertion, so the toast is gone ~1.26 s after it appeared
    c.since = performance.now();
    c.timer = window.setTimeout(dismiss, c.left);
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.length = 0;
      window.clearTimeout(c.timer);
      animRef.current?.cancel();
      animRef.current = null;
    };
  }, [dismiss, clockRef]);

  return { innerRef, bubbleRef, focusReturnRef, leavingRef, isLeaving, dismiss };
}
