import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterPaint } from './afterPaint';

// The frame is driven by hand: what was asked for must wait for it, then run in the task after it.
let frames: FrameRequestCallback[];
const drawFrame = () => {
  const now = frames;
  frames = [];
  for (const f of now) f(0);
};
/** Lets the message posted from the frame arrive. */
const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 5));
/** The same where the timers are faked. */
const messages = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  frames = [];
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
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
    await nextTasks();
    expect(frames).toHaveLength(1);
    expect(ran).toEqual([]);
    drawFrame();
    // not inside the frame itself: in a task after it
    expect(ran).toEqual([]);
    await nextTasks();
    expect(ran).toEqual(['toast', 'count']);
  });

  it('waits for the frame after the one it ran in when asked again', async () => {
    const ran: number[] = [];
    afterPaint(() => ran.push(1));
    await nextTasks();
    drawFrame();
    await nextTasks();
    afterPaint(() => ran.push(2));
    await nextTasks();
    expect(ran).toEqual([1]);
    drawFrame();
    await nextTasks();
    expect(ran).toEqual([1, 2]);
  });

  it('asks for its frame after the rest of the task asking for it has asked for that frame', async () => {
    const ran = vi.fn();
    // asked for while a pointer goes down; the same task then releases it and asks for the frame
    afterPaint(ran);
    const release = () => undefined;
    requestAnimationFrame(release);
    await nextTasks();
    expect(frames[0]).toBe(release);
    expect(frames).toHaveLength(2);
    drawFrame();
    await nextTasks();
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
    drawFrame();
    vi.useRealTimers();
    await nextTasks();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not let an earlier wait run later work before its frame', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const first = vi.fn();
    const second = vi.fn();
    afterPaint(first);
    await messages();
    drawFrame();
    await messages();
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
      await nextTasks();
      drawFrame();
      await nextTasks();
      await nextTasks();
      expect(ran).toEqual([2]);
      expect(errors).toEqual([new Error('boom')]);
    } finally {
      process.off('uncaughtException', onError);
    }
  });
});
