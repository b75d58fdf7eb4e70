/*
 * Checks that text stored in a PNG reads back unchanged, that the picture's own bytes survive, and
 * that bad input is refused. The valid pictures come from a small encoder with its own CRC code,
 * so a mistake in the module's checksum cannot cancel itself out here.
 */
import { deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pngSize, readTextChunk, withTextChunk } from './pngText';

function tinyPng(width: number, height: number): Uint8Array {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    // Twelve bytes surround the data: 4 for the length, 4 for the type, 4 for the CRC.
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The CRC covers type and data but not the length field, hence body rather than out.
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 0, 0, 0, 0], 8);
  // Each row is one filter byte plus one byte per 8-bit grey pixel, so 3 × 2 needs 8 bytes.
  const raw = Buffer.alloc((width + 1) * height);
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

describe('PNG text chunk', () => {
  it('carries UTF-8 text after the header and leaves the picture readable', () => {
    const png = tinyPng(3, 2);
    const out = withTextChunk(png, 'Description', '课时单 · 2026年11月\n¥120');
    expect(readTextChunk(out, 'Description')).toBe('课时单 · 2026年11月\n¥120');
    expect(readTextChunk(out, 'Title')).toBeNull();
    expect(pngSize(out)).toEqual({ width: 3, height: 2 });
    // everything after the new chunk is the original, byte for byte
    expect(out.subarray(out.length - (png.length - 33))).toEqual(png.subarray(33));
  });

  it('refuses bytes that are not a PNG, and reads no text from a damaged chunk', () => {
    // Forty bytes pass the minimum length of 33, so it is the signature check that fails.
    expect(() => withTextChunk(new Uint8Array(40), 'Description', 'x')).toThrow(TypeError);
    expect(pngSize(new Uint8Array(40))).toBeNull();
    const out = withTextChunk(tinyPng(1, 1), 'Description', 'abc');
    // The index is 33 + 8 + 11 + 5 = 57, the "a" of "abc"; the stored CRC then no longer matches.
    out[33 + 8 + 'Description'.length + 5] ^= 1; // flip a bit of the text
    expect(readTextChunk(out, 'Description')).toBeNull();
  });
});
