/*
 * Runs the cloud service end to end: a memory device saves or asks for a backup, real HTTP
 * requests reach a WebDAV server, and the results are read from the server's folder, the device's
 * storage and the service's snapshot. Every test gets its own server, whose password, intercept
 * hook and request log let a test provoke failures or count uploads. The date comes from the
 * device's settable clock, while retry delays are driven by fake timers, so a test can move either
 * one without the other.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWebDavServer, type WebDavServer } from '../../scripts/webdavServer.mjs';
import { readBackup } from '../data/backup';
import { encodeAppData } from '../data/codec';
import { PREF_KEY } from '../data/store';
import { doc, settle } from '../data/store.testkit';
import { device } from './cloud.testkit';
import { CLOUD_RETRY_MS } from './cloudRules';
import { CONFIG_KEY, PASSWORD_SECRET, STATUS_KEY, backupLine } from './cloudService';

// every case talks to a real server: a busy machine needs more than the usual 5 s
vi.setConfig({ testTimeout: 20_000 });

let server: WebDavServer;
// These credentials match the user name and default password that device() enters, so a test that
// overrides neither can connect.
beforeEach(async () => {
  server = await startWebDavServer({ username: 'teacher', password: 'secret' });
});
afterEach(async () => {
  // Some tests fake setTimeout; the real one is put back even when such a test fails, so that the
  // next does not inherit it.
  vi.useRealTimers();
  await server.close();
});

/**
 * Reads the server's directory on disk, past the service under test. A folder not created yet
 * counts as empty, and the sort puts latest.zip before the Chinese names.
 */
const names = (folder = '课时记录') => {
  try {
    return readdirSync(join(server.root, folder)).sort();
  } catch {
    return [];
  }
};

describe('testConnection', () => {
  it('answers success with the right password, creating the folder', async () => {
    const d = await device(server, { doc: doc(), folder: '课时记录/张老师' });
    expect(await d.cloud.testConnection()).toEqual({ ok: true });
    expect(names('课时记录')).toEqual(['张老师']);
  });

  // Only the wrong password gets as far as the server; the other two are refused by the address
  // check before a request is made.
  it.each<[string, { password?: string; url?: string }, string]>([
    ['a wrong password', { password: 'wrong' }, '用户名或应用密码不正确'],
    ['plain http to another machine', { url: 'http://192.0.2.1/dav' }, '服务器地址必须以 https:// 开头（只有本机地址可用 http://）'],
    ['no address', { url: '' }, '请填写服务器地址'],
  ])('names the reason for %s', async (_, o, text) => {
    const d = await device(server, { doc: doc(), password: o.password ?? 'secret' });
    if (o.url !== undefined) await d.cloud.setConfig({ url: o.url });
    expect(await d.cloud.testConnection()).toEqual({ ok: false, text });
  });

  it('names a server that cannot be reached', async () => {
    const d = await device(server, { doc: doc() });
    await server.close();
    // The device still holds the closed server's address. The new server is started so that
    // afterEach has a running one to close.
    server = await startWebDavServer();
    const result = await d.cloud.testConnection();
    expect(result).toEqual({ ok: false, text: expect.stringContaining('无法连接到服务器') });
  });

  it('names a folder that is missing and cannot be made', async () => {
    const d = await device(server, { doc: doc() });
    // Returning true marks the request as answered here; false leaves it to the server. A 403
    // would normally read as a wrong password, so this also checks that a refusal while creating
    // the folder gets its own message.
    server.state.intercept = (req, res) => {
      if (req.method !== 'MKCOL') return false;
      res.writeHead(403).end();
      return true;
    };
    expect(await d.cloud.testConnection()).toEqual({ ok: false, text: '文件夹不存在，也无法创建' });
  });
});

