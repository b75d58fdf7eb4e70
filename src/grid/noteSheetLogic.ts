import { recKey } from '../calc/dates';
import { priceOn } from '../calc/prices';
import { Record, type RecordRow } from '../data/models';
import type { AppState } from '../data/store';

export type LessonStatus = 'normal' | 'substitute' | 'covered' | 'leave';

export const STATUS_CHOICES: readonly { value: LessonStatus; label: string }[] = [
  { value: 'normal', label: '正常上课' },
  { value: 'substitute', label: '替别人上课' },
  { value: 'covered', label: '他人替我上课' },
  { value: 'leave', label: '请假/停课' },
];

/** What the sheet edits before anything is stored. */
export interface NoteDraft {
  status: string;
  note: string;
  countIn: boolean;
  checked: boolean;
}

/** The sheet's opening state from the stored record (or none); `hasContent` offers "删除备注". */
export function openDraft(rec: Record | null): NoteDraft & { hasContent: boolean } {
  return {
    status: rec?.status ?? 'normal',
    note: rec?.note ?? '',
    countIn: rec?.countIn ?? true,
    checked: rec?.checked ?? false,
    hasContent: rec !== null && (rec.note !== '' || rec.status !== 'normal'),
  };
}

/** Choosing a status chip also sets whether the lesson counts (the user may change it after). */
export function chooseStatus(draft: NoteDraft, status: LessonStatus): NoteDraft {
  return { ...draft, status, countIn: status === 'normal' || status === 'substitute' };
}

/**
 * Writes the sheet's choices into `rec` in place: a note means the lesson happened, and a
 * lesson that happened is priced at `price` (none without one).
 */
export function applyDraft(
  rec: Record,
  draft: NoteDraft,
  row: RecordRow,
  price: { amount: number | null; rateType: string } | null,
  now: number,
): void {
  const note = draft.note.trim();
  rec.status = draft.status;
  rec.note = note;
  rec.countIn = draft.countIn;
  if (note !== '') {
    // a note means the lesson happened; only leave and covered lessons may stay uncounted
    rec.checked = true;
    rec.countIn = draft.status === 'leave' || draft.status === 'covered' ? draft.countIn : true;
  } else {
    rec.checked = draft.checked;
  }
  rec.credit = row.credit;
  rec.updatedAt = now;
  if (rec.checked) rec.setPrice(price);
}

/**
 * "保存": writes the draft into the stored record (made when missing) and stores it.
 * False, with nothing changed, when the month is settled.
 */
export function _save(state: AppState, date: string, row: RecordRow, draft: NoteDraft, now = Date.now()): boolean {
  // checked before the stored record is touched: the edits below happen in place
  if (state.isLocked(date)) return false;
  const key = recKey(date, row.id);
  let rec = state.data.records.get(key);
  if (rec === undefined) {
    rec = new Record({
      checked: false,
      status: 'normal',
      note: '',
      countIn: true,
      credit: row.credit,
      rateType: 'perCredit',
      amount: null,
      updatedAt: 0,
    });
    state.data.records.set(key, rec);
  }
  applyDraft(rec, draft, row, priceOn(state.rowCat(row), date), now);
  state.setRecord(date, row, rec);
  return true;
}

/**
 * "删除备注": a checked lesson stays as a plain one; anything else is removed.
 * False, with nothing changed, when the month is settled.
 */
export function _delete(state: AppState, date: string, row: RecordRow): boolean {
  if (state.isLocked(date)) return false;
  const rec = state.data.records.get(recKey(date, row.id));
  if (rec === undefined) return true;
  rec.note = '';
  rec.status = 'normal';
  rec.countIn = true;
  if (rec.checked) state.setRecord(date, row, rec);
  else state.removeRecord(date, row.id);
  return true;
}
