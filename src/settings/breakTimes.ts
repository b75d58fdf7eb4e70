import type { SettingsData } from '../data/models';

// The four break times the table section picks, with their picker headings.

export type BreakTime = 'noonStart' | 'noonEnd' | 'eveningStart' | 'eveningEnd';

export const BREAK_PICKS: { [K in BreakTime]: { heading: string; fallbackHour: number } } = {
  noonStart: { heading: '选择午休开始时间', fallbackHour: 12 },
  noonEnd: { heading: '选择午休结束时间', fallbackHour: 14 },
  eveningStart: { heading: '选择晚休开始时间', fallbackHour: 17 },
  eveningEnd: { heading: '选择晚休结束时间', fallbackHour: 18 },
};

export function breakValue(s: SettingsData, which: BreakTime): string {
  switch (which) {
    case 'noonStart':
      return s.noonBreakStart;
    case 'noonEnd':
      return s.noonBreakEnd;
    case 'eveningStart':
      return s.eveningBreakStart;
    case 'eveningEnd':
      return s.eveningBreakEnd;
  }
}

/** The settings a picked break time changes; a break's end also moves the next half-day's start. */
export function breakChange(which: BreakTime, text: string) {
  switch (which) {
    case 'noonStart':
      return { noonBreakStart: text };
    case 'noonEnd':
      return { noonBreakEnd: text, afternoonStart: text };
    case 'eveningStart':
      return { eveningBreakStart: text };
    case 'eveningEnd':
      return { eveningBreakEnd: text, eveningStart: text };
  }
}
