/*
 * Checks how a picked wallpaper becomes a stored value: bytes turned into Base64, the target size,
 * and the value that is either a "file:" path or the bytes themselves as "data:". The file tests
 * run on an in-memory platform whose fault switches make storage fail, and they compare both the
 * returned value and the files that remain. Each test builds its own platform, so no files carry
 * over between them.
 */
import { describe, expect, it } from 'vitest';
import { SettingsData } from '../data/models';
import { createMemoryPlatform } from '../platform/memory';
import { bytesToBase64, encodeSize, ownWallpaperFile, releaseWallpaper, storeWallpaper, wallpaperFromPick } from './wallpaperPick';

describe('bytesToBase64', () => {
  // Inputs of one, two and three bytes cover both lengths of "=" fill and the case without fill;
  // the last row also yields "/", which the URL-safe alphabet would replace.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xd8, 0xff, 0xe0], '/9j/4A=='],
  ])('%j → %j', (bytes, text) => {
    expect(bytesToBase64(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes long inputs without line breaks', () => {
    // 100,000 bytes span four chunks of 0x8000 (three full ones make 98,304, leaving 1,696), so a
    // mistake at a chunk boundary would show in the round trip below.
    const bytes = new Uint8Array(100_000).map((_, i) => i % 256);
    const text = bytesToBase64(bytes);
    expect(text).not.toMatch(/\s/);
    expect(Uint8Array.from(atob(text), (c) => c.charCodeAt(0))).toEqual(bytes);
  });
});

// A picture within 4096 keeps its size, otherwise the longer side sets the scale: 3000×9000 gives
// 4096 / 9000 ≈ 0.455, and 3000 × 0.455… rounds to 1365.
it.each([
  [4000, 3000, { width: 4000, height: 3000 }],
  [8192, 6144, { width: 4096, height: 3072 }],
  [3000, 9000, { width: 1365, height: 4096 }],
])('re-encodes %d×%d at %o', (w, h, size) => {
  expect(encodeSize(w, h)).toEqual(size);
});

describe('wallpaper files', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  it('stores a picked picture as a file of the app', async () => {
    const p = createMemoryPlatform();
    const value = await storeWallpaper(p.files, bytes, 'x1');
    expect(value).toBe('file:/documents/wallpapers/x1.jpg');
    expect([...(await p.files.readBytes('/documents/wallpapers/x1.jpg'))]).toEqual([1, 2, 3]);
  });

  it.each([
    ['there is no documents directory', (p: ReturnType<typeof createMemoryPlatform>) => (p.faults.noDocumentsDir = true)],
    ['the write fails', (p: ReturnType<typeof createMemoryPlatform>) => (p.faults.failFileWrite = true)],
  ])('carries the bytes in the value when %s', async (_name, fault) => {
    const p = createMemoryPlatform();
    fault(p);
    expect(await storeWallpaper(p.files, bytes, 'x1')).toBe('data:AQID');
  });

  // The prefix alone is not enough: the "sub" row starts with the right directory but has a
  // further slash, so it yields null and would not be deleted.
  it.each([
    ['file:/documents/wallpapers/x1.jpg', '/documents/wallpapers/x1.jpg'],
    ['file:/documents/wallpapers/sub/x1.jpg', null],
    ['file:/sdcard/DCIM/a.jpg', null],
    ['file:/documents/tolva_local_backup.json', null],
    ['data:AQID', null],
    [null, null],
  ])('%j is an own file: %j', (value, path) => {
    expect(ownWallpaperFile(value, '/documents')).toBe(path);
  });

  it('deletes an own file only when neither setting points to it any more', async () => {
    const p = createMemoryPlatform();
    const old = await storeWallpaper(p.files, bytes, 'x1');
    // The dark setting still holds the old value here, so the file has to survive this call.
    await releaseWallpaper(p.files, old, new SettingsData({ wallpaperDark: old }));
    expect(p.listFiles()).toContain('/documents/wallpapers/x1.jpg');
    await releaseWallpaper(p.files, old, new SettingsData({ wallpaper: 'file:/documents/wallpapers/x2.jpg' }));
    expect(p.listFiles()).not.toContain('/documents/wallpapers/x1.jpg');
  });
});

describe('wallpaperFromPick with a host that re-encodes the picture itself', () => {
  const picked = { kind: 'file', path: '/tmp/IMG_1.jpeg' } as const;

  it('moves the picture out of the temporary directory into a file of the app', async () => {
    const p = createMemoryPlatform({ files: { '/tmp/IMG_1.jpeg': 'jpeg bytes' } });
    expect(await wallpaperFromPick(p.files, picked, 'x1')).toBe('file:/documents/wallpapers/x1.jpg');
    expect(await p.files.readText('/documents/wallpapers/x1.jpg')).toBe('jpeg bytes');
    // The temporary file is deleted without being awaited, so the listing is polled until it is
    // gone.
    await expect.poll(() => p.listFiles()).toEqual(['/documents/wallpapers/x1.jpg']);
  });

  it.each([
    ['no documents directory', { noDocumentsDir: true }],
    ['a failing write', { failFileWrite: true }],
  ])("keeps the picker's own file with %s", async (_name, faults) => {
    const p = createMemoryPlatform({ files: { '/tmp/IMG_1.jpeg': 'jpeg bytes' } });
    Object.assign(p.faults, faults);
    expect(await wallpaperFromPick(p.files, picked, 'x1')).toBe('file:/tmp/IMG_1.jpeg');
    // The source is deleted only after a successful copy, so a failure leaves it for the returned
    // value to point to.
    expect(p.listFiles()).toEqual(['/tmp/IMG_1.jpeg']);
  });
});
