import type { BackgroundWorker, WorkerTask } from './platform';

type Waiter = { resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Holds a document's encoding back until `schedule` runs it (after the frame that shows
 * the change has been drawn), and answers every encoding asked for until then with one
 * encoding of the newest document. The copy for the worker is then made once per burst
 * of changes, outside the task of the tap that made them. Other tasks pass straight on.
 */
export function deferEncodes(worker: BackgroundWorker, schedule: (run: () => void) => void): BackgroundWorker {
  // one batch per kind of encoding: a held text and a text are different answers
  const batches = new Map<WorkerTask, { input: unknown; waiters: Waiter[] }>();
  return {
    run(task: WorkerTask, input: unknown): Promise<unknown> {
      if (task !== 'encodeAppData' && task !== 'encodeAppDataHeld') return worker.run(task, input);
      let batch = batches.get(task);
      const joined = batch !== undefined;
      if (batch === undefined) batches.set(task, (batch = { input, waiters: [] }));
      // the newest document: each caller stores what is current, so a later one serves them all
      else batch.input = input;
      const waiting = batch;
      const done = new Promise<unknown>((resolve, reject) => waiting.waiters.push({ resolve, reject }));
      if (!joined) {
        schedule(() => {
          batches.delete(task);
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
