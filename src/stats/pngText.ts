// A PNG carries text in iTXt chunks (UTF-8, so Chinese survives); the statement
// puts the lines it drew there, for screen readers and for whoever files the picture.

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function isPng(png: Uint8Array): boolean {
  return png.length >= 33 && SIGNATURE.every((b, i) => png[i] === b);
}

/**
 * The PNG with an uncompressed iTXt chunk (keyword, UTF-8 text) right after its header
 * chunk. Throws when the bytes are not a PNG.
 */
export function withTextChunk(png: Uint8Array, keyword: string, text: string): Uint8Array {
  if (!isPng(png)) throw new TypeError('Not a PNG');
  const enc = new TextEncoder();
  const key = enc.encode(keyword);
  const body = enc.encode(text);
  // keyword \0, no compression (0, 0), empty language tag \0, empty translated keyword \0
  const data = new Uint8Array(key.length + 5 + body.length);
  data.set(key, 0);
  data.set(body, key.length + 5);
  const typed = new Uint8Array(4 + data.length);
  typed.set([0x69, 0x54, 0x58, 0x74], 0); // "iTXt"
  typed.set(data, 4);
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  chunk.set(typed, 4);
  view.setUint32(8 + data.length, crc32(typed));
  // signature (8) + IHDR (4 length + 4 type + 13 data + 4 CRC)
  const at = 33;
  const out = new Uint8Array(png.length + chunk.length);
  out.set(png.subarray(0, at), 0);
  out.set(chunk, at);
  out.set(png.subarray(at), at + chunk.length);
  return out;
}

/** Width and height from a PNG's header chunk; null when the bytes are not a PNG. */
export function pngSize(png: Uint8Array): { width: number; height: number } | null {
  if (!isPng(png)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The text of the first uncompressed iTXt chunk with this keyword, or null; CRCs are checked. */
export function readTextChunk(png: Uint8Array, keyword: string): string | null {
  if (!isPng(png)) return null;
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const dec = new TextDecoder();
  let p = 8;
  while (p + 12 <= png.length) {
    const length = view.getUint32(p);
    const type = dec.decode(png.subarray(p + 4, p + 8));
    const end = p + 12 + length;
    if (end > png.length) return null;
    if (type === 'iTXt') {
      if (crc32(png.subarray(p + 4, p + 8 + length)) !== view.getUint32(p + 8 + length)) return null;
      const data = png.subarray(p + 8, p + 8 + length);
      const zero = data.indexOf(0);
      if (zero >= 0 && dec.decode(data.subarray(0, zero)) === keyword && data[zero + 1] === 0) {
        const lang = data.indexOf(0, zero + 3);
        const translated = lang < 0 ? -1 : data.indexOf(0, lang + 1);
        if (translated >= 0) return dec.decode(data.subarray(translated + 1));
      }
    }
    if (type === 'IEND') return null;
    p = end;
  }
  return null;
}
