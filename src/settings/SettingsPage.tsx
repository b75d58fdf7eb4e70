import { useCallback, useEffect, useRef, useState } from 'react';
import dayjs, { type Dayjs } from 'dayjs';
import Box from '@mui/material/Box';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { DIGITAL_TIME_VIEWS } from '../ui/timeViews';
import { fmtDate, parseDate } from '../calc/calc';
import type { Category, RecordRow, SettingsData } from '../data/models';
import type { AppState } from '../data/store';
import type { Reminders } from '../reminders';
import { useAppState } from '../ui/useAppState';
import { useBackLayer } from '../ui/backStack';
import { AppearanceSection } from './AppearanceSection';
import { BREAK_PICKS, breakChange, breakValue, type BreakTime } from './breakTimes';
import { CategoriesSection } from './CategoriesSection';
import { CatEditorSheet } from './CatEditor';
import { ChartsSection } from './ChartsSection';
import { CLOUD_TITLE, CloudSection } from './CloudSection';
import { DangerSection } from './DangerSection';
import { DataPrefsSection } from './DataPrefsSection';
import { RemindersSection } from './RemindersSection';
import { RowEditorSheet } from './RowEditor';
import { RowsSection } from './RowsSection';
import { initialBreakTime, timeText, wholeText } from './settingsRules';
import { TableSection } from './TableSection';
import { TemplateSection } from './TemplateSection';
import { TimetableSection } from './TimetableSection';
import { UpdateSection } from './UpdateSection';
import { MONTH_HEADING, NoField } from '../ui/pickerParts';
import { PickerLocale } from '../ui/PickerLocale';

export interface SettingsPageProps {
  state: AppState;
  /** Whether the settings tab is the one shown. */
  active: boolean;
  /** A section to unfold and scroll into view; a new `seq` asks again. */
  reveal?: { title: string; seq: number } | null;
  /** This device's reminders; none in tests that render the page alone. */
  reminders?: Reminders | null;
}

