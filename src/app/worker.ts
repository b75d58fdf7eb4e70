/// <reference lib="webworker" />
import { runDocumentTask } from '../data/codec';
import { WRITE_TEXT_TASK, isWriteTextInput, writeWhole } from '../platform/opfs';
import { TextReceiver } from '../platform/sharedTexts';
import { PREF_TASK, isPrefTaskInput, prefKeeper } from '../platform/webPrefs';

// Encodes or parses a copy of a document off the UI thread, and stores the web host's long texts.
const prefs = prefKeeper();
const texts = new TextReceiver();
// the saves' and the start's own tasks; the backups' zip code loads with the first backup task
const DOCUMENT_TASKS = new Set(['encodeAppData', 'parseAppData']);

self.onmessage = async (e: MessageEvent<{ id: number; task: string; input: unknown }>) => {
  const { id, task } = e.data;
  try {
    // first, before anything waits: the texts it names are those held as this message arrives
    const input = texts.unpack(id, e.data.input);
    let result: unknown;
    if (task === PREF_TASK && isPrefTaskInput(input)) result = await prefs(input);
    else if (task === WRITE_TEXT_TASK && isWriteTextInput(input)) result = await writeWhole(input.path, input.text);
    else if (DOCUMENT_TASKS.has(task)) result = runDocumentTask(task, input);
    else result = (await import('../data/documentTasks')).runDataTask(task, input);
    texts.sending(id, result);
    self.postMessage({ id, ok: true, result });
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    // DOMExceptions do not all survive the copy; their name says what went wrong
    self.postMessage({ id, ok: false, error, name: err instanceof Error ? err.name : undefined });
  }
};
