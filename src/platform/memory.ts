import { runDocumentTask } from '../data/codec';
import type { FileWriteStream, Platform, Share, SharedFile, WorkerTask } from './platform';
import { createFakeHttp, createRecordingInstaller, type FakeHttp, type RecordingInstaller } from './memoryHttp';

/** Switches that make the in-memory platform fail or stall, for tests of the failure paths. */
export interface MemoryFaults {
  /** documentsDir() rejects. */
  noDocumentsDir: boolean;
  /** Every prefs call rejects, as when the store cannot be opened. */
  prefsUnavailable: boolean;
  /** prefs.set rejects for these keys (all keys when true). */
  failPrefsWrite: boolean | ((key: string) => boolean);
  /** File writes reject for these paths (all paths when true). */
  failFileWrite: boolean | ((path: string) => boolean);
  /** File reads reject for these paths (all paths when true). */
  failFileRead: boolean | ((path: string) => boolean);
  /** Worker tasks reject. */
  failWorker: boolean;
  /** Milliseconds before a prefs read answers. */
  prefsReadDelay: (key: string) => number;
  /** Milliseconds before a prefs write lands. */
  prefsWriteDelay: (key: string, value: string) => number;
  /** Milliseconds before a file write lands. */
  fileWriteDelay: (path: string) => number;
}

export interface MemoryPlatform extends Platform {
  faults: MemoryFaults;
  /** Tasks the worker ran, in order, so tests can tell on-the-spot work from background work. */
  workerRuns: WorkerTask[];
  /** Every file path currently stored. */
  listFiles(): string[];
  http: FakeHttp;
  installer: RecordingInstaller;
  /** Files handed to the share facility, in order. */
  share: Share & { shared: { file: SharedFile; text: string }[] };
}

const matches = (rule: boolean | ((x: string) => boolean), x: string) =>
  typeof rule === 'function' ? rule(x) : rule;

const sleep = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/** A platform kept wholly in memory; `initial` seeds prefs and text files. */
export function createMemoryPlatform(
  initial: { prefs?: { [key: string]: string }; files?: { [path: string]: string } } = {},
): MemoryPlatform {
  const prefs = new Map<string, string>(Object.entries(initial.prefs ?? {}));
  const files = new Map<string, Uint8Array>();
  const encoder = new TextEncoder();
  for (const [path, text] of Object.entries(initial.files ?? {})) files.set(path, encoder.encode(text));

  const faults: MemoryFaults = {
    noDocumentsDir: false,
    prefsUnavailable: false,
    failPrefsWrite: false,
    failFileWrite: false,
    failFileRead: false,
    failWorker: false,
    prefsReadDelay: () => 0,
    prefsWriteDelay: () => 0,
    fileWriteDelay: () => 0,
  };
  const workerRuns: WorkerTask[] = [];

  const checkPrefs = () => {
    if (faults.prefsUnavailable) throw new Error('preference store unavailable');
  };
  const readFile = (path: string): Uint8Array => {
    if (matches(faults.failFileRead, path)) throw new Error(`read failed: ${path}`);
    const bytes = files.get(path);
    if (bytes === undefined) throw new Error(`no such file: ${path}`);
    return bytes;
  };
  const writeFile = async (path: string, bytes: Uint8Array) => {
    if (matches(faults.failFileWrite, path)) throw new Error(`write failed: ${path}`);
    await sleep(faults.fileWriteDelay(path));
    files.set(path, bytes.slice());
  };

  const platform: MemoryPlatform = {
    faults,
    workerRuns,
    listFiles: () => [...files.keys()],
    http: createFakeHttp(),
    installer: createRecordingInstaller(),
    share: {
      shared: [],
      async shareFile(file, text) {
        platform.share.shared.push({ file: { ...file, bytes: file.bytes.slice() }, text });
      },
    },
    prefs: {
      async get(key) {
        checkPrefs();
        await sleep(faults.prefsReadDelay(key));
        return prefs.get(key) ?? null;
      },
      async set(key, value) {
        checkPrefs();
        if (matches(faults.failPrefsWrite, key)) throw new Error(`prefs write failed: ${key}`);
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
      async delete(path) {
        files.delete(path);
      },
    },
    worker: {
      async run(task, input) {
        // copied at the call, as postMessage does, so later changes do not leak in
        const copy = structuredClone(input);
        workerRuns.push(task);
        await Promise.resolve();
        if (faults.failWorker) throw new Error('worker failed');
        return structuredClone(runDocumentTask(task, copy));
      },
    },
  };
  return platform satisfies Platform;
}
