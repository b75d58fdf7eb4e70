/*
 * Runs the Capacitor download and the APK installer wrapper against a scripted host, with no
 * device or network. Each download test sets host.answers.download to a function that plays the
 * native side: it emits progress, stores a file, throws or never settles. The test then checks
 * what http.download gives back, along with the calls, listeners or files held by the host. That
 * state is shared, so resetHost runs before each test. The installer test passes in its own small
 * object instead.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CACHE, createCapacitorPlatform, createUpdateInstaller, host, resetHost } from './capacitorTestHost';
import { HttpError } from './platform';

// Downloading an update on the Android host and handing it to the system installer.

beforeEach(resetHost);

describe('capacitor download', () => {
  const URL_ = 'https://updates.example.com/tolva_app.apk';
  const PATH = CACHE + '/tolva_update_1.8.0.apk';

  it('downloads into the file with progress for its own address only', async () => {
    const { http } = createCapacitorPlatform();
    host.answers.download = async (o) => {
      // The foreign address comes first, with figures that would show up as [1, 9] if progress
      // were not filtered by url. The two later events carry o.url and give 9 of 18 MiB, then 18
      // of 18.
      host.emit('progress', { type: 'download', url: 'https://other.example.com/x', bytes: 1, contentLength: 9, lengthComputable: true });
      host.emit('progress', { type: 'download', url: o.url, bytes: 9 * 1048576, contentLength: 18 * 1048576, lengthComputable: true });
      host.files.set(host.pathOf(o.path), new Uint8Array([1]));
      host.emit('progress', { type: 'download', url: o.url, bytes: 18 * 1048576, contentLength: 18 * 1048576, lengthComputable: true });
      return { path: o.path };
    };
    const progress: [number, number][] = [];
    const result = await http.download(URL_, PATH, {
      connectTimeoutMs: 15000,
      onProgress: (r, t) => progress.push([r, t]),
    });
    expect(result).toEqual({ status: 200, url: URL_ });
    expect(progress).toEqual([
      [9 * 1048576, 18 * 1048576],
      [18 * 1048576, 18 * 1048576],
    ]);
    expect(host.calls.download).toEqual([
      expect.objectContaining({ url: URL_, path: 'file://' + PATH, progress: true, connectTimeout: 15000 }),
    ]);
    // the listener is gone afterwards
    expect(host.listeners.get('progress')).toEqual([]);
  });

  it('keeps the total unknown when the server gave none, whatever the closing event claims', async () => {
    const { http } = createCapacitorPlatform();
    host.answers.download = async (o) => {
      host.emit('progress', { type: 'download', url: o.url, bytes: 500, contentLength: 0, lengthComputable: false });
      // This event names 900 as the total, yet [900, -1] is expected: a total first reported as
      // unknown stays -1.
      host.emit('progress', { type: 'download', url: o.url, bytes: 900, contentLength: 900, lengthComputable: true });
      return { path: o.path };
    };
    const progress: [number, number][] = [];
    await http.download(URL_, PATH, { onProgress: (r, t) => progress.push([r, t]) });
    expect(progress).toEqual([
      [500, -1],
      [900, -1],
    ]);
  });

  it.each([
    ['an HTTP error', { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', data: { httpStatus: 404 } }, { status: 404 }],
    ['no connection', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }, 'network'],
    [
      'a connection time-out',
      { code: 'OS-PLUG-FLTR-0011', message: 'The operation failed', data: { exception: 'failed to connect (timeout)' } },
      'timeout',
    ],
    ['a file that cannot be written', { code: 'OS-PLUG-FLTR-0004', message: 'invalid path' }, 'file'],
  ])('turns %s into the contract’s answer', async (_name, failure, expected) => {
    const { http } = createCapacitorPlatform();
    // A file already at the path lets the 404 case prove that the download removes it; without it
    // the has(PATH) check would pass with nothing done.
    host.files.set(PATH, new Uint8Array([7]));
    host.answers.download = async () => {
      throw Object.assign(new Error(failure.message), failure);
    };
    // Puts a result and a rejection in one variable, since a 404 resolves with its status while
    // the other failures reject.
    const outcome = await http.download(URL_, PATH).catch((e: unknown) => e);
    if (typeof expected === 'object') {
      expect(outcome).toEqual({ ...expected, url: URL_ });
      expect(host.files.has(PATH)).toBe(false);
    } else if (expected === 'file') {
      expect(outcome).toBeInstanceOf(Error);
      // HttpError extends Error, so the check above alone would also accept a network failure.
      expect(outcome).not.toBeInstanceOf(HttpError);
    } else {
      expect((outcome as HttpError).kind).toBe(expected);
    }
  });

  it('rejects as aborted at once when its signal fires, though the host goes on', async () => {
    const { http } = createCapacitorPlatform();
    // This promise never settles, so only the abort signal can end the download.
    host.answers.download = () => new Promise(() => undefined);
    const controller = new AbortController();
    const pending = http.download(URL_, PATH, { signal: controller.signal }).catch((e: unknown) => e);
    await Promise.resolve();
    controller.abort();
    const error = await pending;
    expect((error as HttpError).kind).toBe('aborted');
  });
});

describe('capacitor installer', () => {
  it.each([
    [{ started: true }, true],
    [{ started: false }, false],
    [{}, false],
  ])('answers %o with %s and hands over the path as given', async (answer, expected) => {
    const paths: string[] = [];
    const installer = createUpdateInstaller({
      installApk: async ({ path }) => {
        paths.push(path);
        // The cast lets the empty answer past the type; a missing started must count as false.
        return answer as { started: boolean };
      },
    });
    expect(await installer.installApk(CACHE + '/tolva_update_1.8.0.apk')).toBe(expected);
    expect(paths).toEqual([CACHE + '/tolva_update_1.8.0.apk']);
  });
});
