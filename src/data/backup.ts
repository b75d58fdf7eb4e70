import { zipSync, type Zippable } from 'fflate';
import { pad2 } from '../calc/dates';
import { parseAppData } from './codec';
import { documentLimitProblem } from './documentLimits';
import { AppData, JsonNumberError } from './models';
import { readZipEntry, zipEntries, type ZipEntry } from './zipRead';
import { TimetableError } from '../timetable/model';

// The full backup: one zip with the stored document text, the wallpaper files it
// points to and a small description. Reading checks everything before anything
// is restored; every refusal carries the message shown to the user.

export const BACKUP_MAX_BYTES = 50 * 1024 * 1024;
export const BACKUP_MIME = 'application/zip';
export const BACKUP_SHARE_TEXT = '课时记录完整备份';
export const DOCUMENT_ENTRY = 'document.json';
export const INFO_ENTRY = 'backup.json';
/** The folder of wallpaper files, in the zip and in the documents directory alike. */
export const WALLPAPER_DIR = 'wallpapers';

export const MSG_UNREADABLE = '备份文件无法读取';
export const MSG_TOO_BIG = '备份文件超过 50 MB，无法恢复';
export const MSG_DAMAGED = '备份文件已损坏，无法读取';
export const MSG_NO_DOCUMENT = '备份文件中没有 document.json，无法恢复';
export const MSG_BAD_DOCUMENT = '备份中的数据格式不正确，无法恢复';
export const MSG_EMPTY = '备份中没有任何记录行、分类或记录';
/** Every refused number alike: out of range, not finite, or an integer no double holds exactly. */
export const MSG_BAD_NUMBER = '备份中有超出范围或无法准确读取的数字，无法恢复';

/** The refusal of a document past one of the bounds no real timetable reaches. */
export function limitMessage(problem: string): string {
  return `备份中的${problem}，无法恢复`;
}

/** A refusal of a backup file; `message` is the user's text. */
export class BackupReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupReadError';
  }
}

export type WallpaperKey = 'wallpaper' | 'wallpaperDark';
export const WALLPAPER_KEYS: readonly WallpaperKey[] = ['wallpaper', 'wallpaperDark'];

/** 课时记录备份-2026-12-18.zip */
export function backupFileName(today: string): string {
  return '课时记录备份-' + today + '.zip';
}

export interface BackupSummary {
  rows: number;
  categories: number;
  records: number;
  /** Earliest and latest record date; null without records of a well-formed date. */
  firstDate: string | null;
  lastDate: string | null;
}

const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export function backupSummary(data: AppData): BackupSummary {
  let first: string | null = null;
  let last: string | null = null;
  for (const key of data.records.keys()) {
    const bar = key.indexOf('|');
    const date = bar < 0 ? key : key.slice(0, bar);
    if (!DATE_RE.test(date)) continue;
    if (first === null || date < first) first = date;
    if (last === null || date > last) last = date;
  }
  return {
    rows: data.rows.length,
    categories: data.categories.length,
    records: data.records.size,
    firstDate: first,
    lastDate: last,
  };
}

/** 2345 → "2,345". */
export function groupDigits(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+$)/g, ',');
}

/** "2024-09-01" → "2024年9月1日" (the text as it is when it is no such date). */
export function fullDateLabel(date: string): string {
  if (!DATE_RE.test(date)) return date;
  const [y, m, d] = date.split('-').map(Number);
  return `${y}年${m}月${d}日`;
}

/** "12 个记录行 · 5 个分类 · 2,345 条记录 · 2024年9月1日 至 2026年12月18日"; no range without dated records. */
export function summaryText(s: BackupSummary): string {
  const parts = [`${groupDigits(s.rows)} 个记录行`, `${groupDigits(s.categories)} 个分类`, `${groupDigits(s.records)} 条记录`];
  if (s.firstDate !== null && s.lastDate !== null) {
    parts.push(`${fullDateLabel(s.firstDate)} 至 ${fullDateLabel(s.lastDate)}`);
  }
  return parts.join(' · ');
}

