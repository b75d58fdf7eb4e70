/**
 * Runs `run` once the page has nothing else to do (at most `timeout` ms later), so code
 * fetched ahead of need does not compete with the first screen; returns a cancel.
 */
export function whenIdle(run: () => void, timeout = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(handle);
  }
  const t = setTimeout(run, 300);
  return () => clearTimeout(t);
}
