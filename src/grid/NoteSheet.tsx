/*
 * Edits one record's status, note and two switches in a bottom sheet. The stored record is read
 * into a draft on mount, and the controls change only that draft. Saving or deleting goes through
 * the logic module, whose result decides whether the sheet closes or a locked-month toast appears.
 * Cancelling closes it and drops the draft.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { dateLabel } from '../calc/dates';
import type { RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import { BottomSheet } from '../ui/BottomSheet';
import { textSize } from '../ui/theme';
import { showLockedToast } from './monthLock';
import { STATUS_CHOICES, _delete, _save, chooseStatus, openDraft, type NoteDraft } from './noteSheetLogic';
import { onRadioGroupKey, radioTabIndex } from '../ui/radioGroup';

export interface NoteSheetProps {
  state: AppState;
  date: string;
  row: RecordRow;
  open: boolean;
  onClose: () => void;
}

/** The lesson note sheet of one day and row. Mount it afresh (key) for every opening. */
export function NoteSheet({ state, date, row, open, onClose }: NoteSheetProps) {
  // Read once per mount, so later changes to the record don't overwrite what is being typed. It is
  // also kept apart from the draft: the delete button depends on what was there at opening, and
  // doesn't appear or vanish as the note is edited.
  const [initial] = useState(() => openDraft(state.getRec(date, row.id)));
  // Each control updates this through a function of the previous draft, so two changes made before
  // a render both survive instead of the later one restoring old fields.
  const [draft, setDraft] = useState<NoteDraft>(initial);
  // The two spaces between date and name show in the heading because it is styled with
  // `whiteSpace: 'pre'`; normal HTML would collapse them into one. The same text labels the sheet
  // for screen readers.
  const title = `${dateLabel(date)}  ${row.name}`;
  // An empty start leaves the whole line blank even if an end is set, while a start of 08:00 with
  // no end reads "08:00—?". The line's minimum height keeps the layout from shifting when it is
  // blank.
  const time = row.startTime === '' ? '' : `${row.startTime}—${row.endTime === '' ? '?' : row.endTime}`;

  return (
    <BottomSheet open={open} onClose={onClose} aria-label={title}>
      <Box sx={{ px: 2.5, pt: 1, pb: 2 }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: textSize(17), whiteSpace: 'pre' }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: textSize(12.5), color: 'text.secondary', minHeight: '1.4em' }}>{time}</Typography>

        <Typography id="note-status-caption" sx={{ mt: 1.5, mb: 1, fontSize: textSize(13.5), fontWeight: 600 }}>
          上课情况
        </Typography>
        <Box
          role="radiogroup"
          aria-labelledby="note-status-caption"
          onKeyDown={onRadioGroupKey}
          // rows 48 apart, so each chip's hit area is its own
          sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, rowGap: 2 }}
        >
          {STATUS_CHOICES.map((c, i) => {
            // A draft status that matches none of the choices leaves every chip unselected; the
            // `some` check below tells `radioTabIndex` about that case, so it can be handled apart
            // from a normal selection.
            const selected = draft.status === c.value;
            return (
              <Chip
                key={c.value}
                label={c.label}
                role="radio"
                aria-checked={selected}
                tabIndex={radioTabIndex(selected, i, STATUS_CHOICES.some((o) => o.value === draft.status))}
                color={selected ? 'primary' : 'default'}
                variant={selected ? 'filled' : 'outlined'}
                onClick={() => setDraft((d) => chooseStatus(d, c.value))}
              />
            );
          })}
        </Box>

        <TextField
          fullWidth
          multiline
          minRows={2}
          maxRows={3}
          sx={{ mt: 2 }}
          placeholder="备注（选填），例如：今天替别人上课 / 有事请假"
          slotProps={{ htmlInput: { 'aria-label': '备注' } }}
          value={draft.note}
          onChange={(e) => setDraft((d) => ({ ...d, note: e.target.value }))}
        />

        <Box sx={{ display: 'flex', flexDirection: 'column', mt: 1 }}>
          <FormControlLabel
            sx={{ justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label="计入课时（用于统计）"
            control={
              <Switch checked={draft.countIn} onChange={(_e, v) => setDraft((d) => ({ ...d, countIn: v }))} />
            }
          />
          <FormControlLabel
            sx={{ justifyContent: 'space-between', ml: 0 }}
            labelPlacement="start"
            label="已上课"
            control={
              <Switch checked={draft.checked} onChange={(_e, v) => setDraft((d) => ({ ...d, checked: v }))} />
            }
          />
        </Box>

        <Box sx={{ display: 'flex', gap: 1, mt: 2 }}>
          {initial.hasContent && (
            <Button
              variant="outlined"
              color="error"
              sx={{ flex: 1 }}
              onClick={() => {
                // a settled month keeps the sheet open, so nothing typed is lost
                if (!_delete(state, date, row)) showLockedToast();
                else onClose();
              }}
            >
              删除备注
            </Button>
          )}
          <Button variant="text" sx={{ flex: 1 }} onClick={onClose}>
            取消
          </Button>
          <Button
            variant="contained"
            sx={{ flex: 2 }}
            onClick={() => {
              // The draft is handed to the store's side only here. A false result leaves the sheet
              // mounted with the draft intact, so `onClose` must stay in the other branch.
              if (!_save(state, date, row, draft)) showLockedToast();
              else onClose();
            }}
          >
            保存
          </Button>
        </Box>
      </Box>
    </BottomSheet>
  );
}
