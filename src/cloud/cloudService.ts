import { fmtDate } from '../calc/dates';
import { isEmptyDocumentText } from '../data/autoCopies';
import type { AppState } from '../data/store';
import type { DocText, Platform } from '../platform/platform';
import {
  CLOUD_RETRY_MS,
  LATEST_NAME,
  backupsToDelete,
  dailyBackupDate,
  dailyBackupName,
  failureOf,
  failureText,
  isBackupStale,
  normalFolder,
  serverUrlProblem,
  LocalFailure,
  type CloudFailure,
} from './cloudRules';
import type { CloudSync, SyncDeps, SyncStatus } from './cloudSync';
import type { DavClient } from './davClient';
import { DavStatusError } from './davStatus';
import { CONFIG_KEY } from './cloudKeys';

// Cloud backup through the teacher's WebDAV server: the connection (kept on this
// device, the password encrypted apart from everything else), the daily upload
// after the first save of a day with its retries, "立即备份", the list of the
// server's backups for a restore, and the switch of sync. What the section shows
// is one snapshot, replaced at every change.

export { CONFIG_KEY } from './cloudKeys';
export const STATUS_KEY = 'tolva_webdav_status';
export const PASSWORD_SECRET = 'tolva_webdav_password';

export type CloudHost = Pick<Platform, 'prefs' | 'secrets' | 'webdav' | 'timers' | 'files'>;

export interface CloudConfig {
  url: string;
  username: string;
  /** As typed; `normalFolder` gives the one used. */
  folder: string;
  sync: boolean;
}

export interface Outcome {
  at: number;
  /** Null for a success; else the teacher's words. */
  failure: string | null;
}

interface StoredStatus {
  backup: Outcome | null;
  /** Day of the last successful upload, or of the set-up while there was none. */
  since: string | null;
  toldStaleOn: string | null;
  sync: SyncStatus;
}

export interface CloudView {
  loaded: boolean;
  config: CloudConfig;
  hasPassword: boolean;
  backup: Outcome | null;
  backingUp: boolean;
  sync: SyncStatus;
  syncing: boolean;
}

export interface ServerBackup {
  name: string;
  /** The day in the name; null for latest.zip. */
  date: string | null;
  size: number;
}

export type TestResult = { ok: true } | { ok: false; text: string };

const EMPTY_CONFIG: CloudConfig = { url: '', username: '', folder: '', sync: false };
const EMPTY_SYNC: SyncStatus = { last: null, noEtag: false, conflict: null, baseFor: null };

/** Refused before any request: nothing to reach, or an address not allowed. */
class NotReady extends Error {}

// The code that talks to the server and syncs loads once a connection is set up or first
// used: most teachers have none, and the first screen does not wait for it.
type Net = { CloudSync: typeof CloudSync; DavClient: typeof DavClient };
let net: Net | null = null;
let netLoading: Promise<Net> | null = null;

function loadNet(): Promise<Net> {
  netLoading ??= Promise.all([import('./cloudSync'), import('./davClient')]).then(
    ([sync, dav]) => (net = { CloudSync: sync.CloudSync, DavClient: dav.DavClient }),
    (e: unknown) => {
      // offline without the chunk: the next use asks again
      netLoading = null;
      throw e;
    },
  );
  return netLoading;
}

/** The sync, made once its code is in; until then a change or a request waits for it. */
class LazySync {
  private readonly _deps: SyncDeps;
  private _sync: CloudSync | null = null;

  constructor(deps: SyncDeps) {
    this._deps = deps;
  }

  private _made(n: Net): CloudSync {
    return (this._sync ??= new n.CloudSync(this._deps));
  }

  /** A save stored `text`: sync once the burst of changes is over. */
  changed(text: DocText): void {
    if (!this._deps.isOn()) return;
    if (net !== null) this._made(net).changed(text);
    else void loadNet().then((n) => this._made(n).changed(text), () => undefined);
  }

  /** Syncs now (the switch turned on, start, back in the foreground); one round at a time. */
  request(): Promise<void> {
    if (!this._deps.isOn()) return Promise.resolve();
    if (net !== null) return this._made(net).request();
    return loadNet().then((n) => this._made(n).request());
  }
}

export interface CloudDeps {
  host: CloudHost;
  state: AppState;
  /** The zip of the full backup, of the document as it is now. */
  makeBackup: () => Promise<Uint8Array>;
  clock?: () => Date;
}

