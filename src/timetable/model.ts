import { diffDays, isDateText, weekdayChar } from '../calc/dates';
import { JsonNumber, type JsonObject, type JsonValue } from '../data/json';
import { JsonTypeError, isObject, readBool, readObjects, readString } from '../data/models/jsonFields';

// The teacher's weekly timetable: terms with a plan per weekday, the school's own days
// without lessons, and which weekday's plan each make-up working day follows.

/** Taught every week, in odd weeks or in even weeks, counted from the term's first week. */
export type WeekParity = 'every' | 'odd' | 'even';
export const WEEK_PARITIES: readonly WeekParity[] = ['every', 'odd', 'even'];

/** 每周 / 单周 / 双周 */
export const PARITY_LABELS: { readonly [p in WeekParity]: string } = { every: '每周', odd: '单周', even: '双周' };

/** One record row taught on a weekday. */
export interface PlanEntry {
  readonly rowId: string;
  readonly weeks: WeekParity;
}

/** A stretch of days without lessons (运动会, 考试周), first and last day included. */
export interface DayOff {
  readonly first: string;
  readonly last: string;
  readonly name: string;
}

/** A term (学期): its days and its weekly plan, `week[0]` Monday … `week[6]` Sunday. */
export class Term {
  readonly id: string;
  readonly name: string;
  readonly firstDay: string;
  readonly lastDay: string;
  readonly week: readonly (readonly PlanEntry[])[];
  readonly daysOff: readonly DayOff[];

  constructor(f: {
    id: string;
    name: string;
    firstDay: string;
    lastDay: string;
    week?: readonly (readonly PlanEntry[])[];
    daysOff?: readonly DayOff[];
  }) {
    this.id = f.id;
    this.name = f.name;
    this.firstDay = f.firstDay;
    this.lastDay = f.lastDay;
    this.week = f.week ?? emptyWeek();
    this.daysOff = f.daysOff ?? [];
  }
}

/** The answer for a make-up working day: the weekday (1 Monday … 7 Sunday) whose plan it follows, 0 none. */
export type MakeUpAnswer = number;

/** The document's timetable. Terms are kept in date order. */
export class Timetable {
  readonly terms: readonly Term[];
  /** Make-up working day → its answer, in the order answered. */
  readonly makeUpDays: ReadonlyMap<string, MakeUpAnswer>;
  /** "每天自动按课表记录" */
  readonly autoRecord: boolean;
  /** The last day the automatic recording covered; null before its first run. */
  readonly lastAutoRun: string | null;

  constructor(f: {
    terms?: readonly Term[];
    makeUpDays?: ReadonlyMap<string, MakeUpAnswer>;
    autoRecord?: boolean;
    lastAutoRun?: string | null;
  }) {
    this.terms = f.terms ?? [];
    this.makeUpDays = f.makeUpDays ?? new Map();
    this.autoRecord = f.autoRecord ?? false;
    this.lastAutoRun = f.lastAutoRun ?? null;
  }

  /** A copy with some fields replaced. */
  with(f: Partial<Pick<Timetable, 'terms' | 'makeUpDays' | 'autoRecord' | 'lastAutoRun'>>): Timetable {
    return new Timetable({
      terms: f.terms ?? this.terms,
      makeUpDays: f.makeUpDays ?? this.makeUpDays,
      autoRecord: f.autoRecord ?? this.autoRecord,
      lastAutoRun: f.lastAutoRun === undefined ? this.lastAutoRun : f.lastAutoRun,
    });
  }
}

export function emptyWeek(): PlanEntry[][] {
  return [[], [], [], [], [], [], []];
}

/** A refused timetable: the message says, in the teacher's words, what is wrong. */
export class TimetableError extends Error {
  constructor(message: string) {
    super('课表有误：' + message);
    this.name = 'TimetableError';
  }
}

// four-digit years only, so that dates compare as plain strings
const isDay = (s: string) => s.length === 10 && isDateText(s);

const termLabel = (t: { name: string }) => `学期“${t.name}”`;

/**
 * Checks a timetable against the rows that exist; throws TimetableError with the first fault:
 * an empty name, a date that is no calendar date, a last day before the first, a row that
 * does not exist or is planned twice on one weekday, a day off outside its term, overlapping terms.
 */
