// fflate inflates without checking the CRC-32 of what it extracts, and a stored
// (uncompressed) entry has no check at all; a flipped bit would restore silently.
// These read the checksums the archive's central directory promises.

let _table: Uint32Array | null = null;

function crcTable(): Uint32Array {
  if (_table !== null) return _table;
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  _table = t;
  return t;
}

/** CRC-32 (the zip polynomial) of the bytes, as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  const t = crcTable();
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const latin1 = (b: Uint8Array) => String.fromCharCode(...b);

/**
 * Entry name → CRC-32 from the central directory, or null when the directory
 * cannot be walked (no end record, an entry header out of place or out of bounds).
 * Names are decoded as fflate decodes them: UTF-8 when flagged, Latin-1 otherwise.
 */
export function centralCrcs(zip: Uint8Array): Map<string, number> | null {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const u16 = (at: number) => view.getUint16(at, true);
  const u32 = (at: number) => view.getUint32(at, true);
  // the end record sits in the last 22 bytes plus at most a 65535-byte comment
  let end = -1;
  for (let at = zip.length - 22; at >= 0 && zip.length - at <= 65557; at--) {
    if (u32(at) === 0x06054b50) {
      end = at;
      break;
    }
  }
  if (end < 0) return null;
  const count = u16(end + 10);
  let at = u32(end + 16);
  const crcs = new Map<string, number>();
  const utf8 = new TextDecoder();
  try {
    for (let i = 0; i < count; i++) {
      if (at + 46 > zip.length || u32(at) !== 0x02014b50) return null;
      const nameLength = u16(at + 28);
      const nameEnd = at + 46 + nameLength;
      if (nameEnd > zip.length) return null;
      const nameBytes = zip.subarray(at + 46, nameEnd);
      const name = u16(at + 8) & 0x800 ? utf8.decode(nameBytes) : latin1(nameBytes);
      crcs.set(name, u32(at + 16));
      at = nameEnd + u16(at + 30) + u16(at + 32);
    }
  } catch {
    return null; // a read past the end
  }
  return crcs;
}
