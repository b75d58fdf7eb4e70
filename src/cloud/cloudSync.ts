import { encodeAppData, parseAppData } from '../data/codec';
import { documentLimitProblem } from '../data/documentLimits';
import { AppData } from '../data/models';
import type { AppState } from '../data/store';
import { joinPath, type DocText } from '../platform/platform';
import { SYNC_NAME, failureOf, failureText } from './cloudRules';
import type { CloudHost, Outcome } from './cloudService';
import { DavStatusError, type DavClient } from './davClient';
import { conflictText, isEmptyDoc, mergeForSync } from './syncMerge';

// Sync of the document between devices through "document.json" in the backup
// folder: download, merge three-way with this device's document against the
// last version both had (kept in a file here), upload with a condition on the
// version read; a 412 means another device wrote first, so the round starts
// again. A server without ETags gets the text compared just before writing.

export const SYNC_BASE_FILE = 'tolva_sync_base.json';
/** Quiet time after the last change of a burst before syncing. */
export const SYNC_DELAY_MS = 3000;
const MAX_ROUNDS = 6;

export interface SyncStatus {
  last: Outcome | null;
  /** The server gave no ETag: writes are guarded only by comparing the text. */
  noEtag: boolean;
  /** The last merge's undecidable changes, in the teacher's words; null when none. */
  conflict: string | null;
  /** The server, user and folder the stored base belongs to. */
  baseFor: string | null;
}

export interface SyncDeps {
  host: CloudHost;
  state: AppState;
  client(): DavClient;
  folder(): string;
  /** Names the server, user and folder, so a base is never used against another. */
  account(): string;
  isOn(): boolean;
  status(): SyncStatus;
  setStatus(s: SyncStatus, running: boolean): void;
  clock: () => Date;
}

/** The same document whatever the host did to its text on the way (a JSON body re-written, say). */
function canonical(text: string): string {
  try {
    return encodeAppData(parseAppData(text));
  } catch {
    return text;
  }
}

export class CloudSync {
  private readonly _d: SyncDeps;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _timer: unknown = null;
  /** The text this sync last put into the AppState, whose save needs no sync of its own. */
  private _adopted: string | null = null;

  constructor(deps: SyncDeps) {
    this._d = deps;
  }

  /** A save stored `text` (a held text never matches the one adopted): sync once the burst of changes is over. */
  changed(text: DocText): void {
    if (!this._d.isOn()) return;
    if (text === this._adopted) return;
    const { timers } = this._d.host;
    if (this._timer !== null) timers.clearTimeout(this._timer);
    this._timer = timers.setTimeout(() => {
      this._timer = null;
      void this.request();
    }, SYNC_DELAY_MS);
  }

  /** Syncs now (the switch turned on, start, back in the foreground); one round at a time. */
  request(): Promise<void> {
    if (!this._d.isOn()) return Promise.resolve();
    if (this._running !== null) {
      this._again = true;
      return this._running;
    }
    const run = (async () => {
      do {
        this._again = false;
        await this._syncOnce();
      } while (this._again && this._d.isOn());
    })().finally(() => {
      this._running = null;
    });
    this._running = run;
    return run;
  }

  private _set(change: Partial<SyncStatus>, running: boolean): void {
    this._d.setStatus({ ...this._d.status(), ...change }, running);
  }

  private async _syncOnce(): Promise<void> {
    this._set({}, true);
    try {
      const conflict = await this._rounds();
      this._set({ last: { at: this._d.clock().getTime(), failure: null }, conflict }, false);
    } catch (e) {
      const failure = e instanceof SyncRefused ? e.message : failureText(failureOf(e));
      this._set({ last: { at: this._d.clock().getTime(), failure } }, false);
    }
  }

  private async _basePath(): Promise<string> {
    return joinPath(await this._d.host.files.documentsDir(), SYNC_BASE_FILE);
  }

