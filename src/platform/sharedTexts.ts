import { HELD_TAIL_LENGTH, type HeldText } from './platform';

// Long texts (the document of a few years is millions of characters) cost the UI thread
// a copy each time they cross to the worker or back. Both sides keep the last few that
// crossed, under the same names, so a text sent again (the text just encoded, now to be
// stored, then written to the backup file) crosses as its name instead.

/** Strings this long are kept on both sides once they have crossed. */
export const SHARED_TEXT_LENGTH = 100_000;

/** The error name of a message naming a text the worker no longer holds; it is sent again whole. */
export const NO_SUCH_TEXT = 'NoSuchSharedText';

// the field a `HeldText` names its text by: one crosses as a name the worker puts back
const REF = '__sharedText' satisfies keyof HeldText;

interface TextRef {
  [REF]: string;
}

export function isRef(value: unknown): value is TextRef {
  return typeof value === 'object' && value !== null && typeof (value as TextRef)[REF] === 'string';
}

function isPlainObject(value: unknown): value is { [field: string]: unknown } {
  return typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
}

const isLong = (value: unknown): value is string => typeof value === 'string' && value.length >= SHARED_TEXT_LENGTH;

/** The long strings of a message: the message itself ("") or its own fields, by name. */
function longTexts(value: unknown): [string, string][] {
  if (isLong(value)) return [['', value]];
  if (!isPlainObject(value)) return [];
  return Object.entries(value).filter((entry): entry is [string, string] => isLong(entry[1]));
}

/** Texts by name, the most recently used first, at most `size`. */
class Held {
  private _items: { name: string; text: string }[] = [];

  constructor(private readonly _size: number) {}

  nameOf(text: string): string | null {
    const item = this._items.find((i) => i.text === text);
    if (item === undefined) return null;
    this._touch(item);
    return item.name;
  }

  textOf(name: string): string | undefined {
    const item = this._items.find((i) => i.name === name);
    if (item !== undefined) this._touch(item);
    return item?.text;
  }

  keep(name: string, text: string): void {
    this._items = [{ name, text }, ...this._items.filter((i) => i.name !== name)].slice(0, this._size);
  }

  private _touch(item: { name: string; text: string }): void {
    this._items = [item, ...this._items.filter((i) => i !== item)];
  }
}

const sentName = (id: number, field: string) => `q${id}.${field}`;
const replyName = (id: number, field: string) => `r${id}.${field}`;

/** The UI thread's side: names texts the worker holds, and keeps what crosses. */
export class TextSender {
  private readonly _held = new Held(2);

  /**
   * The message to post for `input`: texts the worker holds by name, the others as they
   * are; with `whole`, every text as it is (the worker did not have one it was named).
   */
  pack(id: number, input: unknown, whole = false): unknown {
    const texts = longTexts(input);
    if (texts.length === 0) return input;
    if (whole) {
      for (const [field, text] of texts) this._held.keep(sentName(id, field), text);
      return input;
    }
    const out: { [field: string]: unknown } = texts[0][0] === '' ? {} : { ...(input as object) };
    for (const [field, text] of texts) {
      const name = this._held.nameOf(text);
      if (name === null) this._held.keep(sentName(id, field), text);
      else if (field === '') return { [REF]: name };
      else out[field] = { [REF]: name };
    }
    return texts[0][0] === '' ? input : out;
  }

  /** Keeps the long texts of a reply, as the worker did when it sent them. */
  received(id: number, result: unknown): void {
    for (const [field, text] of longTexts(result)) this._held.keep(replyName(id, field), text);
  }
}

/** The worker's side: puts named texts back, and keeps what crosses. */
export class TextReceiver {
  // more than the sender keeps, so that what it names is still here when the two saw
  // crossing messages in different orders
  private readonly _held = new Held(4);
  /** Texts made here and kept for the other side, which holds only their names. */
  private readonly _kept = new Held(4);
  /** By slot (a preference key): the kept text last stored there, kept while it is. */
  private readonly _pinned = new Map<string, { name: string; text: string }>();
  private _lastKept = 0;

  /** Keeps a text made here; what the other side gets instead of it. */
  hold(text: string): HeldText {
    const name = `h${++this._lastKept}`;
    this._kept.keep(name, text);
    return { [REF]: name, length: text.length, tail: text.slice(-HELD_TAIL_LENGTH) };
  }

  /** Keeps the kept text `name` for `slot` until another replaces it there. */
  pin(slot: string, name: string): void {
    const text = this._kept.textOf(name) ?? this._pinnedText(name);
    if (text !== undefined) this._pinned.set(slot, { name, text });
  }

  private _pinnedText(name: string): string | undefined {
    for (const p of this._pinned.values()) if (p.name === name) return p.text;
    return undefined;
  }

  /** The input as the sender had it; throws NO_SUCH_TEXT when it names a text no longer held. */
  unpack(id: number, message: unknown): unknown {
    const take = (ref: TextRef) => {
      const name = ref[REF];
      const text = this._held.textOf(name) ?? this._kept.textOf(name) ?? this._pinnedText(name);
      if (text === undefined) throw Object.assign(new Error('the worker no longer holds that text'), { name: NO_SUCH_TEXT });
      return text;
    };
    let input = message;
    if (isRef(message)) input = take(message);
    else if (isPlainObject(message) && Object.values(message).some(isRef)) {
      input = Object.fromEntries(Object.entries(message).map(([k, v]) => [k, isRef(v) ? take(v) : v]));
    }
    // named as the sender named them: the texts that came whole
    for (const [field, text] of longTexts(message)) this._held.keep(sentName(id, field), text);
    return input;
  }

  /** Keeps the long texts of a reply before it is sent. */
  sending(id: number, result: unknown): void {
    for (const [field, text] of longTexts(result)) this._held.keep(replyName(id, field), text);
  }
}
