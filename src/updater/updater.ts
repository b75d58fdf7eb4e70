import type { Http } from '../platform/platform';
import { AppToast } from '../ui/toast';
import { hasDialogHost, openUpdaterDialog } from './dialogStore';
import { createUpdater, type CheckContext } from './updaterCore';
import { appOrigin, updateBaseUrl } from './updateAddress';

export type { CheckContext } from './updaterCore';

// one per run, shared by the automatic schedule and the settings tile; made without side
// effects, so a bundle that imports none of these leaves the updater out
const updater = /* @__PURE__ */ createUpdater({
  baseUrl: updateBaseUrl,
  appOrigin,
  toast: (message) => AppToast.show(message),
  hasDialogHost,
  openUpdateDialog: (manifest) => openUpdaterDialog('update', manifest),
  openLatestDialog: (manifest) => openUpdaterDialog('latest', manifest),
});

/** Manual check (the settings page's version tile): toasts its progress and failures, opens a dialog. */
export function checkAppUpdate(http: Http | null, context?: CheckContext): Promise<void> {
  return updater.checkAppUpdate(http, context);
}

/** Background schedule after start-up and on return to the foreground; silent, ends at the first success. */
export function autoCheckAppUpdate(http: Http | null, context?: CheckContext): Promise<void> {
  return updater.autoCheckAppUpdate(http, context);
}

/** Yes once a manifest has been read successfully in this run; the shell starts no new schedule then. */
export function isUpdateChecked(): boolean {
  return updater._updateChecked;
}
