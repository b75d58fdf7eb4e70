import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { lazyThemed } from '../ui/lazyThemed';
import { closeUpdaterDialog, openDialogs, registerDialogHost, subscribeDialogs } from './dialogStore';

// the dialogs' code is fetched after the first screen: most starts show none
const loadInApp = () => import('./InAppUpdateDialog');
const loadLatest = () => import('./LatestVersionDialog');
const InAppUpdateDialog = lazyThemed(() => loadInApp().then((m) => m.InAppUpdateDialog));
const LatestVersionDialog = lazyThemed(() => loadLatest().then((m) => m.LatestVersionDialog));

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
