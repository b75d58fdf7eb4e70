import { fmtNum } from '../calc/prices';
import { NONE_CAT_ID, forEachCountedLesson, lessonFigures, type LessonFigures, type LessonRecord, type LessonRow } from '../calc/stats';
import type { AppData } from '../data/models';
import { fmtAmount } from '../ui/format';

// The lists behind the table detail and the note breakdown. Both walk the records once
// with rows and categories looked up through maps (first match by id, like AppState).

function firstById<T extends { id: string }>(items: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const item of items) if (!map.has(item.id)) map.set(item.id, item);
  return map;
}

function isAnnotated(rec: LessonRecord): boolean {
  return rec.note !== '' || rec.status !== 'normal';
}

export interface LessonItem {
  date: string;
  row: LessonRow;
  record: LessonRecord;
}

/** A lesson of a table group's detail, with what the group counted for it. */
export interface DetailItem extends LessonItem {
  figures: LessonFigures;
}

export interface DayLessons {
  date: string;
  items: DetailItem[];
}

/**
 * The lessons a table group counts in from…to, grouped by day in ascending date order;
 * within a day in the order the records map yields them (a settled month's in the order
 * settled). Keys without "|" name no lesson.
 */
export function detailLessons(
  data: AppData,
  catId: string,
  from: string,
  to: string,
  noteFilter: string,
): DayLessons[] {
  const byDate = new Map<string, DetailItem[]>();
  // the same counting rule as the figures, so a group's detail lists exactly what it counts
  forEachCountedLesson(data, from, to, new Set([catId]), noteFilter, (lesson) => {
    let items = byDate.get(lesson.date);
    if (items === undefined) byDate.set(lesson.date, (items = []));
    items.push({ date: lesson.date, row: lesson.row, record: lesson.record, figures: lessonFigures(lesson) });
  });
  return [...byDate.keys()].sort().map((date) => ({ date, items: byDate.get(date)! }));
}

export const STATUS_LABELS: { readonly [status: string]: string } = {
  normal: '正常上课',
  substitute: '替别人上课',
  covered: '他人替我上课',
  leave: '请假/停课',
};

/** The label of a status; a status outside the four is shown as it is stored. */
export function statusLabel(status: string): string {
  return Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status] : status;
}

/** "上午第1节  请假/停课  『病假』": name, then status unless normal, then the note. */
export function detailLineText(row: LessonRow, record: LessonRecord): string {
  let text = row.name;
  if (record.status !== 'normal') text += '  ' + statusLabel(record.status);
  if (record.note !== '') text += '  『' + record.note + '』';
  return text;
}

/** "2课时 ¥200": the class hours and the money the table counts for the lesson (no money when it adds none). */
export function detailLineFigures(figures: LessonFigures): string {
  let text = fmtNum(figures.credit) + '课时';
  if (figures.amount !== null) text += ' ' + fmtAmount(figures.amount);
  return text;
}

export interface NoteBreakdown {
  leave: LessonItem[];
  substitute: LessonItem[];
  covered: LessonItem[];
  other: LessonItem[];
  total: number;
}

/**
 * Annotated lessons of from…to (checked or not, counted or not) admitted by the category
 * filter, in four groups by status, each sorted by date (stable within a day).
 */
export function noteBreakdown(
  data: AppData,
  from: string,
  to: string,
  catFilter: ReadonlySet<string> | null,
): NoteBreakdown {
  const rows = firstById(data.rows);
  const cats = firstById(data.categories);
  const result: NoteBreakdown = { leave: [], substitute: [], covered: [], other: [], total: 0 };
  for (const [key, record] of data.records) {
    if (!isAnnotated(record)) continue;
    const bar = key.indexOf('|');
    if (bar < 0) continue;
    const date = key.slice(0, bar);
    if (date < from || date > to) continue;
    const row = rows.get(key.slice(bar + 1));
    if (row === undefined) continue;
    const cat = row.categoryId === null ? undefined : cats.get(row.categoryId);
    if (catFilter !== null && !catFilter.has(cat?.id ?? NONE_CAT_ID)) continue;
    const item = { date, row, record };
    if (record.status === 'leave') result.leave.push(item);
    else if (record.status === 'substitute') result.substitute.push(item);
    else if (record.status === 'covered') result.covered.push(item);
    else result.other.push(item);
    result.total++;
  }
  const byDate = (a: LessonItem, b: LessonItem) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0);
  // Array.prototype.sort is stable, so one day keeps the map's order
  for (const list of [result.leave, result.substitute, result.covered, result.other]) list.sort(byDate);
  return result;
}
