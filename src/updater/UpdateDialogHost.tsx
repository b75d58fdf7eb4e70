import { Suspense, lazy, useEffect, useSyncExternalStore } from 'react';
import { closeUpdaterDialog, openDialogs, registerDialogHost, subscribeDialogs } from './dialogStore';

// the dialogs' code is fetched after the first screen: most starts show none
const loadInApp = () => import('./InAppUpdateDialog');
const loadLatest = () => import('./LatestVersionDialog');
const InAppUpdateDialog = lazy(() => loadInApp().then((m) => ({ default: m.InAppUpdateDialog })));
const LatestVersionDialog = lazy(() => loadLatest().then((m) => ({ default: m.LatestVersionDialog })));

/** Fetches the dialogs' code ahead of the first check's answer, so they open at once (and offline). */
export function preloadUpdateDialogs(): void {
  void loadInApp().catch(() => undefined);
  void loadLatest().catch(() => undefined);
}

/** Where update checks draw their dialogs; the shell mounts one inside its theme. */
export function UpdateDialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs);
  useEffect(() => registerDialogHost(), []);
  return (
    <Suspense fallback={null}>
      {dialogs.map((d) =>
        d.kind === 'update' ? (
          <InAppUpdateDialog
            key={d.id}
            version={d.manifest.version}
            updateTitle={d.manifest.updateTitle}
            updateLog={d.manifest.updateLog}
            apkUrl={d.manifest.apkUrl}
            onExited={() => closeUpdaterDialog(d.id)}
          />
        ) : (
          <LatestVersionDialog key={d.id} manifest={d.manifest} onExited={() => closeUpdaterDialog(d.id)} />
        ),
      )}
    </Suspense>
  );
}
