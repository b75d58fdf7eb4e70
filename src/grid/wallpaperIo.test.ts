/*
 * Checks how a wallpaper text becomes a picture source and then bytes: which texts are accepted,
 * how the shared cache hands out and evicts sources, and when reading rejects. The file reads run
 * against an in-memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { _providerFor, _wpCache, readPicture } from './wallpaperIo';

// The map outlives a test, so entries left over would upset the size and key checks below.
beforeEach(() => _wpCache.clear());

describe('_providerFor', () => {
  it('decodes "data:" base64 into bytes', () => {
    expect(_providerFor('data:AQID/w==')).toEqual({ kind: 'bytes', bytes: new Uint8Array([1, 2, 3, 255]) });
  });

  it('refers to the file of a "file:" source', () => {
    expect(_providerFor('file:/documents/wp.jpg')).toEqual({ kind: 'file', path: '/documents/wp.jpg' });
  });

  // "AQI" has three characters, not a multiple of four, so it is refused before atob runs.
  it.each(['data:not base64!', 'data:AQI', 'http://x/y.png', ''])('gives none for %j and caches nothing', (src) => {
    expect(_providerFor(src)).toBeNull();
    expect(_wpCache.size).toBe(0);
  });

  it('hands out the same source for the same text', () => {
    // Identity matters here, not just equal content: decoded pictures are kept per source object.
    expect(_providerFor('file:/a.png')).toBe(_providerFor('file:/a.png'));
  });

  it('keeps four entries, first in first out; a hit does not make an entry younger', () => {
    const first = _providerFor('file:/1.png');
    for (const n of [2, 3, 4]) _providerFor(`file:/${n}.png`);
    expect(_providerFor('file:/1.png')).toBe(first); // a hit
    // The map is full at four, so this drops its first key, 1.png, although it was just read.
    _providerFor('file:/5.png');
    expect([..._wpCache.keys()]).toEqual(['file:/2.png', 'file:/3.png', 'file:/4.png', 'file:/5.png']);
    expect(_providerFor('file:/1.png')).not.toBe(first);
  });
});

describe('readPicture', () => {
  it('reads a file through the platform and fails for a missing one', async () => {
    const platform = createMemoryPlatform();
    await platform.files.writeBytes('/docs/wp.png', new Uint8Array([9, 8, 7]));
    expect(await readPicture({ kind: 'file', path: '/docs/wp.png' }, platform.files)).toEqual(new Uint8Array([9, 8, 7]));
    await expect(readPicture({ kind: 'file', path: '/docs/gone.png' }, platform.files)).rejects.toThrow();
    // outside the app there are no files to read from
    await expect(readPicture({ kind: 'file', path: '/docs/wp.png' }, null)).rejects.toThrow();
  });
});
