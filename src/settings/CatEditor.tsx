/*
 * Edits one category, new or stored, in a bottom sheet. The outer component mounts the form under
 * a session number, and the form copies the category into local state as it mounts. Every field
 * then changes that copy alone, and the store is not written until the save button hands the whole
 * copy to _saveCategory. A refusal comes back as text and leaves the sheet open, while a null
 * answer closes it. Price dates come from one shared calendar that remembers which price line it
 * was opened for.
 */
import { useId, useState } from 'react';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { fmtDate, parseDate, rateUnit, todayStr } from '../calc/calc';
import type { Category } from '../data/models';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';
import { BottomSheet } from '../ui/BottomSheet';
import { onRadioGroupKey, radioTabIndex } from '../ui/radioGroup';
import { useM3 } from '../ui/theme';
import { AppToast } from '../ui/toast';
import { cssColor } from '../ui/format';
import { useAppState } from '../ui/useAppState';
import {
  _saveCategory,
  initialCatForm,
  isSwatchMarked,
  memberRows,
  newPriceLine,
  pickerStartDate,
  PRICE_DATE_MAX,
  PRICE_DATE_MIN,
  RATE_TYPES,
  SWATCHES,
  toggleMember,
  type CatForm,
  type PriceLine,
} from './catEditorRules';
import { MONTH_HEADING, NoField, useOpenSession } from '../ui/pickerParts';
import { EditorActions } from './settingsParts';


export interface CatEditorSheetProps {
  /**
   * Read for the record rows and the existing categories, and passed to _saveCategory as the place
   * to write to.
   */
  state: AppState;
  /** null: a new category. */
  category: Category | null;
  open: boolean;
  /**
   * Called when the sheet is dismissed, on cancel and after a successful save, so the owner has to
   * set open to false here and must not take the call as proof of a save.
   */
  onClose: () => void;
}

/** The category editor as a modal bottom sheet; saves only through addCategory / updateCategory. */
export function CatEditorSheet({ state, category, open, onClose }: CatEditorSheetProps) {
  // The form reads its category at mount, so it needs a new key to take in another one. A changed
  // session number throws the old form away with its unsaved entries, and at 0 no form is mounted
  // at all.
  const session = useOpenSession(open);
  return (
    <BottomSheet open={open} onClose={onClose} title={category === null ? '新增统计分类' : '编辑统计分类'}>
      {session > 0 && <CatEditorForm key={session} state={state} category={category} onClose={onClose} />}
    </BottomSheet>
  );
}

/**
 * One radio group, one tab stop: the arrow keys choose the next or previous colour. Each swatch
 * takes a touch in its own 48 px square; the squares tile without overlapping.
 */
