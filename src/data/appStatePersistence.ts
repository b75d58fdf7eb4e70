import { isDateText, todayStr } from '../calc/dates';
import { completeSettlements } from '../calc/settle';
import { isHeldText, type DocText, type Platform } from '../platform/platform';
import { encodeAppData, parseAppData, reviveAppData, type PackedDocument } from './codec';
import { CopyJournal, newCopyId, type JournalMark } from './workerCopy';
import { AppData, type Record } from './models';
import { DocumentStorage, type StorageNotice } from './storage';

/** Wallpaper texts at or above this many UTF-16 units, or texts this long, go to the worker. */
export const BIG_TEXT_LENGTH = 102400;
/** Documents with this many records or more are encoded on the worker. */
export const BIG_RECORD_COUNT = 400;

/** True when the wallpaper texts together reach 102400 units, or there are 400 records or more. */
export function _dataLooksBig(data: AppData): boolean {
  const s = data.settings;
  const wallpaperLength = (s.wallpaper?.length ?? 0) + (s.wallpaperDark?.length ?? 0);
  return wallpaperLength >= BIG_TEXT_LENGTH || data.records.size >= BIG_RECORD_COUNT;
}

type SavedListener = (text: DocText) => void;

/**
 * The document of `AppState` and its storage: loading with the start-up repairs, saving,
 * the backup file and the followers of each save. `AppState` adds the lookups and changes.
 */
export abstract class AppStatePersistence {
  data: AppData = AppData.defaults();
  /** What the worker's copy of the document lacks; the operations tell it what they change. */
  protected readonly _copies = new CopyJournal();

  private readonly _platform: Platform;
  private readonly _savedListeners = new Set<SavedListener>();
  private readonly _storage: DocumentStorage;
  /** The records the worker parsed last and keeps as a copy, while nothing has touched them. */
  private _parsed: { copyId: string; records: Map<string, Record>; mark: JournalMark } | null = null;

  constructor(platform: Platform) {
    this._platform = platform;
    this._storage = new DocumentStorage(platform, {
      getData: () => this.data,
      setData: (d) => {
        this.data = d;
      },
      repair: () => {
        const changed = this._repair();
        // repaired in place, past the journal: the worker's copy no longer matches
        if (changed) this._parsed = null;
        return changed;
      },
      notify: () => this._notifyTakingParsed(),
      adopt: (doc, derived) => {
        this.data = doc;
        if (derived === 'rebuild') {
          this._rebuildCatRows();
          this._refreshRecordAmounts();
          this._parsed = null;
        }
        this._notifyTakingParsed();
      },
      encode: (d) => this._encodeForStore(d),
      parse: (text) => this._parseAppDataAuto(text),
      saved: (text) => this._emitSaved(text),
    });
  }

  /** The last-backup stamp: set at start-up from the store and by every successful backup write. */
  get lastBackup(): string {
    return this._storage.lastBackup;
  }

  /** Storage notices for the teacher (start-up repairs, failing saves); see `StorageNotice`. */
  onStorageNotice(listener: (n: StorageNotice) => void): () => void {
    return this._storage.onNotice(listener);
  }

  /** Writes a waiting or failing save now (the app is going to the background). */
  flushSaves(): Promise<void> {
    return this._storage.flush();
  }

  /** True while a change has not reached the store yet. */
  get hasUnsavedChanges(): boolean {
    return this._storage.hasUnsavedChanges;
  }

  /**
   * Registers a listener called with the text each time a save has stored it under
   * the document key (on a host that holds texts, a big document's is the worker's);
   * returns its removal. Listeners must not wait on anything:
   * they run inside the save.
   */
  onSaved(listener: SavedListener): () => void {
    this._savedListeners.add(listener);
    return () => {
      this._savedListeners.delete(listener);
    };
  }

  private _emitSaved(text: DocText): void {
    for (const listener of [...this._savedListeners]) {
      try {
        listener(text);
      } catch {
        // a follower of the save never undoes it
      }
    }
  }

  // ---- kept by the operations, needed here when a document comes in ----

  protected abstract _notify(): void;

  abstract _rebuildCatRows(): void;

  abstract _refreshRecordAmounts(): boolean;

  // ---- storage ----

  /** The backup file's path, or null when there is no documents directory. */
  _getBackupFile(): Promise<string | null> {
    return this._storage._getBackupFile();
  }