  private async _readBase(): Promise<AppData | null> {
    if (this._d.status().baseFor !== this._d.account()) return null;
    try {
      const path = await this._basePath();
      if (!(await this._d.host.files.exists(path))) return null;
      return parseAppData(await this._d.host.files.readText(path));
    } catch {
      return null;
    }
  }

  private async _writeBase(text: string, noEtag: boolean): Promise<void> {
    await this._d.host.files.writeText(await this._basePath(), text);
    this._set({ baseFor: this._d.account(), noEtag }, true);
  }

  /** Takes a merged document into the app, with any change made meanwhile merged in. */
  private _adopt(merged: AppData, mergedText: string, localAtStart: AppData, versionAtStart: number): void {
    const state = this._d.state;
    if (state.version === versionAtStart) {
      if (encodeAppData(state.data) === mergedText) return;
      this._adopted = mergedText;
      state.replaceAll(merged);
      return;
    }
    // the teacher changed something while this ran: keep it, and sync it next
    const again = mergeForSync(localAtStart, merged, state.data).doc;
    state.replaceAll(again);
    this._again = true;
  }

  /** Rounds until the server holds the merge; the conflicts' text, or null. */
  private async _rounds(): Promise<string | null> {
    const dav = this._d.client();
    const path = `${this._d.folder()}/${SYNC_NAME}`;
    const state = this._d.state;
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const remote = await dav.get(path);
      const versionAtStart = state.version;
      const localText = await state.encodeText();
      // a copy of its own: the merge shares objects with its inputs
      const local = parseAppData(localText);

      if (remote === null) {
        // a new device has nothing to give; the first upload must not replace another's
        if (isEmptyDoc(local)) return null;
        const body = new TextEncoder().encode(localText);
        const put = await dav.put(path, body, { ifNoneMatch: true }).catch(async (e: unknown) => {
          // 409: the folder is not there yet
          if (!(e instanceof DavStatusError) || (e.status !== 409 && e.status !== 404)) throw e;
          await dav.makeDirs(this._d.folder());
          return dav.put(path, body, { ifNoneMatch: true });
        });
        if (!put.ok) continue;
        await this._writeBase(localText, put.etag === null);
        return null;
      }

      const remoteText = new TextDecoder().decode(remote.bytes);
      let theirs: AppData;
      try {
        theirs = parseAppData(remoteText);
      } catch {
        throw new SyncRefused('云端的 document.json 无法读取，没有覆盖它；请检查服务器上的文件');
      }
      // the same bounds as a restore: a made-up document would leave the app too slow to use
      const problem = documentLimitProblem(theirs);
      if (problem !== null) throw new SyncRefused(`云端的 document.json 中${problem}，没有同步它`);
      const noEtag = remote.etag === null;

      if (isEmptyDoc(local)) {
        // a new phone takes the server's document as it is
        await this._writeBase(remoteText, noEtag);
        this._adopt(theirs, encodeAppData(theirs), local, versionAtStart);
        return null;
      }

      const base = (await this._readBase()) ?? AppData.defaults();
      const { doc: merged, conflicts } = mergeForSync(base, theirs, local);
      const mergedText = encodeAppData(merged);
      if (mergedText !== canonical(remoteText)) {
        if (noEtag) {
          // no version to name: the text must still be the one merged with
          const now = await dav.get(path);
          if (now === null || new TextDecoder().decode(now.bytes) !== remoteText) continue;
        }
        const put = await dav.put(path, new TextEncoder().encode(mergedText), noEtag ? {} : { ifMatch: remote.etag! });
        if (!put.ok) continue;
      }
      await this._writeBase(mergedText, noEtag);
      this._adopt(merged, mergedText, local, versionAtStart);
      return conflictText(conflicts);
    }
    throw new SyncRefused('其他设备一直在同时写入，这次没有同步成功，稍后会再试');
  }
}

/** A sync that stopped for a reason of its own, with the teacher's words. */
class SyncRefused extends Error {}
