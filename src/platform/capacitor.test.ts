import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from './platform';

// The plugins are replaced at their JS interface by small fakes that keep files and
// preferences in maps, the way the native side would.

const host = vi.hoisted(() => {
  const ROOT = '/data/user/0/cn.kkjl.classlog';
  const files = new Map<string, Uint8Array>();
  const prefs = new Map<string, string>();
  const listeners = new Map<string, ((event: unknown) => void)[]>();
  const fail: { write?: (path: string) => boolean; renameOverExisting?: boolean; append?: boolean; fetch?: boolean } = {};
  const calls: {
    share: unknown[];
    exitApp: number;
    getPhoto: unknown[];
    download: unknown[];
    fetched: string[];
    pluginReads: number;
  } = {
    fetched: [],
    pluginReads: 0,
    share: [],
    exitApp: 0,
    getPhoto: [],
    download: [],
  };
  const answers: { getPhoto?: () => Promise<unknown>; download?: (o: { url: string; path: string }) => Promise<unknown> } =
    {};
  const pathOf = (uri: string) => {
    if (!uri.startsWith('file://')) throw new Error('not a file address: ' + uri);
    return decodeURIComponent(new URL(uri).pathname);
  };
  const toBytes = (data: string, encoding?: string) => {
    if (encoding === 'utf8') return new TextEncoder().encode(data);
    const bin = atob(data);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  };
  const base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
  const need = (path: string) => {
    const bytes = files.get(path);
    if (bytes === undefined) throw new Error('File does not exist');
    return bytes;
  };
  const emit = (event: string, payload?: unknown) => {
    for (const l of listeners.get(event) ?? []) l(payload);
  };
  const addListener = async (event: string, fn: (e: unknown) => void) => {
    listeners.set(event, [...(listeners.get(event) ?? []), fn]);
    return {
      remove: async () => listeners.set(event, (listeners.get(event) ?? []).filter((f) => f !== fn)),
    };
  };
  return { ROOT, files, prefs, listeners, fail, calls, answers, pathOf, toBytes, base64, need, emit, addListener };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: async ({ key }: { key: string }) => ({ value: host.prefs.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void host.prefs.set(key, value),
    remove: async ({ key }: { key: string }) => void host.prefs.delete(key),
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri: 'file://' + host.ROOT + (directory === 'DATA' ? '/files' : '/cache'),
    }),
    stat: async ({ path }: { path: string }) => {
      host.need(host.pathOf(path));
      return { type: 'file' };
    },
    readFile: async ({ path, encoding }: { path: string; encoding?: string }) => {
      host.calls.pluginReads++;
      const bytes = host.need(host.pathOf(path));
      return { data: encoding === 'utf8' ? new TextDecoder().decode(bytes) : host.base64(bytes) };
    },
    writeFile: async ({ path, data, encoding }: { path: string; data: string; encoding?: string }) => {
      const p = host.pathOf(path);
      const bytes = host.toBytes(data, encoding);
      // a crash or a full disk mid-way leaves part of the file
      if (host.fail.write?.(p)) {
        host.files.set(p, bytes.slice(0, bytes.length >> 1));
        throw new Error('No space left on device');
      }
      host.files.set(p, bytes);
      return { uri: path };
    },
    appendFile: async ({ path, data }: { path: string; data: string }) => {
      if (host.fail.append) throw new Error('No space left on device');
      const p = host.pathOf(path);
      const old = host.need(p);
      const add = host.toBytes(data);
      const all = new Uint8Array(old.length + add.length);
      all.set(old);
      all.set(add, old.length);
      host.files.set(p, all);
    },
    rename: async ({ from, to }: { from: string; to: string }) => {
      const [f, t] = [host.pathOf(from), host.pathOf(to)];
      if (host.fail.renameOverExisting && host.files.has(t)) throw new Error('Destination exists');
      host.files.set(t, host.need(f));
      host.files.delete(f);
    },
    copy: async ({ from, to }: { from: string; to: string }) => {
      host.files.set(host.pathOf(to), host.need(host.pathOf(from)).slice());
      return { uri: to };
    },
    mkdir: async () => undefined,
    deleteFile: async ({ path }: { path: string }) => {
      const p = host.pathOf(path);
      host.need(p);
      host.files.delete(p);
    },
  },
}));

vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: unknown) => {
      host.calls.share.push(o);
      if ((o as { text?: string }).text === 'dismiss') throw new Error('Share canceled');
      return {};
    },
  },
}));

vi.mock('@capacitor/camera', () => ({
  CameraSource: { Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
  Camera: {
    getPhoto: async (o: unknown) => {
      host.calls.getPhoto.push(o);
      return host.answers.getPhoto!();
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: host.addListener,
    exitApp: async () => void host.calls.exitApp++,
  },
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: host.addListener,
    downloadFile: async (o: { url: string; path: string }) => {
      host.calls.download.push(o);
      return host.answers.download!(o);
    },
  },
}));

vi.mock('@capacitor/core', () => ({
  registerPlugin: () => ({ installApk: async () => ({ started: true }) }),
  Capacitor: { convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_') },
}));

// the web view's file server, over the same files
vi.stubGlobal('fetch', async (url: string) => {
  const prefix = 'https://localhost/_capacitor_file_';
  host.calls.fetched.push(url);
  const path = url.startsWith(prefix) ? decodeURIComponent(url.slice(prefix.length)) : '';
  const bytes = host.files.get(path);
  if (host.fail.fetch || bytes === undefined) return new Response('not found', { status: 404 });
  return new Response(bytes.slice());
});

// the worker and plain GETs are the web view's own, which Node does not have
vi.mock('./web', () => ({
  webWorker: () => ({ run: async () => null }),
  webPeers: () => ({ post() {}, subscribe: () => () => undefined }),
  webLocks: () => ({ exclusive: (_name: string, fn: () => Promise<unknown>) => fn() }),
}));

const { createCapacitorPlatform: createWithTasks } = await import('./capacitor');
// these tests never reach the document worker
const noTasks = {
  startWorker(): never {
    throw new Error('no worker in these tests');
  },
  runHere(): never {
    throw new Error('no document tasks in these tests');
  },
};
const createCapacitorPlatform = () => createWithTasks(noTasks);
const { createUpdateInstaller } = await import('./capacitorInstaller');
const { fileUri } = await import('./capacitorFiles');

const DOCS = host.ROOT + '/files';
const CACHE = host.ROOT + '/cache';

beforeEach(() => {
  host.files.clear();
  host.prefs.clear();
  host.listeners.clear();
  for (const k of Object.keys(host.fail)) delete host.fail[k as keyof typeof host.fail];
  host.calls.share = [];
  host.calls.exitApp = 0;
  host.calls.getPhoto = [];
  host.calls.download = [];
  host.calls.fetched = [];
  host.calls.pluginReads = 0;
});

describe('capacitor preferences', () => {
  it('round-trips a text, answers null for a missing key and removes keys', async () => {
    const { prefs } = createCapacitorPlatform();
    const text = '{"rows":[{"name":"早读"}],"x":1.0}';
    await prefs.set('tolva_app_v1', text);
    expect(await prefs.get('tolva_app_v1')).toBe(text);
    expect(await prefs.get('tolva_app_v1_last_backup')).toBeNull();
    await prefs.remove('tolva_app_v1');
    expect(await prefs.get('tolva_app_v1')).toBeNull();
  });
});

describe('capacitor files', () => {
  it('gives the data and cache directories as absolute paths', async () => {
    const { files } = createCapacitorPlatform();
    expect(await files.documentsDir()).toBe(DOCS);
    expect(await files.tempDir()).toBe(CACHE);
  });

  it.each([
    ['a plain name', 'tolva_local_backup.json'],
    ['Chinese and blanks', '课时记录 2024-03-05.csv'],
    ['characters that mean something in an address', 'a#b?c%20d.txt'],
  ])('writes and reads back a text under %s, at exactly that path', async (_name, name) => {
    const { files } = createCapacitorPlatform();
    const path = DOCS + '/' + name;
    await files.writeText(path, '第1节,"备注"\r\n');
    expect(await files.readText(path)).toBe('第1节,"备注"\r\n');
    expect(await files.exists(path)).toBe(true);
    expect([...host.files.keys()]).toEqual([path]);
  });

  it.each([0, 1, 2, 3, 0x8000 + 7])('round-trips %i bytes of every value through base64', async (size) => {
    const { files } = createCapacitorPlatform();
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 7 + (i >> 8)) & 0xff);
    await files.writeBytes(DOCS + '/wallpapers/x1.jpg', bytes);
    expect(await files.readBytes(DOCS + '/wallpapers/x1.jpg')).toEqual(bytes);
  });

  it.each([
    ['through the web view', false],
    ['through the plugin when the web view does not serve it', true],
  ])('reads a picture of the app %s', async (_name, noServer) => {
    const { files } = createCapacitorPlatform();
    const path = DOCS + '/wallpapers/x 1#.jpg';
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0, 1, 2]);
    await files.writeBytes(path, bytes);
    host.fail.fetch = noServer;
    expect(await files.readBytes(path)).toEqual(bytes);
    expect(host.calls.fetched).toEqual(['https://localhost/_capacitor_file_' + fileUri(path).slice('file://'.length)]);
    expect(host.calls.pluginReads).toBe(noServer ? 1 : 0);
    await expect(files.readBytes(DOCS + '/none.jpg')).rejects.toThrow();
  });

  it('keeps the old file whole when a write fails mid-way', async () => {
    const { files } = createCapacitorPlatform();
    const path = DOCS + '/tolva_local_backup.json';
    await files.writeText(path, 'old document');
    host.fail.write = () => true;
    await expect(files.writeText(path, 'new document, much longer than the old')).rejects.toThrow();
    expect(await files.readText(path)).toBe('old document');
  });

  it('replaces the old file where rename refuses an existing target', async () => {
    const { files } = createCapacitorPlatform();
    const path = DOCS + '/tolva_local_backup.json';
    host.fail.renameOverExisting = true;
    await files.writeText(path, 'old');
    await files.writeText(path, 'new');
    expect(await files.readText(path)).toBe('new');
    expect([...host.files.keys()]).toEqual([path]);
  });

  it('streams a file in pieces and only shows it once closed; an aborted one leaves nothing', async () => {
    const { files } = createCapacitorPlatform();
    const path = CACHE + '/tolva_update_1.8.0.apk';
    const out = await files.openWrite(path);
    await out.write(new Uint8Array([1, 2, 3]));
    await out.write(new Uint8Array([4]));
    expect(await files.exists(path)).toBe(false);
    await out.close();
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3, 4]));

    const again = await files.openWrite(path);
    await again.write(new Uint8Array([9]));
    await again.abort();
    expect([...host.files.keys()]).toEqual([path]);
  });

  it('deletes a missing file without complaint and tells a missing file from a present one', async () => {
    const { files } = createCapacitorPlatform();
    await expect(files.delete(CACHE + '/none')).resolves.toBeUndefined();
    expect(await files.exists(CACHE + '/none')).toBe(false);
  });
});

