import { fmtDate } from '../calc/dates';
import { joinPath, type DocText, type Files } from '../platform/platform';
import { parseAppData } from './codec';

// Daily automatic copies of the stored document, "tolva_auto_YYYY-MM-DD.json" in
// the documents directory, the newest seven kept; plus a copy before each clearing
// ("…-before-clear.json"), which is never rotated out. A copy follows a save and
// never holds it up: every failure here is swallowed. The snapshots taken before a
// restore are listed with them, so a restore can be undone the same way.

export const AUTO_KEEP = 7;
const PREFIX = 'tolva_auto_';
const DAILY_RE = /^tolva_auto_(\d{4}-\d{2}-\d{2})\.json$/;
const BEFORE_CLEAR_RE = /^tolva_auto_(\d{4}-\d{2}-\d{2})(?:-(\d+))?-before-clear\.json$/;
const PRE_RESTORE_RE = /^tolva_pre_restore_(\d{4})(\d{2})(\d{2})_(\d{2})(\d{2})(\d{2})\.json$/;
// the encoder writes these members last, so an empty document always ends so
const EMPTY_TAIL = '"rows":[],"categories":[],"records":{}}';

export type CopyKind = 'daily' | 'beforeClear' | 'preRestore';

export interface AutoCopy {
  name: string;
  /** The calendar day in the name. */
  date: string;
  kind: CopyKind;
  /** 1 for the first before-clear copy of its day, 2, 3 … for later ones; 1 for the others. */
  seq: number;
  /** HH:MM of a pre-restore snapshot, whose name carries the time; null for the others. */
  time: string | null;
}

/** The copy a file name stands for, or null for any other file. */
export function parseAutoCopyName(name: string): AutoCopy | null {
  const daily = DAILY_RE.exec(name);
  if (daily !== null) return { name, date: daily[1], kind: 'daily', seq: 1, time: null };
  const before = BEFORE_CLEAR_RE.exec(name);
  if (before !== null) {
    const seq = before[2] === undefined ? 1 : Number(before[2]);
    return { name, date: before[1], kind: 'beforeClear', seq, time: null };
  }
  const restore = PRE_RESTORE_RE.exec(name);
  if (restore !== null) {
    const [, y, mo, d, h, mi] = restore;
    return { name, date: `${y}-${mo}-${d}`, kind: 'preRestore', seq: 1, time: `${h}:${mi}` };
  }
  return null;
}

export function dailyCopyName(date: string): string {
  return `${PREFIX}${date}.json`;
}

export function beforeClearCopyName(date: string, seq = 1): string {
  return seq === 1 ? `${PREFIX}${date}-before-clear.json` : `${PREFIX}${date}-${seq}-before-clear.json`;
}

/** True for the stored text of a document without rows, categories and records; a held text tells by its tail. */
export function isEmptyDocumentText(text: DocText): boolean {
  return (typeof text === 'string' ? text : text.tail).endsWith(EMPTY_TAIL);
}

/**
 * Newest first. A day after today can only come from a clock that was wrong then
 * or is wrong now; such copies rank below every copy up to today, so a clock set
 * back neither loses the copy just written nor keeps a stray future one forever.
 * On one day the copies of an event (a restore, a clearing; later ones first) come
 * before the daily copy, which is the day's first save.
 */
export function orderCopies(copies: readonly AutoCopy[], today: string): AutoCopy[] {
  const rank = (c: AutoCopy) => (c.date > today ? 1 : 0);
  const kindRank = (c: AutoCopy) => (c.kind === 'preRestore' ? 0 : c.kind === 'beforeClear' ? 1 : 2);
  const desc = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0);
  return [...copies].sort(
    (a, b) =>
      rank(a) - rank(b) ||
      desc(a.date, b.date) ||
      kindRank(a) - kindRank(b) ||
      desc(a.time ?? '', b.time ?? '') ||
      b.seq - a.seq,
  );
}

/** The daily copies to delete so that the newest `keep` stay; no other copy is ever among them. */
export function copiesToDelete(names: readonly string[], today: string, keep = AUTO_KEEP): string[] {
  const daily = names.map(parseAutoCopyName).filter((c): c is AutoCopy => c !== null && c.kind === 'daily');
  return orderCopies(daily, today)
    .slice(keep)
    .map((c) => c.name);
}

/** Anything with AppState's save hook. */
export interface SaveSource {
  onSaved(listener: (text: DocText) => void): () => void;
}

