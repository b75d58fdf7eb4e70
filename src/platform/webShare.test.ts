/*
 * Runs the web share against stubbed `navigator` objects and checks both the outcome it reports
 * and whether a download was offered. The download module is mocked to record file names, so
 * nothing touches the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const offered: string[] = [];
vi.mock('./webDownload', () => ({ offerDownload: (_blob: Blob, name: string) => offered.push(name) }));

/**
 * Imported only after `offered` exists, since the mocked download pushes into it.
 */
const { createWebShare } = await import('./webShare');

const FILE = { bytes: new Uint8Array([1, 2]), name: '课时单-2026年11月.png', mimeType: 'image/png' };

describe('web share', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Emptied in place because the mock keeps pushing into this same array.
    offered.length = 0;
  });

  // Columns: case name, `navigator` stub, expected outcome, names expected as downloads.
  it.each<[string, object, string, string[]]>([
    ['no share sheet: saved as a download', {}, 'saved', [FILE.name]],
    ['a sheet that cannot take files: saved', { canShare: () => false, share: async () => undefined }, 'saved', [FILE.name]],
    ['the sheet took it', { canShare: () => true, share: async () => undefined }, 'shared', []],
    [
      'the sheet was dismissed: an answer, no download',
      { canShare: () => true, share: async () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'shared',
      [],
    ],
    [
      'the sheet refused: saved instead',
      { canShare: () => true, share: async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')) },
      'saved',
      [FILE.name],
    ],
  ])('%s', async (_what, navigatorStub, outcome, downloads) => {
    vi.stubGlobal('navigator', navigatorStub);
    await expect(createWebShare().shareFile(FILE, '课时单')).resolves.toBe(outcome);
    expect(offered).toEqual(downloads);
  });
});
