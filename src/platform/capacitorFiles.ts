import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { HttpError, type FileWriteStream, type Files, type HttpDownloadOptions, type HttpDownloadResult } from './platform';

// Files of the Android host. Paths in the contract are plain absolute paths (the
// installer is handed one as it is); the plugins get them as file: addresses.

/** Standard Base64 of the bytes, as the Filesystem plugin takes them. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // chunks keep String.fromCharCode's argument list short
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The file: address of an absolute path, each segment escaped so "#", "?" and "%" stay part of the name. */
export function fileUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** The absolute path of a file: address (as the plugins return them), or the text itself when it is a path. */
export function pathOfUri(uri: string): string {
  if (!uri.startsWith('file:')) return uri;
  return decodeURIComponent(new URL(uri).pathname);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

async function dirPath(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return pathOfUri(uri).replace(/\/+$/, '');
}

/** The temporary name a whole-file write goes to before it is renamed over the target. */
export function partName(path: string): string {
  return path + '.part';
}

async function fileExists(path: string): Promise<boolean> {
  try {
    return (await Filesystem.stat({ path: fileUri(path) })).type === 'file';
  } catch {
    return false;
  }
}

async function writeWhole(path: string, data: string, encoding?: Encoding): Promise<void> {
  const part = partName(path);
  await Filesystem.writeFile({ path: fileUri(part), data, encoding, recursive: true });
  try {
    await Filesystem.rename({ from: fileUri(part), to: fileUri(path) });
  } catch (e) {
    if (!(await fileExists(path))) {
      await Filesystem.deleteFile({ path: fileUri(part) }).catch(() => undefined);
      throw e;
    }
    // a rename that will not replace an existing file: the old file goes first. No file is
    // ever half written; for this moment there is none, and the document key holds it all
    await Filesystem.deleteFile({ path: fileUri(path) }).catch(() => undefined);
    try {
      await Filesystem.rename({ from: fileUri(part), to: fileUri(path) });
    } catch (e) {
      await Filesystem.deleteFile({ path: fileUri(part) }).catch(() => undefined);
      throw e;
    }
  }
}

export function createCapacitorFiles(): Files {
  // the directories never move while the app runs
  let documents: Promise<string> | null = null;
  let temp: Promise<string> | null = null;
  const once = (p: Promise<string>, reset: () => void) => {
    p.catch(reset);
    return p;
  };
  return {
    documentsDir() {
      documents ??= once(dirPath(Directory.Data), () => (documents = null));
      return documents;
    },
    tempDir() {
      temp ??= once(dirPath(Directory.Cache), () => (temp = null));
      return temp;
    },
    exists: fileExists,
    async readText(path) {
      const { data } = await Filesystem.readFile({ path: fileUri(path), encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    },
    async readBytes(path) {
      // the web view's own file address hands the bytes over as they are, where the plugin
      // would send a picture of megabytes across the bridge as Base64
      try {
        const response = await fetch(Capacitor.convertFileSrc(fileUri(path)));
        if (response.ok) return new Uint8Array(await response.arrayBuffer());
      } catch {
        // not served: the plugin reads it
      }
      const { data } = await Filesystem.readFile({ path: fileUri(path) });
      return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
    },
    writeText: (path, text) => writeWhole(path, text, Encoding.UTF8),
    writeBytes: (path, bytes) => writeWhole(path, bytesToBase64(bytes)),
    async openWrite(path): Promise<FileWriteStream> {
      const part = partName(path);
      await Filesystem.writeFile({ path: fileUri(part), data: '', recursive: true });
      return {
        write: async (chunk) => {
          await Filesystem.appendFile({ path: fileUri(part), data: bytesToBase64(chunk) });
        },
        close: async () => {
          await Filesystem.deleteFile({ path: fileUri(path) }).catch(() => undefined);
          await Filesystem.rename({ from: fileUri(part), to: fileUri(path) });
        },
        abort: async () => {
          await Filesystem.deleteFile({ path: fileUri(part) }).catch(() => undefined);
        },
      };
    },
    async copy(from, to) {
      await Filesystem.mkdir({ path: fileUri(parentOf(to)), recursive: true }).catch(() => undefined);
      await Filesystem.copy({ from: fileUri(from), to: fileUri(to) });
    },
    async delete(path) {
      if (!(await fileExists(path))) return;
      await Filesystem.deleteFile({ path: fileUri(path) });
    },
    async list(dir) {
      try {
        await Filesystem.stat({ path: fileUri(dir) });
      } catch {
        return []; // never made: nothing in it
      }
      const { files } = await Filesystem.readdir({ path: fileUri(dir) });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    },
  };
}

// FileTransfer rejects with these codes (its own numbering)
const HTTP_ERROR = 'OS-PLUG-FLTR-0010';
const NOT_MODIFIED = 'OS-PLUG-FLTR-0009';
const CONNECTION_ERROR = 'OS-PLUG-FLTR-0008';
const FILE_ERRORS = new Set(['OS-PLUG-FLTR-0004', 'OS-PLUG-FLTR-0006', 'OS-PLUG-FLTR-0007']);

interface TransferFailure {
  code?: string;
  message?: string;
  data?: { httpStatus?: number; exception?: string };
}

function abortedError(): HttpError {
  return new HttpError('aborted', '请求已取消');
}

/**
 * `Http.download` through the FileTransfer plugin: the host streams the body into the file.
 * The plugin follows redirects itself without naming the final address; Android's HTTP client
 * never follows one from https to http, so the address asked for is the one reported.
 */
export async function transferDownload(
  url: string,
  path: string,
  options: HttpDownloadOptions = {},
): Promise<HttpDownloadResult> {
  const { signal, connectTimeoutMs, onProgress } = options;
  if (signal?.aborted) throw abortedError();
  let lengthKnown = true;
  const listener = await FileTransfer.addListener('progress', (p) => {
    if (p.type !== 'download' || p.url !== url) return;
    // the plugin's closing event claims a length even when the server gave none
    lengthKnown &&= p.lengthComputable;
    onProgress?.(p.bytes, lengthKnown ? p.contentLength : -1);
  });
  let onAbort: (() => void) | undefined;
  try {
    // the plugin cannot stop a transfer: an aborted one runs out in the background and its
    // file is replaced by the next attempt
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => reject(abortedError());
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    await Promise.race([
      FileTransfer.downloadFile({
        url,
        path: fileUri(path),
        progress: onProgress !== undefined,
        connectTimeout: connectTimeoutMs,
      }),
      aborted,
    ]);
    return { status: 200, url };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    const f = e as TransferFailure;
    const status = f.data?.httpStatus;
    if ((f.code === HTTP_ERROR || f.code === NOT_MODIFIED) && typeof status === 'number') {
      await Filesystem.deleteFile({ path: fileUri(path) }).catch(() => undefined);
      return { status, url };
    }
    const message = f.message ?? String(e);
    if (FILE_ERRORS.has(f.code ?? '')) throw new Error(message, { cause: e });
    if (/timed? ?out/i.test(message + ' ' + (f.data?.exception ?? ''))) throw new HttpError('timeout', '连接超时');
    throw new HttpError('network', f.code === CONNECTION_ERROR ? '无法连接服务器' : message);
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    void listener.remove();
  }
}
