// The installed build, compared with the server's manifest. package.json is the one place the
// version is written: the Android build and the bundled manifest read it from there too.
import { version, versionCode } from '../../package.json';

export const APP_VERSION: string = version;
export const APP_BUILD: number = versionCode;

/** Connection time-outs in milliseconds: a user waiting on a check gives up sooner. */
export const MANUAL_CHECK_TIMEOUT_MS = 5000;
export const AUTO_CHECK_TIMEOUT_MS = 8000;
export const DOWNLOAD_TIMEOUT_MS = 15000;
