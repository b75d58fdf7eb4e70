/*
 * Renders a bottom sheet that records one note against several lessons of a single day. The ticked
 * lessons and the note live in local state, and nothing reaches the store until the save button is
 * pressed. Saving checks the lock, then the selection, writes the records, closes the sheet and
 * hands the parent a message with an undo callback.
 */
import { useId, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { dateLabel } from '../calc/dates';
import type { RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import { BottomSheet } from '../ui/BottomSheet';
import { textSize } from '../ui/theme';
import { AppToast } from '../ui/toast';
import { dayLeaveChanges, dayLeaveDefaults, dayLeaveToastText } from './dayLeave';
import { showLockedToast } from './monthLock';

export interface DayLeaveSheetProps {
  state: AppState;
  date: string;
  /** The day's lessons, in the grid's order. */
  rows: readonly RecordRow[];
  open: boolean;
  onClose: () => void;
  /** Shows the toast of the stored day with its "撤销" (the grid's own, so a newer tick replaces it). */
  onStored: (message: string, undo: () => void) => void;
}

export const NO_LESSON_TOAST = '请至少选一节课';

/** "整天请假/停课": one note for the chosen lessons of a day, stored as one step. Mount afresh per opening. */
export function DayLeaveSheet({ state, date, rows, open, onClose, onStored }: DayLeaveSheetProps) {
  // The initializer runs on the first render only, so a later change of date or rows would leave
  // the old ticks in place; this is why each opening needs a new mount.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(dayLeaveDefaults(state, date, rows)));
  const [note, setNote] = useState('');
  const title = `${dateLabel(date)}  整天请假/停课`;
  const listId = useId();

  // Both early returns leave the sheet open with the ticks and the note intact, so the user can
  // correct the choice or cancel.
  const save = () => {
    // checked again here: the month may have been settled while the sheet was open
    if (state.isLocked(date)) {
      showLockedToast();
      return;
    }
    // Filtering the rows, not walking the set, keeps the picked lessons in the grid's order and
    // drops an id that is no longer among the rows.
    const picked = rows.filter((r) => chosen.has(r.id));
    if (picked.length === 0) {
      AppToast.show(NO_LESSON_TOAST);
      return;
    }
    // Both lists are worked out before the store is written: `before` is what undo puts back, so
    // it has to be taken ahead of putRecords.
    const { changes, before } = dayLeaveChanges(state, date, picked, note);
    state.putRecords(changes);
    onClose();
    // The undo can be pressed long after the sheet has closed, so it checks the lock again for
    // itself; on a locked day it changes nothing and only shows the toast.
    onStored(dayLeaveToastText(date, picked.length), () => {
      if (state.isLocked(date)) showLockedToast();
      else state.putRecords(before);
    });
  };

  return (
    <BottomSheet open={open} onClose={onClose} aria-label={title}>
      <Box sx={{ px: 2.5, pt: 1, pb: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: textSize(17), whiteSpace: 'pre-wrap' }}>
          {title}
        </Typography>
        <Typography id={listId} sx={{ mt: 1.5, mb: 0.5, fontSize: textSize(13.5), fontWeight: 600 }}>
          这一天的课
        </Typography>
        <Box role="group" aria-labelledby={listId} sx={{ display: 'flex', flexDirection: 'column' }}>
          {rows.map((row) => (
            <FormControlLabel
              key={row.id}
              sx={{ ml: 0, minHeight: 48 }}
              label={row.startTime === '' ? row.name : `${row.name}  ${row.startTime}—${row.endTime === '' ? '?' : row.endTime}`}
              control={
                <Checkbox
                  checked={chosen.has(row.id)}
                  onChange={(_e, on) =>
                    setChosen((old) => {
                      // A new set is needed because React compares state by identity: changing
                      // `old` and returning it would skip the render.
                      const next = new Set(old);
                      if (on) next.add(row.id);
                      else next.delete(row.id);
                      return next;
                    })
                  }
                />
              }
            />
          ))}
        </Box>
        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={3}
          sx={{ mt: 1.5 }}
          placeholder="备注（选填），例如：病假 / 外出培训"
          slotProps={{ htmlInput: { 'aria-label': '备注' } }}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          <Button variant="text" sx={{ flex: 1, minHeight: 48 }} onClick={onClose}>
            取消
          </Button>
          <Button variant="contained" sx={{ flex: 2, minHeight: 48 }} onClick={save}>
            保存
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
