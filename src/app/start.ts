import { PREF_KEY } from '../data/storageKeys';
import { isNativeHost } from '../platform/nativeHost';
import { startWebHost } from '../platform/webStart';
import type { WorkerPort } from '../platform/workerRunner';

// The page's entry, kept small: in a browser it reads the stored document and hands a long
// one to the worker to parse before it loads the app's code, so the read and the parse run
// while that code loads. The web platform takes the worker and the read over when it is
// made. The Android host reads its document from a file through its plugins, which load
// with the app.

if (!isNativeHost()) {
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
