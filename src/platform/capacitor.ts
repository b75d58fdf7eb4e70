import { App } from '@capacitor/app';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { Share as SharePlugin } from '@capacitor/share';
import { createUpdateInstaller } from './capacitorInstaller';
import { createCapacitorFiles, fileUri, pathOfUri, transferDownload } from './capacitorFiles';
import { createCapacitorNotifications } from './capacitorNotifications';
import { joinPath, type Files, type Gallery, type Lifecycle, type Platform, type Share } from './platform';
import { createCapacitorPrefs } from './capacitorPrefs';
import { createWebHttp } from './webHttp';
import { capacitorDavTransport } from './capacitorDav';
import { createWebSecrets } from './webSecrets';
import { webLocks, webPeers, webWorker, type DocumentTasks } from './web';

// The Android host, through Capacitor's plugins. The web view does the rest as it
// does in a browser: the background worker, timers, locks and the channel between
// windows (there is only one), and plain GETs (the update server answers them
// cross-origin).

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** Files are shared from the cache directory, where the share sheet's provider may read them. */
function capacitorShare(files: Files): Share {
  return {
    async shareFile(file, text) {
      const path = joinPath(await files.tempDir(), file.name);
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
  return {
    prefs: createCapacitorPrefs(files, options.keysInFiles),
    // the web view's encrypted store, not Preferences, whose file holds plain text
    secrets: createWebSecrets(),
    webdav: capacitorDavTransport(),
    files,
    worker: webWorker(tasks),
    http: { get: web.get, download: transferDownload },
    installer: createUpdateInstaller(),
    share: capacitorShare(files),
    timers: {
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      clearTimeout: (handle) => window.clearTimeout(handle as number),
    },
    peers: webPeers(),
    locks: webLocks(),
    gallery: capacitorGallery(),
    lifecycle: capacitorLifecycle(),
    notifications: createCapacitorNotifications(),
  } satisfies Platform;
}

