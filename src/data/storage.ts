import { joinPath, type DocText, type HeldTexts, type Platform } from '../platform/platform';
import { encodeAppData } from './codec';
import { mergeDocuments } from './merge';
import { AppData } from './models';
import { backupStamp, fileStamp } from './snapshots';
import { CopyFailed, RETRY_DELAYS_MS, causeOf, type DocumentHolder, type StorageNotice } from './storageContract';
import {
  LAST_BACKUP_KEY,
  PREF_KEY,
  UNREADABLE_PREFIX,
  _backupFilePath,
  _readBackup,
  _readKey,
  _writeCopy,
  hasNoRowsOrRecords,
  isEmptyDocument,
  type Copy,
} from './storedTexts';

export { RETRY_DELAYS_MS, type DocumentHolder, type SaveFailureCause, type StorageNotice } from './storageContract';
export { BACKUP_FILE, LAST_BACKUP_KEY, PREF_KEY, UNREADABLE_PREFIX } from './storedTexts';

/** Told to the other windows after each save; they read the stored text themselves, so a late message cannot bring back an older one. */
const SAVED_MESSAGE = 'saved';

type Job = { text: DocText; seq: number };

/**
 * Loading, saving and the backup file of the one document. A save never overwrites a
 * stored text this window has not seen without first keeping a copy of it (or merging
 * it, when it is a readable document another window saved); a failed save keeps the
 * document in memory and is retried with back-off.
 */
export class DocumentStorage {
  lastBackup = '';

  private readonly _platform: Platform;
  private readonly _holder: DocumentHolder;
  private readonly _noticeListeners = new Set<(n: StorageNotice) => void>();
  private readonly _unheard: StorageNotice[] = [];

  private _loading = false;
  private _changedWhileLoading = false;
  private _stamp = '';
  /** The text this window last saw under the key; undefined when it could not be read. */
  private _known: DocText | null | undefined = undefined;
  /** The stored text the document in memory grew from: what a merge takes as the common ancestor. */
  private _base: DocText | null = null;
  /** Stored texts that were not used and must be copied before they are overwritten. */
  private _keyCopy: Copy | null = null;
  private _fileCopy: Copy | null = null;
  /** The backup file could not be read at start-up: read it again before replacing it. */
  private _fileUnread = false;
  /**
   * The backup file was not read at start-up (the key was good): the key's text then, which
   * the file normally holds too. Before the first write replaces the file, any other text in
   * it that cannot be read is copied.
   */
  private _fileUnchecked: DocText | null = null;

  private _changeSeq = 0;
  private _encodedSeq = 0;
  private _writtenSeq = 0;
  private _pending: Job | null = null;
  private _needsEncode = false;
  private _loop: Promise<void> | null = null;
  private _failures = 0;
  private _retryHandle: unknown = null;
  /** Another window saved while this one was writing: look at the stored text when done. */
  private _peerSavedMeanwhile = false;

  constructor(platform: Platform, holder: DocumentHolder) {
    this._platform = platform;
    this._holder = holder;
    platform.peers.subscribe(() => void this._onPeerSaved());
  }

  /** Registers a listener for storage notices; notices raised before the first listener are handed to it. */
  onNotice(listener: (n: StorageNotice) => void): () => void {
    this._noticeListeners.add(listener);
    for (const n of this._unheard.splice(0)) listener(n);
    return () => this._noticeListeners.delete(listener);
  }

  private _tell(n: StorageNotice): void {
    if (this._noticeListeners.size === 0) this._unheard.push(n);
    for (const l of [...this._noticeListeners]) l(n);
  }

  /** True while a change of this window has not reached the key yet. */
  get hasUnsavedChanges(): boolean {
    return this._writtenSeq < this._changeSeq || this._pending !== null || this._needsEncode;
  }

  // ---- loading ----

  async _getBackupFile(): Promise<string | null> {
    return _backupFilePath(this._platform);
  }

  /** Loads the stored document once at start-up; never rejects. */
  async init(): Promise<void> {
    this._loading = true;
    try {
      await this._load();
    } finally {
      this._loading = false;
    }
  }