  /** Encodes at once, or on the worker when the document is big; the text is that of the call. */
  protected _encodeAppDataAuto(data: AppData): Promise<string> {
    return this._encodeThroughCopy(data, 'encodeAppData') as Promise<string>;
  }

  /**
   * As `_encodeAppDataAuto`, for storing: where the host's worker keeps what it encodes,
   * a big document's text stays there and this side gets its name.
   */
  protected _encodeForStore(data: AppData): Promise<DocText> {
    return this._encodeThroughCopy(data, this._platform.held === undefined ? 'encodeAppData' : 'encodeAppDataHeld');
  }

  private _encodeThroughCopy(data: AppData, task: 'encodeAppData' | 'encodeAppDataHeld'): Promise<DocText> {
    if (!_dataLooksBig(data)) {
      try {
        return Promise.resolve(encodeAppData(data));
      } catch (e) {
        return Promise.reject(e);
      }
    }
    const { input, confirm } = this._copies.input(data);
    return this._platform.worker.run(task, input).then(
      (text) => {
        // a worker gone answers the held encoding with the text itself
        if (typeof text !== 'string' && !(task === 'encodeAppDataHeld' && isHeldText(text))) {
          throw new TypeError('worker returned no text');
        }
        confirm();
        return text;
      },
      (e: unknown) => {
        if ('doc' in input) throw e;
        // the worker's copy is gone or out of step (a new worker, another failure): send it all
        this._copies.whole();
        return this._encodeThroughCopy(data, task);
      },
    );
  }

  /**
   * Parses at once when shorter than 102400 units, otherwise on the worker, which keeps
   * the records it read as a copy for the saves to come.
   */
  async _parseAppDataAuto(text: DocText): Promise<AppData> {
    if (typeof text === 'string' && text.length < BIG_TEXT_LENGTH) return parseAppData(text);
    const copyId = newCopyId();
    const plain = await this._platform.worker.run('parseAppData', { text, copyId });
    const doc = reviveAppData(plain as PackedDocument);
    this._parsed = { copyId, records: doc.records, mark: this._copies.mark() };
    return doc;
  }

  /**
   * Notifies; when the document is the one the worker parsed last, untouched since, the
   * journal takes the worker's copy as in step, so the first save does not send it all.
   */
  private _notifyTakingParsed(): void {
    const parsed = this._parsed;
    this._parsed = null;
    const untouched = parsed !== null && parsed.records === this.data.records && this._copies.unchangedSince(parsed.mark);
    this._notify();
    if (untouched) this._copies.inStep(parsed.copyId, parsed.records);
  }

  /** Loads the stored document once at start-up; never rejects. */
  init(): Promise<void> {
    return this._storage.init();
  }

  /** Start-up repairs of older documents; true when anything changed. */
  protected _repair(): boolean {
    let changed = false;
    // the teacher's class hours are kept; only a value no lesson can count is reset
    const isUsableCredit = (credit: number) => Number.isFinite(credit) && credit > 0;
    for (const row of this.data.rows) {
      if (!isUsableCredit(row.credit)) {
        row.credit = 1.0;
        changed = true;
      }
    }
    for (const rec of this.data.records.values()) {
      if (!isUsableCredit(rec.credit)) {
        rec.credit = 1.0;
        changed = true;
      }
    }
    for (const [key, rec] of this.data.records) {
      if (!rec.checked && rec.status === 'normal' && rec.note === '') {
        this.data.records.delete(key); // deleting the current entry is safe while iterating
        changed = true;
      } else if (rec.checked && rec.status === 'normal' && !rec.countIn) {
        rec.countIn = true;
        changed = true;
      }
    }
    // a malformed first day would stop the grid from being drawn at all
    if (!isDateText(this.data.settings.startDate)) {
      this.data.settings = this.data.settings.copyWith({ startDate: todayStr() });
      changed = true;
    }
    // a month settled before its lessons were kept keeps them from now on, where it can
    if (completeSettlements(this.data)) changed = true;
    if (this._refreshRecordAmounts()) changed = true;
    return changed;
  }

  /**
   * Stores the whole document as it is now, then the backup file and the stamp.
   * Saves may overlap; the text left behind is always that of the newest call.
   * A failed store is retried with back-off. Never rejects.
   */
  save(): Promise<void> {
    return this._storage.save();
  }
}
