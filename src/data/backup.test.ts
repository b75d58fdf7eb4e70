/*
 * These tests build backups in memory and read them back with `readBackup`, comparing documents by
 * their encoded text. The round trips also open the zip with `fflate` directly, so the layout is
 * checked apart from the reader. The refusal tests damage or forge a file in one respect and
 * compare the message of the error, because each kind of fault has its own. Forged entries come
 * from the `hostileZips` helpers, which let the declared size, checksum and data disagree. The
 * last tests check the summary line built from a document's counts and dates.
 */
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import {
  BACKUP_MAX_BYTES,
  BackupReadError,
  MSG_BAD_DOCUMENT,
  MSG_DAMAGED,
  MSG_EMPTY,
  MSG_NO_DOCUMENT,
  MSG_TOO_BIG,
  MSG_UNREADABLE,
  backupSummary,
  buildBackupZip,
  readBackup,
  summaryText,
  type BackupInput,
} from './backup';
import { encodeAppData } from './codec';
import { bombEntry, deflatedEntry, rawZip } from '../../e2e/helpers/hostileZips';
import { crc32 } from './zipCheck';
import { AppData, Category, Record, RecordRow, SettingsData } from './models';

const enc = new TextEncoder();

/**
 * The later record is put in first, so a date range taken from insertion order would come out
 * reversed. The note mixes Chinese text, quotes and a line break to exercise both the JSON
 * escaping and the UTF-8 encoding.
 */
function doc(settings: ConstructorParameters<typeof SettingsData>[0] = {}): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2024-09-01', ...settings }),
    rows: [new RecordRow({ id: 'r1', name: '早读', categoryId: 'c1', sort: 1 })],
    categories: [new Category({ id: 'c1', name: '早读', rowIds: ['r1'] })],
    records: new Map([
      ['2026-12-18|r1', new Record({ checked: true, note: '期末，"复习"\n第二行' })],
      ['2024-09-01|r1', new Record({ checked: true })],
    ]),
  });
}

/**
 * Different lengths and patterns (A starts 7, 38; B starts 3, 20) make swapped or cut pictures
 * show up in a comparison.
 */
const JPEG_A = Uint8Array.from({ length: 3000 }, (_, i) => (i * 31 + 7) & 0xff);
const JPEG_B = Uint8Array.from({ length: 1200 }, (_, i) => (i * 17 + 3) & 0xff);

/**
 * `documentText` and `data` must describe the same document, so both come from one argument.
 * Months count from 0, so 11 is December, and the time is local.
 */
function input(data: AppData, wallpapers: BackupInput['wallpapers'] = []): BackupInput {
  return {
    documentText: encodeAppData(data),
    data,
    wallpapers,
    exportedAt: new Date(2026, 11, 18, 8, 7, 9),
    version: '1.7.20',
    build: 39,
  };
}

/**
 * Returns the message so that a test can tell one refusal from another; an error of any other
 * class fails the check.
 */
function refusal(bytes: Uint8Array): string {
  try {
    readBackup(bytes);
  } catch (e) {
    expect(e).toBeInstanceOf(BackupReadError);
    return (e as Error).message;
  }
  // Outside the `try`, so an accepted file fails the test and is not taken for a refusal.
  throw new Error('the file was accepted');
}

