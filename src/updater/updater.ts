import { AppToast } from '../ui/toast';
import { hasDialogHost, openUpdaterDialog } from './dialogStore';
import { createUpdater, type CheckContext } from './updaterCore';
import { appOrigin, updateBaseUrl, updaterPlatform } from './updaterPlatform';

export type { CheckContext } from './updaterCore';
export { setUpdaterPlatform } from './updaterPlatform';

// made without side effects, so a bundle that imports none of these leaves the updater out
const updater = /* @__PURE__ */ createUpdater({
  http: () => updaterPlatform()?.http ?? null,
  baseUrl: updateBaseUrl,
  appOrigin,
  toast: (message) => AppToast.show(message),
  hasDialogHost,
  openUpdateDialog: (manifest) => openUpdaterDialog('update', manifest),
  openLatestDialog: (manifest) => openUpdaterDialog('latest', manifest),
});

/** Manual check (the settings page's version tile): toasts its progress and failures, opens a dialog. */
export function checkAppUpdate(context?: CheckContext): Promise<void> {
  return updater.checkAppUpdate(context);
}

/** Background schedule after start-up and on return to the foreground; silent, ends at the first success. */
export function autoCheckAppUpdate(context?: CheckContext): Promise<void> {
  return updater.autoCheckAppUpdate(context);
}

/** Yes once a manifest has been read successfully in this run; the shell starts no new schedule then. */
export function isUpdateChecked(): boolean {
  return updater._updateChecked;
}

/** Yes once a check has opened the update dialog in this run. */
export function isUpdateDialogShown(): boolean {
  return updater._updateDialogShown;
}

/** The two flags under their own names. */
export const updaterFlags = {
  get _updateChecked() {
    return updater._updateChecked;
  },
  get _updateDialogShown() {
    return updater._updateDialogShown;
  },
};

if (import.meta.env.DEV && typeof window !== 'undefined') {
  // lets browser tests start checks without going through a screen
  (window as unknown as { __tolvaUpdater: object }).__tolvaUpdater = {
    checkAppUpdate,
    autoCheckAppUpdate,
    flags: updaterFlags,
  };
}
