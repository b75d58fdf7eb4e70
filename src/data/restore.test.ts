/*
 * Runs whole export and restore rounds between in-memory phones, each a platform with its own
 * preferences, files and fault switches plus an AppState loaded from it. A backup is exported from
 * one phone, read back, and restored into another, then the stored text, the files and the live
 * document are compared. The failure cases switch on a fault after the setup and check that the
 * data is as it was before. Saves finish after the calls that cause them, so the tests wait with
 * settle before they look at the store.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import { createMemoryPlatform } from './store.testkit';
import { BackupReadError, MSG_DAMAGED, readBackup } from './backup';
import { checkBackup, unpackBackup } from './documentTasks';
import { encodeAppData } from './codec';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from './models';
import { exportBackup, preRestoreName, restoreBackup } from './restore';
import { AppState, PREF_KEY } from './store';

const VERSION = { name: '1.7.20', build: 39 };
const WP = '/documents/wallpapers/xwp1.jpg';
/**
 * The two pictures differ in length and content, so a mix-up of one for the other shows in a byte
 * comparison. They need not be real images, as the tests only move bytes.
 */
const JPEG = Uint8Array.from({ length: 5000 }, (_, i) => (i * 13 + 1) & 0xff);
const OTHER_JPEG = Uint8Array.from({ length: 800 }, (_, i) => (i * 7) & 0xff);

/**
 * Changes to the state return before their save is through. Five turns of the timer queue let
 * chained async steps finish; checking the store sooner could still see the old text.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The given settings are spread last, so they override the defaults here. The two records differ
 * on purpose: one ticked and priced, one an unticked leave with a note, which carries meaning and
 * so must survive a repair.
 */
function teacherDoc(settings: ConstructorParameters<typeof SettingsData>[0] = {}): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2024-09-01', themeMode: 'dark', rowHeight: 56, ...settings }),
    rows: [
      new RecordRow({ id: 'r1', name: '早读', startTime: '07:30', categoryId: 'c1', sort: 1 }),
      new RecordRow({ id: 'r2', name: '第1节', startTime: '08:00', categoryId: 'c1', sort: 2 }),
    ],
    categories: [
      new Category({
        id: 'c1',
        name: '早读',
        rowIds: ['r1', 'r2'],
        prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 30 })],
      }),
    ],
    records: new Map([
      ['2024-09-02|r1', new Record({ checked: true, amount: 30, updatedAt: 1725240000000 })],
      ['2024-09-03|r2', new Record({ checked: false, status: 'leave', note: '病假', countIn: false })],
    ]),
  });
}

/**
 * Files and preferences are in place before init, so the state loads as it would on a phone
 * already in use. Without data the store holds no document at all, which stands for a new
 * installation. The final wait lets any save caused by loading finish before a test sets faults or
 * compares texts.
 */
async function phone(data?: AppData, files: { [path: string]: Uint8Array } = {}): Promise<{ p: MemoryPlatform; state: AppState }> {
  const p = createMemoryPlatform(data === undefined ? {} : { prefs: { [PREF_KEY]: encodeAppData(data) } });
  for (const [path, bytes] of Object.entries(files)) await p.files.writeBytes(path, bytes);
  const state = new AppState(p);
  await state.init();
  await settle();
  return { p, state };
}