describe('capacitor share', () => {
  it('writes the file to the cache directory and shares it by address with the text', async () => {
    const { share } = createCapacitorPlatform();
    const bytes = new TextEncoder().encode('\ufeff日期,星期');
    await share.shareFile({ bytes, name: '课时记录-2024-03-05.csv', mimeType: 'text/csv' }, '课时记录表格文件');
    const path = CACHE + '/课时记录-2024-03-05.csv';
    expect(host.files.get(path)).toEqual(bytes);
    expect(host.calls.share).toEqual([
      expect.objectContaining({ files: ['file://' + path.split('/').map(encodeURIComponent).join('/')], text: '课时记录表格文件' }),
    ]);
  });

  it('takes a dismissed sheet as an answer', async () => {
    const { share } = createCapacitorPlatform();
    await expect(
      share.shareFile({ bytes: new Uint8Array([1]), name: 'a.csv', mimeType: 'text/csv' }, 'dismiss'),
    ).resolves.toBeUndefined();
  });
});

describe('capacitor gallery', () => {
  it('asks the system picker for one picture at quality 90 and gives its file as a path', async () => {
    const { gallery } = createCapacitorPlatform();
    host.answers.getPhoto = async () => ({ path: 'file://' + CACHE + '/IMG%201.jpeg', webPath: 'https://localhost/x' });
    expect(await gallery.pickImage()).toEqual({ kind: 'file', path: CACHE + '/IMG 1.jpeg' });
    expect(host.calls.getPhoto).toEqual([expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', quality: 90 })]);
  });

  it('answers null when the user cancels and passes other failures on', async () => {
    const { gallery } = createCapacitorPlatform();
    host.answers.getPhoto = async () => {
      throw new Error('User cancelled photos app');
    };
    expect(await gallery.pickImage()).toBeNull();
    host.answers.getPhoto = async () => {
      throw new Error('Out of memory');
    };
    await expect(gallery.pickImage()).rejects.toThrow('Out of memory');
  });
});

describe('capacitor lifecycle', () => {
  it('routes the back button to the newest listener first and leaves the app when none uses it', async () => {
    const { lifecycle } = createCapacitorPlatform();
    const asked: string[] = [];
    let sheetOpen = true;
    lifecycle.onBack(() => {
      asked.push('shell');
      return false;
    });
    const stopSheet = lifecycle.onBack(() => {
      asked.push('sheet');
      return sheetOpen;
    });
    host.emit('backButton', { canGoBack: false });
    expect(asked).toEqual(['sheet']);
    expect(host.calls.exitApp).toBe(0);

    sheetOpen = false;
    host.emit('backButton', { canGoBack: false });
    expect(asked).toEqual(['sheet', 'sheet', 'shell']);
    expect(host.calls.exitApp).toBe(1);

    stopSheet();
    host.emit('backButton', { canGoBack: false });
    expect(asked).toEqual(['sheet', 'sheet', 'shell', 'shell']);
    expect(host.calls.exitApp).toBe(2);
  });

  it('calls the foreground listeners on each resume until they stop', async () => {
    const { lifecycle } = createCapacitorPlatform();
    let count = 0;
    const stop = lifecycle.onForeground(() => count++);
    host.emit('resume');
    host.emit('pause');
    host.emit('resume');
    stop();
    host.emit('resume');
    expect(count).toBe(2);
  });
});

describe('capacitor download', () => {
  const URL_ = 'https://updates.example.com/tolva_app.apk';
  const PATH = CACHE + '/tolva_update_1.8.0.apk';

  it('downloads into the file with progress for its own address only', async () => {
    const { http } = createCapacitorPlatform();
    host.answers.download = async (o) => {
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
    host.files.set(PATH, new Uint8Array([7]));
    host.answers.download = async () => {
      throw Object.assign(new Error(failure.message), failure);
    };
    const outcome = await http.download(URL_, PATH).catch((e: unknown) => e);
    if (typeof expected === 'object') {
      expect(outcome).toEqual({ ...expected, url: URL_ });
      expect(host.files.has(PATH)).toBe(false);
    } else if (expected === 'file') {
      expect(outcome).toBeInstanceOf(Error);
      expect(outcome).not.toBeInstanceOf(HttpError);
    } else {
      expect((outcome as HttpError).kind).toBe(expected);
    }
  });

  it('rejects as aborted at once when its signal fires, though the host goes on', async () => {
    const { http } = createCapacitorPlatform();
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
        return answer as { started: boolean };
      },
    });
    expect(await installer.installApk(CACHE + '/tolva_update_1.8.0.apk')).toBe(expected);
    expect(paths).toEqual([CACHE + '/tolva_update_1.8.0.apk']);
  });
});
