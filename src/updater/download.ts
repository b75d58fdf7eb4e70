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

export interface DownloadOptions {
  http: Http;
  files: Files;
  url: string;
  path: string;
  appOrigin: string;
  signal: AbortSignal;
  /** After every chunk: bytes so far and the announced total (−1 when none). */
  onProgress(received: number, total: number): void;
}

/**
 * Streams the package at `url` into `path`, replacing what was there. Rejects with
 * UpdateError for a refused address or a status other than 200, HttpError for the
 * network, and UpdateError for a file that cannot be written.
 */
export async function downloadPackage(o: DownloadOptions): Promise<void> {
  if (await o.files.exists(o.path)) await o.files.delete(o.path);
  if (!isAllowedUpdateUrl(o.url, o.appOrigin)) throw new UpdateError('下载地址不安全，仅支持 https 地址');
  let result;
  try {
    result = await o.http.download(o.url, o.path, {
      signal: o.signal,
      connectTimeoutMs: DOWNLOAD_TIMEOUT_MS,
      onProgress: o.onProgress,
    });
  } catch (e) {
    if (e instanceof HttpError) throw e;
    throw new UpdateError('无法保存安装包：' + (e instanceof Error ? e.message : String(e)));
  }
  // a redirect must not lead to a package from an address that would have been refused
  if (!isAllowedUpdateUrl(result.url, o.appOrigin)) {
    await o.files.delete(o.path).catch(() => undefined);
    throw new UpdateError('下载地址不安全，仅支持 https 地址');
  }
  if (result.status !== 200) throw new UpdateError('下载失败 HTTP ' + result.status);
}
