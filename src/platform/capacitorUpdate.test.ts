/*
 * Drives the platform's `http.download` and `installer` against scripted replies of the native
 * plugin. A test sets `host.answers`, calls the platform, then compares the result with what
 * `host.calls` recorded. Progress and cancelling travel as events through `host.emit`, and both
 * carry the transfer's id, which is what keeps one download from hearing another. The error cases
 * check the translation from the plugin's codes to the kinds and messages the app shows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CACHE, createCapacitorPlatform, host, resetHost } from './capacitorTestHost';
import { HttpError } from './platform';

// Downloading an update on the Android host through the app's own plugin, and handing it to
// the system installer.

beforeEach(resetHost);

const URL_ = 'https://updates.example.com/tolva_app.apk';
const PATH = CACHE + '/updates/tolva_update_1.8.0.apk';
const MB = 1048576;

/**
 * Emits synchronously, so the platform's callback has run by the time this returns.
 */
const progress = (id: string, bytes: number, total: number) => host.emit('downloadProgress', { id, bytes, total });

/** A native download that runs until the test ends it or it is cancelled, like the plugin's. */
function pendingDownload() {
  // Filled in the order the downloads start, so index 0 is the first attempt and index 1 the
  // retry.
  const running: { id: string; finish(): void }[] = [];
  host.answers.download = (o) =>
    new Promise((resolve, reject) => {
      running.push({ id: o.id, finish: () => resolve({ status: 200, url: o.url }) });
      // Every pending download hears each cancel event; the id check lets just the one that was
      // meant reject. A cancel after `finish` changes nothing, as the promise is already settled.
      void host.addListener('cancelled', (id) => {
        if (id === o.id) reject(Object.assign(new Error('cancelled'), { code: 'CANCELLED' }));
      });
    });
  return running;
}

