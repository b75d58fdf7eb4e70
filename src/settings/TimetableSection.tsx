/*
 * Lists the terms of the timetable and lets the user add, edit, copy or delete them and switch
 * automatic recording on or off. One editor sheet serves the add, edit and copy buttons: each sets
 * what it is opened on, and the sheet itself stores the saved term. Deleting and the switch write
 * a new timetable to the app state directly. The timetable can be null, so reads fall back to an
 * empty list and an unchecked switch.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import { todayStr } from '../calc/dates';
import type { AppState } from '../data/store';
import type { Term } from '../timetable/model';
import { confirmDialog } from '../ui/confirmDialog';
import { useHolidays } from '../ui/useHolidays';
import { EmptyHint, Fold, SwitchLine, type FoldState } from './settingsParts';
import { TermEditorSheet, type TermEditing } from './TermEditor';
import { termSubtitle, uncoveredYearNotes, withAutoRecord } from './termRules';

export interface TimetableSectionProps {
  state: AppState;
  fold: FoldState;
  /**
   * Asked after the delete dialog has been answered, because the section may have gone from view
   * while it was open.
   */
  isShown: () => boolean;
}

export const AUTO_RECORD_HINT = '每天的课表内课程自动记为已上；请假、调课等例外请手动修改';

/** "课表": the terms with their weekly plans, and the daily automatic recording. */
export function TimetableSection({ state, fold, isShown }: TimetableSectionProps) {
  const tt = state.data.timetable;
  const terms = tt?.terms ?? [];
  // Closing sets open to false and leaves editing as it was, so the title does not change while
  // the sheet closes.
  const [editor, setEditor] = useState<{ open: boolean; editing: TermEditing }>({ open: false, editing: { mode: 'new' } });
  // the note on years without data needs the holiday calendar
  const cal = useHolidays(fold.open);
  const today = todayStr();

  const open = (editing: TermEditing) => setEditor({ open: true, editing });

  // Nothing is stored unless the user confirms, the section is still shown and a timetable still
  // exists.
  const _deleteTerm = async (term: Term) => {
    const ok = await confirmDialog('删除学期「' + term.name + '」？已记录的课时不受影响。', '删除学期', '删除');
    if (!ok || !isShown()) return;
    // Read again after the wait: the timetable captured at render may be out of date, and writing
    // it back would undo changes made while the dialog was open.
    const now = state.data.timetable;
    if (now === null) return;
    // Filters by id rather than by object, since the term may have been replaced by another object
    // with the same id in the meantime. If the id is already gone, the list keeps its contents.
    state.setTimetable(now.with({ terms: now.terms.filter((t) => t.id !== term.id) }));
  };

  // the run itself is the app's: at each start, at midnight, and now that it is on
  const _setAuto = (on: boolean) => state.setTimetable(withAutoRecord(state.data.timetable, on, todayStr()));

  return (
    <Fold
      {...fold}
      icon={<CalendarMonthIcon />}
      trailing={
        <Button size="small" onClick={() => open({ mode: 'new' })}>
          新增学期
        </Button>
      }
    >
      {terms.length === 0 ? (
        <EmptyHint text="还没有学期，点「新增学期」填写每周的课表" />
      ) : (
        <Box role="list" aria-label="学期" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {terms.map((term) => (
            <Card key={term.id} variant="outlined" role="listitem" aria-label={term.name} sx={{ px: 1.5, py: 1, borderRadius: 2 }}>
              <Typography sx={{ fontWeight: 600 }}>{term.name}</Typography>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                {termSubtitle(term)}
                {term.daysOff.length > 0 && ` · 停课 ${term.daysOff.map((d) => d.name).join('、')}`}
              </Typography>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5 }}>
                <Button size="small" aria-label={'编辑学期 ' + term.name} onClick={() => open({ mode: 'edit', term })}>
                  编辑
                </Button>
                <Button size="small" onClick={() => open({ mode: 'copy', term })}>
                  复制为新学期
                </Button>
                <Button size="small" color="error" aria-label={'删除学期 ' + term.name} onClick={() => void _deleteTerm(term)}>
                  删除
                </Button>
              </Box>
            </Card>
          ))}
        </Box>
      )}
      {uncoveredYearNotes(tt, cal, today).map((note) => (
        <Typography key={note} variant="body2" role="note" sx={{ color: 'warning.main' }}>
          {note}
        </Typography>
      ))}
      <SwitchLine label="每天自动按课表记录" subtitle={AUTO_RECORD_HINT} checked={tt?.autoRecord ?? false} onChange={_setAuto} />
      <TermEditorSheet
        state={state}
        editing={editor.editing}
        open={editor.open}
        onClose={() => setEditor((e) => ({ ...e, open: false }))}
      />
    </Fold>
  );
}
