import { Inflate } from 'fflate';
import { crc32Update } from './zipCheck';

// Reading a zip entry by entry from its central directory, each inflated as a stream that
// stops as soon as it passes the size the directory declares: a few megabytes of zeros
// can inflate to gigabytes, and fflate's one-shot unzip trusts the declared size.

export interface ZipEntry {
  name: string;
  /** 0 stored, 8 deflated; the reader knows no other. */
  method: number;
  crc: number;
  compressedSize: number;
  /** The size the directory declares for the inflated entry. */
  size: number;
  /** Where the entry's compressed bytes begin. */
  dataStart: number;
}

/** Why an entry could not be read: its bytes do not match what the directory says. */
export class ZipEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipEntryError';
  }
}

const latin1 = (b: Uint8Array) => {
  let s = '';
  for (let i = 0; i < b.length; i++) s += String.fromCharCode(b[i]);
  return s;
};

/**
 * The entries of the central directory, later ones of the same name replacing earlier ones,
 * or null when it cannot be walked: no end record, an entry or its local header out of place
 * or out of bounds, a zip64 size, an encrypted entry or an unknown method. Names are decoded
 * as fflate decodes them: UTF-8 when flagged, Latin-1 otherwise.
 */
export function zipEntries(zip: Uint8Array): Map<string, ZipEntry> | null {
  if (zip.length < 22) return null;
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
  const entries = new Map<string, ZipEntry>();
  const utf8 = new TextDecoder();
  try {
    for (let i = 0; i < count; i++) {
      if (at + 46 > zip.length || u32(at) !== 0x02014b50) return null;
      const flags = u16(at + 8);
      const method = u16(at + 10);
      const compressedSize = u32(at + 20);
      const size = u32(at + 24);
      const nameLength = u16(at + 28);
      const local = u32(at + 42);
      const nameEnd = at + 46 + nameLength;
      if (nameEnd > zip.length) return null;
      // encrypted, or sizes in a zip64 record: no backup of this app is either
      if (flags & 1 || compressedSize === 0xffffffff || size === 0xffffffff || local === 0xffffffff) return null;
      if (method !== 0 && method !== 8) return null;
      if (local + 30 > zip.length || u32(local) !== 0x04034b50) return null;
      const dataStart = local + 30 + u16(local + 26) + u16(local + 28);
      if (dataStart + compressedSize > zip.length) return null;
      const nameBytes = zip.subarray(at + 46, nameEnd);
      const name = flags & 0x800 ? utf8.decode(nameBytes) : latin1(nameBytes);
      entries.set(name, { name, method, crc: u32(at + 16), compressedSize, size, dataStart });
      at = nameEnd + u16(at + 30) + u16(at + 32);
    }
  } catch {
    return null; // a read past the end
  }
  return entries;
}

/** Compressed bytes fed to the inflater at a time: at most about a thousand times this comes out of one. */
const INPUT_CHUNK = 4096;

/**
 * The entry's bytes, checked against the directory: exactly its declared size and its CRC-32.
 * Inflating stops at the first piece that passes the declared size, so a bomb costs no more
 * than the size it claims. Throws ZipEntryError when anything does not match or the
 * compressed stream is broken.
 */
export function readZipEntry(zip: Uint8Array, entry: ZipEntry): Uint8Array {
  const input = zip.subarray(entry.dataStart, entry.dataStart + entry.compressedSize);
  let out: Uint8Array;
  if (entry.method === 0) {
    if (entry.compressedSize !== entry.size) throw new ZipEntryError(`${entry.name}: stored size differs`);
    out = input.slice();
  } else {
    out = new Uint8Array(entry.size);
    let filled = 0;
    let isEnded = false;
    const inflater = new Inflate((chunk, final) => {
      if (filled + chunk.length > entry.size) throw new ZipEntryError(`${entry.name}: longer than declared`);
      out.set(chunk, filled);
      filled += chunk.length;
      if (final) isEnded = true;
    });
    try {
      for (let at = 0; at < input.length || at === 0; at += INPUT_CHUNK) {
        const isLast = at + INPUT_CHUNK >= input.length;
        inflater.push(input.subarray(at, at + INPUT_CHUNK), isLast);
        if (isLast) break;
      }
    } catch (e) {
      if (e instanceof ZipEntryError) throw e;
      throw new ZipEntryError(`${entry.name}: broken deflate stream`);
    }
    if (!isEnded || filled !== entry.size) throw new ZipEntryError(`${entry.name}: shorter than declared`);
  }
  if (crc32Update(0, out) !== entry.crc) throw new ZipEntryError(`${entry.name}: checksum differs`);
  return out;
}
