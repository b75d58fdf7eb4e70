import type { BackgroundWorker, WorkerTask } from './platform';

type Waiter = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Holds a document's encoding back until `schedule` runs it (after the frame that shows
 * the change has been drawn), and answers every encoding asked for until then with one
 * encoding of the newest document. The copy for the worker is then made once per burst
 * of changes, outside the task of the tap that made them. Other tasks pass straight on.
 */
export function deferEncodes(worker: BackgroundWorker, schedule: (run: () => void) => void): BackgroundWorker {
  let batch: { input: unknown; waiters: Waiter[] } | null = null;
  return {
    run(task: WorkerTask, input: unknown): Promise<unknown> {
      if (task !== 'encodeAppData') return worker.run(task, input);
      const joined = batch !== null;
      if (batch === null) batch = { input, waiters: [] };
      // the newest document: each caller stores what is current, so a later one serves them all
      else batch.input = input;
      const waiting = batch;
      const done = new Promise<unknown>((resolve, reject) => waiting.waiters.push({ resolve, reject }));
      if (!joined) {
        schedule(() => {
          batch = null;
          worker.run(task, waiting.input).then(
            (text) => waiting.waiters.forEach((w) => w.resolve(text)),
            (e) => waiting.waiters.forEach((w) => w.reject(e)),
          );
        });
      }
      return done;
    },
  };
}
