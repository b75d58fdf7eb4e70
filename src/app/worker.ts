/// <reference lib="webworker" />
import { runDocumentTask } from '../data/codec';

// Encodes or parses a copy of a document off the UI thread.
self.onmessage = (e: MessageEvent<{ id: number; task: string; input: unknown }>) => {
  const { id, task, input } = e.data;
  try {
    self.postMessage({ id, ok: true, result: runDocumentTask(task, input) });
  } catch (err) {
    self.postMessage({ id, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
};