  private async _load(): Promise<void> {
    const holder = this._holder;
    const { prefs, files } = this._platform;
    this._stamp = fileStamp(new Date());
    const key = await _readKey(this._platform);
    const raw = key.text;

    let loaded = false;
    let keyUnusable = false;
    /** A key document of settings alone: used when the backup file holds no rows, categories or records. */
    let settingsOnly: AppData | null = null;
    if (raw !== null && raw !== '') {
      try {
        const d = await holder.parse(raw);
        if (!hasNoRowsOrRecords(d)) {
          holder.setData(d);
          loaded = true;
        } else if (!isEmptyDocument(d)) settingsOnly = d;
      } catch {
        keyUnusable = true;
      }
    }
    this._known = key.failed ? undefined : raw;
    this._base = loaded ? raw : null;
    if (keyUnusable) this._keyCopy = await this._keyCopyOf(raw!);

    let fromBackup = false;
    let backupUnusable = false;
    if (!loaded) {
      const backup = await _readBackup(this._platform, this._holder);
      if (backup.kind === 'doc' && (settingsOnly === null || !hasNoRowsOrRecords(backup.doc))) {
        holder.setData(backup.doc);
        loaded = fromBackup = true;
        // an empty document is replaced too: it may hold settings worth keeping
        if (raw !== null && raw !== '') this._keyCopy = await this._keyCopyOf(raw);
      } else if (settingsOnly !== null) {
        holder.setData(settingsOnly);
        loaded = true;
        this._base = raw;
        // the backup file was read and holds no rows either: replacing it loses nothing
        if (backup.kind === 'unusable' && backup.text !== raw) {
          this._fileCopy = { prefix: UNREADABLE_PREFIX, suffix: '_backup.json', text: backup.text };
        } else if (backup.kind === 'readFailed') this._fileUnread = true;
      } else if (backup.kind === 'unusable') {
        backupUnusable = true;
        if (backup.text !== raw) this._fileCopy = { prefix: UNREADABLE_PREFIX, suffix: '_backup.json', text: backup.text };
      } else if (backup.kind === 'readFailed') {
        this._fileUnread = true;
      }
    } else {
      // the backup file was not looked at: check it before the first save replaces it
      this._fileUnchecked = raw;
    }

    const hadCopies = this._keyCopy !== null || this._fileCopy !== null;
    const copyKept = hadCopies && (await this._copyUncopied());

    if (fromBackup) {
      // written back over the key at once, encoded on the spot, through the guarded writer
      const text = encodeAppData(holder.getData());
      this._base = text;
      this._pending = { text, seq: ++this._changeSeq };
      this._encodedSeq = this._changeSeq;
      await this._kick();
    }

    const changed = holder.repair();

    if (loaded && changed && raw !== null && raw !== '') {
      try {
        const dir = await files.documentsDir();
        await this._writeFile(joinPath(dir, `tolva_pre_migration_${this._stamp}.json`), raw);
      } catch {
        // best effort
      }
    }

    this._loading = false;
    // on a fresh device the change made while loading was made to the document that stays
    if (changed || (!loaded && this._changedWhileLoading)) void this.save();

    try {
      this.lastBackup = (await prefs.get(LAST_BACKUP_KEY)) ?? '';
    } catch {
      this.lastBackup = '';
    }
    holder.notify();

    if (key.failed) this._tell(loaded ? { kind: 'loadedFromBackup', because: 'readFailed', copyKept: false } : { kind: 'readFailed' });
    else if (keyUnusable) {
      this._tell(loaded ? { kind: 'loadedFromBackup', because: 'unreadable', copyKept } : { kind: 'unreadable', copyKept });
    } else if (backupUnusable) this._tell({ kind: 'unreadable', copyKept });
  }

  /**
   * The copy to keep of the key's text before it is replaced. A text the worker no longer
   * holds cannot be copied from here: it then counts as unseen, and the first save copies
   * whatever the key holds by then before replacing it.
   */
  private async _keyCopyOf(raw: DocText): Promise<Copy | null> {
    try {
      return { prefix: UNREADABLE_PREFIX, suffix: '.json', text: await this._textOf(raw) };
    } catch {
      this._known = undefined;
      return null;
    }
  }

  /** Copies the unused stored texts still waiting for a copy; true when none is left waiting. */
  private async _copyUncopied(): Promise<boolean> {
    for (const which of ['_keyCopy', '_fileCopy'] as const) {
      const copy = this[which];
      if (copy === null) continue;
      if (await _writeCopy(this._platform, this._stamp, copy)) this[which] = null;
    }
    return this._keyCopy === null && this._fileCopy === null;
  }

  // ---- saving ----

  /**
   * Stores the whole document as it is now, then the backup file and the stamp.
   * Saves may overlap; the text left behind is always that of the newest call.
   * A failed store is retried with back-off until one succeeds. Never rejects.
   */
  save(): Promise<void> {
    // a change made to the placeholder before loading finished is replaced by the
    // loaded document; storing it would overwrite the teacher's data
    if (this._loading) {
      this._changedWhileLoading = true;
      return Promise.resolve();
    }
    const seq = ++this._changeSeq;
    return this._encode(seq).then((ok) => (ok && this._failures === 0 ? this._kick() : undefined));
  }

