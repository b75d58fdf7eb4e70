import { useEffect, useSyncExternalStore } from 'react';
import { closeUpdaterDialog, openDialogs, registerDialogHost, subscribeDialogs } from './dialogStore';
import { InAppUpdateDialog } from './InAppUpdateDialog';
import { LatestVersionDialog } from './LatestVersionDialog';

/** Where update checks draw their dialogs; the shell mounts one inside its theme. */
export function UpdateDialogHost() {
  const dialogs = useSyncExternalStore(subscribeDialogs, openDialogs);
  useEffect(() => registerDialogHost(), []);
  return (
    <>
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
    </>
  );
}