describe('the backup zip', () => {
  it('carries the document text and every wallpaper byte for byte, and reads back the same', () => {
    const data = doc({
      wallpaper: 'file:/documents/wallpapers/xa.jpg',
      wallpaperDark: 'file:/other/place/xa.jpg',
    });
    const zip = buildBackupZip(
      input(data, [
        { key: 'wallpaper', path: '/documents/wallpapers/xa.jpg', bytes: JPEG_A },
        { key: 'wallpaperDark', path: '/other/place/xa.jpg', bytes: JPEG_B },
      ]),
    );

    // Both paths end in `xa.jpg`, so the second entry gets the suffix `-2`. `backup.json` records
    // which setting owns which entry, as the names alone no longer tell.
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual(['backup.json', 'document.json', 'wallpapers/xa-2.jpg', 'wallpapers/xa.jpg']);
    expect(entries['document.json']).toEqual(enc.encode(encodeAppData(data)));
    expect(entries['wallpapers/xa.jpg']).toEqual(JPEG_A);
    expect(entries['wallpapers/xa-2.jpg']).toEqual(JPEG_B);
    // The offset in `exportedAt` depends on the zone of the machine running the test, so only its
    // form is checked.
    expect(JSON.parse(new TextDecoder().decode(entries['backup.json']))).toEqual({
      app: '课时记录',
      version: '1.7.20',
      build: 39,
      exportedAt: expect.stringMatching(/^2026-12-18T08:07:09[+-]\d{2}:\d{2}$/),
      counts: { rows: 1, categories: 1, records: 2, firstDate: '2024-09-01', lastDate: '2026-12-18' },
      wallpapers: { wallpaper: 'wallpapers/xa.jpg', wallpaperDark: 'wallpapers/xa-2.jpg' },
    });

    const back = readBackup(zip);
    expect(encodeAppData(back.data)).toBe(encodeAppData(data));
    // the same name in two folders: each setting still gets its own picture
    expect(back.wallpapers.get('wallpaper')).toEqual({ name: 'xa.jpg', bytes: JPEG_A });
    expect(back.wallpapers.get('wallpaperDark')).toEqual({ name: 'xa-2.jpg', bytes: JPEG_B });
  });

  it('stores one file once when both settings name it, and leaves "data:" wallpapers in the document', () => {
    const path = '/documents/wallpapers/xa.jpg';
    const data = doc({ wallpaper: 'file:' + path, wallpaperDark: 'file:' + path });
    const zip = buildBackupZip(
      input(data, [
        { key: 'wallpaper', path, bytes: JPEG_A },
        { key: 'wallpaperDark', path, bytes: JPEG_A },
      ]),
    );
    // Both settings name the same path, so one entry serves both, and reading still has to hand
    // the picture to each of them.
    expect(Object.keys(unzipSync(zip)).filter((n) => n.startsWith('wallpapers/'))).toEqual(['wallpapers/xa.jpg']);
    const back = readBackup(zip);
    expect(back.wallpapers.get('wallpaperDark')?.bytes).toEqual(JPEG_A);

    const inline = doc({ wallpaper: 'data:/9j/4AAQ' });
    // No wallpaper is handed in for an inline picture; it travels inside the document text and
    // must come back unchanged.
    const inlineZip = buildBackupZip(input(inline));
    expect(Object.keys(unzipSync(inlineZip)).sort()).toEqual(['backup.json', 'document.json']);
    expect(readBackup(inlineZip).data.settings.wallpaper).toBe('data:/9j/4AAQ');
  });

  it('finds a wallpaper by its own name when backup.json is missing', () => {
    const data = doc({ wallpaper: 'file:/somewhere/else/pic.jpg' });
    // Without `backup.json` there is no map from settings to entries. The last part of the stored
    // path, `pic.jpg`, has to lead to `wallpapers/pic.jpg`, although the folder differs.
    const zip = zipSync({ 'document.json': enc.encode(encodeAppData(data)), 'wallpapers/pic.jpg': JPEG_B });
    expect(readBackup(zip).wallpapers.get('wallpaper')).toEqual({ name: 'pic.jpg', bytes: JPEG_B });
  });

  it('accepts a bare document text, as the local backup file holds, with or without a byte-order mark', () => {
    const text = encodeAppData(doc());
    expect(encodeAppData(readBackup(enc.encode(text)).data)).toBe(text);
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be gone before the text is parsed.
    expect(encodeAppData(readBackup(enc.encode('\uFEFF' + text)).data)).toBe(text);
  });
});

