import { fmtNum, pad2 } from '../calc/calc';
import { MAX_ROWS } from '../data/documentLimits';
import { RecordRow } from '../data/models';
import type { AppState } from '../data/store';

/** What the record-row editor edits; nothing reaches the document before `_saveRow`. */
export interface RowForm {
  name: string;
  credit: string;
  start: string;
  end: string;
  /** null: no category. May be the id of a category that no longer exists. */
  catId: string | null;
  active: boolean;
  /** Also give the row's recorded lessons (outside settled months) the new class hours. */
  recredit: boolean;
}

/** Value of the "未分类" item in the category drop-down; '' is the blank display. */
export const UNCATEGORISED_ITEM = '__none';

export function initialRowForm(row: RecordRow | null): RowForm {
  if (row === null) return { name: '', credit: '1', start: '', end: '', catId: null, active: true, recredit: false };
  return {
    name: row.name,
    credit: fmtNum(row.credit),
    start: row.startTime,
    end: row.endTime,
    catId: row.categoryId,
    active: row.active,
    recredit: false,
  };
}

/**
 * How many recorded lessons of the row, outside settled months, count other class hours
 * than `credit`; 0 for a text that is not a usable number of class hours.
 */
export function lessonsToRecredit(state: AppState, rowId: string, creditText: string): number {
  const credit = readDecimal(creditText) ?? 1;
  if (!Number.isFinite(credit) || !(credit > 0)) return 0;
  let n = 0;
  for (const [key, rec] of state.data.records) {
    const bar = key.indexOf('|');
    if (bar < 0 || key.slice(bar + 1) !== rowId || rec.credit === credit || state.isLocked(key.slice(0, bar))) continue;
    n++;
  }
  return n;
}

const INT_RE = /^[+-]?\d+$/;
// decimal literals as a number reader accepts them: 1, -1, 0.5, .5, 1., 1e3
const DECIMAL_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function readInt(text: string): number | null {
  const t = text.trim();
  return INT_RE.test(t) ? Number(t) : null;
}

/** A decimal number, NaN or ±Infinity; null when the text does not read as a number (empty included). */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (DECIMAL_RE.test(t)) return Number(t);
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  return null;
}

/**
 * The hour and minute a time picker opens at for a time text: its own hour and minute,
 * the current hour when the hour does not read (an empty time), minute 0 when the minute
 * is missing or does not read. Clamped into a day, since a picker cannot show 25:99.
 */
export function _pickTimeInitial(current: string, now: Date): { hour: number; minute: number } {
  const pieces = current.split(':');
  const hour = readInt(pieces[0]) ?? now.getHours();
  const minute = pieces.length >= 2 ? (readInt(pieces[1]) ?? 0) : 0;
  return { hour: Math.min(23, Math.max(0, hour)), minute: Math.min(59, Math.max(0, minute)) };
}

/** 08:05 */
export function timeText(hour: number, minute: number): string {
  return pad2(hour) + ':' + pad2(minute);
}

/** The drop-down's shown value: the category's id when it is listed, else '' (blank). */
export function catSelectValue(catId: string | null, categoryIds: readonly string[]): string {
  return catId !== null && categoryIds.includes(catId) ? catId : '';
}

/** The category id a drop-down item stands for ("未分类" is none). */
export function catIdOfItem(value: string): string | null {
  return value === UNCATEGORISED_ITEM || value === '' ? null : value;
}

export type RowCheck = { ok: true; name: string; credit: number } | { ok: false; message: string };

/** The trimmed name and the class hours, or the toast text that refuses the form. */
export function checkRowForm(form: RowForm): RowCheck {
  const name = form.name.trim();
  if (name === '') return { ok: false, message: '请填写名称' };
  // a text that is no number at all counts as one class hour
  const credit = readDecimal(form.credit) ?? 1;
  if (!Number.isFinite(credit) || !(credit > 0)) return { ok: false, message: '每次课时数必须大于0' };
  return { ok: true, name, credit };
}

/**
 * Saves the form: a new row through `addRow` (always active), or the existing row,
 * changed in place, through `updateRow` (its recorded lessons taking the new class hours
 * only when `recredit` is set). Returns the refusing toast text, or null when saved.
 */
export function _saveRow(state: AppState, row: RecordRow | null, form: RowForm): string | null {
  const check = checkRowForm(form);
  if (!check.ok) return check.message;
  // a row deleted while its editor was open is saved as a new one rather than lost
  const target = row !== null && state.data.rows.includes(row) ? row : null;
  if (target === null) {
    // past it, the teacher's own backup could no longer be restored
    if (state.data.rows.length >= MAX_ROWS) return `记录行最多 ${MAX_ROWS} 个`;
    state.addRow(
      new RecordRow({
        id: state.newId(),
        name: check.name,
        startTime: form.start,
        endTime: form.end,
        credit: check.credit,
        categoryId: form.catId,
        active: true,
        sort: 0,
      }),
    );
    return null;
  }
  target.name = check.name;
  target.startTime = form.start;
  target.endTime = form.end;
  target.credit = check.credit;
  target.categoryId = form.catId;
  target.active = form.active;
  state.updateRow(form.recredit ? target : null);
  return null;
}
