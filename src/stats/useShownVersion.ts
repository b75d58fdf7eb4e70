import { startTransition, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '../data/store';
import { whenIdle } from '../ui/whenIdle';

// A hidden page catches up within this long even on a page that is never idle.
const HIDDEN_CATCH_UP_MS = 1000;

/**
 * The document version the statistics are drawn for. Shown, every change at once; hidden,
 * changes are drawn in idle time as an interruptible update, so ticking in the grid stays
 * light and opening the tab finds the page already drawn. A version the hidden page has
 * not caught up with yet is taken at once when it is shown.
 */
export function useShownVersion(state: AppState, active: boolean): number {
  const [shown, setShown] = useState(() => state.version);
  const activeRef = useRef(active);
  const drawnRef = useRef(shown);
  const drawn = active ? state.version : shown;
  useLayoutEffect(() => {
    activeRef.current = active;
    drawnRef.current = drawn;
  });

  useEffect(() => {
    let cancel: (() => void) | null = null;
    const catchUp = () => {
      cancel = null;
      startTransition(() => setShown(state.version));
    };
    const onChange = () => {
      if (activeRef.current) {
        cancel?.();
        cancel = null;
        setShown(state.version);
      } else {
        cancel ??= whenIdle(catchUp, HIDDEN_CATCH_UP_MS);
      }
    };
    const unsubscribe = state.subscribe(onChange);
    // a change between the drawing and this subscription
    if (drawnRef.current !== state.version) onChange();
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [state]);

  if (active && shown !== state.version) setShown(state.version);
  return drawn;
}
