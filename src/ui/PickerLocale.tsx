import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import type { ReactNode } from 'react';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { zhCN as pickersZhCN } from '@mui/x-date-pickers/locales';

// Only the pickers use dayjs, and every picker loads after the first screen: so does this.
dayjs.locale('zh-cn');

const PICKER_TEXTS = {
  ...pickersZhCN.components.MuiLocalizationProvider.defaultProps.localeText,
  // the hour and minute lists show "09", "05": their names say the same
  hoursClockNumberText: (hours: string) => `${hours.padStart(2, '0')}时`,
  minutesClockNumberText: (minutes: string) => `${minutes.padStart(2, '0')}分`,
};

// headings as a zh-CN reader writes dates: 2026年12月, 12月20日
const PICKER_FORMATS = {
  monthAndYear: 'YYYY年M月',
  normalDate: 'M月D日',
  normalDateWithWeekday: 'M月D日 dddd',
  shortDate: 'M月D日',
  fullDate: 'YYYY年M月D日',
};

/** The date and time pickers' locale: dayjs in zh-cn, the buttons and headings in Chinese. */
export function PickerLocale({ children }: { children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDayjs}
      adapterLocale="zh-cn"
      localeText={PICKER_TEXTS}
      dateFormats={PICKER_FORMATS}
    >
      {children}
    </LocalizationProvider>
  );
}
