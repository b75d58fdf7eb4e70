import type {
  FileWriteStream,
  Gallery,
  Lifecycle,
  LocalNotice,
  Locks,
  NoticePermission,
  NoticeTarget,
  Notifications,
  Peers,
  PickedImage,
  Platform,
  Share,
  ShareOutcome,
  SharedFile,
  TaskRunner,
  WorkerTask,
} from './platform';
import { createFakeHttp, createRecordingInstaller, type FakeHttp, type RecordingInstaller } from './memoryHttp';
import { fetchDavTransport } from './fetchDav';
import type { DavTransport, Secrets } from './platform';

/** Switches that make the in-memory platform fail or stall, for tests of the failure paths. */
export interface MemoryFaults {
  /** documentsDir() rejects. */
  noDocumentsDir: boolean;
  /** Every prefs call rejects, as when the store cannot be opened. */
  prefsUnavailable: boolean;
  /** prefs.get rejects for these keys (all keys when true); a counting function makes a read fail N times. */
  failPrefsRead: boolean | ((key: string) => boolean);
  /** prefs.set rejects for these keys (all keys when true). */
  failPrefsWrite: boolean | ((key: string) => boolean);
  /** File writes reject for these paths (all paths when true). */
  failFileWrite: boolean | ((path: string) => boolean);
  /** File reads reject for these paths (all paths when true). */
  failFileRead: boolean | ((path: string) => boolean);
  /** Worker tasks reject. */
  failWorker: boolean;
  /** The `name` of the errors the failing reads and writes throw, e.g. "QuotaExceededError". */
  errorName: string;
  /** Milliseconds before a prefs read answers. */
  prefsReadDelay: (key: string) => number;
  /** Milliseconds before a prefs write lands. */
  prefsWriteDelay: (key: string, value: string) => number;
  /** Milliseconds before a file write lands. */
  fileWriteDelay: (path: string) => number;
}

export interface MemoryPlatform extends Platform {
  /** Shared by every window of the device. */
  faults: MemoryFaults;
  /** Another window of the app on the same device: same store, files, faults, locks and channel. */
  openWindow(): MemoryPlatform;
  /** Every preference key currently stored. */
  listPrefKeys(): string[];
  /** Text files seeded or written, as text, for tests that inspect them. */
  readFileText(path: string): string | null;
  /** Tasks the worker ran, in order, so tests can tell on-the-spot work from background work. */
  workerRuns: WorkerTask[];
  /** Every file path currently stored. */
  listFiles(): string[];
  http: FakeHttp;
  installer: RecordingInstaller;
  /** Kept in the clear, shared by the device's windows; `listSecrets` shows them to tests. */
  secrets: Secrets;
  listSecrets(): Map<string, string>;
  /** Real requests over the host's fetch (tests run a loopback server); may be replaced. */
  webdav: DavTransport;
  /** Files handed to the share facility, in order. */
  /** `outcome`: what the next hand-overs report, 'saved' for a host without a share sheet. */
  share: Share & { shared: { file: SharedFile; text: string }[]; outcome: ShareOutcome };
  /** What the next pickImage answers (null: the user cancelled; an Error: it rejects). */
  gallery: Gallery & { next: PickedImage | null | Error };
  /** `foreground()` and `back()` act as the host would; `back` tells whether a listener used it. */
  lifecycle: Lifecycle & { foreground(): void; back(): boolean };
  notifications: MemoryNotifications;
}

/** Notifications kept in a map, with the user's answers and taps played by the test. */
export interface MemoryNotifications extends Notifications {
  /** Set to false to act as a browser does. */
  isSupported: boolean;
  /** The permission as it stands. */
  state: NoticePermission;
  /** What the user answers when asked; the state becomes that answer. */
  answer: 'granted' | 'denied';
  /** How often the user was asked. */
  asked: number;
  /** The notices scheduled and not yet shown or cancelled, by id. */
  scheduled: Map<number, LocalNotice>;
  /** Every schedule and cancel call, in order, for tests that count the host's work. */
  calls: ({ op: 'schedule'; ids: number[] } | { op: 'cancel'; ids: number[] })[];
  /** Rejects every schedule and cancel call, as a host that fails. */
  fail: boolean;
  /** A tap on a notice; held for the first listener when there is none yet, as the Android host does. */
  tap(target: NoticeTarget): void;
}

const matches = (rule: boolean | ((x: string) => boolean), x: string) =>
  typeof rule === 'function' ? rule(x) : rule;

