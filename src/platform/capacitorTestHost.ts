/*
 * Keeps one in-memory device, `host`, behind fakes of the plugins, of `fetch` and of the `./web`
 * helpers. A fake records its call in `host.calls` where tests need to see it, obeys the switches
 * in `host.fail`, takes scripted replies from `host.answers`, and otherwise works on the shared
 * maps, so a file written through one fake can be read through another. The platform factories are
 * loaded last, once `host` exists, and are re-exported for the tests. As this state lives as long
 * as the module, `resetHost` has to run between tests.
 */
import { vi } from 'vitest';

// The Capacitor plugins as the tests of this folder see them: replaced at their JS
// interface by small fakes that keep files and preferences in maps, the way the native
// side would. Importing this module installs the fakes; the platform is imported after.

export const host = (() => {
  const ROOT = '/data/user/0/cn.kkjl.classlog';
  const files = new Map<string, Uint8Array>();
  const prefs = new Map<string, string>();
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  // Failure switches, all off while absent. `write` decides by path, so a test can break one file
  // and leave the others working; the rest are plain flags.
  const fail: { write?: (path: string) => boolean; renameOverExisting?: boolean; append?: boolean; fetch?: boolean } = {};
  const calls: {
    share: unknown[];
    minimizeApp: number;
    exitApp: number;
    getPhoto: unknown[];
    download: { id: string; url: string; path: string; connectTimeout: number }[];
    cancelled: string[];
    statusBar: [string, unknown][];
    allowInstalls: number;
    installApk: string[];
    fetched: string[];
    pluginReads: number;
    prefReads: string[];
  } = {
    fetched: [],
    pluginReads: 0,
    prefReads: [],
    share: [],
    minimizeApp: 0,
    exitApp: 0,
    getPhoto: [],
    download: [],
    cancelled: [],
    statusBar: [],
    allowInstalls: 0,
    installApk: [],
  };
  // `allowInstalls` and `installApk` answer yes when nothing is scripted. `getPhoto` and
  // `download` have no default, so a test must set them before the platform calls them.
  const answers: {
    getPhoto?: () => Promise<unknown>;
    /** The native download: resolve with { status, url } or reject with { code }. */
    download?: (o: { id: string; url: string; path: string }) => Promise<unknown>;
    allowInstalls?: () => Promise<unknown>;
    installApk?: () => Promise<unknown>;
  } = {};
  const pathOf = (uri: string) => {
    if (!uri.startsWith('file://')) throw new Error('not a file address: ' + uri);
    return decodeURIComponent(new URL(uri).pathname);
  };
  // Without an encoding the data is base64, as in the Filesystem plugin: "AQI=" decodes to the
  // bytes 1 and 2.
  const toBytes = (data: string, encoding?: string) => {
    if (encoding === 'utf8') return new TextEncoder().encode(data);
    const bin = atob(data);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  };
  // One character per byte, since `btoa` accepts no character code above 255.
  const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  // Compares with undefined, so an empty file still counts as present.
  const need = (path: string) => {
    const bytes = files.get(path);
    if (bytes === undefined) throw new Error('File does not exist');
    return bytes;
  };
  // Calls the listeners synchronously. Adding or removing one replaces the array instead of
  // changing it, so a listener removed during an emit still gets that event, and one added then
  // waits for the next.
  const emit = (event: string, payload?: unknown) => {
    for (const l of listeners.get(event) ?? []) l(payload);
  };
  // The listener is in place before the returned promise settles, because nothing is awaited
  // first; callers may ignore the promise and emit at once. After the last removal an empty array
  // stays under the event name, which tests compare against.
  const addListener = async (event: string, fn: (e: unknown) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    return {
      remove: async () => listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn)),
    };
  };
  return { ROOT, files, prefs, listeners, fail, calls, answers, pathOf, toBytes, base64, need, emit, addListener };
})();

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => {
      // Recorded even when the key is absent, so tests can prove that no read took place.
      host.calls.prefReads.push(key);
      return { value: host.prefs.get(key) ?? null };
    },
    set: async ({ key, value }: { key: string; value: string }) => void host.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void host.prefs.delete(key),
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri: 'file://' + host.ROOT + (directory === 'DATA' ? '/files' : '/cache'),
    }),
    stat: async ({ path }: { path: string }) => {
      // Directories are not stored; one exists only as the prefix of a file's path. The added
      // slash keeps "/cache/updates" from matching a file named "/cache/updates.txt".
      const p = host.pathOf(path);
      // a directory is there while a file is in it
      if (!host.files.has(p) && [...host.files.keys()].some((f) => f.startsWith(p + '/'))) return { type: 'directory' };
      // Neither a file nor a directory: this throws, and the stat rejects.
      host.need(p);
      return { type: 'file' };
    },
    readdir: async ({ path }: { path: string }) => {
      const dir = host.pathOf(path) + '/';
      const names = new Set<string>();
      // Keeps the first path segment below the directory, and the set merges repeats:
      // "updates/a.apk" and "updates/b.apk" listed from the cache give a single "updates",
      // reported as a directory. A directory with no files gives an empty list, not an error.
      for (const f of host.files.keys()) if (f.startsWith(dir)) names.add(f.slice(dir.length).split('/')[0]);
      return {
        files: [...names].map((name) => ({ name, type: host.files.has(dir + name) ? 'file' : 'directory' })),
      };
    },
    readFile: async ({ path, encoding }: { path: string; encoding?: string }) => {
      // Counted apart from `calls.fetched`, so a test can tell a read over the plugin from one
      // through the web view's file server.
      host.calls.pluginReads++;
      const bytes = host.need(host.pathOf(path));
      return { data: encoding === 'utf8' ? new TextDecoder().decode(bytes) : host.base64(bytes) };
    },
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      const p = host.pathOf(path);
      const bytes = host.toBytes(data, encoding);
      // a crash or a full disk mid-way leaves part of the file
      if (host.fail.write?.(p)) {
        // Half the length, rounded down: a 27-byte document leaves 13 bytes. They replace whatever
        // the path held, so a caller writing straight over its old file would lose it here.
        host.files.set(p, bytes.slice(0, bytes.length >> 1));
        throw new Error('No space left on device');
      }
      host.files.set(p, bytes);
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      if (host.fail.append) throw new Error('No space left on device');
      const p = host.pathOf(path);
      // The file must exist already; appending to a missing one rejects.
      const old = host.need(p);
      // No encoding is passed, so the appended data is always taken as base64.
      const add = host.toBytes(data);
      const all = new Uint8Array(old.length + add.length);
      all.set(old);
      all.set(add, old.length);
      host.files.set(p, all);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const [f, t] = [host.pathOf(from), host.pathOf(to)];
      // Checked before anything moves, so both files are unchanged after the refusal.
      if (host.fail.renameOverExisting && host.files.has(t)) throw new Error('Destination exists');
      // A missing source throws here, before the target is touched. By default an existing target
      // is simply replaced.
      host.files.set(t, host.need(f));
      host.files.delete(f);
    },
    copy: async ({ from, to }: { from: string; to: string }) => {
      // The slice gives the copy its own bytes, so the two files share no buffer.
      host.files.set(host.pathOf(to), host.need(host.pathOf(from)).slice());
      return { uri: to };
    },
    // Nothing to do, as directories exist only through the files in them.
    mkdir: async () => undefined,
    deleteFile: async ({ path }: { path: string }) => {
      const p = host.pathOf(path);
      host.need(p);
      host.files.delete(p);
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: unknown) => {
      host.calls.share.push(o);
      // The text "dismiss" stands for a user closing the share sheet. The call is recorded before
      // it rejects.
      if ((o as { text?: string }).text === 'dismiss') throw new Error('Share canceled');
      return {};
    },
  },
}));

