/** User-timing name of the statistics recompute; the benchmark reads it. */
export const RECOMPUTE_MEASURE = 'tolva:stats';

/** Runs `compute` and records its time as the one (newest) RECOMPUTE_MEASURE entry. */
export function timedRecompute<T>(compute: () => T): T {
  const started = performance.now();
  const result = compute();
  // only the newest is kept, so a long session does not pile up entries
  performance.clearMeasures(RECOMPUTE_MEASURE);
  performance.measure(RECOMPUTE_MEASURE, { start: started });
  return result;
}