describe('export then restore on another phone', () => {
  it('reads, checks and builds on the worker, and restores what the worker read', async () => {
    const source = teacherDoc({ wallpaper: 'file:' + WP });
    const old = await phone(source, { [WP]: JPEG });
    const file = await exportBackup(old.state, old.p, VERSION);
    // The list of worker runs proves that the zip was built through the worker and not on the
    // calling side.
    expect(old.p.workerRuns).toContain('buildBackupZip');

    const fresh = await phone();
    const checked = await checkBackup(fresh.p.worker, file.bytes);
    expect(fresh.p.workerRuns).toContain('readBackup');
    expect(checked.summary).toMatchObject({ rows: 2, categories: 1, records: 2 });
    await restoreBackup(fresh.state, fresh.p, await unpackBackup(fresh.p.worker, checked));
    await settle();
    expect(await fresh.p.prefs.get(PREF_KEY)).toBe(await old.p.prefs.get(PREF_KEY));
    expect(await fresh.p.files.readBytes(WP)).toEqual(JPEG);
  });

  it.each([
    ['a damaged zip', () => Uint8Array.of(0x50, 0x4b, 3, 4, 0, 0), MSG_DAMAGED],
    ['a document past a bound', () => new TextEncoder().encode('{"rows":[{"id":"r","name":"x"}],"records":{"9999-01-01|r":{}}}'), '备份中的记录日期 9999-01-01 不在 1900 至 2200 年之间，无法恢复'],
  ])('a refusal on the worker comes back as the reason: %s', async (_name, bytes, message) => {
    const { p } = await phone();
    // Both outcomes are turned into a string, so a backup that is read after all, or an error of
    // another class, fails the comparison with a telling text.
    const refusal = await checkBackup(p.worker, bytes()).then(
      () => 'read',
      (e: unknown) => (e instanceof BackupReadError ? e.message : `another error: ${String(e)}`),
    );
    expect(refusal).toBe(message);
  });

  it('brings back the document byte for byte and the wallpaper file', async () => {
    const source = teacherDoc({ wallpaper: 'file:' + WP, wallpaperFit: 'cover' });
    const old = await phone(source, { [WP]: JPEG });
    const file = await exportBackup(old.state, old.p, VERSION, new Date(2026, 11, 18, 9, 0, 0));
    expect(file.mimeType).toBe('application/zip');
    // The name carries the day the test runs, not the date passed in, so only its shape is
    // checked.
    expect(file.name).toMatch(/^课时记录备份-\d{4}-\d{2}-\d{2}\.zip$/);
    // the document inside is the stored text itself
    const stored = await old.p.prefs.get(PREF_KEY);
    expect(new TextDecoder().decode(unzipSync(file.bytes)['document.json'])).toBe(stored);

    const fresh = await phone();
    await restoreBackup(fresh.state, fresh.p, readBackup(file.bytes));
    await settle();
    expect(await fresh.p.prefs.get(PREF_KEY)).toBe(stored);
    expect(await fresh.p.files.readBytes(WP)).toEqual(JPEG);
    expect(fresh.state.data.settings.wallpaper).toBe('file:' + WP);
  });

  it('carries the stored bytes as they are, unless the store lags behind the document', async () => {
    // written by another encoder: same document, other bytes
    const spaced = encodeAppData(teacherDoc()).replace('"rows":[', '"rows" : [');
    const p = createMemoryPlatform({ prefs: { [PREF_KEY]: spaced } });
    const state = new AppState(p);
    await state.init();
    const documentOf = async () => new TextDecoder().decode(unzipSync((await exportBackup(state, p, VERSION)).bytes)['document.json']);
    expect(await documentOf()).toBe(spaced);

    // With writes failing, the toggle changes the document in memory while the store keeps the old
    // text. The export must then carry the encoded current document, or the latest tick would be
    // missing from the backup.
    p.faults.failPrefsWrite = true;
    state.toggleCell('2024-09-09', state.data.rows[0]);
    await settle();
    expect(await p.prefs.get(PREF_KEY)).toBe(spaced);
    expect(await documentOf()).toBe(encodeAppData(state.data));
  });

  it('keeps a different picture of the same name and gives the restored one its own file', async () => {
    const old = await phone(teacherDoc({ wallpaper: 'file:' + WP }), { [WP]: JPEG });
    const backup = readBackup((await exportBackup(old.state, old.p, VERSION)).bytes);

    // This phone uses the same path for its dark wallpaper with other bytes. Overwriting it would
    // change a picture the current data points at.
    const other = await phone(teacherDoc({ wallpaperDark: 'file:' + WP }), { [WP]: OTHER_JPEG });
    await restoreBackup(other.state, other.p, backup);
    expect(await other.p.files.readBytes(WP)).toEqual(OTHER_JPEG);
    const restored = other.state.data.settings.wallpaper!;
    expect(restored).toMatch(/^file:\/documents\/wallpapers\/x\w+\.jpg$/);
    expect(restored).not.toBe('file:' + WP);
    // Cutting five characters takes off "file:" and leaves the path.
    expect(await other.p.files.readBytes(restored.slice(5))).toEqual(JPEG);
  });

  it('leaves out a wallpaper file that is gone, and the restore then clears that setting', async () => {
    // No files are given, so the path in the settings points at nothing. The dark wallpaper is
    // held inline as a data value, needs no file and must pass through untouched.
    const old = await phone(teacherDoc({ wallpaper: 'file:' + WP, wallpaperDark: 'data:AAAA' }));
    const file = await exportBackup(old.state, old.p, VERSION);
    expect(Object.keys(unzipSync(file.bytes)).sort()).toEqual(['backup.json', 'document.json']);

    const fresh = await phone();
    await restoreBackup(fresh.state, fresh.p, readBackup(file.bytes));
    expect(fresh.state.data.settings.wallpaper).toBeNull();
    expect(fresh.state.data.settings.wallpaperDark).toBe('data:AAAA');
  });

  it('fails the export when a wallpaper file exists but cannot be read', async () => {
    const old = await phone(teacherDoc({ wallpaper: 'file:' + WP }), { [WP]: JPEG });
    // The file still exists and only reading it fails. Leaving it out silently would give a backup
    // that lacks a picture the teacher has.
    old.p.faults.failFileRead = (path) => path === WP;
    await expect(exportBackup(old.state, old.p, VERSION)).rejects.toThrow();
  });
});