describe('capacitor download', () => {
  it('downloads into the update folder with progress of its own transfer only', async () => {
    const { http, installer } = createCapacitorPlatform();
    expect(await installer.packageDir()).toBe(CACHE + '/updates');
    host.answers.download = async (o) => {
      // Sent while this download is listening, under a foreign id, so it must not show up in
      // `seen`.
      progress('another', 1, 9);
      progress(o.id, 9 * MB, 18 * MB);
      host.files.set(host.pathOf('file://' + o.path), new Uint8Array([1]));
      progress(o.id, 18 * MB, 18 * MB);
      return { status: 200, url: o.url };
    };
    const seen: [number, number][] = [];
    const result = await http.download(URL_, PATH, { connectTimeoutMs: 15000, onProgress: (r, t) => seen.push([r, t]) });
    expect(result).toEqual({ status: 200, url: URL_ });
    expect(seen).toEqual([
      [9 * MB, 18 * MB],
      [18 * MB, 18 * MB],
    ]);
    expect(host.calls.download).toEqual([expect.objectContaining({ url: URL_, path: PATH, connectTimeout: 15000 })]);
    // Empty, not undefined: a listener was registered and then removed when the download ended.
    expect(host.listeners.get('downloadProgress')).toEqual([]);
  });

  it('stops the transfer on the device when aborted, and a retry shows none of its progress', async () => {
    const { http } = createCapacitorPlatform();
    const running = pendingDownload();
    const controller = new AbortController();
    const first: number[] = [];
    // The catch is attached at once and turns the rejection into a value, so the abort cannot
    // surface as an unhandled rejection before it is awaited.
    const firstDone = http.download(URL_, PATH, { signal: controller.signal, onProgress: (r) => first.push(r) }).catch((e: unknown) => e);
    // A turn of the event loop lets the platform get through its awaited steps to the native call;
    // until then `running[0]` does not exist.
    await new Promise((r) => setTimeout(r, 0));
    progress(running[0].id, 1 * MB, 18 * MB);
    controller.abort();
    expect(((await firstDone) as HttpError).kind).toBe('aborted');
    expect(host.calls.cancelled).toEqual([running[0].id]);

    const second: number[] = [];
    const secondDone = http.download(URL_, PATH, { onProgress: (r) => second.push(r) });
    await new Promise((r) => setTimeout(r, 0));
    // the stopped transfer's last report arrives late
    progress(running[0].id, 15 * MB, 18 * MB);
    // Both downloads use the same address and path, so only the id can tell this report from the
    // late one: `second` gets 2 MB and never the 15.
    progress(running[1].id, 2 * MB, 18 * MB);
    running[1].finish();
    await secondDone;
    expect(first).toEqual([1 * MB]);
    expect(second).toEqual([2 * MB]);
    // Were an id reused for the retry, the late report above would count as its progress.
    expect(running[0].id).not.toBe(running[1].id);
  });

  // An object as the last entry is a result the download resolves with; a pair is the kind and
  // message of the error it rejects with. The 404 belongs to the first sort: an HTTP status is an
  // answer, not a failure.
  it.each([
    ['a status other than 200', async () => ({ status: 404, url: URL_ }), { status: 404, url: URL_ }],
    ['no connection', async () => Promise.reject({ code: 'NETWORK', message: 'Unable to resolve host' }), ['network', '无法连接服务器']],
    ['a connection time-out', async () => Promise.reject({ code: 'TIMEOUT', message: 'timeout' }), ['timeout', '连接超时']],
    ['a full disk', async () => Promise.reject({ code: 'FILE', message: 'ENOSPC' }), ['file', '手机存储空间不足或无法写入']],
  ])('turns %s into the contract’s answer, in Chinese', async (_name, answer, expected) => {
    const { http } = createCapacitorPlatform();
    host.answers.download = answer;
    // Result and error land in the same variable, so one test body serves both sorts of row.
    const outcome = await http.download(URL_, PATH).catch((e: unknown) => e);
    if (!Array.isArray(expected)) {
      expect(outcome).toEqual(expected);
      return;
    }
    const [kind, message] = expected;
    expect((outcome as Error).message).toBe(message);
    // A storage failure is not a network matter and must not be an `HttpError`; "file" is just
    // this table's mark for it, not a kind that is compared.
    if (kind === 'file') expect(outcome).not.toBeInstanceOf(HttpError);
    else expect((outcome as HttpError).kind).toBe(kind);
  });

  it('deletes the packages and shared files an earlier run left, and waits for that before downloading', async () => {
    // Put in place before the platform is created, as files from an earlier run would be.
    host.files.set(CACHE + '/updates/tolva_update_1.7.9.apk', new Uint8Array([1]));
    host.files.set(CACHE + '/shared/课时记录-2024-03-05.csv', new Uint8Array([2]));
    host.files.set(CACHE + '/IMG_1.jpeg', new Uint8Array([3]));
    const { http } = createCapacitorPlatform();
    host.answers.download = async (o) => {
      // Checked inside the native call, as this is the moment that matters; looking after the
      // download would not show which came first.
      expect(host.files.has(CACHE + '/updates/tolva_update_1.7.9.apk')).toBe(false);
      return { status: 200, url: o.url };
    };
    await http.download(URL_, PATH);
    // the cache's other files are not the app's to clear
    expect([...host.files.keys()]).toEqual([CACHE + '/IMG_1.jpeg']);
  });
});

describe('capacitor installer', () => {
  // A reply without `started` counts as not started, so the caller gets a boolean in each case.
  it.each([
    [{ started: true }, true],
    [{ started: false }, false],
    [{}, false],
  ])('answers %o with %s and hands over the path as given', async (answer, expected) => {
    const { installer } = createCapacitorPlatform();
    host.answers.installApk = async () => answer;
    expect(await installer.installApk(PATH)).toBe(expected);
    // The plain path goes to the plugin, not a file address.
    expect(host.calls.installApk).toEqual([PATH]);
  });

  it('says in Chinese when the installer or its settings screen cannot be opened', async () => {
    const { installer } = createCapacitorPlatform();
    // The plugin's English text is replaced by a message for the user, so the expectation names
    // only the Chinese one.
    host.answers.installApk = async () => Promise.reject(new Error('only a package in the update folder can be installed'));
    await expect(installer.installApk(PATH)).rejects.toThrow('无法打开系统安装程序');
    host.answers.allowInstalls = async () => Promise.reject(new Error('"UpdateInstaller" plugin is not implemented on android'));
    await expect(installer.allowInstalls()).rejects.toThrow('无法打开“安装未知应用”设置');
  });

  it.each([
    [{ allowed: true }, true],
    [{ allowed: false }, false],
  ])('asks whether installs are allowed: %o', async (answer, expected) => {
    const { installer } = createCapacitorPlatform();
    host.answers.allowInstalls = async () => answer;
    expect(await installer.allowInstalls()).toBe(expected);
    // One question to the system per call.
    expect(host.calls.allowInstalls).toBe(1);
  });
});
