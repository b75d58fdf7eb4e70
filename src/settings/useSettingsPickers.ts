/*
 * Runs two pickers that share one pattern: opening works out an initial value from the settings,
 * stores it under a new key and sets the open flag. Accepting a value passes a change to `change`
 * but leaves the flag alone, so closing is a separate call.
 */
import { useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import { fmtDate, parseDate } from '../calc/calc';
import type { AppState } from '../data/store';
import { useBackLayer } from '../ui/backStack';
import { BREAK_PICKS, breakChange, breakValue, type BreakTime } from './breakTimes';
import type { ChangeSettings } from './settingsParts';
import { initialBreakTime, timeText } from './settingsRules';

/**
 * The break-time picker and the record start date's picker: each opens on the value set,
 * is closed by back, and changes the setting only when accepted while the page is shown.
 */
export function useSettingsPickers(state: AppState, change: ChangeSettings, isShown: () => boolean) {
  // Kept apart from the open flag, so closing leaves `which` and `initial` in place.
  const [breakPick, setBreakPick] = useState<{ which: BreakTime; initial: Dayjs; key: number } | null>(null);
  const [breakPickOpen, setBreakPickOpen] = useState(false);
  const [datePick, setDatePick] = useState<{ initial: Dayjs; key: number } | null>(null);
  const [datePickOpen, setDatePickOpen] = useState(false);
  useBackLayer(breakPickOpen, () => setBreakPickOpen(false));
  useBackLayer(datePickOpen, () => setDatePickOpen(false));

  const openBreakPicker = (which: BreakTime) => {
    // A stored "25:10" opens at the fallback hour with minute 10, since hour and minute are judged
    // separately.
    const { hour, minute } = initialBreakTime(breakValue(state.data.settings, which), BREAK_PICKS[which].fallbackHour);
    const initial = dayjs().hour(hour).minute(minute).second(0).millisecond(0);
    // The key goes up by one per opening, so two openings differ even when their initial times are
    // equal.
    setBreakPick((prev) => ({ which, initial, key: (prev?.key ?? 0) + 1 }));
    setBreakPickOpen(true);
  };
  const onBreakAccepted = (which: BreakTime, v: Dayjs | null) => {
    // `isShown` is called at acceptance, not at opening, because the page may have gone in
    // between.
    if (v === null || !v.isValid() || !isShown()) return;
    change(breakChange(which, timeText(v.hour(), v.minute())));
  };

  const _pickStartDate = () => {
    let initial: Dayjs;
    // A start date that `parseDate` throws on must not keep the picker shut; it opens on today
    // instead.
    try {
      initial = dayjs(parseDate(state.data.settings.startDate));
    } catch {
      initial = dayjs();
    }
    setDatePick((prev) => ({ initial, key: (prev?.key ?? 0) + 1 }));
    setDatePickOpen(true);
  };
  const onDateAccepted = (v: Dayjs | null) => {
    if (v === null || !v.isValid() || !isShown()) return;
    change({ startDate: fmtDate(v.toDate()) });
  };

  return {
    breakPick,
    breakPickOpen,
    closeBreakPicker: () => setBreakPickOpen(false),
    openBreakPicker,
    onBreakAccepted,
    datePick,
    datePickOpen,
    closeDatePicker: () => setDatePickOpen(false),
    _pickStartDate,
    onDateAccepted,
  };
}
