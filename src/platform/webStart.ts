import { WRITE_TEXT_TASK, isWriteTextInput, writeWhole } from './opfs';
import type { TaskRunner, WorkerTask } from './platform';
import { createWorkerRunner, type TaskPort, type WorkerPort } from './workerRunner';
import { PREF_TASK, isPrefTaskInput, prefKeeper, type PrefTaskReply } from './webPrefs';

// The web host's first steps, taken by the entry before the app's code has loaded: its
// worker is started and the stored document asked for, so the read (and the worker's
// parse of it) runs while the page still waits for its code.

/**
 * The app's document work: a module worker to start, and the same tasks run on the
 * spot for when no worker can start.
 */
export interface DocumentTasks {
  startWorker(): WorkerPort;
  runHere: TaskRunner;
}

export type HostTask = WorkerTask | typeof WRITE_TEXT_TASK | typeof PREF_TASK;

/** The worker that also writes long texts and keeps the preferences for the web host. */
export function hostWorker(tasks: DocumentTasks): TaskPort<HostTask> {
  // where no worker runs, the same work on this thread
  const prefsHere = prefKeeper();
  return createWorkerRunner<HostTask>(tasks.startWorker, (task, input) => {
    if (task === PREF_TASK) {
      if (!isPrefTaskInput(input)) throw new TypeError('not a preference task');
      return prefsHere(input);
    }
    if (task !== WRITE_TEXT_TASK) return tasks.runHere(task, input);
    if (!isWriteTextInput(input)) throw new TypeError('not a text to write');
    return writeWhole(input.path, input.text);
  });
}

/** A host started early: its worker, and the reads of preference keys already under way. */
export interface StartedHost {
  worker: TaskPort<HostTask>;
  reads: Map<string, Promise<PrefTaskReply>>;
}

let started: StartedHost | null = null;

/**
 * Starts the worker and reads `documentKey` on it; the worker goes on to parse what it
 * read, for the parse the app asks for once its code is in.
 */
export function startWebHost(tasks: DocumentTasks, documentKey: string): void {
  const worker = hostWorker(tasks);
  const read = worker.run(PREF_TASK, { op: 'get', key: documentKey, haveCopy: false, prepare: true }) as Promise<PrefTaskReply>;
  // a failed read is read again by whoever takes it; it is no error of its own
  read.catch(() => undefined);
  started = { worker, reads: new Map([[documentKey, read]]) };
}

/** The host started by the entry, once; null when none was. */
export function takeStartedHost(): StartedHost | null {
  const host = started;
  started = null;
  return host;
}
