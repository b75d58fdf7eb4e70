import type { AppData, Record } from './models';

// The worker keeps its own copy of the document, so a save after a tick sends it the
// records that changed instead of the whole document: the copy made for the worker
// grows with the document, and at thousands of records it was the longest task of a tap.

/** One record for the worker's copy: its value, or null when it is gone; `last` moves it to the end. */
export type RecordChange = [key: string, record: Record | null, last: boolean];

/** What the worker's encoding is sent: the whole document, which it keeps, or what changed since. */
export type CopyInput =
  | { copyId: string; doc: AppData }
  | { copyId: string; rest: AppData; changes: RecordChange[]; count: number };

/** A document's fields with other records, as plain data: what the worker sees of any document. */
function fieldsOf(data: AppData, records: Map<string, Record>): AppData {
  return { ...data, records } as AppData;
}

/** Thrown by the worker when it holds no copy of that name, or one that does not add up. */
export const NO_SUCH_COPY = 'no such copy';

export function isCopyInput(input: unknown): input is CopyInput {
  return typeof input === 'object' && input !== null && typeof (input as { copyId?: unknown }).copyId === 'string';
}

// copies are named apart across every AppState of this page, and across pages
const realm = Math.random().toString(36).slice(2, 10);
let lastCopy = 0;

/** A name no other copy of this page or another has. */
export function newCopyId(): string {
  return `${realm}:${++lastCopy}`;
}

/** Where the journal stood at some moment: a copy made then is still in step if it has not moved since. */
export interface JournalMark {
  readonly seq: number;
  readonly generation: number;
}

/**
 * What the worker's copy lacks: the records changed since it was last confirmed, or the
 * whole document after any other change. Errs towards sending the whole document.
 */
export class CopyJournal {
  private _copyId: string | null = null;
  /** The records the confirmed copy was made of: another map is another document. */
  private _records: Map<string, Record> | null = null;
  /** Grows at every change the journal cannot follow, so a confirmation from before it is void. */
  private _generation = 0;
  private readonly _changed = new Map<string, number>();
  /** Keys added to the map since, in the order they were last added: the map's tail. */
  private readonly _appended = new Map<string, number>();
  private _seq = 0;

  /** A change to more than single records (or a new document): the next encoding sends it all. */
  whole(): void {
    this._generation++;
    this._copyId = null;
    this._records = null;
    this._changed.clear();
    this._appended.clear();
  }

  /** Where the journal stands now. */
  mark(): JournalMark {
    return { seq: this._seq, generation: this._generation };
  }

  /** True when no change at all was told since `mark`. */
  unchangedSince(mark: JournalMark): boolean {
    return this._seq === mark.seq && this._generation === mark.generation;
  }

  /**
   * The worker already holds `records` as copy `copyId` (it parsed the stored text they
   * came from): the next encoding sends only what changes from here on. Only for records
   * nothing has touched since the worker made its copy.
   */
  inStep(copyId: string, records: Map<string, Record>): void {
    this.whole();
    this._copyId = copyId;
    this._records = records;
  }

  /**
   * The record under `key` was set, changed in place or removed; `appended` when the key
   * was not in the map before (a map adds a new key at its end).
   */
  record(key: string, appended: boolean): void {
    const seq = ++this._seq;
    this._changed.set(key, seq);
    if (appended) {
      // to the end, as in the map
      this._appended.delete(key);
      this._appended.set(key, seq);
    }
  }

  /**
   * The input that encodes `data` now, and what to call once the worker has encoded it
   * (never after a failure: the next input then carries the same changes again).
   */
  input(data: AppData): { input: CopyInput; confirm: () => void } {
    const generation = this._generation;
    const upTo = this._seq;
    const confirm = (copyId: string) => () => {
      if (this._generation !== generation) return;
      this._copyId = copyId;
      this._records = data.records;
      for (const [key, seq] of this._changed) if (seq <= upTo) this._changed.delete(key);
      for (const [key, seq] of this._appended) if (seq <= upTo) this._appended.delete(key);
    };
    if (this._copyId === null || this._records !== data.records) {
      const copyId = newCopyId();
      return { input: { copyId, doc: data }, confirm: confirm(copyId) };
    }
    return {
      input: { copyId: this._copyId, rest: fieldsOf(data, new Map()), changes: this._changes(data.records), count: data.records.size },
      confirm: confirm(this._copyId),
    };
  }

  /**
   * The changed records, in an order that leaves the copy's records in the order of
   * `records`. A map only appends and removes, so the keys added since the copy was
   * confirmed are its tail, in the order they were added: moved to the end in that
   * order, they reproduce it. Proportional to the changes, not to the map.
   */
  private _changes(records: Map<string, Record>): RecordChange[] {
    const out: RecordChange[] = [];
    const tail: string[] = [];
    for (const key of this._appended.keys()) if (records.has(key)) tail.push(key);
    const inTail = new Set(tail);
    for (const key of this._changed.keys()) {
      const rec = records.get(key);
      if (rec === undefined) out.push([key, null, false]);
      else if (!inTail.has(key)) out.push([key, rec, false]);
    }
    for (const key of tail) out.push([key, records.get(key)!, true]);
    return out;
  }
}

/** How many copies the worker keeps: the one saves go through, and documents just parsed. */
const COPIES_KEPT = 3;

/** The worker's side: its copies of documents' records, and the encoding through them. */
export class CopyKeeper {
  /** By name, the most recently used last. */
  private readonly _copies = new Map<string, Map<string, Record>>();

  constructor(private readonly _encode: (data: AppData) => string) {}

  /** Keeps `records` (which nothing else may change) as copy `copyId`. */
  keep(copyId: string, records: Map<string, Record>): void {
    this._copies.delete(copyId);
    this._copies.set(copyId, records);
    for (const name of this._copies.keys()) {
      if (this._copies.size <= COPIES_KEPT) break;
      this._copies.delete(name);
    }
  }

  /** The text of the document the input stands for. */
  encode(input: CopyInput): string {
    if ('doc' in input) {
      // kept before encoding: a document that cannot be written now is still the newest
      this.keep(input.copyId, new Map(input.doc.records));
      return this._encode(input.doc);
    }
    const records = this._copies.get(input.copyId);
    if (records === undefined) throw new Error(NO_SUCH_COPY);
    this.keep(input.copyId, records);
    for (const [key, rec, last] of input.changes) {
      if (rec === null || last) records.delete(key);
      if (rec !== null) records.set(key, rec);
    }
    if (records.size !== input.count) {
      this._copies.delete(input.copyId);
      throw new Error(NO_SUCH_COPY);
    }
    return this._encode(fieldsOf(input.rest, records));
  }
}

/** The worker's side as one function: the encoding through its copies. */
export function copyKeeper(encode: (data: AppData) => string): (input: CopyInput) => string {
  const keeper = new CopyKeeper(encode);
  return (input) => keeper.encode(input);
}
