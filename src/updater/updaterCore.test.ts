/*
 * Tests the update checker through a fake HTTP client and callbacks that record toasts and
 * dialogs. A manual check announces itself, reports failures and opens a dialog for either
 * outcome; an automatic one retries on a schedule and stays silent except for the update dialog.
 * Both share the flags _updateChecked and _updateDialogShown on one updater, so every test builds
 * its own harness. Tests that depend on waiting use fake timers and move the clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeHttp, type FakeHttp } from '../platform/memoryHttp';
import type { VersionManifest } from './manifest';
import { MANIFEST_MAX_BYTES, createUpdater, type CheckContext, type Updater } from './updaterCore';

const BASE = 'http://127.0.0.1:5300';
const MANIFEST = BASE + '/version.json';

interface Harness {
  updater: Updater;
  http: FakeHttp;
  toasts: string[];
  updateDialogs: VersionManifest[];
  latestDialogs: VersionManifest[];
  host: { mounted: boolean };
}

function harness(): Harness {
  const http = createFakeHttp();
  const toasts: string[] = [];
  const updateDialogs: VersionManifest[] = [];
  const latestDialogs: VersionManifest[] = [];
  // Kept as an object so that a test can change mounted after the updater has been created;
  // hasDialogHost reads it on each call.
  const host = { mounted: true };
  const updater = createUpdater({
    baseUrl: () => BASE,
    appOrigin: () => 'http://localhost:5173',
    toast: (m) => toasts.push(m),
    hasDialogHost: () => host.mounted,
    openUpdateDialog: (m) => updateDialogs.push(m),
    openLatestDialog: (m) => latestDialogs.push(m),
  });
  return { updater, http, toasts, updateDialogs, latestDialogs, host };
}

/**
 * Returns a handler, not a response, so the same text can answer several requests.
 */
const serve = (text: string, status = 200) => () => ({ status, body: text });

