// The installed build, compared with the server's manifest.

export const APP_VERSION = '1.7.20';
export const APP_BUILD = 39;

/** Connection time-outs in milliseconds: a user waiting on a check gives up sooner. */
export const MANUAL_CHECK_TIMEOUT_MS = 5000;
export const AUTO_CHECK_TIMEOUT_MS = 8000;
export const DOWNLOAD_TIMEOUT_MS = 15000;
