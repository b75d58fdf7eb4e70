// The contract between the app and its host. The core reaches storage, files
// and background work only through this; web.ts, memory.ts and capacitor.ts
// implement it and are chosen once at the entry point.

export interface Prefs {
  /** The stored text, or null when the key is absent. Rejects when the store cannot be opened. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A file being written piece by piece; nothing counts as written before `close` resolves. */
export interface FileWriteStream {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Drops the partial file. */
  abort(): Promise<void>;
}

export interface Files {
  /** The app's documents directory; rejects when there is none. */
  documentsDir(): Promise<string>;
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes the whole file as UTF-8, replacing it; flushed before it resolves. */
  writeText(path: string, text: string): Promise<void>;
  /** As `writeText`, for a text the host's worker holds (written from there); only on hosts that hold texts. */
  writeHeld?(path: string, text: HeldText): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Streamed write of a whole file, replacing it when closed. */
  openWrite(path: string): Promise<FileWriteStream>;
  /** Copies a whole file, replacing `to`. */
  copy(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  /** Names of the files directly in a directory, in no set order; none when it does not exist. */
  list(dir: string): Promise<string[]>;
}

/**
 * A long text the host's worker made and keeps; this side holds its name. It is stored
 * and written from the worker, and crosses over only where it is read on this side.
 */
export interface HeldText {
  readonly __sharedText: string;
  readonly length: number;
  /** Its last characters, enough to tell an empty document by. */
  readonly tail: string;
}

/** A text as the document's storage passes it on: the text itself, or the worker's. */
export type DocText = string | HeldText;

export function isHeldText(value: unknown): value is HeldText {
  return typeof value === 'object' && value !== null && typeof (value as HeldText).__sharedText === 'string';
}

/** How many last characters of a text a `HeldText` carries. */
export const HELD_TAIL_LENGTH = 64;

/** The preference store and files as they take held texts, on a host whose worker keeps them (the web's). */
export interface HeldTexts {
  /** The text itself, copied over; rejects when the worker no longer holds it. */
  text(t: HeldText): Promise<string>;
  /** Stores the text under the key from the worker. */
  setPref(key: string, t: HeldText): Promise<void>;
  /**
   * The key's value: `t` itself while it is the text last stored there through `setPref`, else the stored
   * text; a long one read here is handed to the worker, which then tells whether the key still holds it.
   */
  getPref(key: string): Promise<DocText | null>;
  /** True when the file holds exactly `text`, read and compared on the worker; false when it is missing or unreadable. */
  fileHolds(path: string, text: DocText): Promise<boolean>;
}

/**
 * Work that may run off the UI thread on a copy of its input: the document's text both
 * ways, and reading, building and comparing backups. "encodeAppDataHeld" encodes as
 * "encodeAppData" and keeps the text on a host that holds texts (answering a `HeldText`),
 * answering the text itself elsewhere.
 */
export type WorkerTask =
  | 'encodeAppData'
  | 'encodeAppDataHeld'
  | 'parseAppData'
  | 'readBackup'
  | 'readBackupDocument'
  | 'buildBackupZip'
  | 'sameDocumentText';

/** Runs a worker task on the spot; the app hands it in, as the platform does not know the document. */
export type TaskRunner = (task: WorkerTask, input: unknown) => unknown;

export interface BackgroundWorker {
  /**
   * Runs the task on a structured-clone copy of `input` and resolves with a copy of the
   * result (class instances come back as plain objects). Rejects when the task fails.
   */
  run(task: WorkerTask, input: unknown): Promise<unknown>;
}

/** Options of one HTTP request. */
export interface HttpRequestOptions {
  /** Aborting rejects a pending `get` and any pending `read` with an HttpError of kind "aborted". */
  signal?: AbortSignal;
  /** Milliseconds until the response must have started; then it fails with kind "timeout". */
  connectTimeoutMs?: number;
}

export type HttpErrorKind = 'network' | 'timeout' | 'aborted';

/** Why a request or its body failed; thrown by every Http implementation. */
export class HttpError extends Error {
  readonly kind: HttpErrorKind;

