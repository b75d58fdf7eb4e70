import type { MemoryPlatform } from './memory';
import { HELD_TAIL_LENGTH, isHeldText, type DocText, type HeldText } from './platform';
import { NO_SUCH_TEXT } from './sharedTexts';
import { LONG_VALUE_LENGTH } from './webPrefs';

// A memory platform whose worker keeps the texts it encodes, as the web host's does, so
// the storage's path for held texts runs in the unit tests with the same faults.

export interface HeldMemoryPlatform extends MemoryPlatform {
  /** Forgets every text the worker holds, as a worker that lost them would. */
  dropHeldTexts(): void;
  /** How many held texts were copied over to this side. */
  textsFetched: number;
  /** How many long stored texts were read on this side (not answered by the worker as the one this side has). */
  longReadsHere: number;
}

/** Gives `p` (one window) a worker that keeps what it encodes; held texts are stored and written through `p`'s own prefs and files. */
export function withHeldTexts(p: MemoryPlatform): HeldMemoryPlatform {
  const kept = new Map<string, string>();
  let lastName = 0;
  /** key → the held text last stored there */
  const stored = new Map<string, HeldText>();
  const out = p as HeldMemoryPlatform;
  out.textsFetched = 0;
  out.longReadsHere = 0;
  /** key → the long text read on this side and handed to the worker as seen there */
  const seen = new Map<string, string>();
  out.dropHeldTexts = () => kept.clear();

  const textOf = (t: HeldText): string => {
    const text = kept.get(t.__sharedText);
    if (text === undefined) throw Object.assign(new Error('the worker no longer holds that text'), { name: NO_SUCH_TEXT });
    return text;
  };
  const hold = (text: string): HeldText => {
    const name = `h${++lastName}`;
    kept.set(name, text);
    return { __sharedText: name, length: text.length, tail: text.slice(-HELD_TAIL_LENGTH) };
  };

  /** The input with its held texts put back, as the web worker does with the names it gets. */
  const resolve = (input: unknown): unknown => {
    if (isHeldText(input)) return textOf(input);
    if (typeof input !== 'object' || input === null || Object.getPrototypeOf(input) !== Object.prototype) return input;
    const fields = Object.entries(input);
    if (!fields.some(([, v]) => isHeldText(v))) return input;
    return Object.fromEntries(fields.map(([k, v]) => [k, isHeldText(v) ? textOf(v) : v]));
  };

  const worker = p.worker;
  const run = worker.run.bind(worker);
  worker.run = async (task, input) => {
    if (task !== 'encodeAppDataHeld') return run(task, resolve(input));
    const text = await run('encodeAppData', input);
    if (typeof text !== 'string') throw new TypeError('no text was made');
    return hold(text);
  };

  const files = p.files;
  // the worker's reads, which a test counting this side's reads of `p.prefs` leaves out
  const readStored = p.prefs.get.bind(p.prefs);
  files.writeHeld = async (path, t) => files.writeText(path, textOf(t));

  out.held = {
    async text(t) {
      await Promise.resolve();
      out.textsFetched++;
      return textOf(t);
    },
    async setPref(key, t) {
      stored.delete(key);
      seen.delete(key);
      await p.prefs.set(key, textOf(t));
      stored.set(key, t);
    },
    async getPref(key): Promise<DocText | null> {
      const value = await readStored(key);
      const mine = stored.get(key);
      if (mine !== undefined && kept.get(mine.__sharedText) === value) return mine;
      if (value !== null && seen.get(key) === value) return value;
      // read here, and handed to the worker as the web host does with a long one
      if (value !== null && value.length >= LONG_VALUE_LENGTH) {
        out.longReadsHere++;
        seen.set(key, value);
      }
      return value;
    },
    async fileHolds(path, text) {
      try {
        return (await files.exists(path)) && (await files.readText(path)) === (isHeldText(text) ? textOf(text) : text);
      } catch {
        return false;
      }
    },
  };
  return out;
}
