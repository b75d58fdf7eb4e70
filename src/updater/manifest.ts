import { JsonNumber, parseJson, type JsonValue } from '../data/json';

/** The version manifest as the app reads it, every member filled in. */
export interface VersionManifest {
  versionCode: number;
  version: string;
  updateTitle: string;
  updateLog: string;
  apkUrl: string;
}

export class ManifestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestError';
  }
}

export const DEFAULT_UPDATE_TITLE = '发现新版本';
export const DEFAULT_UPDATE_LOG = '性能优化与体验改进';

export function manifestUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + '/version.json';
}

export function defaultPackageUrl(baseUrl: string): string {
  return baseUrl.replace(/\/+$/, '') + '/tolva_app.apk';
}

/** Strict UTF-8: a malformed byte sequence throws rather than turning into U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

function textMember(value: JsonValue | undefined, key: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ManifestError(`"${key}" is not a text`);
  return value;
}

/**
 * Reads the manifest text. A missing or null member takes its default; any other
 * type, a versionCode written as a real (40.0) or as a text ("40"), or a top level
 * that is not an object throws ManifestError (or JsonSyntaxError for broken JSON).
 */
export function readManifest(text: string, baseUrl: string): VersionManifest {
  const root = parseJson(text);
  if (!(root instanceof Map)) throw new ManifestError('the manifest is not an object');
  const code = root.get('versionCode');
  let versionCode = 0;
  if (code !== undefined && code !== null) {
    if (!(code instanceof JsonNumber) || !code.isInteger || !Number.isSafeInteger(code.value)) {
      throw new ManifestError('"versionCode" is not an integer');
    }
    versionCode = code.value;
  }
  return {
    versionCode,
    version: textMember(root.get('version'), 'version', ''),
    updateTitle: textMember(root.get('updateTitle'), 'updateTitle', DEFAULT_UPDATE_TITLE),
    updateLog: textMember(root.get('updateLog'), 'updateLog', DEFAULT_UPDATE_LOG),
    apkUrl: textMember(root.get('apkUrl'), 'apkUrl', defaultPackageUrl(baseUrl)),
  };
}
