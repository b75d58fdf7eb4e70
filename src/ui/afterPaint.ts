/**
 * Work a tap sets off that need not be in the frame that shows the tap (a toast, views
 * drawn from totals): it runs in the first task after the next frame, so the frame carries
 * only what the finger changed. A hidden page draws no frames: then it runs a little later anyway.
 */
const NO_FRAME_MS = 500;

let queued: (() => void)[] = [];
/** Which arming the queued work waits for: a fallback timer of an earlier one must not run it early. */
let armed = 0;
let isArmed = false;

function flush(arming: number): void {
  if (!isArmed || arming !== armed) return;
  isArmed = false;
  const run = queued;
  queued = [];
  for (const f of run) {
    try {
      f();
    } catch (e) {
      // one failing piece of work must not keep the others from running
      reportLater(e);
    }
  }
}

function reportLater(e: unknown): void {
  setTimeout(() => {
    throw e;
  }, 0);
}

/** Runs `fn` in a task of its own, after those already queued. */
function inTask(fn: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs `run` after the frame that follows the task asking for it, in the order asked. It
 * waits for the end of that task before it asks for the frame, so it comes after everything
 * the task itself set to follow that frame (asked for while a pointer goes down, it still
 * waits for the frame of the tap that the pointer's release makes).
 */
export function afterPaint(run: () => void): void {
  queued.push(run);
  if (isArmed) return;
  isArmed = true;
  const arming = ++armed;
  const go = () => flush(arming);
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    setTimeout(go, 0);
    return;
  }
  // a message posted from the frame's own callbacks is taken after that frame is drawn
  inTask(() => requestAnimationFrame(() => inTask(go)));
  setTimeout(go, NO_FRAME_MS);
}
