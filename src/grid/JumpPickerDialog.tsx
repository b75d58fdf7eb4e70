/*
 * Shows the month-jump calendar as a controlled dialog. The opening day, reference day and limits
 * are computed once per mount from the cursor; the draft then follows the picker's changes, and an
 * accepted valid day goes to the page as text.
 */
import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { fmtDate } from '../calc/dates';
import { MONTH_HEADING, NoField } from '../ui/pickerParts';
import { PickerLocale } from '../ui/PickerLocale';
import { PICKER_MAX, PICKER_MIN, pickerStart } from './gridRules';
import type { JumpPickerProps } from './JumpPicker';

/** The jump's date picker; `JumpPicker` loads it when first needed. */
export function JumpPickerDialog({ cursor, isOpen, onPicked, onClose, onExited }: JumpPickerProps) {
  const [start] = useState(() => pickerStart(cursor));
  // the picker's own draft while it is open; the page only acts on an accepted day
  const [value, setValue] = useState<Dayjs | null>(() => (start.value === null ? null : dayjs(start.value)));
  // Without a starting value, this gives the calendar a date to open around while nothing is
  // selected.
  const [reference] = useState(() => dayjs(start.reference));
  const [bounds] = useState(() => ({ min: dayjs(PICKER_MIN), max: dayjs(PICKER_MAX) }));
  return (
    <PickerLocale>
      <MobileDatePicker
        open={isOpen}
        onClose={onClose}
        onAccept={(v) => {
          // Closing comes first, even when the accepted value is null or invalid; such a value
          // never reaches `onPicked`.
          onClose();
          if (v !== null && v.isValid()) onPicked(fmtDate(v.toDate()));
        }}
        value={value}
        onChange={(v) => setValue(v)}
        referenceDate={reference}
        minDate={bounds.min}
        maxDate={bounds.max}
        localeText={{ toolbarTitle: '跳转到日期' }}
        slots={{ field: NoField }}
        slotProps={{ mobileTransition: { onExited }, calendarHeader: MONTH_HEADING }}
      />
    </PickerLocale>
  );
}
