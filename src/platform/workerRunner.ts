import type { WorkerTask } from './platform';
import { NO_SUCH_TEXT, TextSender } from './sharedTexts';

/** Runs named tasks somewhere else; the document's tasks, or a host's own as well. */
export interface TaskPort<T extends string = WorkerTask> {
  run(task: T, input: unknown): Promise<unknown>;
}

type Reply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string; name?: string };

/** The worker's error as one of this side, its kind kept (a full store must still read as one). */
function errorOf(reply: { error: string; name?: string }): Error {
  const err = reply.name === 'RangeError' ? new RangeError(reply.error) : new Error(reply.error);
  if (reply.name !== undefined && reply.name !== 'RangeError') err.name = reply.name;
  return err;
}

/** The part of a Worker the runner uses, so it can be driven by a fake in tests. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  onmessage: ((e: { data: Reply }) => void) | null;
  onerror: ((e: { preventDefault(): void; message?: string }) => void) | null;
  terminate(): void;
}

/**
 * Runs tasks on a worker. A worker that cannot be created or dies takes its tasks
 * with it, so they and every later task run on the spot instead: a browser without
 * module workers still saves and loads big documents.
 */
export function createWorkerRunner<T extends string = WorkerTask>(
  startWorker: () => WorkerPort,
  runLocally: (task: T, input: unknown) => unknown,
): TaskPort<T> {
  let worker: WorkerPort | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<
    number,
    { task: T; input: unknown; whole: boolean; resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  const texts = new TextSender();

  /** Posts a task; postMessage copies the input now, so later edits of the document do not leak in. */
  const post = (w: WorkerPort, id: number, task: T, input: unknown, whole: boolean) =>
    w.postMessage({ id, task, input: texts.pack(id, input, whole) });

  const local = (task: T, input: unknown): Promise<unknown> => {
    try {
      return Promise.resolve(runLocally(task, input));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  };

  const giveUp = () => {
    broken = true;
    worker?.terminate();
    worker = null;
    const waiting = [...pending.values()];
    pending.clear();
    // the input of a parse is a string and exact; a document to encode may have changed
    // since, which only stores a newer text that its own later save stores anyway
    for (const p of waiting) local(p.task, p.input).then(p.resolve, p.reject);
  };

  const start = (): WorkerPort | null => {
    try {
      const w = startWorker();
      w.onmessage = (e) => {
        const p = pending.get(e.data.id);
        if (!p) return;
        pending.delete(e.data.id);
        if (e.data.ok) {
          texts.received(e.data.id, e.data.result);
          p.resolve(e.data.result);
        } else if (e.data.name === NO_SUCH_TEXT && !p.whole) {
          // the worker no longer had a text it was named: the same task, with its texts whole
          const id = nextId++;
          pending.set(id, { ...p, whole: true });
          try {
            post(w, id, p.task, p.input, true);
          } catch (err) {
            pending.delete(id);
            p.reject(err instanceof Error ? err : new Error(String(err)));
          }
        } else p.reject(errorOf(e.data));
      };
      w.onerror = (e) => {
        e.preventDefault();
        giveUp();
      };
      return w;
    } catch {
      broken = true;
      return null;
    }
  };

  return {
    run(task, input) {
      if (!broken) worker ??= start();
      if (broken || worker === null) return local(task, input);
      const id = nextId++;
      const done = new Promise<unknown>((resolve, reject) => pending.set(id, { task, input, whole: false, resolve, reject }));
      try {
        post(worker, id, task, input, false);
      } catch (e) {
        pending.delete(id);
        return Promise.reject(e instanceof Error ? e : new Error(String(e)));
      }
      return done;
    },
  };
}
