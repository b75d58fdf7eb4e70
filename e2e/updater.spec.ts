/*
 * Follows an update from reading the manifest to handing the package over as a browser download,
 * mostly against a server that a test starts through serve with its own manifest, files and
 * faults. The server address has to be set before openApp, because the app checks by itself soon
 * after it starts. The server's log and printed lines let a test count requests or act at a known
 * moment of a transfer. What the app leaves behind is read from its file system and from the
 * stored document. The running server is kept in one variable, so that it is stopped even after a
 * failed test.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { loaded } from './helpers/settings';
import { toastStatus } from './helpers/shell';
import { readOpfsFile, readPref, seedDocument } from './helpers/store';
import {
  checkFromSettings,
  expectToast,
  makePackage,
  opfsFileNames,
  startUpdateServer,
  unusedPort,
  useUpdateBase,
  type UpdateServer,
  type UpdateServerSetup,
} from './helpers/updater';
import { timerMark, timersDone } from './helpers/waits';

/**
 * Bytes in 1024 × 1024, the unit of the progress text: 9 * MB is shown as 9.0 MB.
 */
const MB = 1048576;
/**
 * Resolved against this module and not the working directory; trim drops a line break at the end
 * of the file, which is not part of the document.
 */
const GOLDEN = readFileSync(new URL('../src/data/fixtures/golden.json', import.meta.url), 'utf8').trim();
/**
 * One build above the 39 that the app reports as installed, so it counts as newer.
 */
const NEWER = { versionCode: 40, version: '1.8.0', updateTitle: '发现新版本', updateLog: '修复了若干问题\n新增统计图表' };

let server: UpdateServer | null = null;
test.afterEach(async () => {
  // Optional because one test runs without a server; the reset keeps a later test from stopping
  // the same one again.
  await server?.stop();
  server = null;
});

async function serve(page: Page, setup: UpdateServerSetup): Promise<UpdateServer> {
  server = await startUpdateServer(setup);
  await useUpdateBase(page, server.baseUrl);
  return server;
}

/** Opens the settings tab with the golden document stored. */
async function openApp(page: Page): Promise<void> {
  await seedDocument(page, GOLDEN, '/?tab=settings');
  await loaded(page);
}

/**
 * Compares the whole log entry, so requests for the package are not counted.
 */
const manifestRequests = (s: UpdateServer) => s.log.filter((l) => l === 'GET /version.json').length;

/** Opens the update dialog through a manual check. */
async function openUpdateDialog(page: Page) {
  // The title looked for below names 1.8.0, so this fits tests that serve NEWER unchanged.
  await checkFromSettings(page);
  const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
  await expect(dialog).toBeVisible();
  return dialog;
}

