import { DavError, type DavResponse, type DavTransport } from './platform';

// WebDAV over fetch: the browser's host, and Node in tests. A browser hides why a
// request failed; a second, opaque request tells a server that refuses
// cross-origin reads (it answers that one) from one that cannot be reached.

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function headerReader(headers: Headers): DavResponse['header'] {
  return (name) => headers.get(name);
}

/**
 * `fetchImpl` defaults to the global fetch; `probeCors` says whether a failed request
 * is probed with an opaque one (only a browser has such requests).
 */
export function fetchDavTransport(fetchImpl?: FetchLike, probeCors = false): DavTransport {
  const send: FetchLike = fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
  return async (req) => {
    const controller = new AbortController();
    const timer = req.timeoutMs === undefined ? undefined : setTimeout(() => controller.abort(), req.timeoutMs);
    try {
      let res: Response;
      try {
        res = await send(req.url, {
          method: req.method,
          headers: req.headers,
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
          cache: 'no-store',
          credentials: 'omit',
          redirect: 'follow',
        });
      } catch (e) {
        if (controller.signal.aborted) throw new DavError('timeout', '连接超时');
        if (probeCors && (await answersOpaquely(send, req.url))) throw new DavError('cors', String(e));
        throw new DavError('network', e instanceof Error ? e.message : String(e));
      }
      let body: Uint8Array;
      try {
        body = new Uint8Array(await res.arrayBuffer());
      } catch (e) {
        if (controller.signal.aborted) throw new DavError('timeout', '连接超时');
        throw new DavError('network', e instanceof Error ? e.message : String(e));
      }
      return { status: res.status, header: headerReader(res.headers), body };
    } finally {
      clearTimeout(timer);
    }
  };
}

/** True when the server answers a request the page may not read: it is there, and refuses cross-origin reads. */
async function answersOpaquely(send: FetchLike, url: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), 10_000);
  try {
    await send(url, { method: 'GET', mode: 'no-cors', credentials: 'omit', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