describe('backups', () => {
  it('uploads the full backup as the day’s file and latest.zip, and shows when', async () => {
    const d = await device(server, { doc: doc() });
    expect(await d.cloud.backupNow()).toEqual({ ok: true });
    expect(names()).toEqual(['latest.zip', '课时记录备份-2026-12-18.zip']);
    const restored = readBackup(new Uint8Array(server.read('/课时记录/latest.zip')!));
    // Compares encoded documents, so any difference in the restored data that the codec writes out
    // shows up.
    expect(encodeAppData(restored.data)).toBe(encodeAppData(d.state.data));
    expect(backupLine(d.cloud.getSnapshot().backup, d.now.t)).toBe('上次备份：今天 20:31');
  });

  it('keeps the newest 30 daily files when a 31st comes', async () => {
    const d = await device(server, { doc: doc() });
    // Months count from 0, so 10 is November: thirty days fill the limit exactly. December 1 is
    // the 31st file and pushes out November 1, leaving November 2 as the oldest.
    for (let day = 1; day <= 30; day++) {
      d.now.t = new Date(2026, 10, day, 20, 0);
      expect(await d.cloud.backupNow()).toEqual({ ok: true });
    }
    expect(names().filter((n) => n.startsWith('课时记录备份-'))).toHaveLength(30);
    d.now.t = new Date(2026, 11, 1, 20, 0);
    await d.cloud.backupNow();
    const daily = names().filter((n) => n.startsWith('课时记录备份-'));
    expect(daily).toHaveLength(30);
    expect(daily[0]).toBe('课时记录备份-2026-11-02.zip');
    expect(daily.at(-1)).toBe('课时记录备份-2026-12-01.zip');
    expect(names()).toContain('latest.zip');
    // 31 uploads, each with its listing
  }, 30_000);

  it('uploads after the first save of a day, once, without holding the save', async () => {
    const d = await device(server, { doc: doc() });
    d.state.toggleCell('2024-03-06', d.state.data.rows[0]);
    // Before the first outcome the optional chain gives undefined, not null, so this wait ends
    // only on a finished, successful backup.
    await vi.waitFor(() => expect(d.cloud.getSnapshot().backup?.failure).toBeNull(), { timeout: 5000 });
    expect(names()).toContain('课时记录备份-2026-12-18.zip');
    // One backup makes several PUTs, the daily file and latest.zip at least, so the test compares
    // counts before and after instead of expecting a fixed number.
    const puts = () => server.state.requests.filter((r) => r.method === 'PUT').length;
    const before = puts();
    d.state.toggleCell('2024-03-07', d.state.data.rows[0]);
    // Leaves time for an unwanted upload to start; without the pause the count would be equal
    // simply because nothing had run yet.
    await settle(20);
    expect(puts()).toBe(before);
    // the next day's first save uploads again
    d.now.t = new Date(2026, 11, 19, 7, 0);
    d.state.toggleCell('2024-03-08', d.state.data.rows[0]);
    await vi.waitFor(() => expect(names()).toContain('课时记录备份-2026-12-19.zip'), { timeout: 5000 });
    expect(puts()).toBeGreaterThan(before);
  });

  it('lists the server’s backups newest first and restores one exactly as a file', async () => {
    const d = await device(server, { doc: doc() });
    d.now.t = new Date(2026, 11, 17, 9, 0);
    await d.cloud.backupNow();
    d.now.t = new Date(2026, 11, 18, 9, 0);
    await d.cloud.backupNow();
    const list = await d.cloud.listBackups();
    expect(list.map((b) => b.name)).toEqual(['latest.zip', '课时记录备份-2026-12-18.zip', '课时记录备份-2026-12-17.zip']);
    expect(list[1].size).toBe(server.read('/课时记录/课时记录备份-2026-12-18.zip')!.length);
    // A second device with no document of its own reads the same folder, so what it parses can
    // only have come from the server. Index 2 is the backup of the 17th, behind latest.zip and the
    // 18th.
    const other = await device(server, {});
    const parsed = readBackup(await other.cloud.downloadBackup(list[2].name));
    expect(parsed.summary).toMatchObject({ rows: 1, categories: 1, records: 1 });
  });

  it('when the server goes down mid-upload, loses nothing here and tries again later', async () => {
    // Only the timeout functions are faked, so network I/O still runs for real while the test
    // decides when the retry comes due.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = await device(server, { doc: doc() });
    let broken = true;
    server.state.intercept = (req) => {
      if (!broken || req.method !== 'PUT') return false;
      // Cutting the socket leaves the client without any HTTP status, which is reported as a
      // network failure and not as a server error.
      req.socket.destroy();
      return true;
    };
    d.state.toggleCell('2024-03-06', d.state.data.rows[0]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(d.cloud.getSnapshot().backup?.failure).toContain('无法连接到服务器'), { timeout: 5000 });
    // the tick is stored on the device all the same
    expect(d.platform.readFileText('/documents/tolva_local_backup.json')).toContain('2024-03-06|r1');
    expect(await d.platform.prefs.get(PREF_KEY)).toContain('2024-03-06|r1');
    // The daily file is uploaded first, so its failure ends the run before latest.zip is touched.
    expect(names()).not.toContain('latest.zip');
    broken = false;
    // After one failure the first wait applies, 30 seconds; advancing by exactly that fires the
    // retry.
    await vi.advanceTimersByTimeAsync(CLOUD_RETRY_MS[0]);
    await vi.waitFor(() => expect(d.cloud.getSnapshot().backup?.failure).toBeNull(), { timeout: 5000 });
    expect(names()).toContain('latest.zip');
  });

  it('after the password is changed on the server, says so and keeps retrying until it is typed anew', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const d = await device(server, { doc: doc() });
    // The device still holds the old password, so the automatic backup after the next save is
    // refused.
    server.setPassword('new-secret');
    d.state.toggleCell('2024-03-06', d.state.data.rows[0]);
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(d.cloud.getSnapshot().backup?.failure).toBe('用户名或应用密码不正确'), { timeout: 5000 });
    // Typing a password while a retry is pending restarts that wait at the shortest step, so 30
    // seconds are enough here however many attempts had failed.
    await d.cloud.setPassword('new-secret');
    await vi.advanceTimersByTimeAsync(CLOUD_RETRY_MS[0]);
    await vi.waitFor(() => expect(d.cloud.getSnapshot().backup?.failure).toBeNull(), { timeout: 5000 });
    expect(names()).toContain('latest.zip');
  });

  it('says so on the records tab once a day after three days without an upload', async () => {
    const d = await device(server, { doc: doc() });
    await d.cloud.backupNow();
    // The last success was on the 18th: the 20th is two days on and silent, the 21st is three and
    // due. Marking it told silences that day only, so the notice is back on the 22nd.
    d.now.t = new Date(2026, 11, 20, 9, 0);
    expect(d.cloud.staleNotice()).toBeNull();
    d.now.t = new Date(2026, 11, 21, 9, 0);
    expect(d.cloud.staleNotice()).toContain('超过 3 天');
    d.cloud.markStaleTold();
    expect(d.cloud.staleNotice()).toBeNull();
    d.now.t = new Date(2026, 11, 22, 9, 0);
    expect(d.cloud.staleNotice()).not.toBeNull();
  });
});

