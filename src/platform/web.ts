import { WRITE_TEXT_TASK, dirHandle, fileHandle, splitPath, writeWhole } from './opfs';
import { deferEncodes } from './deferredEncode';
import type { TaskPort } from './workerRunner';
import { joinPath, type BackgroundWorker, type FileWriteStream, type Files, type Locks, type Peers, type Platform } from './platform';
import { browserPersist, persistAfterFirstWrite } from './webPersist';
import { LONG_VALUE_LENGTH, createWebPrefs, offloadLongValues } from './webPrefs';
import { createWebHeldTexts } from './webHeld';
import { hostWorker, type DocumentTasks, type HostTask } from './webStart';
import { createWebHttp } from './webHttp';
import { fetchDavTransport } from './fetchDav';
import { createWebSecrets } from './webSecrets';
import { createWebGallery, createWebLifecycle, createWebNotifications } from './webHost';
import { createWebInstaller } from './webInstaller';
import { createWebShare } from './webShare';

export type { DocumentTasks } from './webStart';

// Browser host: preferences in IndexedDB (localStorage's small quota would lose a
// big document), files in the Origin Private File System, heavy document work on
// a module worker.

const DOCUMENTS_DIR = '/documents';
const TEMP_DIR = '/tmp';


function webFiles(worker: TaskPort<HostTask>): Files {
  return {
    async documentsDir() {
      if (!navigator.storage?.getDirectory) throw new Error('no file system');
      await dirHandle(splitPath(DOCUMENTS_DIR + '/x').dirs, true);
      return DOCUMENTS_DIR;
    },
    async tempDir() {
      if (!navigator.storage?.getDirectory) throw new Error('no file system');
      await dirHandle(splitPath(TEMP_DIR + '/x').dirs, true);
      return TEMP_DIR;
    },
    async exists(path) {
      try {
        await fileHandle(path, false);
        return true;
      } catch {
        return false;
      }
    },
    async readText(path) {
      return (await (await fileHandle(path, false)).getFile()).text();
    },
    async readBytes(path) {
      return new Uint8Array(await (await (await fileHandle(path, false)).getFile()).arrayBuffer());
    },
    writeText: (path, text) =>
      // a long text is written by the worker: writing a string encodes it on the calling
      // thread, 40–60 ms for a document of years at a phone's speed, after every save
      text.length < LONG_VALUE_LENGTH
        ? writeWhole(path, text)
        : // a worker without file access (or none at all) leaves it to this thread
          worker.run(WRITE_TEXT_TASK, { path, text }).then(
            () => undefined,
            () => writeWhole(path, text),
          ),
    // the worker puts the text back from its name and writes it; one it no longer holds is refused
    writeHeld: (path, text) => worker.run(WRITE_TEXT_TASK, { path, text }).then(() => undefined),
    writeBytes: (path, bytes) => writeWhole(path, bytes),
    async openWrite(path): Promise<FileWriteStream> {
      const writable = await (await fileHandle(path, true)).createWritable();
      return {
        write: (chunk) => writable.write(chunk as Uint8Array<ArrayBuffer>),
        close: () => writable.close(),
        abort: () => writable.abort(),
      };
    },
    async copy(from, to) {
      await writeWhole(to, await (await fileHandle(from, false)).getFile());
    },
    async delete(path) {
      const { dirs, name } = splitPath(path);
      try {
        await (await dirHandle(dirs, false)).removeEntry(name);
      } catch (e) {
        if ((e as DOMException).name !== 'NotFoundError') throw e;
      }
    },
    async list(dir) {
      let handle: FileSystemDirectoryHandle;
      try {
        handle = await dirHandle(splitPath(joinPath(dir, 'x')).dirs, false);
      } catch (e) {
        if ((e as DOMException).name === 'NotFoundError') return [];
        throw e;
      }
      const names: string[] = [];
      // the async iteration of directory handles is missing from this TypeScript's DOM library
      const entries = handle as unknown as AsyncIterable<[string, FileSystemHandle]>;
      for await (const [name, entry] of entries) if (entry.kind === 'file') names.push(name);
      return names;
    },
  };
}

/** Runs `run` in the first task after the next drawn frame, or soon anyway where no frame comes. */
function afterNextPaint(run: () => void): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    document.removeEventListener('visibilitychange', go);
    run();
  };
  requestAnimationFrame(() => setTimeout(go, 0));
  // a hidden page draws no frames, and one being hidden must not keep a save waiting
  setTimeout(go, 100);
  document.addEventListener('visibilitychange', go);
}

/**
 * Document work on a module worker; the Android host's web view runs it too. A save's
 * copy of the document is made after the tap's frame, once for a burst of changes.
 */
export function webWorker(tasks: DocumentTasks): BackgroundWorker {
  return deferEncodes(hostWorker(tasks), afterNextPaint);
}

const CHANNEL = 'tolva';

/** Other tabs of the app; a browser without BroadcastChannel has no one to tell. */
export function webPeers(): Peers {
  if (typeof BroadcastChannel === 'undefined') return { post() {}, subscribe: () => () => undefined };
  const channel = new BroadcastChannel(CHANNEL);
  const listeners = new Set<(message: string) => void>();
  channel.onmessage = (e: MessageEvent) => {
    if (typeof e.data !== 'string') return;
    for (const l of [...listeners]) l(e.data);
  };
  return {
    post: (message) => channel.postMessage(message),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Web Locks where the browser has them; otherwise this tab is taken to be the only one. */
export function webLocks(): Locks {
  return {
    exclusive(name, fn) {
      if (!navigator.locks?.request) return fn();
      return navigator.locks.request(name, { mode: 'exclusive' }, fn);
    },
  };
}

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    try {
      run();
    } catch {
      // no storage manager: nothing to ask
    }
  };
}

/** The browser platform. Asks once for persistent storage, after the first save, so the data is not evicted. */
export function createWebPlatform(tasks: DocumentTasks): Platform {
  const worker = hostWorker(tasks);
  const files = webFiles(worker);
  const prefs = offloadLongValues(createWebPrefs(), worker);
  // a document stored from the worker asks for persistent storage as a first write here does
  const persistOnce = once(() => void browserPersist().catch(() => false));
  return {
    prefs: persistAfterFirstWrite(prefs, browserPersist),
    held: createWebHeldTexts(worker, {
      ...prefs,
      setHeld: async (key, text) => {
        await prefs.setHeld(key, text);
        persistOnce();
      },
    }),
    secrets: createWebSecrets(),
    webdav: fetchDavTransport(undefined, true),
    files,
    worker: deferEncodes(worker, afterNextPaint),
    http: createWebHttp(files),
    installer: createWebInstaller(files),
    share: createWebShare(),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    peers: webPeers(),
    locks: webLocks(),
    gallery: createWebGallery(),
    lifecycle: createWebLifecycle(),
    notifications: createWebNotifications(),
  } satisfies Platform;
}