  /** Tries a failing or waiting save now instead of at its next retry (the app is being hidden). */
  flush(): Promise<void> {
    if (this._loading || (!this._needsEncode && this._pending === null)) return Promise.resolve();
    this._cancelRetry();
    return this._kick();
  }

  private _encode(seq: number): Promise<boolean> {
    return this._holder.encode(this._holder.getData()).then(
      (text) => {
        if (seq > this._encodedSeq) {
          this._encodedSeq = seq;
          this._pending = { text, seq };
          this._needsEncode = false;
        }
        return true;
      },
      (e: unknown) => {
        if (seq > this._encodedSeq) {
          this._needsEncode = true;
          this._failed(e);
        }
        return false;
      },
    );
  }

  /** Starts the writer unless it runs; resolves when it has nothing left to write or stopped on a failure. */
  private _kick(): Promise<void> {
    if (this._loop !== null) {
      // the running writer may already be past its last look at the queue
      return this._loop.then(() => (this._pending !== null && this._failures === 0 ? this._kick() : undefined));
    }
    const loop = this._writeAll().finally(() => {
      if (this._loop === loop) this._loop = null;
      if (this._peerSavedMeanwhile) void this._onPeerSaved();
    });
    this._loop = loop;
    return loop;
  }

  private async _writeAll(): Promise<void> {
    for (;;) {
      if (this._needsEncode && !(await this._encode(++this._changeSeq))) return;
      const job = this._pending;
      if (job === null) return;
      let text: DocText;
      try {
        text = await this._writeKey(job);
      } catch (e) {
        // a held text may be gone with the worker: the retry encodes the document again
        if (typeof job.text !== 'string' && this._pending === job) {
          this._pending = null;
          this._needsEncode = true;
        }
        this._failed(e);
        return;
      }
      if (this._pending === job) this._pending = null;
      if (job.seq > this._writtenSeq) this._writtenSeq = job.seq;
      this._succeeded();
      this._platform.peers.post(SAVED_MESSAGE);
      this._holder.saved?.(text);
      await this._writeBackup(text);
    }
  }

  /** Stores the job's text under the key (merged with a text saved elsewhere); resolves with the text stored. */
  private _writeKey(job: Job): Promise<DocText> {
    const { locks } = this._platform;
    return locks.exclusive(PREF_KEY, async () => {
      if (this._keyCopy !== null || this._fileCopy !== null) {
        await this._copyUncopied();
        if (this._keyCopy !== null) throw new CopyFailed();
      }
      const stored = await this._getKey();
      let text = job.text;
      if (stored !== this._known && stored !== null && stored !== '' && stored !== text) {
        text = await this._takeIn(stored, job);
      }
      await this._setKey(text);
      this._known = text;
      this._base = text;
      return text;
    });
  }

  /**
   * The key holds a text this window has not seen: another window saved it, or it could
   * not be read at start-up. A readable document is merged with this window's changes; an
   * unreadable one is copied first. Resolves with the text to store.
   */
  private async _takeIn(stored: DocText, job: Job): Promise<DocText> {
    let theirs: AppData | null = null;
    try {
      theirs = await this._holder.parse(stored);
    } catch {
      // not a document: keep a copy, then it may go
    }
    if (theirs === null) {
      const copy = { prefix: UNREADABLE_PREFIX, suffix: '.json', text: await this._textOf(stored) };
      if (!(await _writeCopy(this._platform, this._stamp, copy))) throw new CopyFailed();
      return job.text;
    }
    let base = AppData.defaults();
    if (this._base !== null) {
      try {
        base = await this._holder.parse(this._base);
      } catch {
        // no usable ancestor: every difference counts as a change of ours
      }
    }
    const merged = mergeDocuments(base, theirs, this._holder.getData());
    this._holder.adopt(merged, 'rebuild');
    // the merged text covers every change made up to here; one made while it is encoded
    // comes with its own save, which must not count as written with this text
    const covered = this._changeSeq;
    const text = await this._holder.encode(this._holder.getData());
    job.seq = covered;
    if (job.seq > this._encodedSeq) this._encodedSeq = job.seq;
    if (this._pending !== null && this._pending.seq <= job.seq) this._pending = job;
    job.text = text;
    return text;
  }

