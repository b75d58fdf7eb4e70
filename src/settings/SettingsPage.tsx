/*
 * Puts the settings sections on one scrolling page and holds what they share. The hooks at the top
 * supply the change functions, the folds, the editor sheets and the pickers; sections receive only
 * the functions they need to open or change something. The sheets and the start date and break
 * pickers are rendered once, after the sections, so a section asks for one through a callback and
 * never holds its state. Order matters among the hooks, since the pickers take `change` and
 * `isShown` from earlier ones.
 */
import { useRef } from 'react';
import dayjs from 'dayjs';
import Box from '@mui/material/Box';
import { MobileDatePicker } from '@mui/x-date-pickers/MobileDatePicker';
import { MobileTimePicker } from '@mui/x-date-pickers/MobileTimePicker';
import { DIGITAL_TIME_VIEWS } from '../ui/timeViews';
import type { AppState } from '../data/store';
import type { Reminders } from '../reminders';
import { useAppState } from '../ui/useAppState';
import { AppearanceSection } from './AppearanceSection';
import { BREAK_PICKS } from './breakTimes';
import { CategoriesSection } from './CategoriesSection';
import { CatEditorSheet } from './CatEditor';
import { ChartsSection } from './ChartsSection';
import { CLOUD_TITLE, CloudSection } from './CloudSection';
import { DangerSection } from './DangerSection';
import { DataPrefsSection } from './DataPrefsSection';
import { RemindersSection } from './RemindersSection';
import { RowEditorSheet } from './RowEditor';
import { RowsSection } from './RowsSection';
import { TableSection } from './TableSection';
import { TemplateSection } from './TemplateSection';
import { TimetableSection } from './TimetableSection';
import { UpdateSection } from './UpdateSection';
import { useEditorSheets } from './useEditorSheets';
import { useSectionFolds } from './useSectionFolds';
import { useSettingsChange } from './useSettingsChange';
import { useSettingsPickers } from './useSettingsPickers';
import { useStillShown } from './useStillShown';
import { MONTH_HEADING, NoField } from '../ui/pickerParts';
import { PickerLocale } from '../ui/PickerLocale';

/**
 * Only `state` and `active` are required. A missing `reveal` or `reminders` is treated as null,
 * and with null reminders their section is left out altogether.
 */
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
  // Called for its effect alone: the object `state` stays the same while its data changes, so the
  // page needs this to render again.
  useAppState(state);
  // `change` takes just the fields that differ, such as `{ fontSize: 14 }`, while `_apply` takes a
  // complete `SettingsData`. The three slider texts come from the same hook, so that a settings
  // change can reset them even when it was made in another section.
  const { _apply, change, rowH, colW, font } = useSettingsChange(state);
  // A function and not a boolean, because sections call it after waiting for a dialog, a
  // permission or a picker, when the `active` of their own render may be out of date.
  const isShown = useStillShown(active);
  // Points at the scrolling box, which the folds hook needs to bring a revealed section into view.
  const pageRef = useRef<HTMLDivElement>(null);
  // Called once per section with its title, which also is what `reveal.title` has to name.
  // Changing a title below therefore means changing it wherever a reveal is asked for; the cloud
  // section's title is a shared constant.
  const _fold = useSectionFolds(reveal, pageRef);
  // Holds the row or category being edited apart from whether its sheet is open, so both sheets
  // can stay rendered while closed. `openRowEditor` goes to the rows section, with an id to edit
  // and without one to add.
  const editors = useEditorSheets(state);
  // Accepted times and dates come back to this hook, which has `change` to store them and
  // `isShown` to tell whether the page is still in view.
  const pickers = useSettingsPickers(state, change, isShown);
  // Null until a picker is first asked for, so neither is mounted before then. Afterwards a
  // separate open flag shows or hides it, and the key in each pick mounts a new picker so that its
  // `defaultValue` is read again. The date can be chosen from 2020-01-01 to 2100-01-01.
  const { breakPick, datePick } = pickers;

  // `PickerLocale` wraps the whole page, so it covers the pickers inside the sections and sheets
  // as well as the two mounted here.
  return (
    <PickerLocale>
      <Box
        ref={pageRef}
        sx={{ height: '100%', overflowY: 'auto', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <AppearanceSection state={state} fold={_fold('外观')} change={change} isShown={isShown} />
        <RowsSection state={state} fold={_fold('记录行')} isShown={isShown} openRowEditor={editors.openRowEditor} />
        <CategoriesSection state={state} fold={_fold('统计分类')} isShown={isShown} openCatEditor={editors.openCatEditor} />
        <TableSection
          state={state}
          fold={_fold('表格')}
          change={change}
          rowH={rowH}
          colW={colW}
          font={font}
          openBreakPicker={pickers.openBreakPicker}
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
          pickStartDate={pickers._pickStartDate}
        />
        <CloudSection state={state} fold={_fold(CLOUD_TITLE)} isShown={isShown} />
        <UpdateSection fold={_fold('软件版本与在线更新')} />
        <DangerSection state={state} fold={_fold('危险操作')} isShown={isShown} />

        {breakPick !== null && (
          <MobileTimePicker
            // remounted for each pick so that accepting the opening time counts as a pick
            key={breakPick.key}
            open={pickers.breakPickOpen}
            onClose={pickers.closeBreakPicker}
            defaultValue={breakPick.initial}
            onAccept={(v) => pickers.onBreakAccepted(breakPick.which, v)}
            ampm={false}
            viewRenderers={DIGITAL_TIME_VIEWS}
            localeText={{ toolbarTitle: BREAK_PICKS[breakPick.which].heading }}
            slots={{ field: NoField }}
          />
        )}
        {datePick !== null && (
          <MobileDatePicker
            key={datePick.key}
            open={pickers.datePickOpen}
            onClose={pickers.closeDatePicker}
            defaultValue={datePick.initial}
            minDate={dayjs('2020-01-01')}
            maxDate={dayjs('2100-01-01')}
            onAccept={(v) => pickers.onDateAccepted(v)}
            localeText={{ toolbarTitle: '选择记录开始日期' }}
            slots={{ field: NoField }}
            slotProps={{ calendarHeader: MONTH_HEADING }}
          />
        )}

        <RowEditorSheet
          state={state}
          row={editors.rowEditor.row}
          open={editors.rowEditor.open}
          onClose={editors.closeRowEditor}
        />
        <CatEditorSheet
          state={state}
          category={editors.catEditor.category}
          open={editors.catEditor.open}
          onClose={editors.closeCatEditor}
        />
      </Box>
    </PickerLocale>
  );
}
