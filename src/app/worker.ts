/// <reference lib="webworker" />
import { prepareParse } from '../data/codec';
import { runDataTask } from '../data/documentTasks';
import { WRITE_TEXT_TASK, isWriteTextInput, writeWhole } from '../platform/opfs';
import { SHARED_TEXT_LENGTH, TextReceiver } from '../platform/sharedTexts';
import { PREF_TASK, isPrefTaskInput, prefKeeper, type PrefTaskReply } from '../platform/webPrefs';

// Encodes or parses a copy of a document off the UI thread, and stores the web host's long texts.
const prefs = prefKeeper();
const texts = new TextReceiver();

self.onmessage = async (e: MessageEvent<{ id: number; task: string; input: unknown }>) => {
  const { id, task } = e.data;
  try {
    // first, before anything waits: the texts it names are those held as this message arrives
    const input = texts.unpack(id, e.data.input);
    let result: unknown;
    if (task === PREF_TASK && isPrefTaskInput(input)) result = await prefs(input);
    else if (task === WRITE_TEXT_TASK && isWriteTextInput(input)) result = await writeWhole(input.path, input.text);
    else result = runDataTask(task, input);
    texts.sending(id, result);
    self.postMessage({ id, ok: true, result });
    // the document read at start: parsed now, while the page still loads its code
    if (task === PREF_TASK && isPrefTaskInput(input) && input.op === 'get' && input.prepare === true) {
      const value = (result as PrefTaskReply | null)?.same === false ? (result as { value: string | null }).value : null;
      if (value !== null && value.length >= SHARED_TEXT_LENGTH) prepareParse(value);
    }
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    // DOMExceptions do not all survive the copy; their name says what went wrong
    self.postMessage({ id, ok: false, error, name: err instanceof Error ? err.name : undefined });
  }
};
