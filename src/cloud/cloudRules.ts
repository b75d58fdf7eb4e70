import { diffDays } from '../calc/dates';
import { DavError } from '../platform/platform';
import { DavStatusError } from './davStatus';

// The pure rules of cloud backup: which addresses may be used, what a failure is
// called, which daily backups go, when the teacher is told backups have stopped.

export const DEFAULT_FOLDER = '课时记录';
export const LATEST_NAME = 'latest.zip';
export const SYNC_NAME = 'document.json';
/** Daily backups kept on the server. */
export const CLOUD_KEEP = 30;
/** Days without a successful upload before the records tab says so. */
export const STALE_DAYS = 3;
/** Waits before the retries of a failed automatic backup. */
export const CLOUD_RETRY_MS = [30_000, 120_000, 600_000, 1_800_000, 3_600_000];

const DAILY_RE = /^课时记录备份-(\d{4}-\d{2}-\d{2})\.zip$/;

/** The day's backup on the server, named as an exported backup file is: 课时记录备份-2026-12-18.zip */
export function dailyBackupName(day: string): string {
  return `课时记录备份-${day}.zip`;
}

/** "课时记录备份-2026-12-18.zip" → "2026-12-18"; null for any other name. */
export function dailyBackupDate(name: string): string | null {
  return DAILY_RE.exec(name)?.[1] ?? null;
}

/**
 * The daily backups to delete so that the newest `keep` stay (by the date in the
 * name); latest.zip, the sync document and every other file are never among them.
 */
export function backupsToDelete(names: readonly string[], keep = CLOUD_KEEP): string[] {
  const daily = names.filter((n) => dailyBackupDate(n) !== null).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return daily.slice(keep);
}

// the page's policy lets plain http reach these two only
const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

/** Why an address cannot be used, or null when it can: https anywhere, http only to this device. */
export function serverUrlProblem(url: string): string | null {
  const text = url.trim();
  if (text === '') return '请填写服务器地址';
  let u: URL;
  try {
    u = new URL(text);
  } catch {
    return '服务器地址格式不正确';
  }
  if (u.username !== '' || u.password !== '') return '用户名和密码请填在下面的栏里，不要写进地址';
  if (u.protocol === 'https:') return null;
  if (u.protocol === 'http:' && LOOPBACK.has(u.hostname)) return null;
  return '服务器地址必须以 https:// 开头（只有本机地址可用 http://）';
}

/** The folder as typed, without leading and trailing slashes and blanks; the default when empty. */
export function normalFolder(folder: string): string {
  const f = folder
    .split('/')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== '.' && p !== '..')
    .join('/');
  return f === '' ? DEFAULT_FOLDER : f;
}

export type FailureReason = 'auth' | 'folder' | 'network' | 'cors' | 'certificate' | 'timeout' | 'server' | 'address' | 'local';

/** Something on this device failed before anything was sent (the backup could not be made). */
export class LocalFailure extends Error {}

export interface CloudFailure {
  reason: FailureReason;
  /** The HTTP status, where one came. */
  status?: number;
}

/** What a failed exchange was, for the message. */
export function failureOf(e: unknown): CloudFailure {
  if (e instanceof DavError) return { reason: e.kind };
  if (e instanceof LocalFailure) return { reason: 'local' };
  if (e instanceof DavStatusError) {
    if (e.status === 401 || e.status === 403) return { reason: 'auth', status: e.status };
    return { reason: 'server', status: e.status };
  }
  return { reason: 'server' };
}

/** The teacher's words for a failure. */
export function failureText(f: CloudFailure): string {
  switch (f.reason) {
    case 'auth':
      return '用户名或应用密码不正确';
    case 'folder':
      return '文件夹不存在，也无法创建';
    case 'network':
      return '无法连接到服务器：请检查地址和网络，或服务器的证书是否有效';
    case 'cors':
      return '服务器拒绝了浏览器的跨域请求：请在服务器上允许本应用跨域访问，或改用安卓 App';
    case 'certificate':
      return '服务器的证书无效或不受信任';
    case 'timeout':
      return '连接超时，请稍后再试';
    case 'local':
      return '无法生成备份文件（壁纸或数据读取失败）';
    case 'address':
      return '服务器地址不正确';
    case 'server':
      return f.status === undefined ? '服务器出错，请稍后再试' : `服务器出错（HTTP ${f.status}），请稍后再试`;
  }
}

/**
 * Whether the records tab should say backups have stopped: backup set up, the last
 * success (or the set-up, when none yet) `STALE_DAYS` days or more ago, and not said today.
 */
export function isBackupStale(o: { since: string | null; today: string; toldOn: string | null }): boolean {
  if (o.since === null || o.toldOn === o.today) return false;
  return diffDays(o.since, o.today) >= STALE_DAYS;
}
