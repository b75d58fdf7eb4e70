/*
 * Checks the download status line and its parts on byte counts where rounding or clamping decides
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { formatMb, progressRatio, progressText } from './progress';

const MB = 1048576;

describe('download progress text', () => {
  it.each([
    [9 * MB, 18 * MB, '正在下载: 50% (9.0 MB / 18.0 MB)'],
    [0, 18 * MB, '正在下载: 0% (0.0 MB / 18.0 MB)'],
    [18 * MB, 18 * MB, '正在下载: 100% (18.0 MB / 18.0 MB)'],
    // 0.5 % rounds away from zero
    [1, 200, '正在下载: 1% (0.0 MB / 0.0 MB)'],
    [3565158, 18 * MB, '正在下载: 19% (3.4 MB / 18.0 MB)'],
    // a server sending more than announced does not go past 100 %
    [20 * MB, 18 * MB, '正在下载: 100% (20.0 MB / 18.0 MB)'],
  ])('%d of %d bytes', (received, total, text) => {
    // 3565158 of 18874368 bytes is 18.89 %, hence 19 %, and 3.3999996 MB, hence 3.4.
    expect(progressText(received, total)).toBe(text);
  });

  it('keeps the ratio within 0..1 and writes one decimal', () => {
    expect(progressRatio(30, 20)).toBe(1);
    expect(progressRatio(5, 20)).toBe(0.25);
    // 1.25 is exact in binary, so this is a true tie, and toFixed takes the larger neighbour.
    expect(formatMb(1.25 * MB)).toBe('1.3');
    expect(formatMb(100 * MB)).toBe('100.0');
  });
});
