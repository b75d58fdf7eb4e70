import type { Files } from '../platform/platform';

/** Where a wallpaper's bytes come from. */
export type PictureSource =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'file'; readonly path: string };

const WP_CACHE_SIZE = 4;

/** Source text → picture source, first in first out, process-wide. */
export const _wpCache = new Map<string, PictureSource>();

function decodeBase64(text: string): Uint8Array | null {
  // atob would also take blanks and missing padding; a stored value never has them
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  try {
    const bin = atob(text);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The picture source of a wallpaper text, or null for an unknown prefix or bad base64 (not cached). */
export function _providerFor(source: string): PictureSource | null {
  const cached = _wpCache.get(source);
  if (cached !== undefined) return cached;
  let p: PictureSource;
  if (source.startsWith('data:')) {
    const bytes = decodeBase64(source.slice(5));
    if (bytes === null) return null;
    p = { kind: 'bytes', bytes };
  } else if (source.startsWith('file:')) {
    p = { kind: 'file', path: source.slice(5) };
  } else {
    return null;
  }
  if (_wpCache.size >= WP_CACHE_SIZE) _wpCache.delete(_wpCache.keys().next().value as string);
  _wpCache.set(source, p);
  return p;
}

/** The picture's bytes; rejects when a file cannot be read (or there are no files: outside the app). */
export async function readPicture(p: PictureSource, files: Files | null): Promise<Uint8Array> {
  if (p.kind === 'bytes') return p.bytes;
  if (files === null) throw new Error('no files to read wallpapers from');
  return files.readBytes(p.path);
}