describe('the password', () => {
  it('is kept only among the secrets: not in the document, its backups, the prefs or the server', async () => {
    const d = await device(server, { doc: doc(), password: 'pw-Z9q' });
    // The server must accept the unusual password too; otherwise the upload would fail and there
    // would be no server files to search.
    server.setPassword('pw-Z9q');
    await d.cloud.backupNow();
    expect(d.platform.listSecrets().get(PASSWORD_SECRET)).toBe('pw-Z9q');
    for (const key of d.platform.listPrefKeys()) expect(await d.platform.prefs.get(key)).not.toContain('pw-Z9q');
    for (const path of d.platform.listFiles()) expect(d.platform.readFileText(path) ?? '').not.toContain('pw-Z9q');
    // latin1 turns each byte into one character, so binary zip content can be searched as text.
    for (const name of names()) expect(server.read('/课时记录/' + name)!.toString('latin1')).not.toContain('pw-Z9q');
    // Shows that the connection and status really were stored, so the search of the prefs above
    // did not pass on empty storage.
    expect(await d.platform.prefs.get(CONFIG_KEY)).toContain('teacher');
    expect(await d.platform.prefs.get(STATUS_KEY)).not.toBeNull();
  });

  it('is forgotten by "断开", which also stops sync', async () => {
    const d = await device(server, { doc: doc(), sync: true });
    await d.cloud.disconnect();
    expect(d.platform.listSecrets().has(PASSWORD_SECRET)).toBe(false);
    // The address survives so that reconnecting needs only the password. The backup that follows
    // is refused for the missing password before anything is sent.
    expect(d.cloud.getSnapshot()).toMatchObject({ hasPassword: false, config: { sync: false, url: server.url } });
    expect(await d.cloud.backupNow()).toEqual({ ok: false, text: '请填写应用密码' });
  });
});
