/*
 * Puts the editing of one term into a bottom sheet and stores the result only when it is saved.
 * The sheet mounts the form under a session number as its key, and the form reads the chosen term
 * into local state once, at mount, so typing, cell taps and day-off changes stay in that state.
 * Saving hands the form, the current timetable and the rows to saveTerm, which answers with either
 * a refusal text or a new timetable. A refusal leaves the sheet open with the input kept;
 * cancelling closes it without storing anything.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { todayStr, weekdayChar } from '../calc/dates';
import type { AppState } from '../data/store';
import type { Term } from '../timetable/model';
import { BottomSheet } from '../ui/BottomSheet';
import { useOpenSession } from '../ui/pickerParts';
import { AppToast } from '../ui/toast';
import { EditorActions } from './settingsParts';
import { cellName, cellText, cycleCell, initialTermForm, saveTerm, type TermForm } from './termRules';

/** What the editor is opened on: a new term, a term to edit, or a term to copy into a new one. */
export type TermEditing = { mode: 'new' } | { mode: 'edit'; term: Term } | { mode: 'copy'; term: Term };

export interface TermEditorSheetProps {
  state: AppState;
  /**
   * The fields are filled from this once, when the form mounts. Changing it while the sheet stays
   * in the same session alters the title but not what has been filled in.
   */
  editing: TermEditing;
  open: boolean;
  /**
   * Called on cancel, on dismissal and after a successful save. The sheet does not close itself:
   * the caller has to set open to false.
   */
  onClose: () => void;
}

/** "新增学期" / "编辑学期": the term's name, days, weekly plan and days off. */
export function TermEditorSheet({ state, editing, open, onClose }: TermEditorSheetProps) {
  // The number is the form's key, so a new session discards the old form and runs its initial
  // state again. While it is 0 no form is mounted.
  const session = useOpenSession(open);
  return (
    <BottomSheet open={open} onClose={onClose} title={editing.mode === 'edit' ? '编辑学期' : '新增学期'}>
      {session > 0 && <TermEditorForm key={session} state={state} editing={editing} onClose={onClose} />}
    </BottomSheet>
  );
}

const CELL_STYLE = {
  width: 40,
  minWidth: 40,
  height: 40,
  padding: 0,
  borderRadius: 8,
  font: 'inherit',
  fontWeight: 700,
  cursor: 'pointer',
} as const;

/**
 * Kept apart from the sheet so that its state lives and dies with one session; useState
 * initialisers run once per mount, which is why the key above matters.
 */
