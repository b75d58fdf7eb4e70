import { fileHandle } from './opfs';
import type { HeldText, HeldTexts } from './platform';
import type { OffloadedPrefs } from './webPrefs';

// The web host's held texts: the document's text, encoded on the worker, stays there and
// is stored and written from there. Before, every save brought the whole text back to
// this thread to write it, which grew with the document (120–160 ms a tap at years of
// records on a phone).

/** The worker task that answers a held text itself. */
export const HELD_TEXT_TASK = 'heldText';
/** The worker task that tells whether a file holds a text. */
export const FILE_HOLDS_TASK = 'fileHolds';

export type HeldTask = typeof HELD_TEXT_TASK | typeof FILE_HOLDS_TASK;

export function isFileHoldsInput(input: unknown): input is { path: string; text: string } {
  const i = input as { path?: unknown; text?: unknown } | null;
  return typeof i === 'object' && i !== null && typeof i.path === 'string' && typeof i.text === 'string';
}

/** The worker's side of `fileHolds`: false when the file is missing or cannot be read. */
export async function fileHoldsText(path: string, text: string): Promise<boolean> {
  try {
    const file = await (await fileHandle(path, false)).getFile();
    // a UTF-8 file of another length in UTF-16 units can still match, so only equal text counts
    return (await file.text()) === text;
  } catch {
    return false;
  }
}

export function createWebHeldTexts(
  worker: { run(task: HeldTask, input: unknown): Promise<unknown> },
  prefs: OffloadedPrefs,
): HeldTexts {
  return {
    async text(t: HeldText) {
      const text = await worker.run(HELD_TEXT_TASK, t);
      if (typeof text !== 'string') throw new TypeError('the worker sent no text');
      return text;
    },
    setPref: (key, t) => prefs.setHeld(key, t),
    getPref: (key) => prefs.getHeld(key),
    async fileHolds(path, text) {
      try {
        return (await worker.run(FILE_HOLDS_TASK, { path, text })) === true;
      } catch {
        return false;
      }
    },
  };
}
