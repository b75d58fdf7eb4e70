/*
 * Exercises the platform built by createCapacitorPlatform against a fake Android host and checks
 * both what callers get back and what reached the plugins. The tests share the `host` object:
 * `host.files` holds the stored bytes by absolute path, `host.calls` records plugin traffic,
 * `host.answers` and `host.fail` steer the outcome, and `host.emit` plays native events. Because
 * that state outlives a test, resetHost runs before each one, and the exact file and call lists
 * asserted below depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CACHE, DOCS, createCapacitorPlatform, fileUri, host, resetHost } from './capacitorTestHost';

// Preferences, files, sharing, the picture picker and the app's lifecycle on the Android host.

beforeEach(resetHost);

describe('capacitor preferences', () => {
  it('round-trips a text, answers null for a missing key and removes keys', async () => {
    const { prefs } = createCapacitorPlatform();
    // The number 1.0 makes this an exact-text check: a store that parsed the JSON and wrote it out
    // again would return `"x":1`.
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

  // The names must survive escaping both ways. In the last one fileUri turns "#" into %23, "?"
  // into %3F and the literal "%20" into %2520, so decoding gives back "%20" and not a blank.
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
    // One key in the list also shows that the temporary ".part" name was renamed and did not stay
    // beside the target.
    expect([...host.files.keys()]).toEqual([path]);
  });

  // Sizes 1, 2 and 3 end in two, one and no Base64 padding signs, and 0 gives an empty text. The
  // last size, 32775, is one full chunk of 0x8000 bytes plus 7, so it crosses the border where the
  // encoder starts a second chunk.
  it.each([0, 1, 2, 3, 0x8000 + 7])('round-trips %i bytes of every value through base64', async (size) => {
    const { files } = createCapacitorPlatform();
    // Since 7 is odd, a run of 256 indexes hits all 256 byte values. The shift makes the runs
    // differ: byte 0 is 0 but byte 32768 is 128, so a second chunk that repeated the first would
    // be noticed.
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
    // Set after the write, so the failure concerns just the read: readBytes swallows the failed
    // fetch and falls back to Filesystem.readFile.
    host.fail.fetch = noServer;
    expect(await files.readBytes(path)).toEqual(bytes);
    // The web view is tried first in both cases, with the escaped name "x%201%23.jpg". This is
    // asserted before the missing file is read below, because that read fetches as well.
    expect(host.calls.fetched).toEqual(['https://localhost/_capacitor_file_' + fileUri(path).slice('file://'.length)]);
    expect(host.calls.pluginReads).toBe(noServer ? 1 : 0);
    await expect(files.readBytes(DOCS + '/none.jpg')).rejects.toThrow();
  });

  it('keeps the old file whole when a write fails mid-way', async () => {
    const { files } = createCapacitorPlatform();
    const path = DOCS + '/tolva_local_backup.json';
    await files.writeText(path, 'old document');
    // A whole-file write goes to the ".part" name first. When that step rejects, the rename is
    // never reached and the target keeps its old text.
    host.fail.write = () => true;
    await expect(files.writeText(path, 'new document, much longer than the old')).rejects.toThrow();
    expect(await files.readText(path)).toBe('old document');
  });

  it('replaces the old file where rename refuses an existing target', async () => {
    const { files } = createCapacitorPlatform();
    const path = DOCS + '/tolva_local_backup.json';
    // The first write has no target in its way, so its rename succeeds. For the second the rename
    // is refused, the existing file is deleted and the rename is tried again, which must leave
    // neither the old text nor a ".part" file.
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
    // The pieces are appended to the ".part" file, so the real name stays free until close renames
    // it. A reader can therefore never open a package that is still growing.
    expect(await files.exists(path)).toBe(false);
    await out.close();
    expect(await files.readBytes(path)).toEqual(new Uint8Array([1, 2, 3, 4]));

    const again = await files.openWrite(path);
    await again.write(new Uint8Array([9]));
    // Abort deletes the ".part" file and leaves the target alone, so the four bytes closed earlier
    // are still the one file listed.
    await again.abort();
    expect([...host.files.keys()]).toEqual([path]);
  });

  it('deletes a missing file without complaint and tells a missing file from a present one', async () => {
    const { files } = createCapacitorPlatform();
    // delete looks for the file first and returns when there is none, so the plugin is not asked
    // to remove it.
    await expect(files.delete(CACHE + '/none')).resolves.toBeUndefined();
    expect(await files.exists(CACHE + '/none')).toBe(false);
  });
});

describe('capacitor share', () => {
  it('writes the file to its folder of the cache directory and shares it by address with the text', async () => {
    const { share } = createCapacitorPlatform();
    // The leading mark becomes the bytes EF BB BF. Comparing bytes, not decoded text, matters
    // here, since a TextDecoder drops that mark by default and would hide its loss.
    const bytes = new TextEncoder().encode('\ufeff日期,星期');
    await share.shareFile({ bytes, name: '课时记录-2024-03-05.csv', mimeType: 'text/csv' }, '课时记录表格文件');
    const path = CACHE + '/shared/课时记录-2024-03-05.csv';
    expect(host.files.get(path)).toEqual(bytes);
    expect(host.calls.share).toEqual([
      expect.objectContaining({ files: ['file://' + path.split('/').map(encodeURIComponent).join('/')], text: '课时记录表格文件' }),
    ]);
  });

  it('keeps a shared file until the next share, which replaces it', async () => {
    const { share } = createCapacitorPlatform();
    await share.shareFile({ bytes: new Uint8Array([1]), name: 'a.csv', mimeType: 'text/csv' }, 'x');
    // Nothing is removed when the share resolves; the folder is emptied at the beginning of the
    // next shareFile, before its own file is written.
    expect([...host.files.keys()]).toEqual([CACHE + '/shared/a.csv']);
    await share.shareFile({ bytes: new Uint8Array([2]), name: 'b.png', mimeType: 'image/png' }, 'y');
    expect([...host.files.keys()]).toEqual([CACHE + '/shared/b.png']);
  });

  // shareFile swallows a rejection whose message contains "cancel" and still resolves to 'shared';
  // other rejections are thrown on.
  it('takes a dismissed sheet as an answer: the file went to the sheet', async () => {
    const { share } = createCapacitorPlatform();
    await expect(
      share.shareFile({ bytes: new Uint8Array([1]), name: 'a.csv', mimeType: 'text/csv' }, 'dismiss'),
    ).resolves.toBe('shared');
  });
});

describe('capacitor gallery', () => {
  it('asks the system picker for one picture at quality 90 and gives its file as a path', async () => {
    const { gallery } = createCapacitorPlatform();
    // With both fields present `path` wins and webPath is not fetched. The address is decoded on
    // the way, so "IMG%201.jpeg" becomes "IMG 1.jpeg".
    host.answers.getPhoto = async () => ({ path: 'file://' + CACHE + '/IMG%201.jpeg', webPath: 'https://localhost/x' });
    expect(await gallery.pickImage()).toEqual({ kind: 'file', path: CACHE + '/IMG 1.jpeg' });
    expect(host.calls.getPhoto).toEqual([expect.objectContaining({ source: 'PHOTOS', resultType: 'uri', quality: 90 })]);
  });

  it('answers null when the user cancels and passes other failures on', async () => {
    const { gallery } = createCapacitorPlatform();
    // Cancelling is told from failing by the message alone: "User cancelled photos app" matches
    // /cancel/i and gives null, while "Out of memory" does not and is rethrown.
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
  it('routes the back button to the newest listener first and moves the app to the back when none uses it', async () => {
    const { lifecycle } = createCapacitorPlatform();
    const asked: string[] = [];
    let sheetOpen = true;
    // Registered first, so it is asked last. Returning false means the press was not used and the
    // search goes on.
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
    expect(host.calls.minimizeApp).toBe(0);

    // Now both listeners decline, so the press passes through the sheet and the shell and ends in
    // minimizeApp.
    sheetOpen = false;
    host.emit('backButton', { canGoBack: false });
    expect(asked).toEqual(['sheet', 'sheet', 'shell']);
    expect(host.calls.minimizeApp).toBe(1);

    stopSheet();
    host.emit('backButton', { canGoBack: false });
    expect(asked).toEqual(['sheet', 'sheet', 'shell', 'shell']);
    expect(host.calls.minimizeApp).toBe(2);
    // the activity is never finished
    expect(host.calls.exitApp).toBe(0);
  });

  it('calls the foreground listeners on each resume until they stop', async () => {
    const { lifecycle } = createCapacitorPlatform();
    let count = 0;
    const stop = lifecycle.onForeground(() => count++);
    host.emit('resume');
    host.emit('pause');
    host.emit('resume');
    stop();
    // Comes after stop, so it must not count: two resumes before it give 2, and the pause between
    // them adds nothing.
    host.emit('resume');
    expect(count).toBe(2);
  });
});

describe('capacitor keyboard', () => {
  it('reports the height once the keyboard is up and 0 as it starts to go, until told to stop', () => {
    const { keyboard } = createCapacitorPlatform();
    const heights: number[] = [];
    const stop = keyboard!.onHeight((h) => heights.push(h));
    host.emit('keyboardWillShow', { keyboardHeight: 320 });
    host.emit('keyboardDidShow', { keyboardHeight: 320 });
    host.emit('keyboardWillHide');
    host.emit('keyboardDidHide');
    stop();
    host.emit('keyboardDidShow', { keyboardHeight: 300 });
    // Four events before stop give two reports. The height must not be reported twice for one
    // opening, nor the 0 twice for one closing.
    expect(heights).toEqual([320, 0]);
  });
});

describe('capacitor status bar', () => {
  it.each([
    ['light', '#faf8ff', false, 'LIGHT'],
    ['dark', '#121318', true, 'DARK'],
  ])('takes the %s page top’s colour, with icons that stand out on it', async (_name, color, dark, style) => {
    const { systemBars } = createCapacitorPlatform();
    await systemBars!.setTop(color, dark);
    // The comparison covers the order of the calls too. In Capacitor's status bar plugin LIGHT
    // means dark text for a light background, so the style is named after the page and not after
    // the icons.
    expect(host.calls.statusBar).toEqual([
      ['setStyle', { style }],
      ['setBackgroundColor', { color }],
      ['AppWindow.setBackground', { color, dark }],
    ]);
  });
});
