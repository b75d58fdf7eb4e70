import { fmtDate, pad2 } from '../calc/dates';
import { joinPath, type Platform } from '../platform/platform';

/** "2024-03-05 08:07:09" in local time. */
export function backupStamp(t: Date): string {
  return `${fmtDate(t)} ${pad2(t.getHours())}:${pad2(t.getMinutes())}:${pad2(t.getSeconds())}`;
}

/** "20240305_080709" in local time: the stamp of every snapshot file name. */
export function fileStamp(t: Date): string {
  return (
    `${t.getFullYear()}${pad2(t.getMonth() + 1)}${pad2(t.getDate())}_` +
    `${pad2(t.getHours())}${pad2(t.getMinutes())}${pad2(t.getSeconds())}`
  );
}

/**
 * Writes `text` to `prefix + stamp + suffix` in the documents directory, never over an
 * existing file (a second one in the same second gets "_2", "_3", … before the suffix).
 * Resolves with the path written; rejects when nothing could be written.
 */
export async function writeSnapshot(
  platform: Platform,
  prefix: string,
  stamp: string,
  text: string,
  suffix = '.json',
): Promise<string> {
  const { files } = platform;
  const dir = await files.documentsDir();
  let path = joinPath(dir, prefix + stamp + suffix);
  for (let n = 2; await files.exists(path); n++) path = joinPath(dir, `${prefix}${stamp}_${n}${suffix}`);
  await files.writeText(path, text);
  return path;
}
