/*
 * Turns fetch into the app's Http: get resolves once the response has started and hands out the
 * body piece by piece, and download feeds that same get into a file. One AbortController per
 * request serves both the caller's signal and the connect timer, and failed requests and reads
 * come out as HttpError.
 */
import { HttpError, type Files, type Http, type HttpResponse } from './platform';
import { streamDownload } from './streamDownload';

// fetch has no connection time-out of its own: a timer aborts the request unless
// the response has started by then; after that only the caller's signal applies.

function abortedError(): HttpError {
  return new HttpError('aborted', '请求已取消');
}

/** The browser's HTTP client over fetch, never answered from the HTTP cache; downloads go into `files`. */
export function createWebHttp(files: Files): Http {
  const http: Http = {
    download: (url, path, options) => streamDownload(http, files, url, path, options),
    async get(url, options = {}): Promise<HttpResponse> {
      const { signal, connectTimeoutMs } = options;
      // An already aborted signal fires no further abort event, so the listener below would miss
      // it.
      if (signal?.aborted) throw abortedError();
      const controller = new AbortController();
      let timedOut = false;
      const onAbort = () => controller.abort();
      signal?.addEventListener('abort', onAbort);
      const timer =
        connectTimeoutMs !== undefined
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, connectTimeoutMs)
          : undefined;
      // The listener outlives get so that the caller can still abort the body; it goes at the end
      // of the body, on failure or on cancel.
      const release = () => signal?.removeEventListener('abort', onAbort);

      let response: Response;
      try {
        response = await fetch(url, { signal: controller.signal, cache: 'no-store', credentials: 'omit' });
      } catch (e) {
        release();
        if (timedOut) throw new HttpError('timeout', '连接超时');
        if (signal?.aborted) throw abortedError();
        throw new HttpError('network', e instanceof Error ? e.message : String(e));
      } finally {
        // Stopped once fetch settles; otherwise a slow body would be cut off after
        // connectTimeoutMs.
        clearTimeout(timer);
      }

      // Number(null) is 0, which would pass for an empty body; NaN makes a missing header come out
      // as -1.
      const length = Number(response.headers.get('content-length') ?? NaN);
      const reader = response.body?.getReader() ?? null;
      return {
        status: response.status,
        url: response.url || url,
        contentLength: Number.isSafeInteger(length) && length >= 0 ? length : -1,
        async read() {
          if (!reader) return null;
          try {
            const { done, value } = await reader.read();
            if (done) {
              release();
              return null;
            }
            return value;
          } catch (e) {
            release();
            if (signal?.aborted) throw abortedError();
            throw new HttpError('network', e instanceof Error ? e.message : String(e));
          }
        },
        async cancel() {
          release();
          await reader?.cancel().catch(() => undefined);
        },
      };
    },
  };
  return http;
}