describe('reading refuses', () => {
  const good = () => buildBackupZip(input(doc(), [{ key: 'wallpaper', path: '/d/w.jpg', bytes: JPEG_A }]));
  // Still valid JSON, with a string where a number belongs, so only a check of the field types can
  // refuse it.
  const wrongTyped = encodeAppData(doc()).replace('"sort":1', '"sort":"1"');

  it.each<[string, () => Uint8Array, string]>([
    ['bytes that are neither zip nor JSON', () => Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0, 1, 2), MSG_UNREADABLE],
    ['text that is not a JSON object', () => enc.encode('[1,2,3]'), MSG_UNREADABLE],
    ['a zip cut in half', () => good().slice(0, Math.floor(good().length / 2)), MSG_DAMAGED],
    ['a zip without its last byte', () => good().slice(0, good().length - 1), MSG_DAMAGED],
    ['a zip without document.json', () => zipSync({ 'notes.txt': enc.encode('hi') }), MSG_NO_DOCUMENT],
    ['a zip whose document has a wrongly typed field', () => zipSync({ 'document.json': enc.encode(wrongTyped) }), MSG_BAD_DOCUMENT],
    ['a bare document with a wrongly typed field', () => enc.encode(wrongTyped), MSG_BAD_DOCUMENT],
    ['a document that is not UTF-8', () => zipSync({ 'document.json': Uint8Array.of(0x7b, 0xff, 0x7d) }), MSG_BAD_DOCUMENT],
    ['an empty document', () => enc.encode('{}'), MSG_EMPTY],
  ])('%s', (_name, bytes, message) => {
    // The cases separate the stages of reading: not a backup at all, a broken zip, no document
    // inside, a document that cannot be read, and one that can be read but holds nothing. Both cut
    // zips lose part of the end record, which sits in the last bytes.
    expect(refusal(bytes())).toBe(message);
  });

  it('a stored entry with a flipped bit, which no inflate would notice', () => {
    const docBytes = enc.encode(encodeAppData(doc()));
    // Level 0 stores the bytes as they are, so a change goes straight into the document without
    // breaking a compressed stream.
    const zip = zipSync({ 'document.json': [docBytes, { level: 0 }] });
    // "早读" → a byte of the stored name changed inside the entry's data
    const at = zip.indexOf(0xe6, 40);
    // 0xe6 becomes 0xe7, which also starts a three-byte character. The text stays valid UTF-8 and
    // valid JSON, so only the checksum can give the change away.
    zip[at] ^= 0x01;
    expect(refusal(zip)).toBe(MSG_DAMAGED);
  });

  it('a file larger than 50 MB, and a small zip whose entries would inflate past 50 MB', () => {
    // The array holds only zeros, yet the answer is "too big" and not "unreadable": the size is
    // judged before the content.
    expect(refusal(new Uint8Array(BACKUP_MAX_BYTES + 1))).toBe(MSG_TOO_BIG);
    const zip = zipSync({ 'document.json': enc.encode(encodeAppData(doc())) });
    // the central directory promises the inflated size; claim one past the limit
    const dir = new DataView(zip.buffer).getUint32(zip.length - 22 + 16, true);
    // Offset 24 of a central directory header holds the uncompressed size. The data itself stays
    // small, so the refusal rests on the claim alone.
    new DataView(zip.buffer).setUint32(dir + 24, BACKUP_MAX_BYTES + 1, true);
    expect(refusal(zip)).toBe(MSG_TOO_BIG);
  });
});

