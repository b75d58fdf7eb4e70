/*
 * Checks how encodings are batched, using a fake worker that logs its calls and a schedule that
 * queues callbacks until the test releases them. Calling runAll therefore decides when a batch
 * goes to the worker, so the tests need no timers or frames. The log matters as much as the
 * answers: it shows how many encodings ran and on which input.
 */
import { describe, expect, it } from 'vitest';
import { deferEncodes } from './deferredEncode';
import type { BackgroundWorker, WorkerTask } from './platform';

/** A worker that records its calls and answers encodings with the input's `v`. */
function fakeWorker(fail = false) {
  const calls: [WorkerTask, unknown][] = [];
  const worker: BackgroundWorker = {
    run(task, input) {
      calls.push([task, input]);
      if (fail) return Promise.reject(new Error('worker died'));
      return Promise.resolve(task === 'encodeAppData' ? `text ${(input as { v: number }).v}` : 'parsed');
    },
  };
  return { worker, calls };
}

function manualSchedule() {
  const queued: (() => void)[] = [];
  // splice(0) empties the queue before running it, so a callback runs once even if runAll is
  // called again.
  return { schedule: (run: () => void) => void queued.push(run), runAll: () => queued.splice(0).forEach((r) => r()), queued };
}

describe('deferEncodes', () => {
  it('encodes nothing until scheduled, then once with the newest document for every caller', async () => {
    const { worker, calls } = fakeWorker();
    const s = manualSchedule();
    const w = deferEncodes(worker, s.schedule);
    const first = w.run('encodeAppData', { v: 1 });
    const second = w.run('encodeAppData', { v: 2 });
    expect(calls).toEqual([]);
    expect(s.queued).toHaveLength(1);
    s.runAll();
    expect(await Promise.all([first, second])).toEqual(['text 2', 'text 2']);
    expect(calls).toEqual([['encodeAppData', { v: 2 }]]);
  });

  it('starts a new batch for a change made once the last one has been handed on', async () => {
    const { worker, calls } = fakeWorker();
    const s = manualSchedule();
    const w = deferEncodes(worker, s.schedule);
    const first = w.run('encodeAppData', { v: 1 });
    // Running the callback closes the batch synchronously, before the worker's answer settles, so
    // v: 2 starts a fresh one without awaiting first.
    s.runAll();
    const second = w.run('encodeAppData', { v: 2 });
    s.runAll();
    expect([await first, await second]).toEqual(['text 1', 'text 2']);
    expect(calls).toHaveLength(2);
  });

  it('passes parsing straight on and fails every waiter of a failed encoding', async () => {
    const { worker, calls } = fakeWorker(true);
    const s = manualSchedule();
    const w = deferEncodes(worker, s.schedule);
    // Settles without runAll, which shows that parsing does not wait for the schedule.
    await expect(w.run('parseAppData', '{}')).rejects.toThrow('worker died');
    expect(calls).toEqual([['parseAppData', '{}']]);
    const a = w.run('encodeAppData', { v: 1 });
    const b = w.run('encodeAppData', { v: 2 });
    s.runAll();
    await expect(a).rejects.toThrow('worker died');
    await expect(b).rejects.toThrow('worker died');
  });
});
