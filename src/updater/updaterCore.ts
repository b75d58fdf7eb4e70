import type { Http } from '../platform/platform';
import { decodeUtf8, manifestUrl, readManifest, type VersionManifest } from './manifest';
import { runAutoSchedule } from './schedule';
import { isAllowedUpdateUrl } from './urlPolicy';
import { APP_BUILD, AUTO_CHECK_TIMEOUT_MS, MANUAL_CHECK_TIMEOUT_MS } from './version';

/** The screen a check was started from; messages and dialogs appear only while it is mounted. */
export interface CheckContext {
  isMounted(): boolean;
}

export const ALWAYS_MOUNTED: CheckContext = { isMounted: () => true };

/** What a check needs from the app around it. */
export interface UpdaterEnv {
  baseUrl(): string;
  appOrigin(): string;
  toast(message: string): void;
  /** Whether a dialog host is mounted, i.e. a dialog can be opened without a screen. */
  hasDialogHost(): boolean;
  openUpdateDialog(manifest: VersionManifest): void;
  openLatestDialog(manifest: VersionManifest): void;
}

/** Every check asks through the platform's HTTP client it is given; null fails it as unreachable. */
export interface Updater {
  checkAppUpdate(http: Http | null, context?: CheckContext): Promise<void>;
  autoCheckAppUpdate(http: Http | null, context?: CheckContext): Promise<void>;
  _attemptCheck(http: Http | null, context: CheckContext, manual: boolean): Promise<boolean>;
  /** A manifest has been read successfully in this run. */
  readonly _updateChecked: boolean;
  /** A check has opened the update dialog in this run. */
  readonly _updateDialogShown: boolean;
}

/** A manifest is a few hundred bytes; one past this is read no further (100 MB of change notes crashed the page). */
export const MANIFEST_MAX_BYTES = 1024 * 1024;

class TooLargeError extends Error {
  constructor() {
    super('the manifest is too large');
  }
}

class StatusError extends Error {
  readonly status: number;

  constructor(status: number) {
    super(`HTTP ${status}`);
    this.status = status;
  }
}

/** The whole body, or TooLargeError (the response let go) as soon as it passes `max` bytes. */
async function readAtMost(response: { read(): Promise<Uint8Array | null>; cancel(): Promise<void> }, max: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await response.read(); chunk !== null; chunk = await response.read()) {
    size += chunk.length;
    if (size > max) {
      void response.cancel();
      throw new TooLargeError();
    }
    chunks.push(chunk);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    all.set(c, at);
    at += c.length;
  }
  return all;
}

/** The check logic with its two flags, independent of how toasts and dialogs are drawn. */
export function createUpdater(env: UpdaterEnv): Updater {
  let updateChecked = false;
  let updateDialogShown = false;

  async function fetchManifest(http: Http | null, manual: boolean): Promise<VersionManifest> {
    if (!http) throw new Error('no platform');
    const base = env.baseUrl();
    const url = manifestUrl(base);
    if (!isAllowedUpdateUrl(url, env.appOrigin())) throw new Error(`refused address ${url}`);
    const response = await http.get(url, {
      connectTimeoutMs: manual ? MANUAL_CHECK_TIMEOUT_MS : AUTO_CHECK_TIMEOUT_MS,
    });
    if (!isAllowedUpdateUrl(response.url, env.appOrigin())) {
      void response.cancel();
      throw new Error(`redirected to refused address ${response.url}`);
    }
    if (response.status !== 200) {
      void response.cancel();
      throw new StatusError(response.status);
    }
    // a declared length says so before a byte is read; without one the count does
    if (response.contentLength > MANIFEST_MAX_BYTES) {
      void response.cancel();
      throw new TooLargeError();
    }
    return readManifest(decodeUtf8(await readAtMost(response, MANIFEST_MAX_BYTES)), base);
  }

  async function _attemptCheck(http: Http | null, context: CheckContext, manual: boolean): Promise<boolean> {
    let manifest: VersionManifest;
    try {
      manifest = await fetchManifest(http, manual);
    } catch (e) {
      if (manual && context.isMounted()) {
        env.toast(
          e instanceof StatusError
            ? `检查更新失败：服务器响应异常 (${e.status})`
            : e instanceof TooLargeError
              ? '检查更新失败：更新信息过大'
              : '检查更新失败：网络连接超时',
        );
      }
      return false;
    }
    updateChecked = true;
    if (!context.isMounted()) return true;
    if (manifest.versionCode > APP_BUILD) {
      if (!env.hasDialogHost()) return true;
      if (manual || !updateDialogShown) {
        updateDialogShown = true;
        env.openUpdateDialog(manifest);
      }
    } else if (manual) {
      env.openLatestDialog(manifest);
    }
    return true;
  }

  return {
    async checkAppUpdate(http, context = ALWAYS_MOUNTED) {
      if (context.isMounted()) env.toast('正在检查新版本...');
      await _attemptCheck(http, context, true);
    },
    autoCheckAppUpdate(http, context = ALWAYS_MOUNTED) {
      return runAutoSchedule(
        () => _attemptCheck(http, context, false),
        () => !context.isMounted() || updateChecked,
      );
    },
    _attemptCheck,
    get _updateChecked() {
      return updateChecked;
    },
    get _updateDialogShown() {
      return updateDialogShown;
    },
  };
}
