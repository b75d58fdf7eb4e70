import { PREF_KEY } from '../data/storageKeys';
import { startWebHost } from '../platform/webStart';
import type { WorkerPort } from '../platform/workerRunner';

// The page's entry, kept small: in a browser it starts the worker and asks it for the
// stored document (which the worker then parses) before it loads the app's code, so the
// read runs while that code loads. The web platform takes both over when it is made. The
// Android host reads its document from a file through its plugins, which load with the app.

const isNative = (globalThis as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.() === true;
if (!isNative) {
  startWebHost(
    {
      startWorker: () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerPort,
      // only where no worker starts: the document's code comes with the rest of the app
      runHere: (task, input) => import('../data/documentTasks').then((m) => m.runDataTask(task, input)),
    },
    PREF_KEY,
  );
}

void import('./main');
