import { Suspense, useSyncExternalStore } from 'react';
import { useBackLayer } from './backStack';
import { lazyThemed, loadMuiTheme } from './lazyThemed';

// the dialog itself is drawn by code fetched after the first screen
const loadView = () => import('./ConfirmDialogView');
const ConfirmDialogView = lazyThemed(() => loadView().then((m) => m.ConfirmDialogView));

/** Fetches the dialog's code ahead of the first question, so it opens at once (and offline). */
export function preloadConfirmDialog(): void {
  void loadView().catch(() => undefined);
  void loadMuiTheme().catch(() => undefined);
}

export interface ConfirmRequest {
  id: number;
  message: string;
  title: string;
  okText: string;
  resolve: (ok: boolean) => void;
  isClosing: boolean;
}

// Requests wait in order; the host shows the first until its closing animation is over.
let _requests: readonly ConfirmRequest[] = [];
let _lastId = 0;
const _listeners = new Set<() => void>();

function setRequests(next: readonly ConfirmRequest[]): void {
  _requests = next;
  for (const listener of [..._listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/**
 * Asks a yes/no question before a destructive action. Resolves true only for the
 * `okText` button; "取消", the backdrop, Escape and the back action all resolve false.
 */
export function confirmDialog(message: string, title: string, okText = '确定'): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    setRequests([..._requests, { id: ++_lastId, message, title, okText, resolve, isClosing: false }]);
  });
}

/**
 * Resolves once no confirmation is on screen or closing: a dialog gives the focus back to
 * the control that opened it, so a caller that removed that control moves the focus after this.
 */
export function whenConfirmsClosed(): Promise<void> {
  return new Promise<void>((resolve) => {
    if (_requests.length === 0) {
      resolve();
      return;
    }
    const unsubscribe = subscribe(() => {
      if (_requests.length > 0) return;
      unsubscribe();
      resolve();
    });
  });
}

function answer(id: number, ok: boolean): void {
  const request = _requests.find((r) => r.id === id);
  if (!request || request.isClosing) return;
  request.resolve(ok);
  setRequests(_requests.map((r) => (r.id === id ? { ...r, isClosing: true } : r)));
}

function remove(id: number): void {
  setRequests(_requests.filter((r) => r.id !== id));
}

/** Renders the pending confirmation, if any. Rendered once by the shell. */
export function ConfirmDialogHost() {
  const requests = useSyncExternalStore(subscribe, () => _requests);
  const current = requests[0];
  useBackLayer(current !== undefined && !current.isClosing, () => {
    if (current) answer(current.id, false);
  });
  if (!current) return null;
  return (
    <Suspense fallback={null}>
      <ConfirmDialogView
        key={current.id}
        request={current}
        onAnswer={(ok) => answer(current.id, ok)}
        onExited={() => remove(current.id)}
      />
    </Suspense>
  );
}
