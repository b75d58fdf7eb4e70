import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId, useSyncExternalStore } from 'react';
import { useBackLayer } from './backStack';

interface Request {
  id: number;
  message: string;
  title: string;
  okText: string;
  resolve: (ok: boolean) => void;
  isClosing: boolean;
}

// Requests wait in order; the host shows the first until its closing animation is over.
let _requests: readonly Request[] = [];
let _lastId = 0;
const _listeners = new Set<() => void>();

function setRequests(next: readonly Request[]): void {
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
  const titleId = useId();
  const bodyId = useId();
  useBackLayer(current !== undefined && !current.isClosing, () => {
    if (current) answer(current.id, false);
  });
  if (!current) return null;
  return (
    <Dialog
      key={current.id}
      open={!current.isClosing}
      onClose={() => answer(current.id, false)}
      slotProps={{ transition: { onExited: () => remove(current.id) } }}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle id={titleId}>{current.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={bodyId} sx={{ whiteSpace: 'pre-line' }}>
          {current.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => answer(current.id, false)}>取消</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => answer(current.id, true)}>
          {current.okText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
