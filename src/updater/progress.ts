const MB = 1048576;

/** Bytes in MB with exactly one decimal: 3565158 → "3.4", 18874368 → "18.0". */
export function formatMb(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

/** Share of the package received, kept within 0..1 (a server may send more than it announced). */
export function progressRatio(received: number, total: number): number {
  return Math.min(1, Math.max(0, received / total));
}

/** Whole percent, halves away from zero (the ratio is never negative, so Math.round does). */
export function percentOf(ratio: number): number {
  return Math.round(ratio * 100);
}

/** The status line while downloading with a known total: "正在下载: 50% (9.0 MB / 18.0 MB)". */
export function progressText(received: number, total: number): string {
  const ratio = progressRatio(received, total);
  return `正在下载: ${percentOf(ratio)}% (${formatMb(received)} MB / ${formatMb(total)} MB)`;
}
