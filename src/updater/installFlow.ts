import type { Platform } from '../platform/platform';
import { UpdateError, downloadPackage, errorText, snapshotForUpdate } from './download';
import { packagePath } from './fileName';
import { progressRatio, progressText } from './progress';

/** The part of the update dialog's state the download changes. */
export interface DownloadState {
  _downloading: boolean;
  _progress: number;
  _statusText: string;
}

/** How the download talks back to its dialog. */
export interface DownloadView {
  set(change: Partial<DownloadState>): void;
  /** The dialog is still shown; false from the moment it starts closing. */
  isShown(): boolean;
  toast(message: string): void;
}

/**
 * Snapshot, download and hand-over for one press of "一键更新". Never rejects: failures
 * end in the failed state while the dialog is shown and in nothing once it has gone.
 */
export async function _startDownloadAndInstall(
  platform: Platform,
  target: { version: string; apkUrl: string; appOrigin: string },
  request: AbortController,
  view: DownloadView,
): Promise<void> {
  view.set({ _downloading: true, _progress: 0, _statusText: '准备下载安装包...' });
  try {
    // before the download, not after it: Android 11 restarts the app when the user allows
    // installs, and a package fetched first would be lost with it
    if (!(await platform.installer.allowInstalls())) throw new UpdateError(NOT_ALLOWED);
  } catch (e) {
    fail(view, e);
    return;
  }
  await snapshotForUpdate(platform.prefs, platform.files);
  try {
    const path = packagePath(await platform.installer.packageDir(), target.version);
    await downloadPackage({
      http: platform.http,
      files: platform.files,
      url: target.apkUrl,
      path,
      appOrigin: target.appOrigin,
      signal: request.signal,
      onProgress: (received, total) => {
        // a cancelled download that still reports is not this one
        if (total < 1 || !view.isShown() || request.signal.aborted) return;
        view.set({ _progress: progressRatio(received, total), _statusText: progressText(received, total) });
      },
    });
    if (!view.isShown()) return;
    view.set({ _statusText: '下载完成，正在调起系统安装...' });
    const started = await platform.installer.installApk(path);
    if (!started && view.isShown()) view.toast('调起安装器失败，请检查安装权限');
  } catch (e) {
    fail(view, e);
  }
}

/** What a refused "安装未知应用" says; the user may allow it and press "一键更新" again. */
export const NOT_ALLOWED = '未允许安装应用，请在系统设置中允许“课时记录”安装未知应用后重试';

function fail(view: DownloadView, e: unknown): void {
  if (!view.isShown()) return;
  const text = errorText(e);
  view.set({ _downloading: false, _statusText: '下载失败：' + text });
  view.toast('更新失败：' + text);
}
