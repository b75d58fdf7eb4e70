import { constants, deflateRawSync } from 'node:zlib';

// Hostile backup files made on the spot: a zip whose entry inflates to far more than its
// directory declares, built from one flushed deflate piece repeated, so a gigabyte of
// output costs a megabyte of file and no time to make.

const enc = new TextEncoder();

/** A raw deflate stream of `mib` MiB of zeros, about 1 KiB of stream per MiB. */
export function zerosDeflate(mib: number): Uint8Array {
  // a sync flush ends the piece on a byte boundary, so pieces can follow one another
  const piece = deflateRawSync(new Uint8Array(1 << 20), { finishFlush: constants.Z_SYNC_FLUSH });
  // an empty final block of fixed codes
  const last = Uint8Array.of(0x03, 0x00);
  const out = new Uint8Array(piece.length * mib + last.length);
  for (let i = 0; i < mib; i++) out.set(piece, i * piece.length);
  out.set(last, piece.length * mib);
  return out;
}

interface RawEntry {
  name: string;
  /** The bytes as stored in the zip (deflated when `method` is 8). */
  data: Uint8Array;
  method: 0 | 8;
  /** What the directory claims. */
  size: number;
  crc: number;
}

/** A zip of the entries exactly as given, directory claims and all. */
export function rawZip(entries: readonly RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = enc.encode(e.name);
    const local = new Uint8Array(30 + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, 0x800, true);
    lv.setUint16(8, e.method, true);
    lv.setUint32(14, e.crc, true);
    lv.setUint32(18, e.data.length, true);
    lv.setUint32(22, e.size, true);
    lv.setUint16(26, name.length, true);
    local.set(name, 30);
    const dir = new Uint8Array(46 + name.length);
    const dv = new DataView(dir.buffer);
    dv.setUint32(0, 0x02014b50, true);
    dv.setUint16(4, 20, true);
    dv.setUint16(6, 20, true);
    dv.setUint16(8, 0x800, true);
    dv.setUint16(10, e.method, true);
    dv.setUint32(16, e.crc, true);
    dv.setUint32(20, e.data.length, true);
    dv.setUint32(24, e.size, true);
    dv.setUint16(28, name.length, true);
    dv.setUint32(42, offset, true);
    dir.set(name, 46);
    parts.push(local, e.data);
    central.push(dir);
    offset += local.length + e.data.length;
  }
  const dirSize = central.reduce((n, c) => n + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, entries.length, true);
  ev.setUint16(10, entries.length, true);
  ev.setUint32(12, dirSize, true);
  ev.setUint32(16, offset, true);
  const all = [...parts, ...central, end];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** An entry of `mib` MiB of zeros whose directory claims `claimed` bytes. */
export function bombEntry(name: string, mib: number, claimed: number): RawEntry {
  return { name, data: zerosDeflate(mib), method: 8, size: claimed, crc: 0 };
}

/** A well-formed deflated entry. */
export function deflatedEntry(name: string, bytes: Uint8Array, crc: number): RawEntry {
  return { name, data: deflateRawSync(bytes), method: 8, size: bytes.length, crc };
}