  // ---- the key and the files, for a text that may be the worker's ----

  private _held(): HeldTexts {
    const held = this._platform.held;
    if (held === undefined) throw new TypeError('this host holds no texts');
    return held;
  }

  private _getKey(): Promise<DocText | null> {
    const { held, prefs } = this._platform;
    return held === undefined ? prefs.get(PREF_KEY) : held.getPref(PREF_KEY);
  }

  private _setKey(text: DocText): Promise<void> {
    return typeof text === 'string' ? this._platform.prefs.set(PREF_KEY, text) : this._held().setPref(PREF_KEY, text);
  }

  private async _textOf(text: DocText): Promise<string> {
    return typeof text === 'string' ? text : this._held().text(text);
  }

  private _writeFile(path: string, text: DocText): Promise<void> {
    const { files } = this._platform;
    if (typeof text === 'string') return files.writeText(path, text);
    if (files.writeHeld === undefined) return Promise.reject(new TypeError('this host holds no texts'));
    return files.writeHeld(path, text);
  }

  private async _writeBackup(text: DocText): Promise<void> {
    const { prefs, files } = this._platform;
    try {
      const path = await this._getBackupFile();
      if (path === null) return;
      if (this._fileCopy !== null) {
        await this._copyUncopied();
        if (this._fileCopy !== null) return;
      }
      if (this._fileUnread) {
        // unreadable at start-up: keep what it holds before replacing it, or leave it be
        const old = await files.readText(path);
        if (old !== '' && old !== text) {
          const copy = { prefix: UNREADABLE_PREFIX, suffix: '_backup.json', text: old };
          if (!(await _writeCopy(this._platform, this._stamp, copy))) return;
        }
        this._fileUnread = false;
      }
      if (this._fileUnchecked !== null) {
        const known = this._fileUnchecked;
        // the file normally holds the text read at start: told by the worker, where it can, without reading it here
        const same = this._platform.held !== undefined && (await this._platform.held.fileHolds(path, known));
        const old = same ? '' : (await files.exists(path)) ? await files.readText(path) : '';
        if (old !== '' && old !== known && old !== text && !(await this._isReadable(old))) {
          const copy = { prefix: UNREADABLE_PREFIX, suffix: '_backup.json', text: old };
          if (!(await _writeCopy(this._platform, this._stamp, copy))) return;
        }
        this._fileUnchecked = null;
      }
      await this._writeFile(path, text);
      const stamp = backupStamp(new Date());
      this.lastBackup = stamp;
      await prefs.set(LAST_BACKUP_KEY, stamp);
    } catch {
      // the backup is best effort
    }
  }

  private async _isReadable(text: DocText): Promise<boolean> {
    try {
      await this._holder.parse(text);
      return true;
    } catch {
      return false;
    }
  }

  private _failed(e: unknown): void {
    this._failures++;
    if (this._failures === 1) this._tell({ kind: 'saveFailed', cause: causeOf(e) });
    if (this._retryHandle === null) {
      const delay = RETRY_DELAYS_MS[Math.min(this._failures, RETRY_DELAYS_MS.length) - 1];
      this._retryHandle = this._platform.timers.setTimeout(() => {
        this._retryHandle = null;
        void this._kick();
      }, delay);
    }
  }

  private _succeeded(): void {
    if (this._failures === 0) return;
    this._failures = 0;
    this._cancelRetry();
    this._tell({ kind: 'saveRecovered' });
  }

  private _cancelRetry(): void {
    if (this._retryHandle === null) return;
    this._platform.timers.clearTimeout(this._retryHandle);
    this._retryHandle = null;
  }

  // ---- other windows ----

  /** Another window saved: show the stored document here unless this window has changes of its own on the way. */
  private async _onPeerSaved(): Promise<void> {
    if (this._loading) return;
    if (this.hasUnsavedChanges || this._loop !== null) {
      this._peerSavedMeanwhile = true;
      return;
    }
    this._peerSavedMeanwhile = false;
    const seq = this._changeSeq;
    let doc: AppData;
    let text: DocText | null;
    try {
      text = await this._getKey();
      if (text === null || text === '' || text === this._known) return;
      doc = await this._holder.parse(text);
    } catch {
      return;
    }
    // a change made meanwhile wins; the writer merges the other window's text in
    if (text === this._known) return;
    if (seq !== this._changeSeq || this.hasUnsavedChanges || this._loop !== null) {
      this._peerSavedMeanwhile = true;
      return;
    }
    this._known = text;
    this._base = text;
    this._holder.adopt(doc, 'asStored');
  }
}
