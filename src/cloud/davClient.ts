import { DavError, type DavResponse, type DavTransport } from '../platform/platform';
import { DavStatusError } from './davStatus';

export { DavStatusError } from './davStatus';

// The few WebDAV requests cloud backup and sync need (PROPFIND, MKCOL, GET, PUT
// with conditions, DELETE), over whichever transport the host offers. The
// multistatus answer of PROPFIND is read by the `webdav` package's parser, loaded
// only when a folder is listed.

export interface DavAccount {
  /** The server address as typed, e.g. https://dav.example.com/remote.php/dav/files/me/ */
  url: string;
  username: string;
  password: string;
}

export interface DavEntry {
  /** The last piece of the path, decoded. */
  name: string;
  isDir: boolean;
  /** Bytes; 0 when the server does not say. */
  size: number;
}

export interface DavFile {
  bytes: Uint8Array;
  /** Null when the server gives none. */
  etag: string | null;
}

export type DavPut = { ok: true; etag: string | null } | { ok: false; status: 412 };

export const DAV_TIMEOUT_MS = 30_000;
/** Uploads and downloads of a big document or backup get longer. */
export const DAV_BODY_TIMEOUT_MS = 120_000;

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

/** "课时记录/备份 1" → "%E8%AF%BE…/%E5%A4%87…%201": each piece encoded, the slashes kept. */
export function encodeDavPath(path: string): string {
  return path
    .split('/')
    .filter((p) => p !== '')
    .map(encodeURIComponent)
    .join('/');
}

/** The address of `path` under the server address (which may itself hold a path). */
export function davUrl(server: string, path: string, isDir = false): string {
  const base = server.endsWith('/') ? server : server + '/';
  const rel = encodeDavPath(path);
  return base + rel + (isDir && rel !== '' ? '/' : '');
}

const PROPFIND_BODY =
  '<?xml version="1.0" encoding="utf-8"?><d:propfind xmlns:d="DAV:"><d:prop>' +
  '<d:resourcetype/><d:getcontentlength/></d:prop></d:propfind>';

/** A WebDAV client for one account; every method rejects with DavError or DavStatusError. */
export class DavClient {
  private readonly _account: DavAccount;
  private readonly _send: DavTransport;
  private readonly _auth: string;

  constructor(account: DavAccount, transport: DavTransport) {
    this._account = account;
    this._send = transport;
    this._auth = 'Basic ' + base64(new TextEncoder().encode(`${account.username}:${account.password}`));
  }

  private _request(
    method: string,
    path: string,
    o: { isDir?: boolean; headers?: { [k: string]: string }; body?: Uint8Array; timeoutMs?: number } = {},
  ): Promise<DavResponse> {
    return this._send({
      method,
      url: davUrl(this._account.url, path, o.isDir),
      headers: { Authorization: this._auth, ...o.headers },
      body: o.body,
      timeoutMs: o.timeoutMs ?? DAV_TIMEOUT_MS,
    });
  }

  /** The entries directly in a folder (not the folder itself), or null when there is no such folder. */
  async list(dir: string): Promise<DavEntry[] | null> {
    const res = await this._request('PROPFIND', dir, {
      isDir: true,
      headers: { Depth: '1', 'Content-Type': 'application/xml; charset=utf-8' },
      body: new TextEncoder().encode(PROPFIND_BODY),
    });
    if (res.status === 404) return null;
    if (res.status !== 207) throw new DavStatusError(res.status, 'PROPFIND');
    return parseMultistatus(new TextDecoder().decode(res.body), davUrl(this._account.url, dir, true));
  }

  /** True when the folder exists (PROPFIND of depth 0). */
  async hasDir(dir: string): Promise<boolean> {
    const res = await this._request('PROPFIND', dir, {
      isDir: true,
      headers: { Depth: '0', 'Content-Type': 'application/xml; charset=utf-8' },
      body: new TextEncoder().encode(PROPFIND_BODY),
    });
    if (res.status === 404) return false;
    if (res.status === 207 || res.status === 200) return true;
    throw new DavStatusError(res.status, 'PROPFIND');
  }

