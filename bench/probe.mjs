// Runs in every page before its own scripts: the timing probes of the benchmark. They read
// only what any build shows (the DOM, input events, user-timing entries), so the same probe
// measures an older build of the app as well.

/** Calls `done(t)` with the time of the first task after the next paint. */
function afterNextPaint(done) {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(0);
  });
}

function probe() {
  const bench = { taps: [], firstCell: null, measures: [], shown: null, lastUp: null };
  window.__bench = bench;
  // tap → next paint: from the pointerup's own time stamp
  window.addEventListener(
    'pointerup',
    (e) => {
      const t0 = e.timeStamp;
      bench.lastUp = t0;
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
  // the app's own user-timing measures (the statistics recompute), kept even when it clears them
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.measures.push({ name: e.name, start: e.startTime, ms: e.duration });
    }).observe({ type: 'measure' });
  } catch {
    // no observer: the figures that need it stay empty
  }

  /** Whether `el` is on screen: laid out, not hidden, not transparent. */
  const isShown = (el) =>
    el !== null && (el.checkVisibility ? el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) : el.offsetParent !== null);

  /**
   * From the next pointerup to the paint after `selector` is on screen (and no loading
   * indicator in `panel`): `bench.shown` gets the ms.
   */
  bench.watchShown = (selector, panel) => {
    bench.shown = null;
    bench.lastUp = null;
    let done = false;
    const check = () => {
      if (done || bench.lastUp === null) return;
      const box = document.querySelector(panel);
      if (!isShown(box) || box.querySelector('[role="progressbar"][aria-label="正在加载"]') !== null) return;
      if (!isShown(box.querySelector(selector))) return;
      done = true;
      observer.disconnect();
      const t0 = bench.lastUp;
      afterNextPaint((t) => (bench.shown = t - t0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    // a shown tab whose DOM did not change still counts at its next frame
    const poll = () => {
      if (done) return;
      check();
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  };
}

export const PROBE = { content: `${afterNextPaint.toString()}\n(${probe.toString()})();` };

/** In the page: moves the table `step` px a frame for `ms` and returns the frames' time stamps. */
export function scrollFrames({ ms, step }) {
  const el = document.querySelector('[data-testid="grid-scroll"]');
  return new Promise((resolve) => {
    const stamps = [];
    let left = el.scrollLeft;
    const tick = (t) => {
      stamps.push(t);
      if (t - stamps[0] >= ms) {
        resolve(stamps);
        return;
      }
      left += step;
      el.scrollLeft = left;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}
