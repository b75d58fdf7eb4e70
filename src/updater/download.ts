import { fileStamp, PREF_KEY } from '../data/store';
import { HttpError, joinPath, type Files, type Http, type Prefs } from '../platform/platform';
import { isAllowedUpdateUrl } from './urlPolicy';
import { DOWNLOAD_TIMEOUT_MS } from './version';

/** A failure of the download whose text the user sees: "Exception: " + message. */
export class UpdateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateError';
  }

  override toString(): string {
    return 'Exception: ' + this.message;
  }
}

/** The error as the status line and the toast show it. */
export function errorText(e: unknown): string {
  if (e instanceof UpdateError) return e.toString();
  if (e instanceof HttpError) {
    if (e.kind === 'timeout') return new UpdateError('连接超时').toString();
    if (e.kind === 'aborted') return new UpdateError('下载已取消').toString();
    return new UpdateError('网络连接失败').toString();
  }
  return new UpdateError(e instanceof Error && e.message ? e.message : String(e)).toString();
}

export function snapshotName(now: Date): string {
  return 'tolva_pre_update_' + fileStamp(now) + '.json';
}

/** Copies the stored document text, unaltered, into the documents directory. Never rejects. */
export async function snapshotForUpdate(prefs: Prefs, files: Files, now = new Date()): Promise<void> {
  try {
    const text = await prefs.get(PREF_KEY);
    if (!text) return;
    const dir = await files.documentsDir();
    await files.writeText(joinPath(dir, snapshotName(now)), text);
  } catch {
    // the snapshot is a courtesy; the update goes on without it
  }
}

/** No package of this app comes near it; the download stops past it, or past the length the server declared. */
export const PACKAGE_MAX_BYTES = 300 * 1024 * 1024;

export interface DownloadOptions {
  http: Http;
  files: Files;
  url: string;
  path: string;
  appOrigin: string;
  signal: AbortSignal;
  /** After every chunk: bytes so far and the announced total (−1 when none). */
  onProgress(received: number, total: number): void;
  /** The absolute limit; PACKAGE_MAX_BYTES unless a test sets another. */
  maxBytes?: number;
}

/** Why the body must not go on, or null while it may. */
function sizeRefusal(received: number, total: number, max: number): string | null {
  if (total > max || received > max) return `安装包超过 ${Math.round(max / 1048576)} MB，已停止下载`;
  if (total >= 0 && received > total) return '安装包比服务器声明的更大，已停止下载';
  return null;
}

/**
 * Streams the package at `url` into `path`, replacing what was there. Rejects with
 * UpdateError for a refused address or a status other than 200, HttpError for the
 * network, and UpdateError for a file that cannot be written.
 */
export async function downloadPackage(o: DownloadOptions): Promise<void> {
  if (await o.files.exists(o.path)) await o.files.delete(o.path);
  if (!isAllowedUpdateUrl(o.url, o.appOrigin)) throw new UpdateError('下载地址不安全，仅支持 https 地址');
  const max = o.maxBytes ?? PACKAGE_MAX_BYTES;
  // the caller's cancel, or a body grown past its bounds, stops the request
  const stop = new AbortController();
  const onCancel = () => stop.abort();
  if (o.signal.aborted) stop.abort();
  o.signal.addEventListener('abort', onCancel);
  let refusal: string | null = null;
  let result;
  try {
    result = await o.http.download(o.url, o.path, {
      signal: stop.signal,
      connectTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      onProgress: (received, total) => {
        if (refusal !== null) return;
        refusal = sizeRefusal(received, total, max);
        if (refusal === null) o.onProgress(received, total);
        else stop.abort();
      },
    });
  } catch (e) {
    if (refusal !== null) {
      await o.files.delete(o.path).catch(() => undefined);
      throw new UpdateError(refusal);
    }
    if (e instanceof HttpError) throw e;
    throw new UpdateError('无法保存安装包：' + (e instanceof Error ? e.message : String(e)));
  } finally {
    o.signal.removeEventListener('abort', onCancel);
  }
  if (refusal !== null) {
    // a host that could not stop in time finished the file anyway
    await o.files.delete(o.path).catch(() => undefined);
    throw new UpdateError(refusal);
  }
  // a redirect must not lead to a package from an address that would have been refused
  if (!isAllowedUpdateUrl(result.url, o.appOrigin)) {
    await o.files.delete(o.path).catch(() => undefined);
    throw new UpdateError('下载地址不安全，仅支持 https 地址');
  }
  if (result.status !== 200) throw new UpdateError('下载失败 HTTP ' + result.status);
}
