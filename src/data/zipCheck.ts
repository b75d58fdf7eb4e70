// fflate inflates without checking the CRC-32 of what it extracts, and a stored
// (uncompressed) entry has no check at all; a flipped bit would restore silently.
// This is the checksum the archive's central directory promises for each entry.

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

/** The CRC-32 (the zip polynomial) of what `crc` covered followed by `bytes`; start from 0. */
export function crc32Update(crc: number, bytes: Uint8Array): number {
  const t = crcTable();
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** CRC-32 of the bytes, as an unsigned number. */
export function crc32(bytes: Uint8Array): number {
  return crc32Update(0, bytes);
}