  constructor(kind: HttpErrorKind, message: string) {
    super(message);
    this.name = 'HttpError';
    this.kind = kind;
  }
}

export interface HttpResponse {
  status: number;
  /** Bytes announced by the server, or -1 when it gives no length. */
  contentLength: number;
  /** The address that answered, after any redirects. */
  url: string;
  /** The next piece of the body, or null at its end. */
  read(): Promise<Uint8Array | null>;
  /** Stops reading and lets the connection go. */
  cancel(): Promise<void>;
}

export interface HttpDownloadOptions extends HttpRequestOptions {
  /** As the body arrives: bytes so far and the announced total (−1 when none). */
  onProgress?(received: number, total: number): void;
}

export interface HttpDownloadResult {
  status: number;
  /** The address that answered, after any redirects. */
  url: string;
}

export interface Http {
  /** Sends a GET and resolves once the response has started (status and headers known). */
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  /**
   * GET straight into the file at `path`, which holds the whole body once this resolves with
   * status 200. Any other status leaves no file. Rejects with HttpError for the network and
   * with another Error when the file cannot be written; a rejected download leaves no file.
   */
  download(url: string, path: string, options?: HttpDownloadOptions): Promise<HttpDownloadResult>;
}

/** Hands a downloaded installation package to the host. */
export interface Installer {
  /** The directory a package is downloaded into, which the host's installer may read. */
  packageDir(): Promise<string>;
  /**
   * Makes sure this app may start the system installer, asking the user where the host wants
   * that ("安装未知应用" on Android). Yes when it may now. Asked before a download, as granting
   * it may restart the app.
   */
  allowInstalls(): Promise<boolean>;
  /** Yes when the host's installer (or, in a browser, the download hand-over) was started. */
  installApk(path: string): Promise<boolean>;
}

/** One file for the system share facility. */
export interface SharedFile {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}

/** Where a shared file went: to the share sheet (whatever the user did there), or saved as a download where there is none. */
export type ShareOutcome = 'shared' | 'saved';

export interface Share {
  /** Offers the file with an accompanying text; resolves when the facility returns, with where the file went. */
  shareFile(file: SharedFile, text: string): Promise<ShareOutcome>;
}

/** One-shot timers; the core never touches the host's clock functions itself. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The app's other windows on this device (browser tabs of the same origin). */
export interface Peers {
  /** Delivers the message to every other window's listeners, never to this window's. */
  post(message: string): void;
  subscribe(listener: (message: string) => void): () => void;
}

export interface Locks {
  /** Runs `fn` while holding the named lock exclusively across all windows of the app. */
  exclusive<T>(name: string, fn: () => Promise<T>): Promise<T>;
}

/** A picture the user picked from the photo gallery. */
export type PickedImage =
  /** Re-encoded by the host as JPEG at quality 90, in a file of the temporary directory. */
  | { kind: 'file'; path: string }
  /** The picture as chosen, still to be re-encoded. */
  | { kind: 'blob'; blob: Blob };

export interface Gallery {
  /** One picture, or null when the user cancelled. */
  pickImage(): Promise<PickedImage | null>;
}

/** The app's life on its host. Each `on…` returns the function that stops listening. */
export interface Lifecycle {
  /** The app came back to the foreground. */
  onForeground(listener: () => void): () => void;
  /**
   * The system's back action (a phone's back button or gesture). The listener answers yes
   * when it used it; when no listener did, the host leaves the app. Where the host has no such
   * action of its own (a browser, whose back goes through its history), listeners are never called.
   */
  onBack(listener: () => boolean): () => void;
}

/** What a tap on a notification opens: the records tab at a day, or the statistics tab on a month. */
export type NoticeTarget = { tab: 'records'; date: string } | { tab: 'stats'; month: string };

/** A notification to show at a time of its own, while the app need not be running. */
export interface LocalNotice {
  /** A positive 32-bit integer; scheduling an id again replaces the notice of that id. */
  id: number;
  title: string;
  body: string;
  /** When to show it, ms since the epoch; the host may show it somewhat later, never earlier. */
  at: number;
  target: NoticeTarget;
}

/** Whether the app may show notifications; "unsupported" where the host cannot schedule any. */
export type NoticePermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface Notifications {
  /** False where the host cannot schedule notifications (a browser): the rest then does nothing. */
  readonly isSupported: boolean;
  /** The permission as it stands, without asking the user. */
  permission(): Promise<NoticePermission>;
  /** Asks the user where nothing has been decided yet; resolves with the outcome. */
  requestPermission(): Promise<NoticePermission>;
  /** The notices of this app scheduled and not yet shown; one it cannot read back has `at` NaN. */
  pending(): Promise<LocalNotice[]>;
  /** Schedules each notice, replacing any of the same id; a notice whose time has passed is left out. */
  schedule(notices: readonly LocalNotice[]): Promise<void>;
  cancel(ids: readonly number[]): Promise<void>;
  /**
   * A tap on one of this app's notices. A tap that started the app is delivered to the
   * first listener once it is added.
   */
  onTap(listener: (target: NoticeTarget) => void): () => void;
}

/** Texts kept on this device only, encrypted at rest where the host can; never synced or backed up. */
export interface Secrets {
  /** The text, or null when none is kept (or it can no longer be decrypted). */
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** One WebDAV request, as the client hands it to a host's transport. */
export interface DavRequest {
  method: string;
  url: string;
  headers: { [name: string]: string };
  body?: Uint8Array;
  /** Milliseconds the whole exchange may take; then it fails with kind "timeout". */
  timeoutMs?: number;
}

export interface DavResponse {
  status: number;
  /** A response header by name (any case), or null. */
  header(name: string): string | null;
  body: Uint8Array;
}

/**
 * Why a WebDAV exchange got no answer: "cors" when a browser refused to let the page read
 * the server's answer (the server allows no cross-origin requests), "certificate" when the
 * host could tell the server's certificate was refused.
 */
export type DavErrorKind = 'network' | 'timeout' | 'cors' | 'certificate';

export class DavError extends Error {
  readonly kind: DavErrorKind;

