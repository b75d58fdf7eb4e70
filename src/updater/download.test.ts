/*
 * Runs downloadPackage and snapshotForUpdate against an in-memory platform, so limits, address
 * rules and faults are tested without a server or disk. A download test sets an http.handler
 * describing the response, starts the download with the object from options, then checks the
 * rejection, the recorded progress pairs and the file at PATH. Handlers and fault flags must be
 * set before the call, because the request starts inside it. Most failures are compared through
 * errorText, which pins the exact words the user reads.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory';
import { downloadPackage, errorText, PACKAGE_MAX_BYTES, snapshotForUpdate, UpdateError } from './download';
import { HttpError } from '../platform/platform';
import { progressText } from './progress';

const MB = 1048576;
const URL_ = 'http://127.0.0.1:5300/tolva_app.apk';
const PATH = '/tmp/tolva_update_1.8.0.apk';

/**
 * The i >> 11 term shifts the pattern by one every 2048 bytes. Neighbouring 256 KiB chunks
 * therefore differ by 128, and swapping two of them would break the comparison with the written
 * file.
 */
function packageBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
  return bytes;
}

/**
 * Leaves maxBytes out, so the 300 MB default applies unless a test spreads o and adds its own
 * limit.
 */
function options(p: ReturnType<typeof createMemoryPlatform>, controller = new AbortController()) {
  const progress: [number, number][] = [];
  return {
    progress,
    o: {
      http: p.http,
      files: p.files,
      url: URL_,
      path: PATH,
      appOrigin: 'http://localhost:5173',
      signal: controller.signal,
      onProgress: (r: number, t: number) => progress.push([r, t]),
    },
  };
}

