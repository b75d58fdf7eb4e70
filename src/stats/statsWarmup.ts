import type { AppState } from '../data/store';
import { prepareShownFigures, shownSpan, statDaysOf } from './statsCache';

// A slice of idle time: long enough to get on, short enough that a tap arriving meanwhile
// waits no longer than a frame.
const SLICE_MS = 6;
// A page that draws every frame (marks popping in at start) has no idle time: a slice then
// comes at this interval all the same, so the figures are ready within a second or two.
const IDLE_TIMEOUT_MS = 100;

function onIdle(run: (hasTime: () => boolean) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(
      (deadline) => {
        // a callback run at its timeout has no idle time left, yet one slice must still go
        const slice = deadline.didTimeout ? SLICE_MS : Math.min(SLICE_MS, Math.max(2, deadline.timeRemaining() - 1));
        const end = performance.now() + slice;
        run(() => performance.now() < end);
      },
      { timeout: IDLE_TIMEOUT_MS },
    );
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(() => {
    const end = performance.now() + SLICE_MS;
    run(() => performance.now() < end);
  }, 50);
  return () => clearTimeout(timer);
}

const warmed = new WeakMap<AppState, Promise<void>>();

/**
 * Works out the statistics of the days the tab shows (or would open on) in slices of idle
 * time, then its figures, and again after each change, so that the tab finds them ready
 * when opened. Once per state; settles when the figures are first ready.
 */
export function warmStats(state: AppState): Promise<void> {
  const known = warmed.get(state);
  if (known !== undefined) return known;
  let ready: () => void = () => undefined;
  const first = new Promise<void>((resolve) => (ready = resolve));
  warmed.set(state, first);
  let cancel: (() => void) | null = null;
  const step = (hasTime: () => boolean) => {
    cancel = null;
    // the records' day index comes first, itself in slices: years of records took a long task
    if (!state.prepareRecordDays(hasTime)) {
      schedule();
      return;
    }
    const { from, to } = shownSpan(state);
    // at least one day per slice, so a busy page still gets there
    let isFirst = true;
    const isDone = statDaysOf(state).fill(from, to, () => {
      const go = isFirst || hasTime();
      isFirst = false;
      return go;
    });
    // the adding up, in a slice of its own where this one is spent
    if (!isDone || !hasTime()) schedule();
    else {
      prepareShownFigures(state);
      ready();
    }
  };
  const schedule = () => {
    if (cancel === null) cancel = onIdle(step);
  };
  schedule();
  state.subscribe(schedule);
  return first;
}
