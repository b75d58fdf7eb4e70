import { joinPath, type Files, type PickedImage } from '../platform/platform';
import type { SettingsData } from '../data/models';

// Picked wallpapers are re-encoded once and kept as files of the app, so the
// document (saved on every tick) carries only a short "file:" path.

export const WALLPAPER_DIR = 'wallpapers';
export const WALLPAPER_QUALITY = 0.9;
// Phones refuse canvases much beyond this; a wallpaper never needs more.
const MAX_SIDE = 4096;

/** Standard Base64 with "=" fill and no line breaks. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // chunks keep String.fromCharCode's argument list short
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The size a picture is re-encoded at: its own, or scaled down to fit MAX_SIDE. */
export function encodeSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The picture as JPEG bytes at quality 0.9; rejects when it cannot be decoded. */
export async function reencodeJpeg(picture: Blob): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  try {
    const { width, height } = encodeSize(bitmap.width, bitmap.height);
    let blob: Blob | null;
    if (typeof OffscreenCanvas === 'function') {
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
      blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: WALLPAPER_QUALITY });
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')!.drawImage(bitmap, 0, 0, width, height);
      blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', WALLPAPER_QUALITY));
    }
    if (blob === null) throw new Error('picture could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

/** documents/wallpapers/<id>.jpg */
export function wallpaperPath(documentsDir: string, id: string): string {
  return joinPath(joinPath(documentsDir, WALLPAPER_DIR), id + '.jpg');
}

/**
 * Stores picked bytes as a new file of the app and gives its wallpaper value
 * ("file:" + path); when there is no file storage, the value carries the bytes
 * ("data:" + Base64) instead.
 */
export async function storeWallpaper(files: Files | null, bytes: Uint8Array, id: string): Promise<string> {
  if (files !== null) {
    try {
      const path = wallpaperPath(await files.documentsDir(), id);
      await files.writeBytes(path, bytes);
      return 'file:' + path;
    } catch {
      // no documents directory or a full disk: the document carries the picture
    }
  }
  return 'data:' + bytesToBase64(bytes);
}

/**
 * The wallpaper value of a picked picture, stored as a new file of the app: a host's
 * re-encoded file is copied out of the temporary directory (which the system may empty),
 * a browser's picture is re-encoded first. Rejects when the picture cannot be read.
 */
export async function wallpaperFromPick(files: Files, picked: PickedImage, id: string): Promise<string> {
  if (picked.kind === 'blob') return storeWallpaper(files, await reencodeJpeg(picked.blob), id);
  try {
    const path = wallpaperPath(await files.documentsDir(), id);
    await files.copy(picked.path, path);
    void files.delete(picked.path).catch(() => undefined);
    return 'file:' + path;
  } catch {
    // no documents directory or a full disk: the picker's own file, for as long as it lasts
    return 'file:' + picked.path;
  }
}

/** The path of a wallpaper file this app wrote itself, or null (other files are never deleted). */
export function ownWallpaperFile(value: string | null, documentsDir: string): string | null {
  if (value === null || !value.startsWith('file:')) return null;
  const path = value.slice(5);
  const dir = joinPath(joinPath(documentsDir, WALLPAPER_DIR), '');
  return path.startsWith(dir) && !path.slice(dir.length).includes('/') ? path : null;
}

/**
 * Deletes the app's file behind a wallpaper value once no setting points to it
 * any more. Best effort: a file left behind only takes space.
 */
export async function releaseWallpaper(files: Files | null, oldValue: string | null, now: SettingsData): Promise<void> {
  if (files === null || oldValue === null || oldValue === now.wallpaper || oldValue === now.wallpaperDark) return;
  try {
    const path = ownWallpaperFile(oldValue, await files.documentsDir());
    if (path !== null) await files.delete(path);
  } catch {
    // left behind
  }
}