vi.mock('@capacitor/camera', () => ({
  CameraSource: { Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: async (o: unknown) => {
      host.calls.getPhoto.push(o);
      return host.answers.getPhoto!();
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: host.addListener,
    exitApp: async () => void host.calls.exitApp++,
    minimizeApp: async () => void host.calls.minimizeApp++,
  },
}));

// The keyboard, the app and the own plugin register in the same listener map, so `host.emit` needs
// only the event name, not the plugin.
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { addListener: host.addListener } }));

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    // The status bar calls and those of `appWindow` go into one list, each tagged with its name,
    // so a test sees them together and in order.
    setStyle: async (o: unknown) => void host.calls.statusBar.push(['setStyle', o]),
    setBackgroundColor: async (o: unknown) => void host.calls.statusBar.push(['setBackgroundColor', o]),
  },
}));

const appWindow = {
  setBackground: async (o: unknown) => void host.calls.statusBar.push(['AppWindow.setBackground', o]),
};

// the app's own plugins, registered by name
vi.mock('@capacitor/core', () => ({
  // Every name but "AppWindow" gets the same object, which serves both the downloads and the
  // installer.
  registerPlugin: (name: string) =>
    name === 'AppWindow' ? appWindow : {
      addListener: host.addListener,
      allowInstalls: async () => {
        host.calls.allowInstalls++;
        return host.answers.allowInstalls ? host.answers.allowInstalls() : { allowed: true };
      },
      installApk: async ({ path }: { path: string }) => {
        host.calls.installApk.push(path);
        return host.answers.installApk ? host.answers.installApk() : { started: true };
      },
      download: async (o: { id: string; url: string; path: string; connectTimeout: number }) => {
        host.calls.download.push(o);
        return host.answers.download!(o);
      },
      cancelDownload: async ({ id }: { id: string }) => {
        host.calls.cancelled.push(id);
        // Does not settle the download itself; a scripted download that should stop has to listen
        // for "cancelled" and compare the id.
        host.emit('cancelled', id);
      },
    },
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}));

