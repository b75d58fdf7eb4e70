/*
 * Checks the pure cloud rules against literal tables, with no server or platform behind them.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName } from '../data/backup';
import { backupsToDelete, dailyBackupDate, dailyBackupName, isBackupStale, normalFolder, serverUrlProblem } from './cloudRules';

// The checks run in order: blank, unparsable, credentials, then scheme. So the https address with
// me:pw is refused for its credentials before https could pass it.
describe('serverUrlProblem', () => {
  it.each([
    ['https://dav.example.com/remote.php/dav/files/me/', null],
    ['http://127.0.0.1:5330/', null],
    ['http://localhost:8080/dav', null],
    ['http://[::1]:8080/', '服务器地址必须以 https:// 开头（只有本机地址可用 http://）'],
    ['http://nas.local/dav', '服务器地址必须以 https:// 开头（只有本机地址可用 http://）'],
    ['ftp://a.example/', '服务器地址必须以 https:// 开头（只有本机地址可用 http://）'],
    ['https://me:pw@a.example/', '用户名和密码请填在下面的栏里，不要写进地址'],
    ['dav.example.com', '服务器地址格式不正确'],
    ['  ', '请填写服务器地址'],
  ])('%j → %j', (url, problem) => {
    expect(serverUrlProblem(url)).toBe(problem);
  });
});

describe('backupsToDelete', () => {
  it('drops only the oldest daily files past the newest 30', () => {
    // Index 0 to 30 gives October 1 to 31, and index 31 wraps to November 1: 32 daily files, two
    // over the limit, returned newest first.
    const days = Array.from({ length: 32 }, (_, i) => `课时记录备份-2026-${i < 31 ? '10' : '11'}-${String((i % 31) + 1).padStart(2, '0')}.zip`);
    const all = [...days, 'latest.zip', 'document.json', '课时记录备份-note.zip'];
    expect(backupsToDelete(all)).toEqual(['课时记录备份-2026-10-02.zip', '课时记录备份-2026-10-01.zip']);
    expect(backupsToDelete(days.slice(0, 30))).toEqual([]);
  });
});

describe('normalFolder', () => {
  it.each([
    ['', '课时记录'],
    ['/备份/课时/', '备份/课时'],
    [' a / ../ b ', 'a/b'],
  ])('%j → %j', (typed, used) => {
    expect(normalFolder(typed)).toBe(used);
  });
});

describe('isBackupStale', () => {
  // The limit is inclusive: the 15th to the 18th is three days and stale, the 16th only two.
  it.each([
    ['2026-12-15', '2026-12-18', null, true],
    ['2026-12-16', '2026-12-18', null, false],
    ['2026-12-15', '2026-12-18', '2026-12-18', false],
    [null, '2026-12-18', null, false],
  ])('since %s on %s, told %s → %s', (since, today, toldOn, stale) => {
    expect(isBackupStale({ since, today, toldOn })).toBe(stale);
  });
});

describe('dailyBackupName', () => {
  it('names the day as an exported backup file is named, and reads the day back', () => {
    // Ties the name built here to the one exported files get, so neither can drift alone.
    expect(dailyBackupName('2026-12-18')).toBe(backupFileName('2026-12-18'));
    expect(dailyBackupDate(dailyBackupName('2026-12-18'))).toBe('2026-12-18');
    expect(dailyBackupDate('latest.zip')).toBeNull();
  });
});