describe('downloadPackage', () => {
  it('holds every package to 300 MB', () => {
    expect(PACKAGE_MAX_BYTES).toBe(300 * MB);
  });

  // the limit is lowered for the test so that no 300 MB body has to be made
  it.each<[string, { contentLength?: number | null; size: number }, string | null]>([
    ['a declared length past the limit', { contentLength: 400 * MB, size: 300_000 }, '安装包超过 1 MB，已停止下载'],
    ['no length, a body past the limit', { contentLength: null, size: 3 * MB }, '安装包超过 1 MB，已停止下载'],
    ['a body longer than it declared', { contentLength: 1000, size: 500_000 }, '安装包比服务器声明的更大，已停止下载'],
    ['no length, a body of exactly the limit', { contentLength: null, size: MB }, null],
    ['a declared length of exactly the limit', { size: MB }, null],
  ])('%s', async (_name, body, refusal) => {
    // With 64 KiB pieces and no length, 16 pieces make exactly 1 MB and pass, since the limit is
    // inclusive; the 17th is refused. A declared 400 MB is refused at the first report, and a
    // declared 1000 bytes is exceeded by the first piece of 65536.
    const p = createMemoryPlatform();
    let read = 0;
    p.http.handler = () => ({
      body: packageBytes(body.size),
      contentLength: body.contentLength,
      chunkSize: 64 * 1024,
      beforeRead: (at) => {
        read = at;
      },
    });
    const { o, progress } = options(p);
    // Mapping success to null keeps both outcomes in one value, so accepted and refused rows share
    // this call.
    const error = await downloadPackage({ ...o, maxBytes: MB }).then(() => null, (e: unknown) => e);
    if (refusal === null) {
      expect(error).toBeNull();
      expect((await p.files.readBytes(PATH)).length).toBe(body.size);
      return;
    }
    expect(error).toBeInstanceOf(UpdateError);
    expect(errorText(error)).toBe('Exception: ' + refusal);
    // stopped at the first piece past the bound, and no partial file is left
    expect(read).toBeLessThanOrEqual(MB + 64 * 1024);
    expect(await p.files.exists(PATH)).toBe(false);
    // The piece that breaks a bound is not reported: downloadPackage tests the size before it
    // passes progress on.
    expect(progress.every(([r]) => r <= MB)).toBe(true);
  });

  it('streams an 18 MB package into the file, reporting 50 % halfway', async () => {
    const p = createMemoryPlatform({ files: { [PATH]: 'old partial file' } });
    const bytes = packageBytes(18 * MB);
    p.http.handler = () => ({ body: bytes, chunkSize: 256 * 1024 });
    const { o, progress } = options(p);
    await downloadPackage(o);
    // compared as buffers: a deep compare of 18 MB element by element is far too slow
    expect(Buffer.from(await p.files.readBytes(PATH)).equals(Buffer.from(bytes))).toBe(true);
    expect(progress.at(-1)).toEqual([18 * MB, 18 * MB]);
    // 9 MB is 36 whole chunks of 256 KiB, so one report lands exactly on the half; another chunk
    // size could leave find without a match.
    const half = progress.find(([r]) => r === 9 * MB)!;
    expect(progressText(half[0], half[1])).toBe('正在下载: 50% (9.0 MB / 18.0 MB)');
    expect(p.http.requests).toEqual([{ url: URL_, connectTimeoutMs: 15000 }]);
  });

  it('reports a total of −1 when the server gives no length', async () => {
    const p = createMemoryPlatform();
    p.http.handler = () => ({ body: packageBytes(1000), contentLength: null, chunkSize: 300 });
    const { o, progress } = options(p);
    await downloadPackage(o);
    // A total of −1 also switches off the comparison with the declared length, which would
    // otherwise refuse the first 300 bytes.
    expect(progress).toEqual([[300, -1], [600, -1], [900, -1], [1000, -1]]);
  });

  it('fails on a status other than 200 with the text the user sees, after removing the old file', async () => {
    const p = createMemoryPlatform({ files: { [PATH]: 'old' } });
    p.http.handler = () => ({ status: 404, body: 'missing' });
    const { o } = options(p);
    const error = await downloadPackage(o).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: 下载失败 HTTP 404');
    // The old file is deleted before the request goes out, so even a failed download costs the
    // user the previous package.
    expect(await p.files.exists(PATH)).toBe(false);
  });

  it.each([
    ['plain http elsewhere', 'http://updates.example.com/tolva_app.apk'],
    ['a file address', 'file:///sdcard/Download/x.apk'],
    ['a data address', 'data:application/octet-stream;base64,AAAA'],
  ])('refuses %s before any request', async (_name, url) => {
    const p = createMemoryPlatform();
    p.http.handler = () => ({ body: 'x' });
    const { o } = options(p);
    const error = await downloadPackage({ ...o, url }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UpdateError);
    expect(errorText(error)).toBe('Exception: 下载地址不安全，仅支持 https 地址');
    // An empty request list shows that the address is judged before the network is touched.
    expect(p.http.requests).toEqual([]);
  });

  it('refuses a redirect to plain http elsewhere', async () => {
    const p = createMemoryPlatform();
    // The requested https address passes the first check, so only the second one, on the final
    // address in the result, can refuse. By then the body may be on disk, hence the check that the
    // file is gone.
    p.http.handler = () => ({ body: 'swapped', finalUrl: 'http://evil.example.com/x.apk' });
    const { o } = options(p);
    const error = await downloadPackage({ ...o, url: 'https://updates.example.com/tolva_app.apk' }).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: 下载地址不安全，仅支持 https 地址');
    expect(await p.files.exists(PATH)).toBe(false);
  });

  it('fails on a dropped connection and leaves no file behind', async () => {
    const p = createMemoryPlatform();
    p.http.handler = () => ({ body: packageBytes(5000), dropAfter: 2000, chunkSize: 1000 });
    const { o } = options(p);
    const error = await downloadPackage(o).catch((e: unknown) => e);
    expect(errorText(error)).toBe('Exception: 网络连接失败');
    // downloadPackage rethrows an HttpError without deleting anything, so this holds the transfer
    // itself to removing its partial file.
    expect(await p.files.exists(PATH)).toBe(false);
  });

  it('fails with a write error', async () => {
    const p = createMemoryPlatform();
    p.faults.failFileWrite = true;
    p.http.handler = () => ({ body: packageBytes(5000) });
    const { o } = options(p);
    const error = await downloadPackage(o).catch((e: unknown) => e);
    expect(errorText(error)).toMatch(/^Exception: 无法保存安装包：/);
  });

  it('stops when aborted mid-body', async () => {
    const p = createMemoryPlatform();
    const controller = new AbortController();
    p.http.handler = () => ({
      body: packageBytes(5000),
      chunkSize: 1000,
      beforeRead: (at) => {
        // Fires before the third piece is read. The abort travels from the caller's signal to the
        // inner controller that the request listens to, and since no size refusal is recorded, the
        // HttpError comes out unchanged.
        if (at === 2000) controller.abort();
      },
    });
    const { o, progress } = options(p, controller);
    const error = await downloadPackage(o).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('aborted');
    expect(progress.map(([r]) => r)).toEqual([1000, 2000]);
    expect(await p.files.exists(PATH)).toBe(false);
  });
});

describe('snapshotForUpdate', () => {
  // Months count from 0, so 11 is December and the stamp reads 20261220_090507.
  const now = new Date(2026, 11, 20, 9, 5, 7);

  it('copies the stored document text unaltered', async () => {
    // Parsing and writing this again would turn 1.0 into 1, so equality proves a plain text copy.
    const text = '{"rows":[],"x":1.0}';
    const p = createMemoryPlatform({ prefs: { tolva_app_v1: text } });
    await snapshotForUpdate(p.prefs, p.files, now);
    expect(await p.files.readText('/documents/tolva_pre_update_20261220_090507.json')).toBe(text);
  });

  it.each([
    ['no document', {}, {}],
    ['an empty document', { tolva_app_v1: '' }, {}],
    ['no documents directory', { tolva_app_v1: '{}' }, { noDocumentsDir: true }],
    ['a failing write', { tolva_app_v1: '{}' }, { failFileWrite: true }],
    ['an unreadable store', { tolva_app_v1: '{}' }, { prefsUnavailable: true }],
  ])('writes nothing and never fails with %s', async (_name, prefs, faults) => {
    // The first two rows return early because there is no text to copy; the other three throw
    // inside the try block, and the error is swallowed so that the update can go on.
    const p = createMemoryPlatform({ prefs });
    Object.assign(p.faults, faults);
    await expect(snapshotForUpdate(p.prefs, p.files, now)).resolves.toBeUndefined();
    expect(p.listFiles()).toEqual([]);
  });
});