describe('manual check', () => {
  it('shows the latest-version dialog for build 39', async () => {
    const h = harness();
    // Manifests with 39 lead to the latest-version dialog and those with 40 to the update dialog,
    // so these numbers have to move if the app's own build number does.
    h.http.handler = serve('{"versionCode":39,"version":"1.7.20"}');
    await h.updater.checkAppUpdate(h.http);
    expect(h.toasts).toEqual(['正在检查新版本...']);
    expect(h.latestDialogs).toEqual([expect.objectContaining({ versionCode: 39, version: '1.7.20' })]);
    expect(h.updateDialogs).toEqual([]);
    expect(h.updater._updateChecked).toBe(true);
    expect(h.http.requests).toEqual([{ url: MANIFEST, connectTimeoutMs: 5000 }]);
  });

  // Only a bad status gets its own message with the code; unreadable content is reported with the
  // same words as a lost connection. In the malformed row 0xc3 opens a two-byte sequence that 0x7d
  // cannot continue, so strict decoding throws.
  it.each([
    ['a 404', () => ({ status: 404, body: 'not found' }), '检查更新失败：服务器响应异常 (404)'],
    ['a 500', () => ({ status: 500 }), '检查更新失败：服务器响应异常 (500)'],
    ['a refused connection', () => ({ refuse: true }), '检查更新失败：网络连接超时'],
    ['versionCode 40.0', serve('{"versionCode":40.0}'), '检查更新失败：网络连接超时'],
    ['versionCode "40"', serve('{"versionCode":"40"}'), '检查更新失败：网络连接超时'],
    ['broken JSON', serve('{"versionCode":'), '检查更新失败：网络连接超时'],
    ['malformed UTF-8', () => ({ body: new Uint8Array([0x7b, 0xc3, 0x7d]) }), '检查更新失败：网络连接超时'],
  ])('reports %s', async (_name, handler, message) => {
    const h = harness();
    h.http.handler = handler;
    await h.updater.checkAppUpdate(h.http);
    expect(h.toasts).toEqual(['正在检查新版本...', message]);
    expect(h.updater._updateChecked).toBe(false);
    expect(h.latestDialogs.length + h.updateDialogs.length).toBe(0);
  });

  it('fails as unreachable without an HTTP client, as outside the app', async () => {
    const h = harness();
    // The opening toast comes before the client is needed, so even a null client produces two
    // messages.
    await h.updater.checkAppUpdate(null);
    expect(h.toasts).toEqual(['正在检查新版本...', '检查更新失败：网络连接超时']);
    expect(h.updater._updateChecked).toBe(false);
  });

  it('gives up after a 5 s connection time-out', async () => {
    // The fake clock must be in place before the check starts its timer. Stopping at 4999 ms and
    // then adding 1 ms pins the limit from both sides.
    vi.useFakeTimers();
    try {
      const h = harness();
      h.http.handler = () => ({ hang: true });
      const done = h.updater.checkAppUpdate(h.http);
      await vi.advanceTimersByTimeAsync(4999);
      expect(h.toasts).toEqual(['正在检查新版本...']);
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(h.toasts).toEqual(['正在检查新版本...', '检查更新失败：网络连接超时']);
    } finally {
      // This group has no afterEach that restores the clock, so it happens here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('refuses a manifest redirected to plain http elsewhere', async () => {
    const h = harness();
    // The body alone would open the update dialog, so the failure can only come from the final
    // address.
    h.http.handler = () => ({ body: '{"versionCode":40}', finalUrl: 'http://evil.example.com/version.json' });
    await h.updater.checkAppUpdate(h.http);
    expect(h.toasts).toEqual(['正在检查新版本...', '检查更新失败：网络连接超时']);
    expect(h.updateDialogs).toEqual([]);
  });

  it('treats a manifest without versionCode as build 0', async () => {
    const h = harness();
    // The version text looks newer, but the missing versionCode counts as 0, and that number
    // decides which dialog opens.
    h.http.handler = serve('{"version":"9.9"}');
    await h.updater.checkAppUpdate(h.http);
    expect(h.latestDialogs).toEqual([expect.objectContaining({ versionCode: 0 })]);
  });

  it('shows nothing once its screen has gone', async () => {
    const h = harness();
    let mounted = true;
    const context: CheckContext = { isMounted: () => mounted };
    h.http.handler = () => {
      // The screen disappears while the request is under way, after the first toast, so the 404
      // that follows must produce no second one.
      mounted = false;
      return { status: 404 };
    };
    await h.updater.checkAppUpdate(h.http, context);
    expect(h.toasts).toEqual(['正在检查新版本...']);
  });

  it('opens the update dialog on every manual check, with the default package address', async () => {
    const h = harness();
    h.http.handler = serve('{"versionCode":40,"version":"1.8.0"}');
    await h.updater.checkAppUpdate(h.http);
    await h.updater.checkAppUpdate(h.http);
    // The flag that limits automatic checks to one update dialog does not hold back manual ones.
    expect(h.updateDialogs).toHaveLength(2);
    expect(h.updateDialogs[0]).toEqual({
      versionCode: 40,
      version: '1.8.0',
      updateTitle: '发现新版本',
      updateLog: '性能优化与体验改进',
      apkUrl: BASE + '/tolva_app.apk',
    });
  });

  it('opens no update dialog without a dialog host but still counts as checked', async () => {
    const h = harness();
    h.host.mounted = false;
    h.http.handler = serve('{"versionCode":40}');
    // The last argument marks the check as manual. A missing host is not a failed attempt: the
    // manifest was read, so the answer is true, yet the dialog is not recorded as shown.
    expect(await h.updater._attemptCheck(h.http, { isMounted: () => true }, true)).toBe(true);
    expect(h.updateDialogs).toEqual([]);
    expect(h.updater._updateChecked).toBe(true);
    expect(h.updater._updateDialogShown).toBe(false);
  });
});

describe('a manifest past 1 MB', () => {
  // The text around the filler is 33 characters, 31 before and 2 after. All of it is ASCII, so the
  // body is exactly size bytes long, which the row at the limit depends on.
  const big = (size: number) => '{"versionCode":39,"updateLog":"' + 'x'.repeat(size - 33) + '"}';

  it.each<[string, number, number | null, string | null]>([
    ['declared past 1 MB', 100 * 1048576, 100 * 1048576, '检查更新失败：更新信息过大'],
    ['sent without a length past 1 MB', 5 * 1048576, null, '检查更新失败：更新信息过大'],
    ['declaring less than it sends', 3 * 1048576, 1000, '检查更新失败：更新信息过大'],
    ['of exactly 1 MB', MANIFEST_MAX_BYTES, null, null],
  ])('%s', async (_name, size, contentLength, message) => {
    // The third row declares 1000 bytes but sends 3 MB, so the limit has to count what arrives as
    // well as what is announced. The last row shows that exactly 1 MB is still accepted.
    const h = harness();
    let read = 0;
    h.http.handler = () => ({
      body: big(size),
      contentLength,
      beforeRead: (at) => {
        read = at;
      },
    });
    await h.updater.checkAppUpdate(h.http);
    if (message === null) {
      expect(h.latestDialogs).toHaveLength(1);
      return;
    }
    expect(h.toasts).toEqual(['正在检查新版本...', message]);
    expect(h.updater._updateChecked).toBe(false);
    // read no further than the piece that passed the limit
    expect(read).toBeLessThanOrEqual(MANIFEST_MAX_BYTES + 65536);
  });

  it('fails an automatic check silently, and the next attempt follows the schedule', async () => {
    const h = harness();
    h.http.handler = () => ({ body: big(2 * 1048576), contentLength: null });
    // False tells the schedule to carry on with its next delay; true would end it.
    expect(await h.updater._attemptCheck(h.http, { isMounted: () => true }, false)).toBe(false);
    expect(h.toasts).toEqual([]);
  });
});

describe('automatic check', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries six times at the scheduled times against an unreachable server, silently', async () => {
    // Each wait starts when the previous attempt ends, and a hanging attempt lasts 8000 ms. The
    // first runs from 800 to 8800, so the second starts at 8800 + 5000 = 13,800. The sixth starts
    // at 187,800 and ends at 195,800, inside the 200,000 ms advanced below.
    const h = harness();
    const starts: number[] = [];
    h.http.handler = () => {
      starts.push(Date.now());
      return { hang: true };
    };
    const t0 = Date.now();
    let finished = false;
    // Awaiting the schedule here would block forever, because its timers move only when the test
    // advances the clock.
    void h.updater.autoCheckAppUpdate(h.http).then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(200_000);
    expect(starts.map((t) => t - t0)).toEqual([800, 13_800, 33_800, 66_800, 119_800, 187_800]);
    expect(h.http.requests.every((r) => r.connectTimeoutMs === 8000)).toBe(true);
    expect(finished).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  it('stops after the first success and opens the update dialog once across schedules', async () => {
    const h = harness();
    let calls = 0;
    // The first schedule tries at 800 and is refused, the second starts at 3000 and is refused at
    // 3800, and the first succeeds at 5800 with call 3. The second would try again at 8800 but
    // finds the check already done.
    h.http.handler = () => (++calls < 3 ? { refuse: true } : { body: '{"versionCode":40}' });
    const first = h.updater.autoCheckAppUpdate(h.http);
    // a second schedule, as when the app comes back to the foreground meanwhile
    await vi.advanceTimersByTimeAsync(3000);
    const second = h.updater.autoCheckAppUpdate(h.http);
    await vi.advanceTimersByTimeAsync(300_000);
    await Promise.all([first, second]);
    expect(calls).toBe(3);
    expect(h.updateDialogs).toHaveLength(1);
    expect(h.updater._updateDialogShown).toBe(true);

    // once checked, a new schedule tries nothing; a manual check still opens the dialog
    await Promise.all([h.updater.autoCheckAppUpdate(h.http), vi.advanceTimersByTimeAsync(300_000)]);
    expect(calls).toBe(3);
    await h.updater.checkAppUpdate(h.http);
    expect(h.updateDialogs).toHaveLength(2);
  });

  it('shows nothing for build 39 and ends every later schedule', async () => {
    const h = harness();
    h.http.handler = serve('{"versionCode":39}');
    // The schedule and the clock have to run side by side; 1000 ms is enough to reach the first
    // attempt at 800.
    await Promise.all([h.updater.autoCheckAppUpdate(h.http), vi.advanceTimersByTimeAsync(1000)]);
    expect(h.http.requests).toHaveLength(1);
    // A manual check with the same manifest would open this dialog; an automatic one keeps quiet
    // when there is nothing to install.
    expect(h.latestDialogs).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('stops at the mounted test once the shell has gone', async () => {
    const h = harness();
    let mounted = true;
    h.http.handler = () => ({ refuse: true });
    const done = h.updater.autoCheckAppUpdate(h.http, { isMounted: () => mounted });
    // One millisecond past the first attempt, which is refused immediately, so the 5000 ms wait
    // has begun.
    await vi.advanceTimersByTimeAsync(801);
    expect(h.http.requests).toHaveLength(1);
    // the next wait tests after 500 ms and stops there
    mounted = false;
    // The clock reaches 1401, past the test at about 1300, so the schedule can finish without the
    // remaining 4500 ms.
    await vi.advanceTimersByTimeAsync(600);
    await done;
    // Runs well past every later delay to show that no attempt was left pending.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(h.http.requests).toHaveLength(1);
  });

  it('is silent about failures', async () => {
    const h = harness();
    h.http.handler = () => ({ status: 404 });
    await Promise.all([h.updater.autoCheckAppUpdate(h.http), vi.advanceTimersByTimeAsync(300_000)]);
    // A 404 counts as a failed attempt, so all six delays are used; together they last 147,800 ms,
    // within the time advanced.
    expect(h.http.requests).toHaveLength(6);
    expect(h.toasts).toEqual([]);
    expect(h.updater._updateChecked).toBe(false);
  });
});