export class CloudService {
  private readonly _host: CloudHost;
  private readonly _makeBackup: () => Promise<Uint8Array>;
  private readonly _clock: () => Date;
  private readonly _listeners = new Set<() => void>();
  private _view: CloudView;
  private _password = '';
  private _status: StoredStatus = { backup: null, since: null, toldStaleOn: null, sync: EMPTY_SYNC };
  private _backupRun: Promise<TestResult> | null = null;
  private _retryHandle: unknown = null;
  private _failures = 0;
  private _loaded: Promise<void> | null = null;
  readonly sync: LazySync;

  constructor(deps: CloudDeps) {
    this._host = deps.host;
    this._makeBackup = deps.makeBackup;
    this._clock = deps.clock ?? (() => new Date());
    this._view = { loaded: false, config: EMPTY_CONFIG, hasPassword: false, backup: null, backingUp: false, sync: EMPTY_SYNC, syncing: false };
    this.sync = new LazySync({
      host: deps.host,
      state: deps.state,
      client: () => this._client(),
      folder: () => normalFolder(this._view.config.folder),
      account: () => `${this._view.config.url.trim()}|${this._view.config.username.trim()}|${normalFolder(this._view.config.folder)}`,
      isOn: () => this._view.config.sync && this._isReady(),
      status: () => this._status.sync,
      setStatus: (s, running) => {
        this._status = { ...this._status, sync: s };
        this._update({ sync: s, syncing: running });
        void this._saveStatus();
      },
      clock: this._clock,
    });
  }