const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** A platform kept wholly in memory; `initial` seeds prefs and text files. */
export function createMemoryPlatform(
  initial: { prefs?: { [key: string]: string }; files?: { [path: string]: string }; tasks?: TaskRunner } = {},
): MemoryPlatform {
  const runTask: TaskRunner =
    initial.tasks ??
    ((task) => {
      throw new Error(`no document tasks given for ${task}`);
    });
  const prefs = new Map<string, string>(Object.entries(initial.prefs ?? {}));
  const files = new Map<string, Uint8Array>();
  const encoder = new TextEncoder();
  for (const [path, text] of Object.entries(initial.files ?? {})) files.set(path, encoder.encode(text));

  const faults: MemoryFaults = {
    noDocumentsDir: false,
    prefsUnavailable: false,
    failPrefsRead: false,
    failPrefsWrite: false,
    failFileWrite: false,
    failFileRead: false,
    failWorker: false,
    errorName: 'Error',
    prefsReadDelay: () => 0,
    prefsWriteDelay: () => 0,
    fileWriteDelay: () => 0,
  };
  const failure = (message: string) => {
    const e = new Error(message);
    e.name = faults.errorName;
    return e;
  };
  const workerRuns: WorkerTask[] = [];
  const secrets = new Map<string, string>();
  const locks = createMemoryLocks();
  const windows = new Set<(message: string) => void>();

  const checkPrefs = () => {
    if (faults.prefsUnavailable) throw failure('preference store unavailable');
  };
  const readFile = (path: string): Uint8Array => {
    if (matches(faults.failFileRead, path)) throw failure(`read failed: ${path}`);
    const bytes = files.get(path);
    if (bytes === undefined) throw new Error(`no such file: ${path}`);
    return bytes;
  };
  const writeFile = async (path: string, bytes: Uint8Array) => {
    if (matches(faults.failFileWrite, path)) throw failure(`write failed: ${path}`);
    await sleep(faults.fileWriteDelay(path));
    files.set(path, bytes.slice());
  };

  const openWindow = (): MemoryPlatform => {
    const listeners = new Set<(message: string) => void>();
    const deliver = (message: string) => {
      for (const l of [...listeners]) l(message);
    };
    windows.add(deliver);
    const foregroundListeners = new Set<() => void>();
    const backListeners: { listener: () => boolean }[] = [];
    const peers: Peers = {
      post(message) {
        // asynchronous, as a BroadcastChannel delivers
        for (const w of windows) if (w !== deliver) setTimeout(() => w(message), 0);
      },
      subscribe(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const platform: MemoryPlatform = {
      notifications: createMemoryNotifications(),
      faults,
      workerRuns,
      openWindow,
      listFiles: () => [...files.keys()],
      listPrefKeys: () => [...prefs.keys()],
      readFileText: (path) => {
        const bytes = files.get(path);
        return bytes === undefined ? null : new TextDecoder().decode(bytes);
      },
      http: createFakeHttp(() => platform.files),
      webdav: fetchDavTransport(),
      listSecrets: () => secrets,
      secrets: {
        async get(name) {
          return secrets.get(name) ?? null;
        },
        async set(name, value) {
          secrets.set(name, value);
        },
        async remove(name) {
          secrets.delete(name);
        },
      },
      installer: createRecordingInstaller(() => platform.files),
      share: {
        shared: [],
        outcome: 'shared',
        async shareFile(file, text) {
          platform.share.shared.push({ file: { ...file, bytes: file.bytes.slice() }, text });
          return platform.share.outcome;
        },
      },
      timers: {
        // looked up at each call, so tests' fake timers take over
        setTimeout: (fn, ms) => setTimeout(fn, ms),
        clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
      },
      peers,
      locks,
      gallery: {
        next: null,
        async pickImage() {
          const next = platform.gallery.next;
          if (next instanceof Error) throw next;
          return next;
        },
      },
      lifecycle: {
        onForeground(listener) {
          foregroundListeners.add(listener);
          return () => foregroundListeners.delete(listener);
        },
        onBack(listener) {
          const entry = { listener };
          backListeners.push(entry);
          return () => {
            const at = backListeners.indexOf(entry);
            if (at >= 0) backListeners.splice(at, 1);
          };
        },
        foreground() {
          for (const l of [...foregroundListeners]) l();
        },
        back() {
          // the latest listener is asked first, as an Android host does
          return [...backListeners].reverse().some((e) => e.listener());
        },
      },
      prefs: {
        async get(key) {
          checkPrefs();
          if (matches(faults.failPrefsRead, key)) throw failure(`prefs read failed: ${key}`);
          await sleep(faults.prefsReadDelay(key));
          return prefs.get(key) ?? null;
        },
        async set(key, value) {
          checkPrefs();
          if (matches(faults.failPrefsWrite, key)) throw failure(`prefs write failed: ${key}`);
          await sleep(faults.prefsWriteDelay(key, value));
          prefs.set(key, value);
        },
        async remove(key) {
          checkPrefs();
          prefs.delete(key);
        },
      },
      files: {
        async documentsDir() {
          if (faults.noDocumentsDir) throw new Error('no documents directory');
          return '/documents';
        },
        async tempDir() {
          return '/tmp';
        },
        async exists(path) {
          return files.has(path);
        },
        async readText(path) {
          return new TextDecoder().decode(readFile(path));
        },
        async readBytes(path) {
          return readFile(path).slice();
        },
        async writeText(path, text) {
          await writeFile(path, encoder.encode(text));
        },
        async writeBytes(path, bytes) {
          await writeFile(path, bytes);
        },
        async openWrite(path): Promise<FileWriteStream> {
          const chunks: Uint8Array[] = [];
          let done = false;
          return {
            async write(chunk) {
              if (done) throw new Error('stream closed');
              chunks.push(chunk.slice());
            },
            async close() {
              done = true;
              const size = chunks.reduce((n, c) => n + c.length, 0);
              const all = new Uint8Array(size);
              let at = 0;
              for (const c of chunks) {
                all.set(c, at);
                at += c.length;
              }
              await writeFile(path, all);
            },
            async abort() {
              done = true;
            },
          };
        },
        async copy(from, to) {
          await writeFile(to, readFile(from));
        },
        async delete(path) {
          files.delete(path);
        },
        async list(dir) {
          const prefix = dir.endsWith('/') ? dir : dir + '/';
          return [...files.keys()]
            .filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/'))
            .map((p) => p.slice(prefix.length));
        },
      },
      worker: {
        async run(task, input) {
          // copied at the call, as postMessage does, so later changes do not leak in
          const copy = structuredClone(input);
          workerRuns.push(task);
          await Promise.resolve();
          if (faults.failWorker) throw new Error('worker failed');
          return structuredClone(runTask(task, copy));
        },
      },
    };
    return platform satisfies Platform;
  };
  return openWindow();
}

/** Named locks shared by the windows of one memory device, granted in request order. */
function createMemoryLocks(): Locks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    exclusive(name, fn) {
      const before = tails.get(name) ?? Promise.resolve();
      const run = before.then(fn, fn);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}

function createMemoryNotifications(): MemoryNotifications {
  const listeners = new Set<(target: NoticeTarget) => void>();
  const held: NoticeTarget[] = [];
  const n: MemoryNotifications = {
    isSupported: true,
    state: 'prompt',
    answer: 'granted',
    asked: 0,
    scheduled: new Map(),
    calls: [],
    fail: false,
    async permission() {
      return n.isSupported ? n.state : 'unsupported';
    },
    async requestPermission() {
      if (!n.isSupported) return 'unsupported';
      if (n.state === 'prompt') {
        n.asked++;
        n.state = n.answer;
      }
      return n.state;
    },
    async pending() {
      return [...n.scheduled.values()].map((x) => ({ ...x, target: { ...x.target } }));
    },
    async schedule(notices) {
      if (!n.isSupported) return;
      n.calls.push({ op: 'schedule', ids: notices.map((x) => x.id) });
      if (n.fail) throw new Error('schedule failed');
      const now = Date.now();
      for (const x of notices) if (x.at > now) n.scheduled.set(x.id, { ...x, target: { ...x.target } });
    },
    async cancel(ids) {
      if (!n.isSupported) return;
      n.calls.push({ op: 'cancel', ids: [...ids] });
      if (n.fail) throw new Error('cancel failed');
      for (const id of ids) n.scheduled.delete(id);
    },
    onTap(listener) {
      listeners.add(listener);
      for (const target of held.splice(0)) listener(target);
      return () => listeners.delete(listener);
    },
    tap(target) {
      if (listeners.size === 0) held.push(target);
      for (const l of [...listeners]) l(target);
    },
  };
  return n;
}