// the web view's file server, over the same files
vi.stubGlobal('fetch', async (url: string) => {
  const prefix = 'https://localhost/_capacitor_file_';
  host.calls.fetched.push(url);
  // A foreign address becomes the empty path, under which no file is kept, and so gets the 404.
  const path = url.startsWith(prefix) ? decodeURIComponent(url.slice(prefix.length)) : '';
  const bytes = host.files.get(path);
  if (host.fail.fetch || bytes === undefined) return new Response('not found', { status: 404 });
  return new Response(bytes.slice());
});

// the worker and plain GETs are the web view's own, which Node does not have
vi.mock('./web', () => ({
  webWorker: (tasks: { runHere(task: string, input: unknown): unknown }) => ({
    // The input is cloned as it would be on its way to a real worker: the task cannot change the
    // caller's objects, and input that cannot be cloned rejects.
    run: async (task: string, input: unknown) => tasks.runHere(task, structuredClone(input)),
  }),
  webPeers: () => ({ post() {}, subscribe: () => () => undefined }),
  // Runs the function at once without queueing, so overlapping calls are not held apart in tests.
  webLocks: () => ({ exclusive: (_name: string, fn: () => Promise<unknown>) => fn() }),
}));

/**
 * Loaded dynamically because the mock factories read `host` as they run, for example
 * `host.addListener` for the keyboard. A static import would run them before that constant has its
 * value.
 */
const { createCapacitorPlatform: createWithTasks } = await import('./capacitor');
// these tests never reach the document worker
const noTasks = {
  startWorker(): never {
    throw new Error('no worker in these tests');
  },
  runHere(): never {
    throw new Error('no document tasks in these tests');
  },
};
/**
 * Binds the throwing tasks, so a test that does reach the document worker fails with a clear
 * message instead of waiting.
 */
export const createCapacitorPlatform = (options?: Parameters<typeof createWithTasks>[1]) =>
  createWithTasks(noTasks, options);
/** The platform as the app makes it, with the document tasks run on the spot for its worker. */
export const createCapacitorPlatformWith = createWithTasks;
export const { createUpdateInstaller } = await import('./capacitorInstaller');
export const { fileUri } = await import('./capacitorFiles');

/**
 * The same folders that the fake `getUri` answers for the data and cache directories.
 */
export const DOCS = host.ROOT + '/files';
export const CACHE = host.ROOT + '/cache';

/** Empties the fakes and forgets every call and failure switch; run before each test. */
export function resetHost(): void {
  host.files.clear();
  host.prefs.clear();
  host.listeners.clear();
  // Keys are deleted one by one because `fail` is a constant inside `host`; the object stays the
  // same and just loses its switches.
  for (const k of Object.keys(host.fail)) delete host.fail[k as keyof typeof host.fail];
  host.calls.share = [];
  host.calls.exitApp = 0;
  host.calls.minimizeApp = 0;
  host.calls.getPhoto = [];
  host.calls.download = [];
  host.calls.cancelled = [];
  host.calls.statusBar = [];
  host.calls.allowInstalls = 0;
  host.calls.installApk = [];
  for (const k of Object.keys(host.answers)) delete host.answers[k as keyof typeof host.answers];
  host.calls.fetched = [];
  host.calls.pluginReads = 0;
  host.calls.prefReads = [];
}