describe('hostile zips', () => {
  // The setting names `w.jpg`, which makes `wallpapers/w.jpg` an entry the reader has to inflate.
  // With no wallpaper set, a bomb under that name would be passed over.
  const docBytes = () => enc.encode(encodeAppData(doc({ wallpaper: 'file:/d/w.jpg' })));
  // The checksum is that of the uncompressed bytes, as the zip format defines it; the cases below
  // spoil one property at a time.
  const docEntry = () => deflatedEntry('document.json', docBytes(), crc32(docBytes()));
  const fine = () => deflatedEntry('wallpapers/w.jpg', JPEG_A, crc32(JPEG_A));

  // without a stop at the declared size, the first of these inflates a gigabyte
  it.each<[string, () => Uint8Array, string]>([
    ['a document of 1 GiB of zeros claiming 1,000 bytes', () => rawZip([bombEntry('document.json', 1024, 1000)]), MSG_DAMAGED],
    ['a document of 1 GiB claiming 8 MB, under the limit', () => rawZip([bombEntry('document.json', 1024, 8e6)]), MSG_DAMAGED],
    ['a named wallpaper of 1 GiB claiming 1,000 bytes', () => rawZip([docEntry(), bombEntry('wallpapers/w.jpg', 1024, 1000)]), MSG_DAMAGED],
    ['entries claiming 60 MB together', () => rawZip([docEntry(), bombEntry('wallpapers/w.jpg', 1, 60e6)]), MSG_TOO_BIG],
    ['a deflated entry whose checksum differs', () => rawZip([docEntry(), { ...fine(), crc: crc32(JPEG_A) ^ 1 }]), MSG_DAMAGED],
    ['an entry shorter than declared', () => rawZip([{ ...docEntry(), size: docBytes().length + 1 }]), MSG_DAMAGED],
    ['a deflate stream cut short', () => rawZip([{ ...docEntry(), data: docEntry().data.slice(0, 40) }]), MSG_DAMAGED],
    ['an encrypted entry', () => {
      const zip = rawZip([docEntry()]);
      const dir = new DataView(zip.buffer).getUint32(zip.length - 22 + 16, true);
      // Offset 8 of the directory header holds the flags, and bit 0 marks an encrypted entry. The
      // data stays plain, so the flag alone has to cause the refusal.
      zip[dir + 8] |= 1;
      return zip;
    }, MSG_DAMAGED],
  ])('%s is refused', (_name, bytes, message) => {
    // Claims of 60 MB are over the limit and count as too big. A claim of 8 MB passes the limit,
    // so that entry is found out only when its data does not fit the declared size.
    expect(refusal(bytes())).toBe(message);
  });

  it('an entry nothing names is not inflated at all, whatever it holds', () => {
    // The third entry lies about its size just as the refused ones do. That the file is accepted
    // shows the reader never opened it.
    const zip = rawZip([docEntry(), fine(), bombEntry('wallpapers/other.jpg', 64, 1000)]);
    const back = readBackup(zip);
    expect(back.wallpapers.get('wallpaper')).toEqual({ name: 'w.jpg', bytes: JPEG_A });
    expect(back.summary.records).toBe(2);
  });

  it('reads a zip made by hand entry by entry as it reads its own', () => {
    // This is the counterpart of the refusals above: an unaltered `rawZip` file is accepted, so
    // those refusals come from what was altered and not from how the helper builds zips.
    const back = readBackup(rawZip([docEntry(), fine()]));
    expect(encodeAppData(back.data)).toBe(new TextDecoder().decode(docBytes()));
  });
});

describe('summary', () => {
  it('lists rows, categories, records and the date range, digits grouped', () => {
    const records = new Map<string, Record>();
    // Most of these keys name rows that do not exist, as the document has only `r0` to `r11`; the
    // records are counted all the same.
    for (let i = 0; i < 2342; i++) records.set(`2025-01-01|r${i}`, new Record({ checked: true }));
    records.set('2026-12-18|r1', new Record({ checked: true }));
    records.set('2024-09-01|r1', new Record({ checked: true }));
    // counted, but neither is a date to start or end the range
    records.set('no-bar-key', new Record({ checked: true }));
    const data = new AppData({
      settings: new SettingsData({}),
      rows: Array.from({ length: 12 }, (_, i) => new RecordRow({ id: `r${i}`, name: '' })),
      categories: Array.from({ length: 5 }, (_, i) => new Category({ id: `c${i}`, name: '' })),
      records,
    });
    // 2,342 records from the loop plus three more make 2,345. As plain text `no-bar-key` sorts
    // after every date, so a simple maximum over the keys would end the range with it. Months and
    // days carry no leading zero.
    expect(summaryText(backupSummary(data))).toBe('12 个记录行 · 5 个分类 · 2,345 条记录 · 2024年9月1日 至 2026年12月18日');
  });

  it('has no date range without records', () => {
    const data = new AppData({ settings: new SettingsData({}), rows: [new RecordRow({ id: 'r', name: '' })], categories: [], records: new Map() });
    // The text stops after the counts; zeros are still written out.
    expect(summaryText(backupSummary(data))).toBe('1 个记录行 · 0 个分类 · 0 条记录');
  });
});
