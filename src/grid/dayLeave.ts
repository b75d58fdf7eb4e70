import { dateLabel } from '../calc/dates';
import { priceOn } from '../calc/prices';
import { Record, type RecordRow } from '../data/models';
import type { AppState } from '../data/store';
import { applyDraft, chooseStatus, openDraft } from './noteSheetLogic';

/** One change of a whole-day step: the record a lesson gets, or null for none. */
export interface DayChange {
  date: string;
  rowId: string;
  record: Record | null;
}

/**
 * The lessons a whole day's leave marks at first: those the day already holds a record for,
 * or every row when it holds none.
 */
export function dayLeaveDefaults(state: AppState, date: string, rows: readonly RecordRow[]): string[] {
  const recorded = rows.filter((r) => state.getRec(date, r.id) !== null).map((r) => r.id);
  return recorded.length > 0 ? recorded : rows.map((r) => r.id);
}

/**
 * What "整天请假/停课" stores for each chosen lesson: what the note sheet stores after
 * choosing "请假/停课" and writing the note, from the lesson's own record; and the records
 * as they were, for the undo.
 */
export function dayLeaveChanges(
  state: AppState,
  date: string,
  rows: readonly RecordRow[],
  note: string,
  now = Date.now(),
): { changes: DayChange[]; before: DayChange[] } {
  const changes: DayChange[] = [];
  const before: DayChange[] = [];
  for (const row of rows) {
    const old = state.getRec(date, row.id);
    before.push({ date, rowId: row.id, record: old === null ? null : old.copy() });
    const rec = old === null ? new Record({ checked: false, countIn: true, credit: row.credit }) : old.copy();
    const draft = { ...chooseStatus(openDraft(old), 'leave'), note };
    applyDraft(rec, draft, row, priceOn(state.rowCat(row), date), now);
    changes.push({ date, rowId: row.id, record: rec });
  }
  return { changes, before };
}

/** The toast after a whole day's leave was stored. */
export function dayLeaveToastText(date: string, count: number): string {
  return `已记录 ${dateLabel(date)} 整天请假/停课（${count} 节）`;
}
