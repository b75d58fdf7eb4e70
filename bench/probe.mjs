// Runs in every page before its own scripts: the timing probes of the benchmark.

/** Calls `done(t)` with the time of the first task after the next paint. */
function afterNextPaint(done) {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
}

function probe() {
  const bench = { taps: [], firstCell: null };
  window.__bench = bench;
  // tap → next paint: from the pointerup's own time stamp
  window.addEventListener(
    'pointerup',
    (e) => {
      const t0 = e.timeStamp;
      afterNextPaint((t) => bench.taps.push(t - t0));
    },
    true,
  );
  // start → the first paint after the first day cell appeared (ms since navigation)
  const seen = new MutationObserver(() => {
    if (document.querySelector('[data-cell]') === null) return;
    seen.disconnect();
    afterNextPaint((t) => (bench.firstCell = t));
  });
  seen.observe(document, { childList: true, subtree: true });
}

export const PROBE = { content: `${afterNextPaint.toString()}\n(${probe.toString()})();` };

/** In the page: moves the table 10 px a frame for `ms` and returns the frames' time stamps. */
export function scrollFrames(ms) {
  const el = document.querySelector('[data-testid="grid-scroll"]');
  return new Promise((resolve) => {
    const stamps = [];
    let left = el.scrollLeft;
    const step = (t) => {
      stamps.push(t);
      if (t - stamps[0] >= ms) {
        resolve(stamps);
        return;
      }
      left += 10;
      el.scrollLeft = left;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