test.describe('update check', () => {
  test('a manual check against build 39 shows both versions', async ({ page }) => {
    const s = await serve(page, { manifest: { versionCode: 39, version: '1.7.20' } });
    await openApp(page);
    // the automatic check has read the manifest quietly
    await expect.poll(() => manifestRequests(s)).toBe(1);
    // An equal build opens nothing after an automatic check, while the same answer to a manual one
    // opens the dialog below.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await checkFromSettings(page);
    await expectToast(page, '正在检查新版本...');
    const dialog = page.getByRole('dialog', { name: '已是最新版本' });
    await expect(dialog).toContainText('当前已安装版本：v1.7.20 (Build 39)');
    await expect(dialog).toContainText('服务器最新版本：v1.7.20 (Build 39)');
    await expect(dialog).toContainText('您的 App 已经是最新版本，所有功能与数据均为最新状态。');
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect(dialog).toBeHidden();
  });

  test('a dialog whose code cannot be fetched says so, leaves the app working, and opens after a reload', async ({
    page,
  }) => {
    await serve(page, { manifest: { versionCode: 39, version: '1.7.20' } });
    // Blocks the one module that holds the dialog; the star at the end also covers a query string
    // after the file name.
    await page.route('**/src/updater/LatestVersionDialog.tsx*', (route) => route.abort('internetdisconnected'));
    await openApp(page);
    await checkFromSettings(page);
    await expect(toastStatus(page)).toContainText('加载失败，请检查网络后重试');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('region', { name: '软件版本与在线更新', exact: true })).toBeVisible();

    // Routes stay with the page across a reload, so the block must be lifted first.
    await page.unroute('**/src/updater/LatestVersionDialog.tsx*');
    await page.locator('[data-toast-layer]').getByRole('button', { name: '重新加载' }).click();
    await loaded(page);
    // The tab is part of the address, so the reload comes back to settings, where the manual check
    // is.
    expect(new URL(page.url()).searchParams.get('tab')).toBe('settings');
    await checkFromSettings(page);
    await expect(page.getByRole('dialog', { name: '已是最新版本' })).toBeVisible();
  });

  test('build 40 opens the update dialog once for automatic checks and again for a manual one', async ({ page }) => {
    const s = await serve(page, { manifest: NEWER });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('✨ 发现新版本，更新内容：');
    await expect(dialog).toContainText('修复了若干问题');
    // a tap outside keeps it open
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '稍后再说' }).click();
    await expect(dialog).toBeHidden();

    // returning to the foreground starts no new check, and a schedule started anyway ends at its first test
    const returned = await timerMark(page);
    // The event is sent by hand while the page is in fact visible, so to a listener it looks like
    // a return to the foreground.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.evaluate(() =>
      (window as unknown as { __tolvaUpdater: { autoCheckAppUpdate(): Promise<void> } }).__tolvaUpdater.autoCheckAppUpdate(),
    );
    // a check either of them started would have run once their timers have
    await timersDone(page, returned);
    // Still the one request from the start: after a check has succeeded, neither way asks the
    // server again.
    expect(manifestRequests(s)).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await openUpdateDialog(page);
    // A manual check is not held back by the earlier success and sends a second request.
    expect(manifestRequests(s)).toBe(2);
  });

  test('a return to the foreground before any check has succeeded starts a new schedule', async ({ page }) => {
    // The 404 makes the first check fail although a newer build is on offer, so the app still has
    // no successful check behind it.
    const s = await serve(page, { manifest: NEWER, args: ['--status404', '/version.json'] });
    // Installed before the app loads, so that the app's timers run on the clock that the test
    // controls.
    await page.clock.install();
    await openApp(page);
    // the first frame's schedule has tried and failed; its own next attempt is 5 s away
    await expect.poll(() => manifestRequests(s)).toBe(1);
    // stop the clock a little ahead: the page's time keeps flowing while this call travels,
    // and the first schedule's next attempt is still seconds away
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // 800 ms are enough for the first attempt of a new schedule but far short of the 5 s retry, so
    // the second request belongs to the return.
    await page.clock.runFor(800);
    await expect.poll(() => manifestRequests(s)).toBe(2);
    // automatic checks stay silent about their failures
    await expect(page.getByText(/检查更新失败/)).toHaveCount(0);
  });

  test('a 404 manifest is reported with its status', async ({ page }) => {
    await serve(page, { manifest: NEWER, args: ['--status404', '/version.json'] });
    await openApp(page);
    await checkFromSettings(page);
    // The failure that an automatic check keeps to itself is shown with its status when the user
    // asked for the check.
    await expectToast(page, '检查更新失败：服务器响应异常 (404)');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('an unreachable server is reported as a time-out', async ({ page }) => {
    // No server is started here, and the message is the same one that a server which never answers
    // leads to below.
    await useUpdateBase(page, `http://127.0.0.1:${await unusedPort()}`);
    await openApp(page);
    await checkFromSettings(page);
    await expectToast(page, '检查更新失败：网络连接超时');
  });

  test('a server that never answers times out after its connection time-out', async ({ page }) => {
    const s = await serve(page, { manifest: NEWER, args: ['--hang', '/version.json'] });
    await openApp(page);
    await checkFromSettings(page);
    await expectToast(page, '正在检查新版本...');
    // This line shows that the request has reached the server, so what runs out is the wait for an
    // answer.
    await s.waitForLine(/^hanging \/version\.json$/);
    // 5 s for a manual check; the toast queue may hold it a little longer
    await expect(page.getByText('检查更新失败：网络连接超时', { exact: true })).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a versionCode written as 40.0 fails the check', async ({ page }) => {
    // Given as text, because an object would lose the point: JSON.stringify writes 40.0 as 40,
    // which is a valid build number.
    await serve(page, { manifest: '{"versionCode":40.0,"version":"1.8.0"}' });
    await openApp(page);
    await checkFromSettings(page);
    // A manifest that cannot be accepted is reported with the network message, although the server
    // did answer.
    await expectToast(page, '检查更新失败：网络连接超时');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test.describe('update download', () => {
  test('downloads with progress and hands the file over under its safe name', async ({ page }) => {
    const bytes = makePackage(18 * MB);
    // The server stops after 9 of 18 MB, so the half-way figures stand still while they are read.
    // The version contains slashes and dots to test what becomes of them in the file name.
    const s = await serve(page, {
      manifest: { ...NEWER, version: '1.8/../x' },
      files: { 'tolva_app.apk': bytes },
      args: ['--pause-after', String(9 * MB)],
    });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8/../x)' });
    await dialog.getByRole('button', { name: '一键更新' }).click();

    const status = dialog.getByRole('status');
    await expect(status).toHaveText('正在下载: 50% (9.0 MB / 18.0 MB)');
    await expect(dialog.getByRole('progressbar', { name: '下载进度' })).toHaveAttribute('aria-valuenow', '50');
    // The buttons to postpone and to start are gone while the download runs.
    await expect(dialog.getByRole('button')).toHaveText(['取消下载']);

    // Listening starts before the server goes on, or a quick hand-over could be missed.
    const download = page.waitForEvent('download');
    s.resume();
    await expect(status).toHaveText('下载完成，正在调起系统安装...');
    const handedOver = await download;
    // Each slash of 1.8/../x becomes an underscore and the dots stay, so the version cannot add a
    // folder to the path.
    expect(handedOver.suggestedFilename()).toBe('tolva_update_1.8_.._x.apk');
    expect(readFileSync(await handedOver.path()).equals(Buffer.from(bytes))).toBe(true);
    // The complete file is still in /tmp after the hand-over, with no partial file beside it.
    expect(await opfsFileNames(page, '/tmp')).toEqual(['tolva_update_1.8_.._x.apk']);
    // the hand-over status stays, with only the cancel button
    await expect(dialog.getByRole('button')).toHaveText(['取消下载']);
    await dialog.getByRole('button', { name: '取消下载' }).click();
    await expect(dialog).toBeHidden();
  });

  test('writes the pre-update snapshot before the package is requested', async ({ page }) => {
    const s = await serve(page, { manifest: NEWER, args: ['--hang', '/tolva_app.apk'] });
    await openApp(page);
    // No snapshot exists before the button is pressed, so the one found later comes from this
    // update.
    expect(await opfsFileNames(page, '/documents')).not.toContainEqual(expect.stringMatching(/^tolva_pre_update_/));
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
    await dialog.getByRole('button', { name: '一键更新' }).click();
    // The server logs the request and then holds its answer, which freezes the update right after
    // the package was asked for.
    await s.waitForLine(/^GET \/tolva_app\.apk$/);

    // the server has the request but has not answered: the snapshot is already there
    const names = (await opfsFileNames(page, '/documents')).filter((n) => n.startsWith('tolva_pre_update_'));
    // Exactly one file, named with eight digits and six digits.
    expect(names).toEqual([expect.stringMatching(/^tolva_pre_update_\d{8}_\d{6}\.json$/)]);
    const snapshot = await readOpfsFile(page, '/documents/' + names[0]);
    // the stored text as it is now (start-up repairs have rewritten the seeded one), unaltered
    const stored = await readPref(page, 'tolva_app_v1');
    // Makes sure that the text compared next is a real document with its rows, not an empty value
    // on both sides.
    expect(stored).toContain('"rows":[{"id":"r1","name":"早读"');
    expect(Buffer.from(snapshot!).toString('utf8')).toBe(stored);
    await expect(dialog.getByRole('status')).toHaveText('准备下载安装包...');
  });

  test('without a content length the bar stays indeterminate; cancelling closes with no toast', async ({ page }) => {
    const s = await serve(page, {
      manifest: NEWER,
      files: { 'tolva_app.apk': makePackage(4 * MB) },
      args: ['--no-length', '--pause-after', String(2 * MB)],
    });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
    await dialog.getByRole('button', { name: '一键更新' }).click();
    // Waits until the server has sent 2 of 4 MB, so the missing percentage is not just a download
    // that has yet to begin.
    await s.waitForLine(/^paused \/tolva_app\.apk/);

    const bar = dialog.getByRole('progressbar', { name: '下载进度' });
    await expect(bar).toBeVisible();
    // A progress bar without aria-valuenow is indeterminate under ARIA; a 0 would claim a known
    // position.
    await expect(bar).not.toHaveAttribute('aria-valuenow');
    await expect(dialog.getByRole('status')).toHaveText('准备下载安装包...');

    let downloads = 0;
    // Counts from before the cancel, so a hand-over that slips through at that moment is caught as
    // well.
    page.on('download', () => downloads++);
    const cancelled = await timerMark(page);
    await dialog.getByRole('button', { name: '取消下载' }).click();
    await expect(dialog).toBeHidden();
    // Cancelling has to end the connection, not just close the dialog. The server is then let go
    // on, to show that nothing more arrives.
    await s.waitForLine(/^closed by client \/tolva_app\.apk/);
    s.resume();
    // a late toast or hand-over would come from the cancelled download or a timer it left
    await timersDone(page, cancelled);
    await expect(page.getByText(/失败/)).toHaveCount(0);
    expect(downloads).toBe(0);
  });

  test('a 404 package shows the red failure and offers the two buttons again', async ({ page }) => {
    await serve(page, { manifest: NEWER, args: ['--status404', '/tolva_app.apk'] });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
    await dialog.getByRole('button', { name: '一键更新' }).click();

    const status = dialog.getByRole('status');
    // Dialog and toast carry the same exception text behind different openings, 下载失败 and 更新失败.
    await expect(status).toHaveText('下载失败：Exception: 下载失败 HTTP 404');
    await expectToast(page, '更新失败：Exception: 下载失败 HTTP 404');
    // red (the theme's error colour, here the dark one), not the primary colour of the buttons
    const colour = await status.evaluate((el) => getComputedStyle(el).color);
    // The computed colour reads like rgb(r, g, b), so the first three numbers are the channels.
    // Red must lead both others by more than 60, which fits any clear red without fixing the exact
    // shade.
    const [r, g, b] = colour.match(/\d+/g)!.map(Number);
    expect(r).toBeGreaterThan(g + 60);
    expect(r).toBeGreaterThan(b + 60);
    expect(colour).not.toBe(await dialog.getByRole('button', { name: '稍后再说' }).evaluate((el) => getComputedStyle(el).color));
    // The cancel button is gone and the first two are back in their order, so the user can try
    // again.
    await expect(dialog.getByRole('button')).toHaveText(['稍后再说', '一键更新']);
  });

  test('a connection dropped mid-download fails with the two buttons back', async ({ page }) => {
    await serve(page, {
      manifest: NEWER,
      files: { 'tolva_app.apk': makePackage(2 * MB) },
      args: ['--drop-after', String(MB)],
    });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
    await dialog.getByRole('button', { name: '一键更新' }).click();
    // The server cuts the connection after 1 of 2 MB. The half that arrived is not handed over as
    // a package but reported as a network failure.
    await expect(dialog.getByRole('status')).toHaveText('下载失败：Exception: 网络连接失败');
    await expectToast(page, '更新失败：Exception: 网络连接失败');
    await expect(dialog.getByRole('button')).toHaveText(['稍后再说', '一键更新']);
  });

  test('refuses a package address that is not https', async ({ page }) => {
    // apkUrl names the package's address in the manifest; here it is plain http.
    const s = await serve(page, { manifest: { ...NEWER, apkUrl: 'http://updates.example.com/tolva_app.apk' } });
    await openApp(page);
    const dialog = page.getByRole('dialog', { name: '发现新版本 (v1.8.0)' });
    await dialog.getByRole('button', { name: '一键更新' }).click();
    await expect(dialog.getByRole('status')).toHaveText('下载失败：Exception: 下载地址不安全，仅支持 https 地址');
    await expectToast(page, '更新失败：Exception: 下载地址不安全，仅支持 https 地址');
    // The test server saw no package request either, so the app did not fall back to the package
    // beside the manifest.
    expect(s.log.filter((l) => l.startsWith('GET /tolva_app'))).toEqual([]);
  });
});
