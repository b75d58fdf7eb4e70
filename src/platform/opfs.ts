// Paths of the Origin Private File System: "/documents/x.json" → nested directory handles.

export function splitPath(path: string): { dirs: string[]; name: string } {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new TypeError(`Bad path: ${path}`);
  return { dirs: parts.slice(0, -1), name: parts[parts.length - 1] };
}

export async function dirHandle(dirs: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const d of dirs) dir = await dir.getDirectoryHandle(d, { create });
  return dir;
}

export async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { dirs, name } = splitPath(path);
  return (await dirHandle(dirs, create)).getFileHandle(name, { create });
}

/** Writes a whole file through a temporary one that replaces it when closed. */
export async function writeWhole(path: string, data: string | Uint8Array | Blob): Promise<void> {
  const handle = await fileHandle(path, true);
  const writable = await handle.createWritable();
  try {
    await writable.write(typeof data === 'string' || data instanceof Blob ? data : (data as Uint8Array<ArrayBuffer>));
    // close() swaps the temporary file in; only then is the write done
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

/** The file task the app's worker runs for the web host: a long text written off the UI thread. */
export const WRITE_TEXT_TASK = 'writeText';

export function isWriteTextInput(input: unknown): input is { path: string; text: string } {
  const i = input as { path?: unknown; text?: unknown } | null;
  return typeof i === 'object' && i !== null && typeof i.path === 'string' && typeof i.text === 'string';
}
