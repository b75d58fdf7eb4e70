import { useEffect, useState } from 'react';
import { loadHolidays, type HolidayCalendar } from '../timetable/holidays';

let loaded: HolidayCalendar | null = null;

/**
 * The official holiday calendar once its data is in, null until then. Asked for only
 * where there is a timetable (`wanted`), so the first screen never waits for it.
 */
export function useHolidays(wanted: boolean): HolidayCalendar | null {
  const [cal, setCal] = useState<HolidayCalendar | null>(loaded);
  useEffect(() => {
    if (!wanted || cal !== null) return;
    let live = true;
    loadHolidays().then(
      (c) => {
        loaded = c;
        if (live) setCal(c);
      },
      // the data ships with the app; a failed chunk load is tried again at the next mount
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [wanted, cal]);
  return cal;
}
