import { joinPath } from '../platform/platform';

/** Keeps ASCII letters, digits, ".", "-" and "_"; anything else becomes "_", so no "/" survives. */
export function safeFileName(text: string): string {
  return text.replace(/[^A-Za-z0-9._-]/g, '_');
}

/** Name of the downloaded package for a manifest version ("" gives "tolva_update_.apk"). */
export function packageFileName(version: string): string {
  return 'tolva_update_' + safeFileName(version) + '.apk';
}

export function packagePath(tempDir: string, version: string): string {
  return joinPath(tempDir, packageFileName(version));
}
