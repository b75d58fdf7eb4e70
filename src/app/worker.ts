/// <reference lib="webworker" />
import { runDocumentTask } from '../data/codec';
import { WRITE_TEXT_TASK, isWriteTextInput, writeWhole } from '../platform/opfs';
import { TextReceiver, isRef } from '../platform/sharedTexts';
import { FILE_HOLDS_TASK, HELD_TEXT_TASK, fileHoldsText, isFileHoldsInput } from '../platform/webHeld';
import { PREF_TASK, isPrefTaskInput, prefKeeper } from '../platform/webPrefs';

// Encodes or parses a copy of a document off the UI thread, and stores the web host's long
// texts; the document's text, once encoded here, stays here and is stored from here.
const prefs = prefKeeper();
const texts = new TextReceiver();
// the saves' and the start's own tasks; the backups' zip code loads with the first backup task
const DOCUMENT_TASKS = new Set(['encodeAppData', 'parseAppData']);

async function run(task: string, input: unknown, sent: unknown): Promise<unknown> {
  if (task === PREF_TASK && isPrefTaskInput(input)) {
    const result = await prefs(input);
    // a held text stored under a key stays here while it is the one stored there
    const value = (sent as { value?: unknown }).value;
    if (input.op === 'set' && isRef(value)) texts.pin(input.key, value.__sharedText);
    return result;
  }
  if (task === WRITE_TEXT_TASK && isWriteTextInput(input)) return writeWhole(input.path, input.text);
  if (task === HELD_TEXT_TASK && typeof input === 'string') return input;
  if (task === FILE_HOLDS_TASK && isFileHoldsInput(input)) return fileHoldsText(input.path, input.text);
  if (task === 'encodeAppDataHeld') {
    const text = runDocumentTask('encodeAppData', input);
    if (typeof text !== 'string') throw new TypeError('no text was made');
    return texts.hold(text);
  }
  if (task === PREF_TASK || task === WRITE_TEXT_TASK || task === HELD_TEXT_TASK || task === FILE_HOLDS_TASK) {
    throw new TypeError(`bad input for ${task}`);
  }
  if (DOCUMENT_TASKS.has(task)) return runDocumentTask(task, input);
  return (await import('../data/documentTasks')).runDataTask(task, input);
}

self.onmessage = async (e: MessageEvent<{ id: number; task: string; input: unknown }>) => {
  const { id, task } = e.data;
  try {
    // first, before anything waits: the texts it names are those held as this message arrives
    const input = texts.unpack(id, e.data.input);
    const result = await run(task, input, e.data.input);
    texts.sending(id, result);
    self.postMessage({ id, ok: true, result });
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    // DOMExceptions do not all survive the copy; their name says what went wrong
    self.postMessage({ id, ok: false, error, name: err instanceof Error ? err.name : undefined });
  }
};
