import { lazy, Suspense, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { fmtDate } from '../calc/dates';
import { MONTH_HEADING, NoField } from '../ui/pickerParts';
import { PICKER_MAX, PICKER_MIN, pickerStart } from './gridRules';

// The date picker is a large module that only the jump needs; it loads in its own
// chunk after the first screen instead of delaying it.
const loadPicker = () => import('@mui/x-date-pickers/MobileDatePicker');
const MobileDatePicker = lazy(() => loadPicker().then((m) => ({ default: m.MobileDatePicker })));

/** Fetches the picker's code ahead of the first tap on the month label. */
export function preloadJumpPicker(): void {
  void loadPicker().catch(() => undefined);
}

export interface JumpPickerProps {
  /** The day it opens on (the month cursor when it was opened). */
  cursor: string;
  isOpen: boolean;
  onPicked(date: string): void;
  onClose(): void;
  /** The closing animation has ended: the picker may be unmounted. */
  onExited(): void;
}

/**
 * "跳转到日期". Mounted only while it is open (and closing), so the records tab's
 * renders never pay for it.
 */
export function JumpPicker({ cursor, isOpen, onPicked, onClose, onExited }: JumpPickerProps) {
  const [start] = useState(() => pickerStart(cursor));
  // the picker's own draft while it is open; the page only acts on an accepted day
  const [value, setValue] = useState<Dayjs | null>(() => (start.value === null ? null : dayjs(start.value)));
  const [reference] = useState(() => dayjs(start.reference));
  const [bounds] = useState(() => ({ min: dayjs(PICKER_MIN), max: dayjs(PICKER_MAX) }));
  return (
    <Suspense fallback={null}>
      <MobileDatePicker
        open={isOpen}
        onClose={onClose}
        onAccept={(v) => {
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
    </Suspense>
  );
}
