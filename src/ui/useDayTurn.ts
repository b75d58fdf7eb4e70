import { useEffect } from 'react';

/** Milliseconds from `now` to the next local midnight. */
export function msToMidnight(now: Date): number {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return next.getTime() - now.getTime();
}

/**
 * Calls `check` a little past each local midnight and whenever the page comes back into
 * view (an app left open overnight), while `isOn`. `check` should be stable (useCallback).
 */
export function useDayTurn(check: () => void, isOn = true): void {
  useEffect(() => {
    if (!isOn) return;
    let timer = 0;
    const arm = () => {
      // a little past midnight, so the clock reads the new day
      timer = window.setTimeout(() => {
        check();
        arm();
      }, msToMidnight(new Date()) + 500);
    };
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      check();
      // timers may have slept with the page: aim again at the coming midnight
      window.clearTimeout(timer);
      arm();
    };
    arm();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      window.clearTimeout(timer);
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [check, isOn]);
}