export function checkTimetable(tt: Timetable, rowIds: ReadonlySet<string>): void {
  const seenIds = new Set<string>();
  for (const term of tt.terms) {
    if (term.name.trim() === '') throw new TimetableError('学期名称不能为空');
    const label = termLabel(term);
    if (term.id === '' || seenIds.has(term.id)) throw new TimetableError(`${label}的编号为空或重复`);
    seenIds.add(term.id);
    if (!isDay(term.firstDay)) throw new TimetableError(`${label}的开始日期“${term.firstDay}”不是有效日期`);
    if (!isDay(term.lastDay)) throw new TimetableError(`${label}的结束日期“${term.lastDay}”不是有效日期`);
    if (diffDays(term.firstDay, term.lastDay) < 0) throw new TimetableError(`${label}的结束日期早于开始日期`);
    if (term.week.length !== 7) throw new TimetableError(`${label}的周课表应有 7 天`);
    term.week.forEach((entries, i) => {
      const day = '周' + weekdayChar(i + 1);
      const seen = new Set<string>();
      for (const e of entries) {
        if (!rowIds.has(e.rowId)) throw new TimetableError(`${label}${day}的课节“${e.rowId}”不存在`);
        if (seen.has(e.rowId)) throw new TimetableError(`${label}${day}的课节“${e.rowId}”重复`);
        seen.add(e.rowId);
        if (!WEEK_PARITIES.includes(e.weeks)) throw new TimetableError(`${label}${day}的周次“${e.weeks}”无效`);
      }
    });
    for (const off of term.daysOff) {
      if (!isDay(off.first) || !isDay(off.last)) {
        throw new TimetableError(`${label}的停课日“${off.name}”日期无效`);
      }
      if (diffDays(off.first, off.last) < 0) throw new TimetableError(`${label}的停课日“${off.name}”结束早于开始`);
      if (off.first < term.firstDay || off.last > term.lastDay) {
        throw new TimetableError(`${label}的停课日“${off.name}”不在学期内`);
      }
    }
  }
  const sorted = [...tt.terms].sort((a, b) => (a.firstDay < b.firstDay ? -1 : a.firstDay > b.firstDay ? 1 : 0));
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].firstDay <= sorted[i - 1].lastDay) {
      throw new TimetableError(`${termLabel(sorted[i - 1])}与${termLabel(sorted[i])}的日期重叠`);
    }
  }
  for (const [date, answer] of tt.makeUpDays) {
    if (!isDay(date)) throw new TimetableError(`调休日“${date}”不是有效日期`);
    if (!Number.isInteger(answer) || answer < 0 || answer > 7) {
      throw new TimetableError(`调休日“${date}”的课表答案无效`);
    }
  }
  if (tt.lastAutoRun !== null && !isDay(tt.lastAutoRun)) {
    throw new TimetableError(`上次自动记录的日期“${tt.lastAutoRun}”不是有效日期`);
  }
}

/** The same timetable without plan entries of rows that no longer exist (after a row is deleted or replaced). */
export function withoutMissingRows(tt: Timetable, rowIds: ReadonlySet<string>): Timetable {
  let changed = false;
  const terms = tt.terms.map((term) => {
    if (term.week.every((entries) => entries.every((e) => rowIds.has(e.rowId)))) return term;
    changed = true;
    return new Term({ ...term, week: term.week.map((entries) => entries.filter((e) => rowIds.has(e.rowId))) });
  });
  // built from its fields, not through `with`: the worker's copy holds a timetable without its methods
  return changed ? new Timetable({ terms, makeUpDays: tt.makeUpDays, autoRecord: tt.autoRecord, lastAutoRun: tt.lastAutoRun }) : tt;
}

/** Terms in date order (the order the document keeps). */
export function sortTerms(terms: readonly Term[]): Term[] {
  return [...terms].sort((a, b) => (a.firstDay < b.firstDay ? -1 : a.firstDay > b.firstDay ? 1 : 0));
}

// ---- reading ----

function readPlanEntry(o: JsonObject): PlanEntry {
  return { rowId: readString(o, 'rowId') ?? '', weeks: (readString(o, 'weeks') ?? 'every') as WeekParity };
}

function readDayOff(o: JsonObject): DayOff {
  return { first: readString(o, 'first') ?? '', last: readString(o, 'last') ?? '', name: readString(o, 'name') ?? '' };
}

function readWeek(o: JsonObject): PlanEntry[][] {
  const v = o.get('week');
  if (v === undefined || v === null) return emptyWeek();
  if (!Array.isArray(v)) throw new JsonTypeError('week', 'an array');
  return v.map((day) => {
    if (!Array.isArray(day)) throw new JsonTypeError('week', 'an array of arrays');
    return day.map((item) => {
      if (!isObject(item)) throw new JsonTypeError('week', 'an array of arrays of objects');
      return readPlanEntry(item);
    });
  });
}

