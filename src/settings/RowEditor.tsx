/*
 * Edits one record row, new or existing, in a bottom sheet. The sheet gives each opening its own
 * form, which copies the row into local state; typing, the time picker and the category list
 * change that copy alone. Saving hands the copy to `_saveRow`, which either returns a text saying
 * why it was refused, leaving the sheet open, or null, which closes it. Cancelling closes the
 * sheet without calling `_saveRow`.
 */
import { useState } from 'react';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { DIGITAL_TIME_VIEWS } from '../ui/timeViews';
import dayjs, { type Dayjs } from 'dayjs';
import type { RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';
import { BottomSheet } from '../ui/BottomSheet';
import { AppToast } from '../ui/toast';
import { useAppState } from '../ui/useAppState';
import {
  _pickTimeInitial,
  _saveRow,
  catIdOfItem,
  catSelectValue,
  initialRowForm,
  lessonsToRecredit,
  timeText,
  UNCATEGORISED_ITEM,
  type RowForm,
} from './rowEditorRules';
import { NoField, useOpenSession } from '../ui/pickerParts';
import { EditorActions } from './settingsParts';


export interface RowEditorSheetProps {
  state: AppState;
  /** null: a new row. */
  row: RecordRow | null;
  /**
   * The sheet stays rendered by its parent and is shown or hidden by this flag, so closing it does
   * not unmount `RowEditorSheet`.
   */
  open: boolean;
  onClose: () => void;
}

/** The record-row editor as a modal bottom sheet; saves only through addRow / updateRow. */
export function RowEditorSheet({ state, row, open, onClose }: RowEditorSheetProps) {
  // No form is mounted while this is 0. As the form's key, a new number discards the old form, so
  // edits abandoned in one opening do not show up in the next.
  const session = useOpenSession(open);
  const isNew = row === null;
  return (
    <BottomSheet open={open} onClose={onClose} title={isNew ? '新增记录行' : '编辑记录行'}>
      {session > 0 && <RowEditorForm key={session} state={state} row={row} onClose={onClose} />}
    </BottomSheet>
  );
}

/**
 * One picker serves both times; this tells which field an accepted time belongs to.
 */
type TimeSide = 'start' | 'end';

function RowEditorForm({ state, row, onClose }: { state: AppState; row: RecordRow | null; onClose: () => void }) {
  useAppState(state);
  // Read from the row once, on mount. A later change to the row does not overwrite what is being
  // typed; a fresh copy comes only with a new session.
  const [form, setForm] = useState<RowForm>(() => initialRowForm(row));
  // The list's own value, kept apart from `form.catId` because a select needs a value that matches
  // one of its items, and having no category is an item too.
  const [catShown, setCatShown] = useState(() =>
    catSelectValue(form.catId, state.data.categories.map((c) => c.id)),
  );
  const [picking, setPicking] = useState<{ side: TimeSide; initial: Dayjs; key: number } | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  useBackLayer(pickerOpen, () => setPickerOpen(false));

  // Merges into the previous form rather than the rendered one, so two changes made before the
  // next render both survive.
  const change = (f: Partial<RowForm>) => setForm((prev) => ({ ...prev, ...f }));
  // offered only where a recorded lesson would change; without it past lessons keep their class hours
  const recreditable = row === null ? 0 : lessonsToRecredit(state, row.id, form.credit);

  const _pickTime = (side: TimeSide) => {
    // The saved text of the chosen side and the present time both go in, so the picker has a start
    // even when the field is empty.
    const { hour, minute } = _pickTimeInitial(side === 'start' ? form.start : form.end, new Date());
    const initial = dayjs().hour(hour).minute(minute).second(0).millisecond(0);
    // The key goes up by one each time, from 1, even when the same side is picked twice; otherwise
    // the picker would keep the `initial` of its first mount.
    setPicking((prev) => ({ side, initial, key: (prev?.key ?? 0) + 1 }));
    setPickerOpen(true);
  };

  const onTimeAccepted = (side: TimeSide, v: Dayjs | null) => {
    // Leaves the field as it was when the picker hands over nothing usable.
    if (v === null || !v.isValid()) return;
    const text = timeText(v.hour(), v.minute());
    // Touches one side only. The two times are not compared here, so an end before the start
    // passes through to `_saveRow`.
    change(side === 'start' ? { start: text } : { end: text });
  };

  const _save = () => {
    // The tick outlives its checkbox: tick it with 3 lessons to change, then type a credit that
    // leaves 0, and the box vanishes while `form.recredit` is still true. The count is therefore
    // checked again, so a hidden tick does nothing.
    const refusal = _saveRow(state, row, { ...form, recredit: form.recredit && recreditable > 0 });
    // The return matters: without it a refused form would close and the typed values would be
    // lost.
    if (refusal !== null) {
      AppToast.show(refusal);
      return;
    }
    onClose();
  };

  // An empty time shows the optional hint as both text and accessible name. A set one shows the
  // bare time, with its side added for screen readers, as in '开始时间 08:00'.
  const timeButton = (side: TimeSide) => {
    const value = side === 'start' ? form.start : form.end;
    const empty = side === 'start' ? '开始时间(选填)' : '结束时间(选填)';
    const name = side === 'start' ? '开始时间' : '结束时间';
    return (
      <Button
        variant="outlined"
        startIcon={<AccessTimeIcon />}
        onClick={() => _pickTime(side)}
        aria-label={value === '' ? empty : `${name} ${value}`}
        sx={{ flex: 1, minWidth: 0, textTransform: 'none' }}
      >
        {value === '' ? empty : value}
      </Button>
    );
  };

  return (
    <Stack spacing={2} sx={{ pt: 0.5, pb: 1 }}>
      <Typography variant="body2" color="text.secondary">
        表格中的每一行，如「第1节」「一二节连堂」
      </Typography>
      <TextField
        label="名称"
        placeholder="例如：第1节"
        value={form.name}
        onChange={(e) => change({ name: e.target.value })}
        fullWidth
      />
      <Stack direction="row" spacing={1.5}>
        {timeButton('start')}
        {timeButton('end')}
      </Stack>
      <TextField
        label="打一次勾算几个课时"
        value={form.credit}
        onChange={(e) => change({ credit: e.target.value })}
        slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        fullWidth
      />
      {recreditable > 0 && (
        <FormControlLabel
          control={<Checkbox checked={form.recredit} onChange={(e) => change({ recredit: e.target.checked })} />}
          label={
            <span>
              同时修改已记录的课
              <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
                {recreditable} 节已记录的课按其他课时数记着；已结算月份的课不变
              </Typography>
            </span>
          }
          sx={{ mx: 0 }}
        />
      )}
      <TextField
        select
        label="分类"
        value={catShown}
        onChange={(e) => {
          // Both values have to move together: this one is what the list shows, and the next is
          // the category id that will be saved.
          setCatShown(e.target.value);
          change({ catId: catIdOfItem(e.target.value) });
        }}
        fullWidth
      >
        <MenuItem value={UNCATEGORISED_ITEM}>未分类</MenuItem>
        {state.data.categories.map((c) => (
          <MenuItem key={c.id} value={c.id}>
            {c.name}
          </MenuItem>
        ))}
      </TextField>
      {row !== null && (
        <FormControlLabel
          control={<Switch checked={form.active} onChange={(e) => change({ active: e.target.checked })} />}
          label="启用（停用后不再出现在表格中，历史数据保留）"
          sx={{ mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
        />
      )}
      <EditorActions onCancel={onClose} onSave={_save} />
      {picking !== null && (
        <MobileTimePicker
          // remounted for each pick so that accepting the opening time counts as a pick
          key={picking.key}
          open={pickerOpen}
          onClose={() => setPickerOpen(false)}
          defaultValue={picking.initial}
          onAccept={(v) => onTimeAccepted(picking.side, v)}
          ampm={false}
          viewRenderers={DIGITAL_TIME_VIEWS}
          localeText={{ toolbarTitle: picking.side === 'start' ? '选择开始时间' : '选择结束时间' }}
          slots={{ field: NoField }}
        />
      )}
    </Stack>
  );
}
