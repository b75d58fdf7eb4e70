// What the rest of the app may use of the updater.
export { UpdateDialogHost } from './UpdateDialogHost';
export { autoCheckAppUpdate, checkAppUpdate, isUpdateChecked, type CheckContext } from './updater';
export { APP_BUILD, APP_VERSION } from './version';
// the checks' code, for the first screen, which starts them without waiting on it
export const loadUpdateChecks = () => import('./updater');