/** The name a wallpaper file keeps inside the zip: the last piece of its path, when it is a usable name. */
export function wallpaperFileName(path: string): string | null {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (name === '' || name === '.' || name === '..' || name.includes('\\')) return null;
  return name;
}

/** "2026-12-18T08:07:09+08:00": local time with its offset, so the moment is unambiguous. */
export function localIsoTime(t: Date): string {
  const off = -t.getTimezoneOffset();
  const sign = off < 0 ? '-' : '+';
  const abs = Math.abs(off);
  return (
    `${t.getFullYear()}-${pad2(t.getMonth() + 1)}-${pad2(t.getDate())}` +
    `T${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}` +
    `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`
  );
}

export interface BackupWallpaper {
  key: WallpaperKey;
  /** The "file:" path the document names. */
  path: string;
  bytes: Uint8Array;
}

export interface BackupInput {
  /** The document text exactly as stored. */
  documentText: string;
  /** The same document, read, for the counts; or the counts themselves (what crosses to the worker). */
  data?: AppData;
  summary?: BackupSummary;
  wallpapers: readonly BackupWallpaper[];
  exportedAt: Date;
  version: string;
  build: number;
}

/**
 * The zip bytes. Wallpapers go under "wallpapers/" with their own names; two
 * different files of the same name get "-2", "-3" before the extension, and
 * backup.json maps each wallpaper setting to its entry.
 */
export function buildBackupZip(input: BackupInput): Uint8Array {
  const enc = new TextEncoder();
  const entries: Zippable = { [DOCUMENT_ENTRY]: enc.encode(input.documentText) };
  const entryOfPath = new Map<string, string>();
  const mapping: { [key: string]: string } = {};
  for (const wp of input.wallpapers) {
    let entry = entryOfPath.get(wp.path);
    if (entry === undefined) {
      const name = wallpaperFileName(wp.path) ?? 'wallpaper';
      const dot = name.lastIndexOf('.');
      const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      entry = `${WALLPAPER_DIR}/${name}`;
      for (let n = 2; entry in entries; n++) entry = `${WALLPAPER_DIR}/${stem}-${n}${ext}`;
      entryOfPath.set(wp.path, entry);
      // pictures are compressed already; storing them saves time and nothing else
      entries[entry] = [wp.bytes, { level: 0 }];
    }
    mapping[wp.key] = entry;
  }
  const s = input.summary ?? backupSummary(input.data ?? AppData.defaults());
  const info = {
    app: '课时记录',
    version: input.version,
    build: input.build,
    exportedAt: localIsoTime(input.exportedAt),
    counts: { rows: s.rows, categories: s.categories, records: s.records, firstDate: s.firstDate, lastDate: s.lastDate },
    wallpapers: mapping,
  };
  entries[INFO_ENTRY] = enc.encode(JSON.stringify(info, null, 2));
  return zipSync(entries, { level: 6, mtime: input.exportedAt });
}

export interface ParsedBackup {
  data: AppData;
  summary: BackupSummary;
  /** Wallpaper bytes carried by the backup, by the setting that names them. */
  wallpapers: Map<WallpaperKey, { name: string; bytes: Uint8Array }>;
}

/** Reads a bare document text with the strict reader; refuses unreadable, empty and out-of-bounds documents. */
export function readDocumentText(text: string): AppData {
  let data: AppData;
  try {
    data = parseAppData(text);
  } catch (e) {
    // a timetable that does not fit its rows says what is wrong with it
    if (e instanceof TimetableError) throw new BackupReadError(e.message + '，无法恢复');
    throw new BackupReadError(e instanceof JsonNumberError ? MSG_BAD_NUMBER : MSG_BAD_DOCUMENT);
  }
  if (data.rows.length === 0 && data.categories.length === 0 && data.records.size === 0) {
    throw new BackupReadError(MSG_EMPTY);
  }
  const problem = documentLimitProblem(data);
  if (problem !== null) throw new BackupReadError(limitMessage(problem));
  return data;
}

function parsed(data: AppData, wallpapers: ParsedBackup['wallpapers'] = new Map()): ParsedBackup {
  return { data, summary: backupSummary(data), wallpapers };
}

