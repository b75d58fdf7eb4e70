import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  HttpError,
  joinPath,
  type Files,
  type HttpDownloadOptions,
  type HttpDownloadResult,
  type Installer,
} from './platform';

// The app's own native plugin (android/app/src/main/java/.../UpdateInstallerPlugin.java):
// downloads an update package into its folder of the cache directory and hands it to the
// system installer. Its own download, not the FileTransfer plugin's: that one asks Android
// 7–10 for access to public storage even for the app's cache, and cannot be stopped.

export interface DownloadProgress {
  id: string;
  bytes: number;
  /** −1 when the server gave no length. */
  total: number;
}

export interface UpdateInstallerPlugin {
  /** allowed: this app may start the system installer (after the settings screen, where it was off). */
  allowInstalls(): Promise<{ allowed: boolean }>;
  /** started: the system installer was opened for the file (after the user allowed installs from this app). */
  installApk(options: { path: string }): Promise<{ started: boolean }>;
  /**
   * GET into `path` (inside the update folder); resolves with the status and the address that
   * answered, the file whole only for 200. Rejects with code "CANCELLED", "TIMEOUT", "FILE"
   * or "NETWORK", leaving no file.
   */
  download(options: { id: string; url: string; path: string; connectTimeout: number }): Promise<{ status: number; url: string }>;
  /** Stops the download of that id at once; its partial file is deleted. */
  cancelDownload(options: { id: string }): Promise<void>;
  addListener(event: 'downloadProgress', listener: (progress: DownloadProgress) => void): Promise<PluginListenerHandle>;
}

export const UpdateInstaller = registerPlugin<UpdateInstallerPlugin>('UpdateInstaller');

/** The cache directory's folder for packages, the only one the installer's file provider serves. */
export const PACKAGE_FOLDER = 'updates';

export function createUpdateInstaller(files: Files, plugin: UpdateInstallerPlugin = UpdateInstaller): Installer {
  return {
    packageDir: async () => joinPath(await files.tempDir(), PACKAGE_FOLDER),
    async allowInstalls() {
      let answer;
      try {
        answer = await plugin.allowInstalls();
      } catch (e) {
        throw new Error('无法打开“安装未知应用”设置', { cause: e });
      }
      return answer.allowed === true;
    },
    async installApk(path) {
      let answer;
      try {
        answer = await plugin.installApk({ path });
      } catch (e) {
        throw new Error('无法打开系统安装程序', { cause: e });
      }
      return answer.started === true;
    },
  };
}

let downloads = 0;

/** `Http.download` through the plugin; aborting stops the transfer on the device, not only here. */
export async function installerDownload(
  plugin: UpdateInstallerPlugin,
  url: string,
  path: string,
  options: HttpDownloadOptions = {},
): Promise<HttpDownloadResult> {
  const { signal, connectTimeoutMs, onProgress } = options;
  if (signal?.aborted) throw new HttpError('aborted', '请求已取消');
  // each download its own id: a stopped one that still reports is never taken for the next
  const id = `d${Date.now().toString(36)}${++downloads}`;
  const listener = await plugin.addListener('downloadProgress', (p) => {
    if (p.id === id) onProgress?.(p.bytes, p.total);
  });
  let onAbort: (() => void) | undefined;
  try {
    const aborted = new Promise<never>((_, reject) => {
      onAbort = () => {
        void plugin.cancelDownload({ id }).catch(() => undefined);
        reject(new HttpError('aborted', '请求已取消'));
      };
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    const result = await Promise.race([
      plugin.download({ id, url, path, connectTimeout: connectTimeoutMs ?? 15000 }),
      aborted,
    ]);
    return { status: result.status, url: result.url || url };
  } catch (e) {
    if (e instanceof HttpError) throw e;
    switch ((e as { code?: string }).code) {
      case 'CANCELLED':
        throw new HttpError('aborted', '请求已取消');
      case 'TIMEOUT':
        throw new HttpError('timeout', '连接超时');
      case 'FILE':
        throw new Error('手机存储空间不足或无法写入', { cause: e });
      default:
        throw new HttpError('network', '无法连接服务器');
    }
  } finally {
    if (onAbort) signal?.removeEventListener('abort', onAbort);
    void listener.remove();
  }
}