function readTerm(o: JsonObject): Term {
  return new Term({
    id: readString(o, 'id') ?? '',
    name: readString(o, 'name') ?? '',
    firstDay: readString(o, 'firstDay') ?? '',
    lastDay: readString(o, 'lastDay') ?? '',
    week: readWeek(o),
    daysOff: readObjects(o, 'daysOff', readDayOff),
  });
}

/**
 * Reads the "timetable" member; null when it is missing or null. Throws JsonTypeError for a
 * wrongly typed value and TimetableError for one that makes no sense against `rowIds`.
 */
export function readTimetable(v: JsonValue | undefined, rowIds: ReadonlySet<string>): Timetable | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw new JsonTypeError('timetable', 'an object');
  const makeUpDays = new Map<string, MakeUpAnswer>();
  const m = v.get('makeUpDays');
  if (m !== undefined && m !== null) {
    if (!isObject(m)) throw new JsonTypeError('makeUpDays', 'an object');
    for (const [date, answer] of m) {
      if (!(answer instanceof JsonNumber) || !answer.isInteger) throw new JsonTypeError(date, 'an integer');
      makeUpDays.set(date, answer.value);
    }
  }
  const tt = new Timetable({
    terms: readObjects(v, 'terms', readTerm),
    makeUpDays,
    autoRecord: readBool(v, 'autoRecord', false),
    lastAutoRun: readString(v, 'lastAutoRun'),
  });
  checkTimetable(tt, rowIds);
  return tt;
}

// ---- writing: works on the fields alone, so a structured-clone copy writes the same ----

export function termToJson(t: Term): JsonObject {
  const entry = (e: PlanEntry): JsonObject => new Map<string, JsonValue>([['rowId', e.rowId], ['weeks', e.weeks]]);
  const off = (d: DayOff): JsonObject =>
    new Map<string, JsonValue>([
      ['first', d.first],
      ['last', d.last],
      ['name', d.name],
    ]);
  return new Map<string, JsonValue>([
    ['id', t.id],
    ['name', t.name],
    ['firstDay', t.firstDay],
    ['lastDay', t.lastDay],
    ['week', t.week.map((day) => day.map(entry))],
    ['daysOff', t.daysOff.map(off)],
  ]);
}

export function timetableToJson(tt: Timetable): JsonObject {
  const makeUp: JsonObject = new Map();
  for (const [date, answer] of tt.makeUpDays) makeUp.set(date, JsonNumber.int(answer));
  return new Map<string, JsonValue>([
    ['terms', tt.terms.map(termToJson)],
    ['makeUpDays', makeUp],
    ['autoRecord', tt.autoRecord],
    ['lastAutoRun', tt.lastAutoRun],
  ]);
}

const str = JSON.stringify;

/** The fast writer's form of `timetableToJson`, member for member. */
export function timetableText(tt: Timetable): string {
  const terms = tt.terms.map(
    (t) =>
      `{"id":${str(t.id)},"name":${str(t.name)},"firstDay":${str(t.firstDay)},"lastDay":${str(t.lastDay)}` +
      `,"week":[${t.week.map((day) => '[' + day.map((e) => `{"rowId":${str(e.rowId)},"weeks":${str(e.weeks)}}`).join(',') + ']').join(',')}]` +
      `,"daysOff":[${t.daysOff.map((d) => `{"first":${str(d.first)},"last":${str(d.last)},"name":${str(d.name)}}`).join(',')}]}`,
  );
  const makeUp: string[] = [];
  for (const [date, answer] of tt.makeUpDays) makeUp.push(`${str(date)}:${String(Math.trunc(answer))}`);
  return (
    `{"terms":[${terms.join(',')}],"makeUpDays":{${makeUp.join(',')}},"autoRecord":${tt.autoRecord}` +
    `,"lastAutoRun":${tt.lastAutoRun === null ? 'null' : str(tt.lastAutoRun)}}`
  );
}

/** Rebuilds class instances from a structured-clone copy. */
export function reviveTimetable(plain: Timetable | null | undefined): Timetable | null {
  if (plain === null || plain === undefined) return null;
  return new Timetable({
    terms: plain.terms.map((t) => new Term(t)),
    makeUpDays: new Map(plain.makeUpDays),
    autoRecord: plain.autoRecord,
    lastAutoRun: plain.lastAutoRun,
  });
}
