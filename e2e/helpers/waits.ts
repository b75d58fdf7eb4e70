import type { Page } from '@playwright/test';

// Waits for what a test would otherwise sleep past: the page's own timers (a long press,
// a retry schedule, a deferred hand-over), its frames, the input queue.

interface TimerLog {
  /** Number of the next timeout set. */
  seq: number;
  /** Numbers of the timeouts still to run, with their delays. */
  pending: Map<number, number>;
  /** Each timeout's first ancestor: the timeout whose run set it, or itself. */
  root: Map<number, number>;
  /** The timeout whose run is under way (with what it set off before the next task), or null. */
  running: number | null;
}

/**
 * Logs the page's timeouts from now on (idempotent), and returns a mark: the number the next
 * timeout set will get. Timeouts are looked up on `window` at each call, so code loaded earlier
 * is logged too.
 */
export function timerMark(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __timerLog?: TimerLog };
    if (w.__timerLog === undefined) {
      const log: TimerLog = { seq: 0, pending: new Map(), root: new Map(), running: null };
      w.__timerLog = log;
      const set = window.setTimeout.bind(window);
      const clear = window.clearTimeout.bind(window);
      const seqOf = new Map<number, number>();
      const wrapped = (handler: TimerHandler, ms?: number, ...args: unknown[]): number => {
        const seq = log.seq++;
        log.root.set(seq, log.running === null ? seq : (log.root.get(log.running) ?? log.running));
        log.pending.set(seq, Number(ms) || 0);
        const id = set(() => {
          log.pending.delete(seq);
          seqOf.delete(id);
          log.running = seq;
          // what its promise continuations set belongs to it too: until the next task
          set(() => {
            if (log.running === seq) log.running = null;
          }, 0);
          if (typeof handler === 'function') (handler as (...a: unknown[]) => void)(...args);
        }, ms);
        seqOf.set(id, seq);
        return id;
      };
      window.setTimeout = wrapped as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        const seq = id === undefined ? undefined : seqOf.get(id);
        if (seq !== undefined) {
          log.pending.delete(seq);
          seqOf.delete(id!);
        }
        clear(id);
      }) as typeof window.clearTimeout;
    }
    return w.__timerLog.seq;
  });
}

/** Timeouts further off than this (the next midnight, an hourly check) are no part of an action's outcome. */
const NEAR_MS = 10_000;

/**
 * Waits until every near timeout set between the marks `from` and `to` (to: now), and every
 * near timeout those set in turn, has run or been cleared; then for two frames, so what they
 * changed has been drawn.
 */
export async function timersDone(page: Page, from: number, to?: number): Promise<void> {
  const until = to ?? (await timerMark(page));
  await page.waitForFunction(
    ([a, b, near]) => {
      const log = (window as unknown as { __timerLog: TimerLog }).__timerLog;
      for (const [seq, ms] of log.pending) {
        const root = log.root.get(seq) ?? seq;
        if (ms <= near && root >= a && root < b) return false;
      }
      return true;
    },
    [from, until, NEAR_MS] as const,
  );
  await frames(page, 2);
}

/** Waits for `count` of the page's animation frames. */
export function frames(page: Page, count = 1): Promise<void> {
  return page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until the browser has handled the input sent so far, and what it set off (a click
 * made from a touch, a gesture's end) has been drawn: one more input event is handled in
 * order after them.
 */
export async function inputHandled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: 1, y: 1 });
  } finally {
    await cdp.detach();
  }
  await frames(page, 2);
}
