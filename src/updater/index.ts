// What the rest of the app may use of the updater.
import type { Http } from '../platform/platform';
import type { CheckContext } from './updater';

export { UpdateDialogHost } from './UpdateDialogHost';
export type { CheckContext } from './updater';
export { APP_BUILD, APP_VERSION } from './version';
// The checks' code loads apart: the first screen starts them without waiting on them, and
// a static re-export would bundle it with the first screen.
export const loadUpdateChecks = () => import('./updater');

/** Manual check (the settings page's version tile): toasts its progress and failures, opens a dialog. */
export async function checkAppUpdate(http: Http | null, context?: CheckContext): Promise<void> {
  return (await loadUpdateChecks()).checkAppUpdate(http, context);
}