export class AutoCopies {
  private readonly _files: Files;
  private readonly _clock: () => Date;
  /** The day whose copy is written or being written, so later saves that day skip at once. */
  private _copiedDay: string | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _recordCounts = new Map<string, Promise<number | null>>();

  private readonly _countRecords: (text: string) => Promise<number> | number;

  /**
   * `countRecords` reads a copy for its number of records, throwing when it cannot be read;
   * the app hands in one that runs on the worker (a copy of years is tens of megabytes).
   */
  constructor(
    files: Files,
    clock: () => Date = () => new Date(),
    countRecords: (text: string) => Promise<number> | number = (text) => parseAppData(text).records.size,
  ) {
    this._files = files;
    this._clock = clock;
    this._countRecords = countRecords;
  }

  /** Follows every save of the source; returns the removal. */
  attach(source: SaveSource): () => void {
    return source.onSaved((text) => void this.afterSave(text));
  }

  /** Called when the copies on disk change (a copy written or rotated out). */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Tells the listeners the copies on disk changed; also for snapshots written elsewhere (a restore's). */
  changed(): void {
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * The first save of a calendar day copies its text, unless that day's copy exists already;
   * a text the worker holds is written from there. Never rejects.
   */
  async afterSave(text: DocText): Promise<void> {
    const today = fmtDate(this._clock());
    // an empty document is worth no copy and would push a real one out
    if (this._copiedDay === today || isEmptyDocumentText(text)) return;
    this._copiedDay = today;
    let isChanged = false;
    try {
      const dir = await this._files.documentsDir();
      const path = joinPath(dir, dailyCopyName(today));
      if (!(await this._files.exists(path))) {
        this._recordCounts.delete(dailyCopyName(today));
        if (typeof text === 'string') await this._files.writeText(path, text);
        else if (this._files.writeHeld !== undefined) await this._files.writeHeld(path, text);
        else throw new TypeError('these files take no held text');
        isChanged = true;
      }
      if (await this._rotate(dir, today)) isChanged = true;
    } catch {
      this._copiedDay = null; // the next save tries again
    }
    if (isChanged) this.changed();
  }

  private async _rotate(dir: string, today: string): Promise<boolean> {
    const doomed = copiesToDelete(await this._files.list(dir), today);
    for (const name of doomed) {
      this._recordCounts.delete(name);
      await this._files.delete(joinPath(dir, name)).catch(() => undefined);
    }
    return doomed.length > 0;
  }

  /** Writes the text as today's next before-clear copy; the name, or null when nothing was written. Never rejects. */
  async writeBeforeClear(text: string): Promise<string | null> {
    if (isEmptyDocumentText(text)) return null;
    try {
      const today = fmtDate(this._clock());
      const dir = await this._files.documentsDir();
      const taken = new Set(await this._files.list(dir));
      let seq = 1;
      while (taken.has(beforeClearCopyName(today, seq))) seq++;
      const name = beforeClearCopyName(today, seq);
      await this._files.writeText(joinPath(dir, name), text);
      this._recordCounts.delete(name);
      this.changed();
      return name;
    } catch {
      return null;
    }
  }

  /** Every copy on disk (pre-restore snapshots too), newest first; empty when the directory cannot be read. */
  async list(): Promise<AutoCopy[]> {
    try {
      const dir = await this._files.documentsDir();
      const copies = (await this._files.list(dir))
        .map(parseAutoCopyName)
        .filter((c): c is AutoCopy => c !== null);
      return orderCopies(copies, fmtDate(this._clock()));
    } catch {
      return [];
    }
  }

  /** The copy's text; rejects when it cannot be read. */
  async read(copy: AutoCopy): Promise<string> {
    return this._files.readText(joinPath(await this._files.documentsDir(), copy.name));
  }

  /** The number of records of a copy, or null when the strict reader refuses it. Remembered per name. */
  recordCount(copy: AutoCopy): Promise<number | null> {
    let count = this._recordCounts.get(copy.name);
    if (count === undefined) {
      count = this.read(copy).then(
        async (text) => {
          try {
            return await this._countRecords(text);
          } catch {
            return null;
          }
        },
        () => {
          // unreadable for now, perhaps not for good: ask again next time
          this._recordCounts.delete(copy.name);
          return null;
        },
      );
      this._recordCounts.set(copy.name, count);
    }
    return count;
  }
}
