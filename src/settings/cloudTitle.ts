/** The title of the settings section of cloud backup and sync, by which the app unfolds it. */
export const CLOUD_TITLE = '云备份与同步 (WebDAV)';