  /** Creates the folder and any missing folder above it. */
  async makeDirs(dir: string): Promise<void> {
    const pieces = dir.split('/').filter((p) => p !== '');
    for (let i = 1; i <= pieces.length; i++) {
      const sub = pieces.slice(0, i).join('/');
      const res = await this._request('MKCOL', sub, { isDir: true });
      // 405: it exists already
      if (res.status === 201 || res.status === 405) continue;
      if (res.status === 409 || res.status === 301 || res.status === 200) {
        if (await this.hasDir(sub)) continue;
      }
      throw new DavStatusError(res.status, 'MKCOL');
    }
  }

  /** The file, or null when there is none. */
  async get(path: string): Promise<DavFile | null> {
    const res = await this._request('GET', path, { timeoutMs: DAV_BODY_TIMEOUT_MS });
    if (res.status === 404) return null;
    if (res.status !== 200) throw new DavStatusError(res.status, 'GET');
    return { bytes: res.body, etag: res.header('ETag') };
  }

  /**
   * Writes the file whole. `ifMatch`: only over the version of that ETag; `ifNoneMatch`:
   * only when there is no such file yet. A failed condition answers { ok: false }.
   */
  async put(path: string, bytes: Uint8Array, cond: { ifMatch?: string; ifNoneMatch?: boolean } = {}): Promise<DavPut> {
    const headers: { [k: string]: string } = { 'Content-Type': 'application/octet-stream' };
    if (cond.ifMatch !== undefined) headers['If-Match'] = cond.ifMatch;
    if (cond.ifNoneMatch) headers['If-None-Match'] = '*';
    const res = await this._request('PUT', path, { headers, body: bytes, timeoutMs: DAV_BODY_TIMEOUT_MS });
    if (res.status === 412) return { ok: false, status: 412 };
    if (res.status < 200 || res.status >= 300) throw new DavStatusError(res.status, 'PUT');
    return { ok: true, etag: res.header('ETag') };
  }

  /** Deletes the file; one already gone counts as deleted. */
  async delete(path: string): Promise<void> {
    const res = await this._request('DELETE', path);
    if (res.status === 404 || (res.status >= 200 && res.status < 300)) return;
    throw new DavStatusError(res.status, 'DELETE');
  }
}

interface PropStat {
  prop?: { resourcetype?: unknown; getcontentlength?: unknown };
  status?: unknown;
}

/** The entries of a multistatus answer, less the folder `selfUrl` itself. */
export async function parseMultistatus(xml: string, selfUrl: string): Promise<DavEntry[]> {
  const { parseXML } = await import('webdav');
  let result;
  try {
    result = await parseXML(xml);
  } catch {
    throw new DavError('network', 'unreadable PROPFIND answer');
  }
  const selfPath = pathOf(selfUrl);
  const out: DavEntry[] = [];
  for (const response of result.multistatus.response) {
    const href = String(response.href ?? '');
    const path = pathOf(href, selfUrl);
    if (path === null || decoded(path) === decoded(selfPath ?? '')) continue;
    const stats = (Array.isArray(response.propstat) ? response.propstat : [response.propstat]) as PropStat[];
    const ok = stats.find((s) => s !== undefined && /\s200\s/.test(String(s.status ?? ''))) ?? stats[0];
    const prop = ok?.prop ?? {};
    const type = prop.resourcetype;
    const isDir = typeof type === 'object' && type !== null && 'collection' in type;
    const size = Number(prop.getcontentlength ?? 0);
    const name = decoded(path)?.split('/').pop() ?? '';
    if (name === '') continue;
    out.push({ name, isDir, size: Number.isFinite(size) ? size : 0 });
  }
  return out;
}

/** The path without its trailing slashes, decoded; null when it does not decode. */
function decoded(p: string): string | null {
  try {
    return decodeURIComponent(p.replace(/\/+$/, ''));
  } catch {
    return null;
  }
}

/** The path part of an href, absolute or relative to `base`. */
function pathOf(href: string, base?: string): string | null {
  try {
    return new URL(href, base).pathname;
  } catch {
    return null;
  }
}
