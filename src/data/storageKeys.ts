// The names the stored document lives under; in a module of their own so the entry can
// ask for the document before the rest of the app's code has loaded.

export const PREF_KEY = 'tolva_app_v1';
export const LAST_BACKUP_KEY = 'tolva_app_v1_last_backup';