const isZip = (b: Uint8Array) => b.length >= 4 && b[0] === 0x50 && b[1] === 0x4b && (b[2] === 3 || b[2] === 5);

/** The entry name each wallpaper setting uses, from backup.json; empty when it is missing or unreadable. */
function wallpaperMapping(info: Uint8Array | undefined): Map<WallpaperKey, string> {
  const out = new Map<WallpaperKey, string>();
  if (info === undefined) return out;
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(info));
    const map = (value as { wallpapers?: unknown } | null)?.wallpapers;
    if (typeof map !== 'object' || map === null) return out;
    for (const key of WALLPAPER_KEYS) {
      const entry = (map as { [k: string]: unknown })[key];
      if (typeof entry === 'string' && entry.startsWith(WALLPAPER_DIR + '/')) out.set(key, entry);
    }
  } catch {
    // the description is a courtesy; the document is what counts
  }
  return out;
}

/**
 * Reads a backup file: a zip as exported, or a bare document text (as the local
 * backup file and the automatic copies hold; given as text, it skips the decoding).
 * Throws BackupReadError with the reason when the file is too big, damaged, has no
 * document, or the document is refused or empty.
 */
export function readBackup(input: Uint8Array | string): ParsedBackup {
  if (typeof input === 'string') return parsed(readBareDocument(input));
  if (input.length > BACKUP_MAX_BYTES) throw new BackupReadError(MSG_TOO_BIG);
  if (!isZip(input)) {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(input);
    } catch {
      throw new BackupReadError(MSG_UNREADABLE);
    }
    return parsed(readBareDocument(text));
  }
  return readBackupZip(input);
}

function readBareDocument(text: string): AppData {
  // anything but an object is no document; say so before the reader's finer refusal
  if (!text.trimStart().startsWith('{')) throw new BackupReadError(MSG_UNREADABLE);
  return readDocumentText(text);
}

function readBackupZip(bytes: Uint8Array): ParsedBackup {
  const entries = zipEntries(bytes);
  if (entries === null) throw new BackupReadError(MSG_DAMAGED);
  const docEntry = entries.get(DOCUMENT_ENTRY);
  if (docEntry === undefined) throw new BackupReadError(MSG_NO_DOCUMENT);

  // what a restore may use, by the sizes the directory declares; each entry read is held
  // to its declared size, so together they never pass the limit
  let wanted = 0;
  for (const e of entries.values()) {
    if (e.name === DOCUMENT_ENTRY || e.name === INFO_ENTRY || e.name.startsWith(WALLPAPER_DIR + '/')) wanted += e.size;
  }
  if (wanted > BACKUP_MAX_BYTES) throw new BackupReadError(MSG_TOO_BIG);
  const done = new Map<ZipEntry, Uint8Array>();
  const read = (e: ZipEntry) => {
    let out = done.get(e);
    if (out !== undefined) return out;
    try {
      out = readZipEntry(bytes, e);
    } catch {
      throw new BackupReadError(MSG_DAMAGED);
    }
    done.set(e, out);
    return out;
  };

  const docBytes = read(docEntry);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(docBytes);
  } catch {
    throw new BackupReadError(MSG_BAD_DOCUMENT);
  }
  const data = readDocumentText(text);
  const infoEntry = entries.get(INFO_ENTRY);
  const files: { [name: string]: Uint8Array | undefined } = {};
  if (infoEntry !== undefined) files[INFO_ENTRY] = read(infoEntry);

  const mapping = wallpaperMapping(files[INFO_ENTRY]);
  const wallpapers: ParsedBackup['wallpapers'] = new Map();
  for (const key of WALLPAPER_KEYS) {
    const value = data.settings[key];
    if (value === null || !value.startsWith('file:')) continue;
    const entry = mapping.get(key) ?? `${WALLPAPER_DIR}/${wallpaperFileName(value.slice(5)) ?? ''}`;
    const name = wallpaperFileName(entry);
    const wpEntry = entries.get(entry);
    const wpBytes = wpEntry === undefined ? undefined : read(wpEntry);
    if (name !== null && wpBytes !== undefined) wallpapers.set(key, { name, bytes: wpBytes });
  }
  return parsed(data, wallpapers);
}
