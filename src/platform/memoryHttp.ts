import { HttpError, type Files, type Http, type HttpRequestOptions, type HttpResponse, type Installer } from './platform';
import { streamDownload } from './streamDownload';

// Scriptable stand-ins for the network and the package installer, for tests.

/** How the fake server answers one request. */
export interface FakeReply {
  status?: number;
  body?: Uint8Array | string;
  /** Announced length; defaults to the body's, null announces none. */
  contentLength?: number | null;
  /** The address that answered, when a redirect led elsewhere. */
  finalUrl?: string;
  /** Bytes per read(); defaults to 65536. */
  chunkSize?: number;
  /** Never answers: the request ends only by its time-out or its signal. */
  hang?: boolean;
  /** The connection fails before any answer. */
  refuse?: boolean;
  /** The connection drops after this many body bytes. */
  dropAfter?: number;
  /** Resolves before each read() goes on, so a test can hold the body mid-way. */
  beforeRead?: (received: number) => Promise<void> | void;
}

export interface FakeHttp extends Http {
  /** Decides every answer; the default refuses every connection. */
  handler: (url: string) => FakeReply | Promise<FakeReply>;
  /** Every request in order, with the time-out it asked for. */
  requests: { url: string; connectTimeoutMs?: number }[];
}

export interface RecordingInstaller extends Installer {
  /** Paths handed over, in order. */
  calls: string[];
  /** What installApk answers; an Error makes it reject. */
  answer: boolean | Error;
  /** What allowInstalls answers; an Error makes it reject. */
  allowed: boolean | Error;
  /** How often allowInstalls was asked. */
  asked: number;
}

function abortPromise(signal: AbortSignal | undefined): Promise<never> {
  return new Promise<never>((_, reject) => {
    if (!signal) return;
    const fail = () => reject(new HttpError('aborted', '请求已取消'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

/** `files` is where downloads land; without it every download rejects. */
export function createFakeHttp(files?: () => Files): FakeHttp {
  const fake: FakeHttp = {
    handler: () => ({ refuse: true }),
    requests: [],
    async download(url, path, options) {
      if (files === undefined) throw new Error('no files to download into');
      return streamDownload(fake, files(), url, path, options);
    },
    async get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
      const { signal, connectTimeoutMs } = options;
      fake.requests.push({ url, connectTimeoutMs });
      const aborted = abortPromise(signal);
      aborted.catch(() => undefined);
      const reply = await Promise.race([Promise.resolve(fake.handler(url)), aborted]);
      if (reply.refuse) throw new HttpError('network', 'connection refused');
      if (reply.hang) {
        const timeout = new Promise<never>((_, reject) => {
          if (connectTimeoutMs !== undefined)
            setTimeout(() => reject(new HttpError('timeout', '连接超时')), connectTimeoutMs);
        });
        return Promise.race([timeout, aborted]);
      }
      const body = typeof reply.body === 'string' ? new TextEncoder().encode(reply.body) : (reply.body ?? new Uint8Array());
      const chunkSize = reply.chunkSize ?? 65536;
      let at = 0;
      let cancelled = false;
      return {
        status: reply.status ?? 200,
        url: reply.finalUrl ?? url,
        contentLength: reply.contentLength === null ? -1 : (reply.contentLength ?? body.length),
        async read() {
          await Promise.race([Promise.resolve(reply.beforeRead?.(at)), aborted]);
          if (signal?.aborted) throw new HttpError('aborted', '请求已取消');
          if (cancelled || at >= body.length) return null;
          if (reply.dropAfter !== undefined && at >= reply.dropAfter) throw new HttpError('network', 'connection lost');
          let end = Math.min(at + chunkSize, body.length);
          if (reply.dropAfter !== undefined && at < reply.dropAfter) end = Math.min(end, reply.dropAfter);
          const chunk = body.slice(at, end);
          at = end;
          return chunk;
        },
        async cancel() {
          cancelled = true;
        },
      };
    },
  };
  return fake;
}

export function createRecordingInstaller(files?: () => Files): RecordingInstaller {
  const installer: RecordingInstaller = {
    calls: [],
    answer: true,
    allowed: true,
    asked: 0,
    async packageDir() {
      if (files === undefined) throw new Error('no files to download into');
      return files().tempDir();
    },
    async allowInstalls() {
      installer.asked++;
      if (installer.allowed instanceof Error) throw installer.allowed;
      return installer.allowed;
    },
    async installApk(path) {
      installer.calls.push(path);
      if (installer.answer instanceof Error) throw installer.answer;
      return installer.answer;
    },
  };
  return installer;
}