function TermEditorForm({ state, editing, onClose }: { state: AppState; editing: TermEditing; onClose: () => void }) {
  // A new term passes null, with the mode 'edit' having no term to apply to. A copy passes the
  // same term as an edit would, and the last argument alone tells the two apart.
  const [form, setForm] = useState<TermForm>(() =>
    initialTermForm(editing.mode === 'new' ? null : editing.term, todayStr(), editing.mode === 'copy' ? 'copy' : 'edit'),
  );
  // Fixed for the whole session, so saving again after a refusal uses the same id. An edit keeps
  // the term's own id, while a new term and a copy take a fresh one, which keeps a copy distinct
  // from its source.
  const [termId] = useState(() => (editing.mode === 'edit' ? editing.term.id : state.newId()));
  const rows = state.activeRows();
  // Merges into the latest state rather than this render's, so two changes to different fields in
  // one batch both survive.
  const change = (f: Partial<TermForm>) => setForm((prev) => ({ ...prev, ...f }));

  const _save = () => {
    // The full row list goes in here, although the table draws active rows only.
    const result = saveTerm(state.data.timetable, termId, form, state.data.rows);
    // The result is a union told apart by the presence of this key; returning here keeps the form
    // mounted and the input intact.
    if ('refusal' in result) {
      AppToast.show(result.refusal);
      return;
    }
    state.setTimetable(result.timetable);
    AppToast.show('已保存学期「' + form.name.trim() + '」');
    onClose();
  };

  // Replaces entry i and keeps the others in place, since lines are addressed by index. The start
  // field sends both ends: moving the start to 2026-10-05 when the end is 2026-10-03 also sets the
  // end to 2026-10-05, by text comparison of YYYY-MM-DD.
  const setDayOff = (i: number, f: Partial<TermForm['daysOff'][number]>) =>
    change({ daysOff: form.daysOff.map((d, j) => (j === i ? { ...d, ...f } : d)) });

  return (
    <Stack spacing={2} sx={{ pt: 0.5, pb: 1 }}>
      <TextField
        label="学期名称"
        placeholder="例如：2026秋季学期"
        value={form.name}
        onChange={(e) => change({ name: e.target.value })}
        fullWidth
      />
      <Stack direction="row" spacing={1.5}>
        <TextField
          label="开始日期"
          type="date"
          value={form.firstDay}
          onChange={(e) => change({ firstDay: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ flex: 1 }}
        />
        <TextField
          label="结束日期"
          type="date"
          value={form.lastDay}
          onChange={(e) => change({ lastDay: e.target.value })}
          slotProps={{ inputLabel: { shrink: true } }}
          sx={{ flex: 1 }}
        />
      </Stack>
      <Typography variant="body2" color="text.secondary">
        点一下为每周上课，再点依次为单周、双周、不上课（单双周从学期第一周算起）
      </Typography>
      {rows.length === 0 ? (
        <Typography variant="body2">还没有记录行，先在「记录行」中添加</Typography>
      ) : (
        <Box sx={{ overflowX: 'auto' }}>
          <Box component="table" aria-label="周课表" sx={{ borderCollapse: 'separate', borderSpacing: '3px' }}>
            <thead>
              <tr>
                <Box component="th" scope="col" sx={{ fontSize: 13, fontWeight: 600, textAlign: 'left' }}>
                  课节
                </Box>
                {[1, 2, 3, 4, 5, 6, 7].map((w) => (
                  <Box component="th" key={w} scope="col" sx={{ fontSize: 13, fontWeight: 600 }}>
                    {'周' + weekdayChar(w)}
                  </Box>
                ))}
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => (
                <tr key={row.id}>
                  <Box component="th" scope="row" sx={{ fontSize: 13, fontWeight: 500, textAlign: 'left', whiteSpace: 'nowrap', pr: 0.5 }}>
                    {row.name}
                  </Box>
                  {[1, 2, 3, 4, 5, 6, 7].map((w) => {
                    // Weekdays run from 1 to 7 but the array starts at 0, so 周三 (w = 3) is
                    // week[2]. A row missing from that day's map becomes null, which is drawn as
                    // an unpressed cell.
                    const v = form.week[w - 1].get(row.id) ?? null;
                    return (
                      <td key={w}>
                        <Box
                          component="button"
                          type="button"
                          aria-pressed={v !== null}
                          aria-label={cellName(w, row.name, v)}
                          onClick={() => change({ week: cycleCell(form.week, w, row.id) })}
                          sx={{
                            ...CELL_STYLE,
                            border: 1,
                            borderColor: v === null ? 'divider' : 'primary.main',
                            bgcolor: v === null ? 'transparent' : v === 'every' ? 'primary.main' : 'action.selected',
                            color: v === 'every' ? 'primary.contrastText' : 'text.primary',
                          }}
                        >
                          {cellText(v)}
                        </Box>
                      </td>
                    );
                  })}
                </tr>
              ))}
            </tbody>
          </Box>
        </Box>
      )}
      <Typography variant="subtitle2" component="p">
        停课日（运动会、考试周等）
      </Typography>
      {form.daysOff.map((d, i) => (
        <Stack key={i} direction="row" spacing={1} sx={{ alignItems: "center" }} role="group" aria-label={'停课日 ' + (i + 1)}>
          <TextField label="名称" size="small" value={d.name} onChange={(e) => setDayOff(i, { name: e.target.value })} sx={{ flex: 1.2 }} />
          <TextField
            label="从"
            type="date"
            size="small"
            value={d.first}
            onChange={(e) => setDayOff(i, { first: e.target.value, last: d.last < e.target.value ? e.target.value : d.last })}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: 2 }}
          />
          <TextField
            label="到"
            type="date"
            size="small"
            value={d.last}
            onChange={(e) => setDayOff(i, { last: e.target.value })}
            slotProps={{ inputLabel: { shrink: true } }}
            sx={{ flex: 2 }}
          />
          <IconButton aria-label={'删除停课日 ' + (d.name || i + 1)} onClick={() => change({ daysOff: form.daysOff.filter((_, j) => j !== i) })}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </Stack>
      ))}
      <Button
        variant="outlined"
        onClick={() => change({ daysOff: [...form.daysOff, { first: form.firstDay, last: form.firstDay, name: '停课' }] })}
      >
        添加停课日
      </Button>
      <EditorActions onCancel={onClose} onSave={_save} />
    </Stack>
  );
}
