import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AutoCopies } from '../data/autoCopies';
import { CloudService } from '../cloud/cloudService';
import { AppState, PREF_KEY } from '../data/store';
import { createWebPlatform, type DocumentTasks } from '../platform/web';
import { isNativeHost } from '../platform/nativeHost';
import type { WorkerPort } from '../platform/workerRunner';
import { APP_BUILD, APP_VERSION } from '../updater';
import { handleBack } from '../ui/backStack';
import { followHostKeyboard } from '../ui/useVisualViewport';
import { HostProvider, type AppHost } from '../ui/host';
import { confirmDialog } from '../ui/confirmDialog';
import { readLaunchParams } from './launch';
import { registerServiceWorker } from './serviceWorker';
import { flushSavesWhenHidden, showStorageNotices } from './storageNotices';
import { AppToast } from '../ui/toast';
import { TolvaApp } from './TolvaApp';
import { PlanCalendar, Reminders } from '../reminders';
import { loadHolidays } from '../timetable/holidays';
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
// the daily copy follows a save and never holds one up
const autoCopies = new AutoCopies(platform.files, undefined, (text) =>
  loadDocumentTasks().then((m) => m.countRecordsOffThread(platform.worker, text)),
);
autoCopies.attach(appState);
// the same zip as "导出完整备份", to the teacher's WebDAV server, and sync through it
const cloud = new CloudService({
  host: platform,
  state: appState,
  makeBackup: async () => {
    // the zip code loads with the first backup, not with the first screen
    const { exportBackup } = await import('../data/restore');
    return (await exportBackup(appState, platform, { name: APP_VERSION, build: APP_BUILD })).bytes;
  },
});
cloud.attach(appState);
// the screens get the platform and these services from here, through useHost()
const host: AppHost = { platform, autoCopies, cloud };
// not awaited: the tabs show the defaults until the stored document is in, then rebuild
const ready = appState.init();
// the official calendar loads once the first screen is up with the document
const calendar = new PlanCalendar(() =>
  ready.then(() => new Promise<void>((resolve) => whenIdle(resolve))).then(loadHolidays),
);
const reminders = new Reminders(platform, appState, calendar, ready);
// sync on start, once the document is in, and on each return to the foreground
void Promise.all([ready, cloud.load()]).then(() => cloud.sync.request());
platform.lifecycle.onForeground(() => void cloud.sync.request());
// for browser tests and debugging, in development and in the build for browser tests
// (`vite build --mode e2e`); a release build leaves the state off the page
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') {
  (window as unknown as { appState: AppState }).appState = appState;
  // the very instances the app uses, so browser tests can queue toasts and ask questions
  (window as unknown as { __tolvaShell: object }).__tolvaShell = { AppToast, confirmDialog };
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <HostProvider value={host}>
      <TolvaApp
        state={appState}
        ready={ready}
        launch={readLaunchParams(window.location.search)}
        reminders={reminders}
      />
    </HostProvider>
  </StrictMode>,
);
