import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import type { FileWriteStream, Files } from './platform';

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