  // ---- the view ----

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): CloudView => this._view;

  private _update(change: Partial<CloudView>): void {
    this._view = { ...this._view, ...change };
    for (const l of [...this._listeners]) l();
  }

  // ---- the connection ----

  /** Reads the connection and the last outcomes; once. Never rejects. */
  load(): Promise<void> {
    return (this._loaded ??= this._load());
  }

  private async _load(): Promise<void> {
    const { prefs, secrets } = this._host;
    let config = EMPTY_CONFIG;
    try {
      const raw = await prefs.get(CONFIG_KEY);
      if (raw !== null) config = { ...EMPTY_CONFIG, ...(JSON.parse(raw) as Partial<CloudConfig>) };
    } catch {
      // an unreadable connection is as none: the teacher types it again
    }
    try {
      const raw = await prefs.get(STATUS_KEY);
      if (raw !== null) {
        const s = JSON.parse(raw) as Partial<StoredStatus>;
        this._status = { ...this._status, ...s, sync: { ...EMPTY_SYNC, ...s.sync } };
      }
    } catch {
      // outcomes are shown, not needed
    }
    try {
      this._password = (await secrets.get(PASSWORD_SECRET)) ?? '';
    } catch {
      this._password = '';
    }
    this._update({
      loaded: true,
      config,
      hasPassword: this._password !== '',
      backup: this._status.backup,
      sync: this._status.sync,
    });
    this._loadNetIfSetUp();
  }

  /** A connection set up uploads and syncs soon: its code is fetched ahead. */
  private _loadNetIfSetUp(): void {
    if (this._isReady()) void loadNet().catch(() => undefined);
  }

  /** Keeps a changed field at once, as typed. */
  async setConfig(change: Partial<Omit<CloudConfig, 'sync'>>): Promise<void> {
    await this.load();
    const config = { ...this._view.config, ...change };
    this._update({ config });
    this._noteSetUp();
    await this._saveConfig(config);
  }

  async setPassword(password: string): Promise<void> {
    await this.load();
    this._password = password;
    this._update({ hasPassword: password !== '' });
    this._noteSetUp();
    try {
      if (password === '') await this._host.secrets.remove(PASSWORD_SECRET);
      else await this._host.secrets.set(PASSWORD_SECRET, password);
    } catch {
      // kept for this run only; asked again after a restart
    }
    // a backup that failed on the old password goes again soon
    if (this._retryHandle !== null) this._scheduleRetry(CLOUD_RETRY_MS[0]);
  }

  /** Forgets the password and stops sync; the address, user and folder stay for next time. */
  async disconnect(): Promise<void> {
    await this.setPassword('');
    await this.setSync(false);
    this._cancelRetry();
  }

  async setSync(on: boolean): Promise<void> {
    await this.load();
    const config = { ...this._view.config, sync: on };
    this._update({ config });
    await this._saveConfig(config);
    if (on) this.sync.request();
  }

  private async _saveConfig(config: CloudConfig): Promise<void> {
    try {
      await this._host.prefs.set(CONFIG_KEY, JSON.stringify(config));
    } catch {
      // kept for this run; the section shows what is in use
    }
  }

  private async _saveStatus(): Promise<void> {
    try {
      await this._host.prefs.set(STATUS_KEY, JSON.stringify(this._status));
    } catch {
      // shown for this run
    }
  }

  /** The first day the connection was complete counts as the last backup until one succeeds. */
  private _noteSetUp(): void {
    this._loadNetIfSetUp();
    if (this._status.since !== null || !this._isReady()) return;
    this._status = { ...this._status, since: fmtDate(this._clock()) };
    void this._saveStatus();
  }

  private _isReady(): boolean {
    const c = this._view.config;
    return c.url.trim() !== '' && c.username.trim() !== '' && this._password !== '' && serverUrlProblem(c.url) === null;
  }

  /** The client for the connection as it is now; throws NotReady when something is missing. Only once the code is in. */
  private _client(): DavClient {
    const { DavClient } = net!;
    const c = this._view.config;
    const problem = serverUrlProblem(c.url);
    if (problem !== null) throw new NotReady(problem);
    if (c.username.trim() === '') throw new NotReady('请填写用户名');
    if (this._password === '') throw new NotReady('请填写应用密码');
    return new DavClient({ url: c.url.trim(), username: c.username.trim(), password: this._password }, this._host.webdav);
  }

  /** The client, or why there is none as a failed result ("请填写用户名"…). */
  private async _clientOrFailure(): Promise<DavClient | TestResult> {
    try {
      await loadNet();
    } catch (e) {
      return { ok: false, text: failureText(failureOf(e)) };
    }
    try {
      return this._client();
    } catch (e) {
      return { ok: false, text: (e as Error).message };
    }
  }

  private _folder(): string {
    return normalFolder(this._view.config.folder);
  }

  /** "连接成功", or why not: the address, the password, the folder, the way there. */
  async testConnection(): Promise<TestResult> {
    await this.load();
    const dav = await this._clientOrFailure();
    if (!(dav instanceof net!.DavClient)) return dav;
    try {
      // the server's root first, so a wrong password is not taken for a missing folder
      if (!(await dav.hasDir(''))) return { ok: false, text: failureText({ reason: 'address' }) };
      if (!(await dav.hasDir(this._folder()))) {
        try {
          await dav.makeDirs(this._folder());
        } catch (e) {
          if (e instanceof DavStatusError && e.status !== 401) return { ok: false, text: failureText({ reason: 'folder' }) };
          throw e;
        }
      }
      return { ok: true };
    } catch (e) {
      return { ok: false, text: failureText(failureOf(e)) };
    }
  }

  // ---- backups ----

  /** Uploads today's backup now ("立即备份"); one at a time. */
  backupNow(): Promise<TestResult> {
    return this._backup(true);
  }

  private _backup(isAsked: boolean): Promise<TestResult> {
    if (this._backupRun !== null) return this._backupRun;
    const run = this._runBackup(isAsked).finally(() => {
      this._backupRun = null;
      this._update({ backingUp: false });
    });
    this._backupRun = run;
    this._update({ backingUp: true });
    return run;
  }

  private async _runBackup(isAsked: boolean): Promise<TestResult> {
    await this.load();
    const dav = await this._clientOrFailure();
    if (!(dav instanceof net!.DavClient)) return dav;
    const now = this._clock();
    let failure: CloudFailure | null = null;
    try {
      const bytes = await this._makeBackup().catch(() => {
        throw new LocalFailure();
      });
      const folder = this._folder();
      const daily = `${folder}/${dailyBackupName(fmtDate(now))}`;
      await dav.put(daily, bytes).catch(async (e: unknown) => {
        // 409: the folder is not there (yet)
        if (!(e instanceof DavStatusError) || (e.status !== 409 && e.status !== 404)) throw e;
        await dav.makeDirs(folder);
        return dav.put(daily, bytes);
      });
      await dav.put(`${folder}/${LATEST_NAME}`, bytes);
      try {
        const names = ((await dav.list(folder)) ?? []).filter((e) => !e.isDir).map((e) => e.name);
        for (const name of backupsToDelete(names)) await dav.delete(`${folder}/${name}`).catch(() => undefined);
      } catch {
        // the backup is up; the old ones go next time
      }
    } catch (e) {
      failure = failureOf(e);
    }
    const at = this._clock().getTime();
    const outcome: Outcome = { at, failure: failure === null ? null : failureText(failure) };
    this._status = {
      ...this._status,
      backup: outcome,
      since: failure === null ? fmtDate(now) : this._status.since,
    };
    this._update({ backup: outcome });
    await this._saveStatus();
    if (failure === null) {
      this._failures = 0;
      this._cancelRetry();
      return { ok: true };
    }
    if (!isAsked || this._retryHandle !== null) this._retryLater();
    return { ok: false, text: outcome.failure! };
  }

  private _retryLater(): void {
    this._failures++;
    this._scheduleRetry(CLOUD_RETRY_MS[Math.min(this._failures, CLOUD_RETRY_MS.length) - 1]);
  }

  private _scheduleRetry(ms: number): void {
    this._cancelRetry();
    this._retryHandle = this._host.timers.setTimeout(() => {
      this._retryHandle = null;
      void this._backup(false);
    }, ms);
  }

  private _cancelRetry(): void {
    if (this._retryHandle === null) return;
    this._host.timers.clearTimeout(this._retryHandle);
    this._retryHandle = null;
  }

  /** Follows the saves: the first save of a day uploads that day's backup; every save may start a sync. */
  attach(source: { onSaved(listener: (text: DocText) => void): () => void }): () => void {
    return source.onSaved((text) => {
      this.sync.changed(text);
      this._afterSave(text);
    });
  }

  private _afterSave(text: DocText): void {
    if (!this._view.loaded || !this._isReady() || isEmptyDocumentText(text)) return;
    const today = fmtDate(this._clock());
    const last = this._status.backup;
    const wasToday = last !== null && last.failure === null && fmtDate(new Date(last.at)) === today;
    if (wasToday || this._backupRun !== null || this._retryHandle !== null) return;
    // after the save, never inside it
    this._retryHandle = this._host.timers.setTimeout(() => {
      this._retryHandle = null;
      void this._backup(false);
    }, 0);
  }

  /** The backups on the server, newest first, latest.zip at the top. */
  async listBackups(): Promise<ServerBackup[]> {
    await this.load();
    await loadNet();
    const entries = (await this._client().list(this._folder())) ?? [];
    const out: ServerBackup[] = [];
    for (const e of entries) {
      if (e.isDir) continue;
      const date = dailyBackupDate(e.name);
      if (date !== null || e.name === LATEST_NAME) out.push({ name: e.name, date, size: e.size });
    }
    return out.sort((a, b) => (a.date === null ? -1 : b.date === null ? 1 : a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
  }

  /** The bytes of one server backup; rejects when it cannot be had. */
  async downloadBackup(name: string): Promise<Uint8Array> {
    await this.load();
    await loadNet();
    const file = await this._client().get(`${this._folder()}/${name}`);
    if (file === null) throw new DavStatusError(404, 'GET');
    return file.bytes;
  }

  /** The notice for the records tab when no upload succeeded for three days; null when none is due today. */
  staleNotice(): string | null {
    if (!this._view.loaded || !this._isReady()) return null;
    const today = fmtDate(this._clock());
    if (!isBackupStale({ since: this._status.since, today, toldOn: this._status.toldStaleOn })) return null;
    return '云备份已超过 3 天没有成功，请到「设置」检查 WebDAV 连接';
  }

  markStaleTold(): void {
    this._status = { ...this._status, toldStaleOn: fmtDate(this._clock()) };
    void this._saveStatus();
  }
}

/** "今天 20:31", "昨天 08:05", "2026-12-18 20:31". */
export function whenText(at: number, now: Date): string {
  const t = new Date(at);
  const hm = `${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  const day = fmtDate(t);
  if (day === fmtDate(now)) return `今天 ${hm}`;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (day === fmtDate(yesterday)) return `昨天 ${hm}`;
  return `${day} ${hm}`;
}

/** "上次备份：今天 20:31", or the failure with its time; null before the first try. */
export function backupLine(o: Outcome | null, now: Date): string | null {
  if (o === null) return null;
  if (o.failure === null) return `上次备份：${whenText(o.at, now)}`;
  return `上次备份失败（${whenText(o.at, now)}）：${o.failure}`;
}