  constructor(kind: DavErrorKind, message: string) {
    super(message);
    this.name = 'DavError';
    this.kind = kind;
  }
}

/** Sends one request; rejects only with DavError, whatever the status. */
export type DavTransport = (request: DavRequest) => Promise<DavResponse>;

/** The on-screen keyboard, where the host draws it over the app and says so. */
export interface HostKeyboard {
  /**
   * The keyboard's height over the app in CSS px as it has come up, and 0 as it goes down. The
   * web view may or may not have been made smaller for it; the app tells from its own size.
   */
  onHeight(listener: (height: number) => void): () => void;
}

/** The system's bars drawn over the app, where the host lets the app colour them. */
export interface SystemBars {
  /** Paints the status bar like the page's top ("#rrggbb"); `dark`: a dark colour, with light icons on it. */
  setTop(color: string, dark: boolean): Promise<void>;
}

export interface Platform {
  prefs: Prefs;
  secrets: Secrets;
  /** The way this host reaches a WebDAV server (the browser's rules, or the device's own HTTP). */
  webdav: DavTransport;
  files: Files;
  worker: BackgroundWorker;
  http: Http;
  installer: Installer;
  share: Share;
  timers: Timers;
  peers: Peers;
  locks: Locks;
  gallery: Gallery;
  lifecycle: Lifecycle;
  notifications: Notifications;
  /** Only where the host reports the keyboard itself (Android); elsewhere the visual viewport shows it. */
  keyboard?: HostKeyboard;
  /** Only where the app can colour the status bar (Android); a browser takes the theme-color tag. */
  systemBars?: SystemBars;
  /** Only where the worker keeps the texts it encodes (the web host); see `HeldText`. */
  held?: HeldTexts;
}

/** Joins a directory and a name with exactly one "/". */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : dir + '/' + name;
}
