/*
 * Provides a bottom sheet for entering a category's unit price and the date it takes effect. The
 * sheet hosts a form that holds the typed text and the date as local state, and hands both to the
 * caller on submit. Changing the date opens a picker whose code is loaded on demand. Nothing is
 * parsed or stored here; the caller's onSave receives the text exactly as typed.
 */
import { lazy, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EventIcon from '@mui/icons-material/Event';
import { todayStr } from '../calc/dates';
import { priceOn, rateUnit } from '../calc/prices';
import type { Category } from '../data/models';
import { useBackLayer } from '../ui/backStack';
import { BottomSheet } from '../ui/BottomSheet';
import { LoadBoundary } from '../ui/LoadBoundary';
import { textSize, useM3 } from '../ui/theme';
import { keptRateType, priceFieldText } from './priceEdit';
import { pickerStartDate } from './statsRanges';

/**
 * Shared by the lazy component and the preload, so both ask for the same module and the browser
 * evaluates it once.
 */
const loadPicker = () => import('./RangePickerDialog');
/**
 * React.lazy expects a default export, so the named component is wrapped as one.
 */
const RangePickerDialog = lazy(() => loadPicker().then((m) => ({ default: m.RangePickerDialog })));
/**
 * Starts the download when the date button is pressed down, before the click completes. Errors are
 * swallowed because this is only a head start; the rendered picker has its own failure handler.
 */
const preloadPicker = () => void loadPicker().catch(() => undefined);

export interface PriceSheetProps {
  /** the category whose price is edited; kept while the sheet slides away */
  category: Category | null;
  isOpen: boolean;
  /**
   * Passed to the sheet and to the form's cancel button. Saving does not call it here, so closing
   * after a save is left to onSave.
   */
  onClose: () => void;
  /** the field's text, as typed, and the date the price applies from */
  onSave: (category: Category, text: string, date: string) => void;
}

/** The sheet of `_editPrice`: one decimal field and the save button. */
export function PriceSheet({ category, isOpen, onClose, onSave }: PriceSheetProps) {
  return (
    <BottomSheet open={isOpen} onClose={onClose} title={category === null ? '' : `设置「${category.name}」单价`}>
      {category !== null && (
        // keyed by category, so every opening starts from the category's own price
        <PriceForm key={category.id} category={category} onClose={onClose} onSave={onSave} />
      )}
    </BottomSheet>
  );
}

/**
 * Holds the edits for one category. Text and date start from their initialisers on mount, so later
 * changes to the category's price do not overwrite what has been typed.
 */
function PriceForm(props: { category: Category; onClose: () => void; onSave: PriceSheetProps['onSave'] }) {
  const { category, onClose, onSave } = props;
  const m3 = useM3();
  // The function itself is passed, so today's date is read once on mount and stays put if midnight
  // passes while the form is open.
  const [date, setDate] = useState(todayStr);
  // the price in force on the day it opens: the one a teacher changes
  const [text, setText] = useState(() => priceFieldText(priceOn(category, date)?.amount));
  // Null until the first opening, so the picker is not rendered or loaded by the form before then.
  // It stays set after closing, while isPicking alone controls visibility.
  const [pick, setPick] = useState<{ key: number; initial: string } | null>(null);
  const [isPicking, setPicking] = useState(false);
  const closePicker = () => setPicking(false);
  useBackLayer(isPicking, closePicker);
  // The unit follows the chosen effective date on every render, whereas the text in the field
  // stays as it was when the date changes.
  const unit = rateUnit(keptRateType(category, date));
  const save = () => onSave(category, text, date);
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page. Enter in
        // the field and the save button both arrive here.
        e.preventDefault();
        save();
      }}
      sx={{ px: 1, pb: 1 }}
    >
      <Typography sx={{ fontSize: textSize(13), color: m3.onSurfaceVariant, mb: 2.5 }}>
        自生效日期起的课按此单价计算；已结算的月份不变
      </Typography>
      <Button
        variant="outlined"
        fullWidth
        startIcon={<EventIcon />}
        onPointerDown={preloadPicker}
        onClick={() => {
          // The key goes 1, 2, 3 with each opening, which remounts the picker and its load
          // boundary. Each opening therefore starts from the current date, and a failed load gets
          // a new boundary.
          setPick((p) => ({ key: (p?.key ?? 0) + 1, initial: pickerStartDate(date, todayStr()) }));
          setPicking(true);
        }}
        aria-label={`生效日期 ${date}`}
        sx={{ justifyContent: 'flex-start', textTransform: 'none', mb: 2, height: 48 }}
      >
        生效日期 {date}
      </Button>
      <TextField
        fullWidth
        autoFocus
        label={`单价（元/${unit}）`}
        placeholder="例如输入：12"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', autoComplete: 'off' } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5, mt: 2.5 }}>
        <Button variant="outlined" onClick={onClose} sx={{ flex: 1 }}>
          取消
        </Button>
        <Button type="submit" variant="contained" disableElevation sx={{ flex: 2 }}>
          保存并更新总额
        </Button>
      </Box>
      {pick !== null && (
        <LoadBoundary key={pick.key} onFailed={closePicker}>
          <RangePickerDialog
            isOpen={isPicking}
            initial={pick.initial}
            heading="选择生效日期"
            onClose={closePicker}
            onPicked={setDate}
          />
        </LoadBoundary>
      )}
    </Box>
  );
}
