import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { HttpError } from '../platform/platform';
import { NOT_ALLOWED, _startDownloadAndInstall, type DownloadState } from './installFlow';

const MB = 1048576;
const URL_ = 'https://updates.example.com/tolva_app.apk';

/**
 * Nothing starts until run is called, so a test can still install a handler that refers to the
 * returned view and request.
 */
function dialog(p: MemoryPlatform, version = '1.8.0') {
  const state: DownloadState = { _downloading: false, _progress: 0, _statusText: '' };
  const statuses: string[] = [];
  const toasts: string[] = [];
  const view = {
    shown: true,
    set(change: Partial<DownloadState>) {
      // Changes are merged, so a field left out keeps its value; the hand-over status, for
      // example, leaves _progress at 1.
      Object.assign(state, change);
      if (change._statusText !== undefined) statuses.push(change._statusText);
    },
    // Reads the flag at call time, which lets a handler close the dialog in the middle of a
    // download.
    isShown: () => view.shown,
    toast: (m: string) => toasts.push(m),
  };
  const request = new AbortController();
  const run = () => _startDownloadAndInstall(p, { version, apkUrl: URL_, appOrigin: 'http://localhost:5173' }, request, view);
  return { state, statuses, toasts, view, request, run };
}

describe('_startDownloadAndInstall', () => {
  it('snapshots, downloads with progress and hands the package over', async () => {
    const p = createMemoryPlatform({ prefs: { tolva_app_v1: '{"doc":1}' } });
    p.http.handler = () => ({ body: new Uint8Array(18 * MB), chunkSize: 3 * MB });
    // Each slash in the version becomes "_", so the package stays inside the temporary directory
    // as tolva_update_1.8_.._x.apk.
    const d = dialog(p, '1.8/../x');
    await d.run();
    expect(d.statuses).toEqual([
      '准备下载安装包...',
      '正在下载: 17% (3.0 MB / 18.0 MB)',
      '正在下载: 33% (6.0 MB / 18.0 MB)',
      '正在下载: 50% (9.0 MB / 18.0 MB)',
      '正在下载: 67% (12.0 MB / 18.0 MB)',
      '正在下载: 83% (15.0 MB / 18.0 MB)',
      '正在下载: 100% (18.0 MB / 18.0 MB)',
      '下载完成，正在调起系统安装...',
    ]);
    // _downloading stays true after a successful hand-over; only the failure path resets it.
    expect(d.state).toEqual({ _downloading: true, _progress: 1, _statusText: '下载完成，正在调起系统安装...' });
    expect(p.installer.calls).toEqual(['/tmp/tolva_update_1.8_.._x.apk']);
    expect(p.listFiles().filter((f) => f.startsWith('/documents/tolva_pre_update_'))).toHaveLength(1);
    expect(d.toasts).toEqual([]);
  });

  it('keeps the bar indeterminate and the first status without a content length', async () => {
    const p = createMemoryPlatform();
    p.http.handler = () => ({ body: new Uint8Array(5000), contentLength: null, chunkSize: 1000 });
    const d = dialog(p);
    await d.run();
    expect(d.statuses).toEqual(['准备下载安装包...', '下载完成，正在调起系统安装...']);
    // The total arrives as −1, and the flow ignores reports with a total below 1, so neither the
    // bar nor the text moves.
    expect(d.state._progress).toBe(0);
  });

  it('toasts when the installer answers no and keeps the hand-over state', async () => {
    const p = createMemoryPlatform();
    p.http.handler = () => ({ body: 'pkg' });
    p.installer.answer = false;
    const d = dialog(p);
    await d.run();
    expect(d.toasts).toEqual(['调起安装器失败，请检查安装权限']);
    // A plain "no" from the installer does not throw, so the failure path, which would bring the
    // buttons back, is not taken.
    expect(d.state).toMatchObject({ _downloading: true, _statusText: '下载完成，正在调起系统安装...' });
  });

  it.each([
    ['a 404', (p: MemoryPlatform) => (p.http.handler = () => ({ status: 404 })), 'Exception: 下载失败 HTTP 404'],
    ['a refused connection', (p: MemoryPlatform) => (p.http.handler = () => ({ refuse: true })), 'Exception: 网络连接失败'],
    [
      'an installer error',
      (p: MemoryPlatform) => {
        p.http.handler = () => ({ body: 'pkg' });
        p.installer.answer = new Error('channel closed');
      },
      'Exception: channel closed',
    ],
  ])('shows %s as a failure and offers the buttons again', async (_name, setUp, text) => {
    // The rows reach the same failure path with an UpdateError, an HttpError and an ordinary
    // Error. errorText gives all three the "Exception: " prefix, and _downloading false is what
    // offers the buttons again.
    const p = createMemoryPlatform();
    setUp(p);
    const d = dialog(p);
    await d.run();
    expect(d.state).toMatchObject({ _downloading: false, _statusText: '下载失败：' + text });
    expect(d.toasts).toEqual(['更新失败：' + text]);
  });

  it('shows nothing and installs nothing once the dialog is closed mid-download', async () => {
    const p = createMemoryPlatform();
    const d = dialog(p);
    p.http.handler = () => ({
      body: new Uint8Array(4000),
      chunkSize: 1000,
      beforeRead: (at) => {
        if (at === 2000) {
          d.view.shown = false;
          // The abort makes the download reject, but the failure path returns at once when the
          // dialog is no longer shown, so no failure text or toast appears.
          d.request.abort();
        }
      },
    });
    await d.run();
    expect(d.statuses).toEqual(['准备下载安装包...', '正在下载: 25% (0.0 MB / 0.0 MB)', '正在下载: 50% (0.0 MB / 0.0 MB)']);
    expect(d.toasts).toEqual([]);
    expect(p.installer.calls).toEqual([]);
  });

  it('asks to be allowed to install before anything is downloaded', async () => {
    const p = createMemoryPlatform({ prefs: { tolva_app_v1: '{"doc":1}' } });
    p.http.handler = () => {
      // An expect that throws here is absorbed by the flow's own error handling; the
      // installer.calls check after the run is what would reveal it.
      expect(p.installer.asked).toBe(1);
      return { body: 'pkg' };
    };
    await dialog(p).run();
    expect(p.http.requests).toHaveLength(1);
    expect(p.installer.calls).toEqual(['/tmp/tolva_update_1.8.0.apk']);
  });

  it.each([
    ['refused', false, 'Exception: ' + NOT_ALLOWED],
    ['failing', new Error('设置页面无法打开'), 'Exception: 设置页面无法打开'],
  ])('downloads nothing when installs are %s, and offers the buttons again', async (_name, allowed, text) => {
    // A stored document is present, so the missing snapshot below proves that the permission step
    // stopped the flow before the copy.
    const p = createMemoryPlatform({ prefs: { tolva_app_v1: '{"doc":1}' } });
    p.installer.allowed = allowed;
    p.http.handler = () => ({ body: 'pkg' });
    const d = dialog(p);
    await d.run();
    expect(p.http.requests).toEqual([]);
    expect(p.listFiles().filter((f) => f.startsWith('/documents/tolva_pre_update_'))).toEqual([]);
    expect(d.state).toMatchObject({ _downloading: false, _statusText: '下载失败：' + text });
    expect(d.toasts).toEqual(['更新失败：' + text]);
  });

  it('shows no progress a download reports after its request was cancelled', async () => {
    const p = createMemoryPlatform();
    const d = dialog(p);
    // a host whose transfer reports once more after it was told to stop
    p.http.download = async (_url, _path, o) => {
      o?.onProgress?.(1 * MB, 4 * MB);
      d.request.abort();
      // The dialog is still shown here, so only the test of request.signal.aborted keeps this 75%
      // report off the status line.
      o?.onProgress?.(3 * MB, 4 * MB);
      throw new HttpError('aborted', '请求已取消');
    };
    await d.run();
    // The filter is needed because a cancelled request with the dialog still shown ends in a
    // failure status as well.
    expect(d.statuses.filter((t) => t.startsWith('正在下载'))).toEqual(['正在下载: 25% (1.0 MB / 4.0 MB)']);
    expect(p.installer.calls).toEqual([]);
  });

  it('goes on with the download when the snapshot cannot be written', async () => {
    const p = createMemoryPlatform({ prefs: { tolva_app_v1: '{"doc":1}' } });
    // Without a documents directory snapshotForUpdate throws internally and swallows the error, so
    // the installer must still receive the package.
    p.faults.noDocumentsDir = true;
    p.http.handler = () => ({ body: 'pkg' });
    const d = dialog(p);
    await d.run();
    expect(p.installer.calls).toEqual(['/tmp/tolva_update_1.8.0.apk']);
  });
});