describe('restore', () => {
  it('first snapshots the current document, then replaces it, repaired as a load repairs', async () => {
    const current = teacherDoc();
    const { p, state } = await phone(current);
    const before = encodeAppData(state.data);
    // A string pattern in replace hits only the first match, so just the first row gets credit
    // 0.0. The added record holds nothing but defaults, which is why it counts as meaning nothing.
    const incoming = encodeAppData(teacherDoc({ startDate: '2025-02-17' }))
      // a credit no lesson can count and a record that means nothing are repaired on load
      .replace('"credit":1.0,"categoryId":"c1"', '"credit":0.0,"categoryId":"c1"')
      .replace(
        '"records":{',
        '"records":{"2025-01-01|r1":{"checked":false,"status":"normal","note":"","countIn":true,"credit":1.0,"amount":null,"rateType":"perCredit","updatedAt":0},',
      );
    // The reader also takes the plain document text, not only a zip.
    const backup = readBackup(new TextEncoder().encode(incoming));
    // Months count from 0 in Date, so 11 is December and the snapshot name below reads 20261218,
    // then 080709.
    const now = new Date(2026, 11, 18, 8, 7, 9);
    let notified = 0;
    state.subscribe(() => notified++);

    await restoreBackup(state, p, backup, now);
    await settle();

    expect(await p.files.readText('/documents/' + preRestoreName(now))).toBe(before);
    expect(preRestoreName(now)).toBe('tolva_pre_restore_20261218_080709.json');
    // The whole replacement must reach subscribers as one change, with no state in between.
    expect(notified).toBe(1);
    expect(state.data.settings.startDate).toBe('2025-02-17');
    // The 0.0 has become 1 and the other row kept its 1.
    expect(state.data.rows.map((r) => r.credit)).toEqual([1, 1]);
    // The record added for 2025-01-01 is gone; the two real ones keep their order.
    expect([...state.data.records.keys()]).toEqual(['2024-09-02|r1', '2024-09-03|r2']);
    expect(await p.prefs.get(PREF_KEY)).toBe(encodeAppData(state.data));
  });

  it('keeps no snapshot of an empty document, which would hold nothing to go back to', async () => {
    const old = await phone(teacherDoc());
    const backup = readBackup((await exportBackup(old.state, old.p, VERSION)).bytes);
    const fresh = await phone();
    await restoreBackup(fresh.state, fresh.p, backup);
    expect(fresh.p.listFiles().filter((f) => f.includes('pre_restore'))).toEqual([]);
    expect(fresh.state.data.rows).toHaveLength(2);
  });

  it.each<[string, (p: MemoryPlatform) => void]>([
    ['no documents directory for the snapshot', (p) => (p.faults.noDocumentsDir = true)],
    ['the snapshot cannot be written', (p) => (p.faults.failFileWrite = (path) => path.includes('pre_restore'))],
    ['a wallpaper cannot be written', (p) => (p.faults.failFileWrite = (path) => path.includes('/wallpapers/'))],
  ])('changes nothing when %s', async (_name, fault) => {
    // The start date and wallpaper differ from the target phone's, so a restore that went through
    // even in part would show.
    const old = await phone(teacherDoc({ startDate: '2030-01-01', wallpaper: 'file:' + WP }), { [WP]: JPEG });
    const backup = readBackup((await exportBackup(old.state, old.p, VERSION)).bytes);

    const { p, state } = await phone(teacherDoc());
    const stored = await p.prefs.get(PREF_KEY);
    // Snapshots are left out of the comparison: when a wallpaper fails, the snapshot has already
    // been written and may stay.
    const filesBefore = p.listFiles().filter((f) => !f.includes('pre_restore'));
    // Set only now, since the same fault during setup would break the phone before the restore
    // begins.
    fault(p);
    await expect(restoreBackup(state, p, backup)).rejects.toThrow();
    await settle();
    expect(encodeAppData(state.data)).toBe(stored);
    expect(await p.prefs.get(PREF_KEY)).toBe(stored);
    expect(p.listFiles().filter((f) => !f.includes('pre_restore'))).toEqual(filesBefore);
  });

  it('removes the wallpaper files it wrote when a later one fails', async () => {
    const dark = '/documents/wallpapers/xdark.jpg';
    const old = await phone(teacherDoc({ wallpaper: 'file:' + WP, wallpaperDark: 'file:' + dark }), {
      [WP]: JPEG,
      [dark]: OTHER_JPEG,
    });
    const backup = readBackup((await exportBackup(old.state, old.p, VERSION)).bytes);
    const { p, state } = await phone(teacherDoc());
    // Only the dark picture fails. Whatever was placed before it must be deleted again, or each
    // failed attempt would leave files that no setting names.
    p.faults.failFileWrite = (path) => path === dark;
    await expect(restoreBackup(state, p, backup)).rejects.toThrow();
    expect(await p.files.exists(WP)).toBe(false);
    expect(state.data.settings.wallpaper).toBeNull();
  });

  it('restores a bare document copy whose wallpaper file is still on this phone', async () => {
    const { p, state } = await phone(teacherDoc(), { [WP]: JPEG });
    // A bare document brings no pictures, so the setting may stay only because the file it names
    // is found on this phone.
    const copy = encodeAppData(teacherDoc({ wallpaper: 'file:' + WP }));
    await restoreBackup(state, p, readBackup(new TextEncoder().encode(copy)));
    expect(state.data.settings.wallpaper).toBe('file:' + WP);
  });
});
