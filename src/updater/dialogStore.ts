import type { VersionManifest } from './manifest';

// The dialogs a check has opened, drawn by UpdateDialogHost wherever the shell
// mounts it, so a check can open a dialog without a screen of its own.

export type UpdaterDialogKind = 'update' | 'latest';

export interface OpenUpdaterDialog {
  id: number;
  kind: UpdaterDialogKind;
  manifest: VersionManifest;
}

let dialogs: readonly OpenUpdaterDialog[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

const notify = () => {
  for (const l of listeners) l();
};

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The open dialogs, oldest first; a new array after every change. */
export function openDialogs(): readonly OpenUpdaterDialog[] {
  return dialogs;
}

/** Opens a dialog above all others; does nothing without a mounted host. */
export function openUpdaterDialog(kind: UpdaterDialogKind, manifest: VersionManifest): void {
  if (hosts === 0) return;
  dialogs = [...dialogs, { id: nextId++, kind, manifest }];
  notify();
}

export function closeUpdaterDialog(id: number): void {
  if (!dialogs.some((d) => d.id === id)) return;
  dialogs = dialogs.filter((d) => d.id !== id);
  notify();
}

export function hasDialogHost(): boolean {
  return hosts > 0;
}

/** Called by a host when it mounts; the answer unregisters it. */
export function registerDialogHost(): () => void {
  hosts++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    hosts--;
    if (hosts === 0 && dialogs.length > 0) {
      dialogs = [];
      notify();
    }
  };
}
