import { useState } from 'react';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import dayjs from 'dayjs';
import { fmtDate } from '../calc/dates';
import { MONTH_HEADING, NoField } from '../ui/pickerParts';
import { PickerLocale } from '../ui/PickerLocale';
import { PICK_MAX, PICK_MIN } from './statsRanges';

export interface RangePickerDialogProps {
  isOpen: boolean;
  /** The day it opens on. */
  initial: string;
  heading: string;
  onClose(): void;
  onPicked(date: string): void;
}

/** A date button's picker; the range card loads it when first needed. */
export function RangePickerDialog({ isOpen, initial, heading, onClose, onPicked }: RangePickerDialogProps) {
  const [start] = useState(() => ({ day: dayjs(initial), min: dayjs(PICK_MIN), max: dayjs(PICK_MAX) }));
  return (
    <PickerLocale>
      <MobileDatePicker
        open={isOpen}
        onClose={onClose}
        defaultValue={start.day}
        onAccept={(v) => {
          if (v !== null && v.isValid()) onPicked(fmtDate(v.toDate()));
        }}
        minDate={start.min}
        maxDate={start.max}
        localeText={{ toolbarTitle: heading }}
        slots={{ field: NoField }}
        // Escape or a tap beside the dialog cancels, as 取消 does, instead of taking the day shown
        slotProps={{ toolbar: { toolbarFormat: 'M月D日 ddd' }, calendarHeader: MONTH_HEADING, dialog: { onClose } }}
      />
    </PickerLocale>
  );
}
