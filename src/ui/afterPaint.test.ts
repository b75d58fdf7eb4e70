import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the queue is the module's own: each case starts from a fresh one, so a case that fails
// cannot leave work queued for the next
let afterPaint: typeof import('./afterPaint').afterPaint;

// The frame is driven by hand: what was asked for must wait for it, then run in the task after it.
let frames: FrameRequestCallback[];
const drawFrame = () => {
  const now = frames;
  frames = [];
  for (const f of now) f(0);
};
/**
 * Lets the page's messages arrive until `done` holds: a busy machine may take a while to
 * deliver them, so this waits for the outcome, not for a number of turns.
 */
async function until(done: () => boolean): Promise<void> {
  const since = Date.now();
  while (!done()) {
    if (Date.now() - since > 5000) throw new Error('timed out waiting');
    await new Promise((resolve) => setImmediate(resolve));
  }
}
/** A few turns of the event loop, for what must still not have happened. */
const fewTurns = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(async () => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
  vi.resetModules();
  ({ afterPaint } = await import('./afterPaint'));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterPaint', () => {
  it('runs what was asked for after the next frame, in the order asked, from one frame request', async () => {
    const ran: string[] = [];
    afterPaint(() => ran.push('toast'));
    afterPaint(() => ran.push('count'));
    await until(() => frames.length > 0);
    await fewTurns();
    expect(frames).toHaveLength(1);
    expect(ran).toEqual([]);
    drawFrame();
    // not inside the frame itself: in a task after it
    expect(ran).toEqual([]);
    await until(() => ran.length > 0);
    expect(ran).toEqual(['toast', 'count']);
  });

  it('waits for the frame after the one it ran in when asked again', async () => {
    const ran: number[] = [];
    afterPaint(() => ran.push(1));
    await until(() => frames.length > 0);
    drawFrame();
    await until(() => ran.length > 0);
    afterPaint(() => ran.push(2));
    await until(() => frames.length > 0);
    await fewTurns();
    expect(ran).toEqual([1]);
    drawFrame();
    await until(() => ran.length > 1);
    expect(ran).toEqual([1, 2]);
  });

  it('asks for its frame after the rest of the task asking for it has asked for that frame', async () => {
    const ran = vi.fn();
    // asked for while a pointer goes down; the same task then releases it and asks for the frame
    afterPaint(ran);
    const release = () => undefined;
    requestAnimationFrame(release);
    await until(() => frames.length > 1);
    expect(frames[0]).toBe(release);
    expect(frames).toHaveLength(2);
    drawFrame();
    await until(() => ran.mock.calls.length > 0);
    await fewTurns();
    expect(ran).toHaveBeenCalledTimes(1);
  });

  it('runs anyway when no frame comes (a hidden page), once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const run = vi.fn();
    afterPaint(run);
    vi.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    // the late frame does not run it again
    await until(() => frames.length > 0);
    drawFrame();
    vi.useRealTimers();
    await fewTurns();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not let an earlier wait run later work before its frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = vi.fn();
    const second = vi.fn();
    afterPaint(first);
    await until(() => frames.length > 0);
    drawFrame();
    await until(() => first.mock.calls.length > 0);
    expect(first).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    afterPaint(second);
    // the first wait's fallback comes due here; the second's only 500 ms after it was asked for
    vi.advanceTimersByTime(200);
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('runs the rest when one piece of work throws, and reports the error', async () => {
    const errors: unknown[] = [];
    const onError = (e: unknown) => errors.push(e);
    process.on('uncaughtException', onError);
    try {
      const ran: number[] = [];
      afterPaint(() => {
        throw new Error('boom');
      });
      afterPaint(() => ran.push(2));
      await until(() => frames.length > 0);
      drawFrame();
      await until(() => ran.length > 0 && errors.length > 0);
      expect(ran).toEqual([2]);
      expect(errors).toEqual([new Error('boom')]);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});
