import { CapacitorHttp } from '@capacitor/core';
import { fetchDavTransport } from './fetchDav';
import { DavError, type DavTransport } from './platform';

// WebDAV on Android through the device's own HTTP (CapacitorHttp), where no
// cross-origin rule applies. Its connection class refuses the WebDAV verbs
// (PROPFIND, MKCOL), so those go through the web view's fetch, which the server
// must then allow cross-origin; GET, PUT and DELETE, which backup and sync use
// for every upload and download, never need it.

const NATIVE_METHODS = new Set(['GET', 'HEAD', 'PUT', 'DELETE', 'POST', 'OPTIONS']);

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(bin);
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** What the plugin's rejection says about the cause. */
export function nativeErrorKind(message: string): DavError['kind'] {
  if (/SSL|certificate|CertPath|trust anchor/i.test(message)) return 'certificate';
  if (/timed? ?out|timeout/i.test(message)) return 'timeout';
  return 'network';
}

export function capacitorDavTransport(): DavTransport {
  const viaFetch = fetchDavTransport(undefined, true);
  return async (req) => {
    if (!NATIVE_METHODS.has(req.method)) return viaFetch(req);
    const headers = { ...req.headers };
    let res;
    try {
      res = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers,
        // the plugin sends bytes only as Base64 marked "file", and only with a content type
        ...(req.body === undefined
          ? {}
          : { data: base64(req.body), dataType: 'file' as const, headers: { 'Content-Type': 'application/octet-stream', ...headers } }),
        responseType: 'arraybuffer',
        connectTimeout: req.timeoutMs,
        readTimeout: req.timeoutMs,
      });
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      throw new DavError(nativeErrorKind(message), message);
    }
    const lower = new Map(Object.entries(res.headers ?? {}).map(([k, v]) => [k.toLowerCase(), String(v)]));
    // a body comes as Base64, except error bodies and JSON, which the plugin hands over as text or parsed
    let body: Uint8Array;
    if (typeof res.data === 'string') {
      const isBase64 = res.status >= 200 && res.status < 300 && !/json/i.test(lower.get('content-type') ?? '');
      body = isBase64 ? fromBase64(res.data) : new TextEncoder().encode(res.data);
    } else if (res.data === null || res.data === undefined) {
      body = new Uint8Array();
    } else {
      body = new TextEncoder().encode(JSON.stringify(res.data));
    }
    return { status: res.status, header: (name) => lower.get(name.toLowerCase()) ?? null, body };
  };
}