function _swatchPicker(labelId: string, current: string, onPick: (color: string) => void, ringColor: string) {
  // A stored colour may match none of the swatches, and then no radio is checked. radioTabIndex
  // gets this flag and the index so that the group's tab stop can be settled without a checked
  // radio.
  const anyMarked = SWATCHES.some((s) => isSwatchMarked(s.color, current));
  return (
    <Box role="radiogroup" aria-labelledby={labelId} onKeyDown={onRadioGroupKey} sx={{ display: 'flex', flexWrap: 'wrap', mx: -0.75 }}>
      {SWATCHES.map((s, i) => {
        const marked = isSwatchMarked(s.color, current);
        return (
          <ButtonBase
            key={s.color}
            role="radio"
            aria-checked={marked}
            aria-label={`${s.name} ${s.color}`}
            tabIndex={radioTabIndex(marked, i, anyMarked)}
            onClick={() => onPick(s.color)}
            sx={{ width: 48, height: 48, borderRadius: '12px' }}
          >
            <Box
              component="span"
              sx={{
                width: 34,
                height: 34,
                borderRadius: '9px',
                bgcolor: cssColor(s.color),
                border: marked ? `3px solid ${ringColor}` : 'none',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {marked && <CheckIcon sx={{ color: '#fff', fontSize: 18 }} />}
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Holds the unsaved copy of the category. It does not follow a changed category prop, so the
 * parent has to remount it for each opening.
 */
function CatEditorForm({
  state,
  category,
  onClose,
}: {
  state: AppState;
  category: Category | null;
  onClose: () => void;
}) {
  // The checkboxes for the record rows are drawn from state.data.rows at render time, not from the
  // form's copy, so this component has to follow the store as well as its own state.
  useAppState(state);
  const m3 = useM3();
  // The two colour groups and the row group each point to their visible heading by id. useId keeps
  // the ids distinct, so neither colour picker is announced with the other's heading.
  const colorLabel = useId();
  const checkLabel = useId();
  const rowsLabel = useId();
  // Passed as a function, so the form is built once at mount. Later changes in the store do not
  // overwrite what has been typed.
  const [form, setForm] = useState<CatForm>(() => initialCatForm(category, state.data.categories));
  // The price line the calendar is working for. It is null until the first pick and stays set
  // after closing, so the picker remains mounted with open set to false instead of vanishing in
  // the middle of its closing.
  const [picking, setPicking] = useState<{ lineKey: number; initial: Dayjs; key: number } | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  // The open calendar is a layer of its own above the sheet: its handler closes just the calendar
  // and keeps the form with its entries.
  useBackLayer(pickerOpen, () => setPickerOpen(false));

  // Merges into the latest form, so two changes in the same event to different fields both hold. A
  // list such as prices or rowIds is replaced as a whole, so the caller passes the complete new
  // list.
  const change = (f: Partial<CatForm>) => setForm((prev) => ({ ...prev, ...f }));
  // Finds the line by its key, not by its position. With keys 1, 2 and 3, a change for 3 still
  // reaches the right line after 2 has been deleted, and a key that is gone changes nothing.
  const changeLine = (lineKey: number, f: Partial<PriceLine>) =>
    setForm((prev) => ({ ...prev, prices: prev.prices.map((p) => (p.key === lineKey ? { ...p, ...f } : p)) }));

  // Opens the calendar for one line. The counter goes from 1 to 2 on the second pick even if the
  // line is the same, and as the picker's key it makes the new defaultValue count, since that is
  // read at mount.
  const pickDate = (line: PriceLine) => {
    const start = parseDate(pickerStartDate(line.date, todayStr()));
    setPicking((prev) => ({ lineKey: line.key, initial: dayjs(start), key: (prev?.key ?? 0) + 1 }));
    setPickerOpen(true);
  };

  // The order matters: the sheet closes after _saveCategory has answered null. Any other answer is
  // the reason for the refusal, shown as a toast while the entries stay in place for correction.
  const _save = () => {
    const refusal = _saveCategory(state, category, form);
    if (refusal !== null) {
      AppToast.show(refusal);
      return;
    }
    onClose();
  };

  // Called as a plain function from the list. A component declared inside this body would be a new
  // type at every render, so React would remount the inputs and the amount field would lose focus
  // after each character.
  const _priceRow = (line: PriceLine) => {
    // A MUI select warns about a value that matches no menu item, hence the empty value for an
    // unknown type. The line's own rateType is untouched until a choice is made, and the unit
    // shown is still worked out from it.
    const known = RATE_TYPES.some((r) => r.value === line.rateType);
    return (
      <Stack key={line.key} direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Button
          variant="outlined"
          size="small"
          onClick={() => pickDate(line)}
          aria-label={line.date === '' ? '生效日期' : `生效日期 ${line.date}`}
          sx={{ flexShrink: 0, whiteSpace: 'nowrap', textTransform: 'none', height: 40 }}
        >
          {line.date === '' ? '生效日期' : line.date}
        </Button>
        <TextField
          size="small"
          placeholder="金额(选填)"
          value={line.amount}
          onChange={(e) => changeLine(line.key, { amount: e.target.value })}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': `金额（元/${rateUnit(line.rateType)}）` },
            // what the amount is counted by, as the rate type beside it says
            input: { endAdornment: <InputAdornment position="end">元/{rateUnit(line.rateType)}</InputAdornment> },
          }}
          // wide enough for its placeholder, a price and its unit; below that the line wraps
          sx={{ flex: '1 1 150px', minWidth: 150 }}
        />
        <TextField
          select
          size="small"
          // a rate type from a stored document that is neither shows blank and is kept
          value={known ? line.rateType : ''}
          onChange={(e) => changeLine(line.key, { rateType: e.target.value || 'perCredit' })}
          slotProps={{ htmlInput: { 'aria-label': '计价方式' } }}
          sx={{ width: 96, flexShrink: 0 }}
        >
          {RATE_TYPES.map((r) => (
            <MenuItem key={r.value} value={r.value}>
              {r.label}
            </MenuItem>
          ))}
        </TextField>
        <IconButton
          aria-label="删除这条价格"
          onClick={() => change({ prices: form.prices.filter((p) => p.key !== line.key) })}
          sx={{ color: m3.error, width: 48, height: 48 }}
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Stack>
    );
  };

  // The id is needed where a group refers to its heading. The price heading passes none, as
  // nothing points to it.
  const label = (text: string, id?: string) => (
    <Typography id={id} component="div" variant="subtitle2" sx={{ mb: 1 }}>
      {text}
    </Typography>
  );

  // The inputs are controlled by the form state, and cancelling just calls onClose, so leaving
  // without saving needs no undo in the store.
  return (
    <Stack spacing={2} sx={{ pt: 0.5, pb: 1 }}>
      <Typography variant="body2" color="text.secondary">
        把若干记录行归为一类，按你自己的方式统计课时和金额
      </Typography>
      <TextField
        label="分类名称"
        placeholder="例如：一二节课"
        value={form.name}
        onChange={(e) => change({ name: e.target.value })}
        fullWidth
      />
      <Box>
        {label('分类颜色', colorLabel)}
        {_swatchPicker(colorLabel, form.color, (color) => change({ color }), m3.onSurface)}
      </Box>
      <Box>
        {label('对勾颜色（记录时打勾显示的颜色）', checkLabel)}
        {_swatchPicker(checkLabel, form.checkColor, (checkColor) => change({ checkColor }), m3.onSurface)}
      </Box>
      <Box>
        {label('包含的记录行', rowsLabel)}
        <Stack role="group" aria-labelledby={rowsLabel}>
          {memberRows(state.data.rows).map((r) => (
            <FormControlLabel
              key={r.id}
              sx={{ m: 0 }}
              control={
                <Checkbox
                  checked={form.rowIds.includes(r.id)}
                  onChange={(e) => change({ rowIds: toggleMember(form.rowIds, r.id, e.target.checked) })}
                  // a 48 px line per row: the lines' touches do not reach into each other
                  sx={{ p: '12px' }}
                />
              }
              label={r.name}
            />
          ))}
        </Stack>
      </Box>
      <Box>
        {label('金额（选填，不填则只统计课时和次数）')}
        <Stack spacing={1.25}>
          {form.prices.map(_priceRow)}
          {/* the label's own plus is the symbol: no icon beside it */}
          <Button
            variant="outlined"
            onClick={() => change({ prices: [...form.prices, newPriceLine(todayStr())] })}
            sx={{ alignSelf: 'flex-start' }}
          >
            ＋ 添加一条价格
          </Button>
          <Typography variant="caption" color="text.secondary">
            同一分类不同时期价格不同时，按「生效日期」自动选择。例：8月起100元/课时，9月起120元/课时。
          </Typography>
        </Stack>
      </Box>
      <EditorActions onCancel={onClose} onSave={_save} />
      {picking !== null && (
        <MobileDatePicker
          // remounted for each pick so that accepting the opening date counts as a pick
          key={picking.key}
          open={pickerOpen}
          onClose={() => setPickerOpen(false)}
          defaultValue={picking.initial}
          minDate={dayjs(parseDate(PRICE_DATE_MIN))}
          maxDate={dayjs(parseDate(PRICE_DATE_MAX))}
          onAccept={(v) => {
            // A null or invalid value is ignored and the line keeps its date. The line comes from
            // picking, which was set when the calendar opened, and fmtDate turns the chosen day
            // into the text form that the line holds.
            if (v !== null && v.isValid()) changeLine(picking.lineKey, { date: fmtDate(v.toDate()) });
          }}
          slots={{ field: NoField }}
          slotProps={{ calendarHeader: MONTH_HEADING }}
        />
      )}
    </Stack>
  );
}
