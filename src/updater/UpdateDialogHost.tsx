import { useEffect, useSyncExternalStore } from 'react';
import { lazyThemed } from '../ui/lazyThemed';
import { LoadBoundary } from '../ui/LoadBoundary';
import { closeUpdaterDialog, openDialogs, registerDialogHost, subscribeDialogs } from './dialogStore';

// the dialogs' code is fetched when a check first opens one: most starts show none,
// and a check needs the network that fetches it
const loadInApp = () => import('./InAppUpdateDialog');
const loadLatest = () => import('./LatestVersionDialog');
const InAppUpdateDialog = lazyThemed(() => loadInApp().then((m) => m.InAppUpdateDialog));
const LatestVersionDialog = lazyThemed(() => loadLatest().then((m) => m.LatestVersionDialog));

/** Where update checks draw their dialogs; the shell mounts one inside its theme. */
export function UpdateDialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs);
  useEffect(() => registerDialogHost(), []);
  // a dialog whose code cannot be fetched says so and closes, instead of taking the app down
  return dialogs.map((d) => (
    <LoadBoundary key={d.id} onFailed={() => closeUpdaterDialog(d.id)}>
      {d.kind === 'update' ? (
        <InAppUpdateDialog
          version={d.manifest.version}
          updateTitle={d.manifest.updateTitle}
          updateLog={d.manifest.updateLog}
          apkUrl={d.manifest.apkUrl}
          onExited={() => closeUpdaterDialog(d.id)}
        />
      ) : (
        <LatestVersionDialog manifest={d.manifest} onExited={() => closeUpdaterDialog(d.id)} />
      )}
    </LoadBoundary>
  ));
}
