import { WRITE_TEXT_TASK, isWriteTextInput, writeWhole } from './opfs';
import type { TaskRunner, WorkerTask } from './platform';
import { createWorkerRunner, type TaskPort, type WorkerPort } from './workerRunner';
import { PREF_TASK, isPrefTaskInput, prefKeeper } from './webPrefs';
import { FILE_HOLDS_TASK, HELD_TEXT_TASK, type HeldTask } from './webHeld';

// The web host's worker: the document tasks, and the long texts and preferences it keeps.

/**
 * The app's document work: a module worker to start, and the same tasks run on the
 * spot for when no worker can start.
 */
export interface DocumentTasks {
  startWorker(): WorkerPort;
  runHere: TaskRunner;
}

export type HostTask = WorkerTask | typeof WRITE_TEXT_TASK | typeof PREF_TASK | HeldTask;

/** The worker that also writes long texts and keeps the preferences for the web host. */
export function hostWorker(tasks: DocumentTasks): TaskPort<HostTask> {
  // where no worker runs, the same work on this thread
  const prefsHere = prefKeeper();
  return createWorkerRunner<HostTask>(tasks.startWorker, (task, input) => {
    if (task === PREF_TASK) {
      if (!isPrefTaskInput(input)) throw new TypeError('not a preference task');
      return prefsHere(input);
    }
    // no texts are held here: the text itself is the answer, and a name of one is refused
    if (task === 'encodeAppDataHeld') return tasks.runHere('encodeAppData', input);
    if (task === HELD_TEXT_TASK) throw new Error('no text is held here');
    if (task === FILE_HOLDS_TASK) return false;
    if (task !== WRITE_TEXT_TASK) return tasks.runHere(task, input);
    if (!isWriteTextInput(input)) throw new TypeError('not a text to write');
    return writeWhole(input.path, input.text);
  });
}