/** The settings tab: nine foldable sections; every setting change goes through `_apply`. */
export function SettingsPage({ state, active, reveal = null, reminders = null }: SettingsPageProps) {
  useAppState(state);
  const _s = state.data.settings;

  const [_rowH, setRowH] = useState(() => wholeText(_s.rowHeight));
  const [_colW, setColW] = useState(() => wholeText(_s.colWidth));
  const [_font, setFont] = useState(() => wholeText(_s.fontSize));
  const [_openSections, setOpenSections] = useState<ReadonlySet<string>>(() => new Set());
  const [rowEditor, setRowEditor] = useState<{ open: boolean; row: RecordRow | null }>({ open: false, row: null });
  const [catEditor, setCatEditor] = useState<{ open: boolean; category: Category | null }>({
    open: false,
    category: null,
  });
  const [breakPick, setBreakPick] = useState<{ which: BreakTime; initial: Dayjs; key: number } | null>(null);
  const [breakPickOpen, setBreakPickOpen] = useState(false);
  const [datePick, setDatePick] = useState<{ initial: Dayjs; key: number } | null>(null);
  const [datePickOpen, setDatePickOpen] = useState(false);
  useBackLayer(breakPickOpen, () => setBreakPickOpen(false));
  useBackLayer(datePickOpen, () => setDatePickOpen(false));

  // "still shown" after a dialog or picker: the tab is in front and the page still exists
  const shown = useRef(active);
  useEffect(() => {
    shown.current = active;
  }, [active]);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const isShown = () => shown.current;

  const pageRef = useRef<HTMLDivElement>(null);
  const revealSeq = reveal?.seq ?? 0;
  const revealTitle = reveal?.title ?? '';
  const [revealed, setRevealed] = useState(0);
  if (revealSeq !== revealed) {
    setRevealed(revealSeq);
    if (!_openSections.has(revealTitle)) setOpenSections(new Set([..._openSections, revealTitle]));
  }
  useEffect(() => {
    if (revealSeq === 0) return;
    const section = pageRef.current?.querySelector<HTMLElement>(`[data-section="${revealTitle}"]`);
    section?.scrollIntoView({ block: 'start' });
    section?.querySelector<HTMLElement>('[aria-expanded]')?.focus({ preventScroll: true });
  }, [revealSeq, revealTitle]);

  const _apply = useCallback(
    (next: SettingsData) => {
      setRowH(wholeText(next.rowHeight));
      setColW(wholeText(next.colWidth));
      setFont(wholeText(next.fontSize));
      state.updateSettings(next);
    },
    [state],
  );
  const change = (c: Parameters<SettingsData['copyWith']>[0]) => _apply(state.data.settings.copyWith(c));

  const _fold = (title: string) => ({
    title,
    open: _openSections.has(title),
    onToggle: (t: string) =>
      setOpenSections((prev) => {
        const next = new Set(prev);
        if (!next.delete(t)) next.add(t);
        return next;
      }),
  });

  // ---- editors ----

  const openRowEditor = (rowId?: string) =>
    setRowEditor({ open: true, row: rowId === undefined ? null : state.rowById(rowId) });
  const openCatEditor = (catId?: string) =>
    setCatEditor({ open: true, category: catId === undefined ? null : state.catById(catId) });

  // ---- pickers ----

  const openBreakPicker = (which: BreakTime) => {
    const { hour, minute } = initialBreakTime(breakValue(state.data.settings, which), BREAK_PICKS[which].fallbackHour);
    const initial = dayjs().hour(hour).minute(minute).second(0).millisecond(0);
    setBreakPick((prev) => ({ which, initial, key: (prev?.key ?? 0) + 1 }));
    setBreakPickOpen(true);
  };
  const onBreakAccepted = (which: BreakTime, v: Dayjs | null) => {
    if (v === null || !v.isValid() || !isShown()) return;
    change(breakChange(which, timeText(v.hour(), v.minute())));
  };

  const _pickStartDate = () => {
    let initial: Dayjs;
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

  return (
    <PickerLocale>
      <Box
        ref={pageRef}
        sx={{ height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <AppearanceSection state={state} fold={_fold('外观')} change={change} isShown={isShown} />
        <RowsSection state={state} fold={_fold('记录行')} isShown={isShown} openRowEditor={openRowEditor} />
        <CategoriesSection state={state} fold={_fold('统计分类')} isShown={isShown} openCatEditor={openCatEditor} />
        <TableSection
          state={state}
          fold={_fold('表格')}
          change={change}
          rowH={{ text: _rowH, setText: setRowH }}
          colW={{ text: _colW, setText: setColW }}
          font={{ text: _font, setText: setFont }}
          openBreakPicker={openBreakPicker}
        />
        <ChartsSection state={state} fold={_fold('统计图表')} change={change} />
        <TemplateSection state={state} fold={_fold('课表模板')} isShown={isShown} />
        <TimetableSection state={state} fold={_fold('课表')} isShown={isShown} />
        {reminders !== null && (
          <RemindersSection
            reminders={reminders}
            fold={_fold('提醒')}
            hasTimetable={reminders.hasTimetable()}
            isShown={isShown}
          />
        )}
        <DataPrefsSection
          state={state}
          fold={_fold('数据与偏好')}
          apply={_apply}
          isShown={isShown}
          pickStartDate={_pickStartDate}
        />
        <CloudSection state={state} fold={_fold(CLOUD_TITLE)} isShown={isShown} />
        <UpdateSection fold={_fold('软件版本与在线更新')} />
        <DangerSection state={state} fold={_fold('危险操作')} isShown={isShown} />

        {breakPick !== null && (
          <MobileTimePicker
            // remounted for each pick so that accepting the opening time counts as a pick
            key={breakPick.key}
            open={breakPickOpen}
            onClose={() => setBreakPickOpen(false)}
            defaultValue={breakPick.initial}
            onAccept={(v) => onBreakAccepted(breakPick.which, v)}
            ampm={false}
            viewRenderers={DIGITAL_TIME_VIEWS}
            localeText={{ toolbarTitle: BREAK_PICKS[breakPick.which].heading }}
            slots={{ field: NoField }}
          />
        )}
        {datePick !== null && (
          <MobileDatePicker
            key={datePick.key}
            open={datePickOpen}
            onClose={() => setDatePickOpen(false)}
            defaultValue={datePick.initial}
            minDate={dayjs('2020-01-01')}
            maxDate={dayjs('2100-01-01')}
            onAccept={(v) => onDateAccepted(v)}
            localeText={{ toolbarTitle: '选择记录开始日期' }}
            slots={{ field: NoField }}
            slotProps={{ calendarHeader: MONTH_HEADING }}
          />
        )}

        <RowEditorSheet
          state={state}
          row={rowEditor.row}
          open={rowEditor.open}
          onClose={() => setRowEditor((e) => ({ ...e, open: false }))}
        />
        <CatEditorSheet
          state={state}
          category={catEditor.category}
          open={catEditor.open}
          onClose={() => setCatEditor((e) => ({ ...e, open: false }))}
        />
      </Box>
    </PickerLocale>
  );
}
