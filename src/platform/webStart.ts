import { WRITE_TEXT_TASK, isWriteTextInput, writeWhole } from './opfs';
import type { Prefs, TaskRunner, WorkerTask } from './platform';
import { createWorkerRunner, type TaskPort, type WorkerPort } from './workerRunner';
import { PREF_TASK, createWebPrefs, isPrefTaskInput, prefKeeper, type EarlyRead } from './webPrefs';
import { SHARED_TEXT_LENGTH } from './sharedTexts';
import { FILE_HOLDS_TASK, HELD_TEXT_TASK, type HeldTask } from './webHeld';

// The web host's first steps, taken by the entry before the app's code has loaded: the
// stored document is read and handed to the worker, so the read and the worker's parse
// of it run while the page still waits for its code.

/**
 * The app's document work: a module worker to start, and the same tasks run on the
 * spot for when no worker can start.
 */
export interface DocumentTasks {
  startWorker(): WorkerPort;
  runHere: TaskRunner;
}

export type HostTask = WorkerTask | typeof WRITE_TEXT_TASK | typeof PREF_TASK | typeof PREPARE_TASK | HeldTask;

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
    if (task === PREPARE_TASK) {
      if (!isPrepareInput(input)) throw new TypeError('not a document to prepare');
      return prefsHere({ op: 'seen', key: input.key, value: input.text });
    }
    if (task === FILE_HOLDS_TASK) return false;
    if (task !== WRITE_TEXT_TASK) return tasks.runHere(task, input);
    if (!isWriteTextInput(input)) throw new TypeError('not a text to write');
    return writeWhole(input.path, input.text);
  });
}

/** A host started early: its worker, its store, and the reads of preference keys already under way. */
export interface StartedHost {
  worker: TaskPort<HostTask>;
  prefs: Prefs;
  reads: Map<string, Promise<EarlyRead>>;
}

/**
 * The worker task that takes a stored text read on this side: the worker's store counts it
 * as seen under its key, and the worker parses it ahead of the parse the app asks for.
 */
export const PREPARE_TASK = 'prepareDocument';

export function isPrepareInput(input: unknown): input is { key: string; text: string } {
  const i = input as { key?: unknown; text?: unknown } | null;
  return typeof i === 'object' && i !== null && typeof i.key === 'string' && typeof i.text === 'string';
}

let started: StartedHost | null = null;

/**
 * Reads `documentKey` through the web host's store; a long text goes straight to the
 * worker, which parses it while the app's code loads and answers the app's parse of it.
 */
export function startWebHost(tasks: DocumentTasks, documentKey: string): void {
  const worker = hostWorker(tasks);
  const prefs = createWebPrefs();
  const read = prefs.get(documentKey).then(async (value): Promise<EarlyRead> => {
    // a short one is parsed on the spot when asked for
    if (value === null || value.length < SHARED_TEXT_LENGTH) return { value, workerHas: false };
    const workerHas = await worker.run(PREPARE_TASK, { key: documentKey, text: value }).then(
      () => true,
      () => false,
    );
    return { value, workerHas };
  });
  // a failed read is read again by whoever takes it; it is no error of its own
  read.catch(() => undefined);
  started = { worker, prefs, reads: new Map([[documentKey, read]]) };
}
/** The host started by the entry, once; null when none was. */
export function takeStartedHost(): StartedHost | null {
  const host = started;
  started = null;
  return host;
}
