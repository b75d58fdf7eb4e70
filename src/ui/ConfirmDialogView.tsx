/*
 * Shows one confirmation request and reports the answer as a boolean. Closing takes two steps:
 * `onAnswer` gives the choice, and once the request is marked as closing the dialog plays its exit
 * transition and then calls `onExited`.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { ConfirmRequest } from './confirmDialog';

/** The confirmation dialog of one request; `ConfirmDialogHost` decides which. */
export function ConfirmDialogView({
  request,
  onAnswer,
  onExited,
}: {
  /**
   * Has to stay in place until `onExited`, because the title, text and button label are still
   * drawn during the exit.
   */
  request: ConfirmRequest;
  onAnswer: (ok: boolean) => void;
  onExited: () => void;
}) {
  const titleId = useId();
  const bodyId = useId();
  // Escape and a tap on the backdrop count as a refusal, like 取消, so only the coloured button
  // answers true. `pre-line` keeps line breaks in the message.
  return (
    <Dialog
      open={!request.isClosing}
      onClose={() => onAnswer(false)}
      slotProps={{ transition: { onExited } }}
      aria-labelledby={titleId}
      aria-describedby={bodyId}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle id={titleId}>{request.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={bodyId} sx={{ whiteSpace: 'pre-line' }}>
          {request.message}
        </DialogContentText>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => onAnswer(false)}>取消</Button>
        <Button variant="contained" color="error" disableElevation onClick={() => onAnswer(true)}>
          {request.okText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
