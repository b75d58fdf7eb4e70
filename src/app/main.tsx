import { StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { CONFIG_KEY as CLOUD_CONFIG_KEY } from '../cloud/cloudKeys';
import { AppState, PREF_KEY } from '../data/store';
import { createWebPlatform, type DocumentTasks } from '../platform/web';
import { isNativeHost } from '../platform/nativeHost';
import type { WorkerPort } from '../platform/workerRunner';
import { handleBack } from '../ui/backStack';
import { followHostKeyboard } from '../ui/useVisualViewport';
import { HostProvider, type AppHost } from '../ui/host';
import { confirmDialog } from '../ui/confirmDialog';
import { readLaunchParams } from './launch';
import { registerServiceWorker } from './serviceWorker';
import { flushSavesWhenHidden, showStorageNotices } from './storageNotices';
import { AppToast } from '../ui/toast';
import { TolvaApp } from './TolvaApp';
import { savesFromStart } from './heldSaves';
import type { LaterServices } from './laterServices';
import { whenIdle } from '../ui/whenIdle';


// The platform is chosen here, once, and handed down; the Android host's plugins
// load only where they run.
const isNative = isNativeHost();
// the backup and zip code runs on the worker; on the page only where no worker starts
const loadDocumentTasks = () => import('../data/documentTasks');
const tasks: DocumentTasks = {
  startWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort,
  runHere: (task, input) => loadDocumentTasks().then((m) => m.runDataTask(task, input)),
};
const platform = isNative
  ? // the document lives in a file of the app's data directory, not among the preferences
    (await import('../platform/capacitor')).createCapacitorPlatform(tasks, { keysInFiles: [PREF_KEY] })
  : createWebPlatform(tasks);
// the built web app works offline; the Android app has its files on the device already,
// and a worker there would keep serving the old build after the package is updated
if (import.meta.env.PROD && !isNative) registerServiceWorker();
// a phone's back button closes what is open on top (another tab counts), as the browser's
// back does; with nothing open the host leaves the app
platform.lifecycle.onBack(handleBack);
// where the web view makes no room for the keyboard (Android 15), sheets rise by its reported height
if (platform.keyboard) followHostKeyboard(platform.keyboard);

const appState = new AppState(platform);
showStorageNotices(appState, () => window.location.reload());
flushSavesWhenHidden(appState);
const saves = savesFromStart(appState);
// not awaited: the tabs show the defaults until the stored document is in, then rebuild
const ready = appState.init();
// The daily copies, the cloud and the reminders load when there is work for them: at start
// where notifications are kept, a timetable has missed lessons to show or a cloud connection
// syncs, else with the first save (its daily copy), or at once when the settings tab, which
// shows them, is opened.
let startServicesNow = () => undefined as void;
const isAsked = new Promise<void>((resolve) => (startServicesNow = resolve));
async function haveWorkAtStart(): Promise<boolean> {
  if (platform.notifications.isSupported || (appState.data.timetable?.terms.length ?? 0) > 0) return true;
  return (await platform.prefs.get(CLOUD_CONFIG_KEY).catch(() => null)) !== null;
}
void ready
  .catch(() => undefined)
  .then(haveWorkAtStart)
  .then((isNeeded) => isNeeded && whenIdle(startServicesNow));
const stopWaitingForSave = appState.onSaved(() => {
  stopWaitingForSave();
  whenIdle(startServicesNow);
});
const later: Promise<LaterServices> = isAsked
  .then(() => ready.catch(() => undefined))
  .then(() => import('./laterServices'))
  .then((m) =>
    m.startLaterServices({
      platform,
      state: appState,
      ready,
      saves,
      countRecords: (text) => loadDocumentTasks().then((t) => t.countRecordsOffThread(platform.worker, text)),
    }),
  );

const launch = readLaunchParams(window.location.search);
const whenServices = () => {
  startServicesNow();
  return later;
};

/** The app under the host, which gains its later services when they are in. */
function Root() {
  const [services, setServices] = useState<LaterServices | null>(null);
  useEffect(() => {
    // a chunk that cannot load leaves the app without them, as a test's shell is
    void later.then(setServices, () => undefined);
  }, []);
  // the screens get the platform and these services from here, through useHost()
  const host = useMemo<AppHost>(
    () => ({ platform, autoCopies: services?.autoCopies ?? null, cloud: services?.cloud ?? null }),
    [services],
  );
  return (
    <HostProvider value={host}>
      <TolvaApp
        state={appState}
        ready={ready}
        launch={launch}
        reminders={services?.reminders ?? null}
        whenServices={whenServices}
      />
    </HostProvider>
  );
}
// for browser tests and debugging, in development and in the build for browser tests
// (`vite build --mode e2e`); a release build leaves the state off the page
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
  (window as unknown as { appState: AppState }).appState = appState;
  // the very instances the app uses, so browser tests can queue toasts and ask questions
  (window as unknown as { __tolvaShell: object }).__tolvaShell = { AppToast, confirmDialog };
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Root />
  </StrictMode>,
);
