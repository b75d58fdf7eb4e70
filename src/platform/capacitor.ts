import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Share as SharePlugin } from '@capacitor/share';
import { PACKAGE_FOLDER, UpdateInstaller, createUpdateInstaller, installerDownload } from './capacitorInstaller';
import { createCapacitorFiles, fileUri, pathOfUri } from './capacitorFiles';
import { createCapacitorNotifications } from './capacitorNotifications';
import { joinPath, type Files, type Gallery, type Lifecycle, type Platform, type Share } from './platform';
import { createCapacitorPrefs } from './capacitorPrefs';
import { capacitorKeyboard, capacitorSystemBars } from './capacitorSystem';
import { createWebHttp } from './webHttp';
import { capacitorDavTransport } from './capacitorDav';
import { createWebSecrets } from './webSecrets';
import { webLocks, webPeers, webWorker, type DocumentTasks } from './web';

// The Android host, through Capacitor's plugins. The web view does the rest as it
// does in a browser: the background worker, timers, locks and the channel between
// windows (there is only one), and plain GETs (the update server answers them
// cross-origin).

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** The cache directory's folder for files handed to the share sheet. */
export const SHARED_FOLDER = 'shared';

/** Deletes every file in these folders of the cache directory; never rejects. */
async function clearCacheFolders(files: Files, folders: readonly string[]): Promise<void> {
  try {
    const cache = await files.tempDir();
    for (const folder of folders) {
      const dir = joinPath(cache, folder);
      for (const name of await files.list(dir)) await files.delete(joinPath(dir, name)).catch(() => undefined);
    }
  } catch {
    // the next start tries again
  }
}

/**
 * Files are shared from their folder of the cache directory, where the share sheet's provider
 * may read them. The app that took one may read it after the sheet has closed, so a shared file
 * stays until the next share or the next start.
 */
function capacitorShare(files: Files, ready: Promise<void>): Share {
  return {
    async shareFile(file, text) {
      await ready;
      await clearCacheFolders(files, [SHARED_FOLDER]);
      const path = joinPath(await files.tempDir(), SHARED_FOLDER + '/' + file.name);
      await files.writeBytes(path, file.bytes);
      try {
        // the plugin takes the media type from the name's extension
        await SharePlugin.share({ files: [fileUri(path)], text, dialogTitle: text });
      } catch (e) {
        // dismissing the sheet is an answer, not a failure
        if (!isCancel(e)) throw e;
      }
      return 'shared';
    },
  };
}

/** One picture through the system's photo picker, which needs no permission. */
function capacitorGallery(): Gallery {
  return {
    async pickImage() {
      let photo;
      try {
        // getPhoto picks exactly one; pickImages on Android ignores a limit of 1
        photo = await Camera.getPhoto({
          source: CameraSource.Photos,
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
        });
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
      if (photo.path) return { kind: 'file', path: pathOfUri(photo.path) };
      if (!photo.webPath) return null;
      return { kind: 'blob', blob: await (await fetch(photo.webPath)).blob() };
    },
  };
}

function capacitorLifecycle(): Lifecycle {
  const foreground = new Set<() => void>();
  const back: (() => boolean)[] = [];
  let listening = false;
  const listen = () => {
    if (listening) return;
    listening = true;
    void App.addListener('resume', () => {
      for (const l of [...foreground]) l();
    });
    // with a listener here the web view no longer goes back on its own. Nothing left to close:
    // the task goes to the back as Android's own back does at a root screen (exitApp would end
    // the activity, and every return would be a cold start)
    void App.addListener('backButton', () => {
      for (const l of [...back].reverse()) if (l()) return;
      void App.minimizeApp();
    });
  };
  return {
    onForeground(listener) {
      listen();
      foreground.add(listener);
      return () => foreground.delete(listener);
    },
    onBack(listener) {
      listen();
      back.push(listener);
      return () => {
        const at = back.indexOf(listener);
        if (at >= 0) back.splice(at, 1);
      };
    },
  };
}

export interface CapacitorOptions {
  /** Preference keys whose texts are kept in files of the data directory (the document's). */
  keysInFiles?: readonly string[];
}

/** The Android platform; only for a native run (`Capacitor.isNativePlatform()`). */
export function createCapacitorPlatform(tasks: DocumentTasks, options: CapacitorOptions = {}): Platform {
  const files = createCapacitorFiles();
  const web = createWebHttp(files);
  // packages downloaded and files shared by an earlier run are done with: the system installer
  // has read its package (or was never opened), the app shared to has read its file
  const cleared = clearCacheFolders(files, [PACKAGE_FOLDER, SHARED_FOLDER]);
  return {
    prefs: createCapacitorPrefs(files, options.keysInFiles),
    // the web view's encrypted store, not Preferences, whose file holds plain text
    secrets: createWebSecrets(),
    webdav: capacitorDavTransport(),
    files,
    worker: webWorker(tasks),
    http: {
      get: web.get,
      download: async (url, path, options) => {
        await cleared;
        return installerDownload(UpdateInstaller, url, path, options);
      },
    },
    installer: createUpdateInstaller(files),
    share: capacitorShare(files, cleared),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    peers: webPeers(),
    locks: webLocks(),
    gallery: capacitorGallery(),
    lifecycle: capacitorLifecycle(),
    notifications: createCapacitorNotifications(),
    keyboard: capacitorKeyboard(),
    systemBars: capacitorSystemBars(),
  } satisfies Platform;
}

