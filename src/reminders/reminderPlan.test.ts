/*
 * Checks which notices are due and which day counts as missed, for a given document, settings and
 * moment. A small Case is turned into a document, planned by `lessonPlanOf` over the bundled
 * calendar, and handed with an explicit `now` to `reminderNotices` or `missedDay`; helpers then
 * reduce the notices to maps by date. The calendar is loaded once and shared. The time zone is
 * process-wide state: some tests change it, and it is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { recKey } from '../calc/dates';
import { AppData, Record, RecordRow, SettingsData } from '../data/models';
import type { LocalNotice } from '../platform/platform';
import { loadHolidays, type HolidayCalendar } from '../timetable/holidays';
import { Term, Timetable, type PlanEntry, type WeekParity } from '../timetable/model';
import { lessonPlanOf } from './lessonPlan';
import {
  MAKE_UP_BODY,
  PLAIN_BODY,
  missedDay,
  missedText,
  noticeId,
  reminderNotices,
  type ReminderInput,
} from './reminderPlan';
import { DEFAULT_REMINDERS, type ReminderSettings } from './reminderSettings';

// The notifications to have, worked out from the timetable's own plan rules over the bundled
// official calendar: 2026 has 中秋 on Fri 25 – Sun 27 Sep, 国庆 on 1–7 Oct, and make-up
// working days on Sun 20 Sep and Sat 10 Oct; 2027 is not in the data.

let cal: HolidayCalendar;
// Runs after the `it.each` tables have been built, so a table cannot use `cal`. The tables hold
// plain cases, and `input` reads the calendar when the test runs.
beforeAll(async () => {
  cal = await loadHolidays();
});

const zone = process.env.TZ;
/**
 * Node applies a new TZ to dates handled from then on, so call this before working out any local
 * time in the test.
 */
const inZone = (tz: string) => {
  process.env.TZ = tz;
};
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

/**
 * Parity refers to the week of the term, not of the year.
 */
const e = (rowId: string, weeks: WeekParity = 'every'): PlanEntry => ({ rowId, weeks });
/** Weekdays r1 and r2; Wednesday r3 too in odd weeks; Friday r4 too, a row no longer shown. */
const WEEK = [[e('r1'), e('r2')], [e('r1'), e('r2')], [e('r1'), e('r2'), e('r3', 'odd')], [e('r1'), e('r2')], [e('r1'), e('r2'), e('r4')], [], []];
// starts on a Tuesday, so week 1 is 31 Aug – 6 Sep and Wed 16 Sep falls in the odd week 3
const AUTUMN = new Term({ id: 't1', name: '2026秋季学期', firstDay: '2026-09-01', lastDay: '2027-01-15', week: WEEK });

/**
 * What a test changes from the usual setting: the autumn term, both switches on, no records and no
 * settled month.
 */
interface Case {
  /**
   * Left out means the autumn timetable; null means a document without one. The two must stay
   * distinct.
   */
  tt?: Timetable | null;
  /**
   * Laid over the defaults with both switches on, so a test of one kind of notice turns the other
   * off here.
   */
  settings?: Partial<ReminderSettings>;
  /** Record keys, all ticked; "leave:" in front for a leave record. */
  records?: string[];
  settled?: string[];
}

/**
 * The row r4 exists but is inactive, while Friday's plan still names it; `lessonPlanOf` has to
 * drop it, leaving Friday with two lessons.
 */
function doc(c: Case): AppData {
  const rows = ['r1', 'r2', 'r3', 'r4'].map(
    (id, i) => new RecordRow({ id, name: `第${i + 1}节`, sort: i, active: id !== 'r4' }),
  );
  const records = new Map<string, Record>();
  for (const key of c.records ?? []) {
    const isLeave = key.startsWith('leave:');
    // The prefix "leave:" is six characters long, and what follows is the ordinary record key. The
    // leave record is unticked, so a count that looked at ticks instead of keys would differ.
    records.set(isLeave ? key.slice(6) : key, new Record({ checked: !isLeave, status: isLeave ? 'leave' : 'normal' }));
  }
  return new AppData({
    settings: new SettingsData({ startDate: '2026-09-01' }),
    rows,
    timetable: c.tt === undefined ? new Timetable({ terms: [AUTUMN] }) : c.tt,
    records,
  });
}

function input(c: Case, now: number): ReminderInput {
  const data = doc(c);
  // Record keys begin with the date, so seven characters give the month, such as 2026-10.
  // Reminders derives its set of months in the same way.
  const months = new Set([...data.records.keys()].map((k) => k.slice(0, 7)));
  return {
    settings: { ...DEFAULT_REMINDERS, daily: true, monthEnd: true, ...c.settings },
    plan: lessonPlanOf(data, cal),
    hasRecord: (key) => data.records.has(key),
    monthHasRecords: (m) => months.has(m),
    isSettled: (m) => (c.settled ?? []).includes(m),
    now,
  };
}

/**
 * Takes the month as 1 to 12. The result depends on the zone at the time of the call: tables are
 * built in the zone of the process, so tests that switch zones have to call this after `inZone`.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
/** The daily notices as date → body, the month's end ones as date → title. */
function byDay(notices: LocalNotice[]) {
  const daily: { [date: string]: string } = {};
  // A month's end notice carries only its month as target, so it is filed under the local day on
  // which it fires.
  const monthEnd: { [date: string]: string } = {};
  for (const n of notices) {
    if (n.target.tab === 'records') daily[n.target.date] = n.body;
    else monthEnd[localDate(n.at)] = n.title;
  }
  return { daily, monthEnd };
}
/**
 * Uses the local getters because `toISOString` would give the UTC date: 20:30 in Los Angeles
 * already falls on the next day there.
 */
const localDate = (ms: number) => {
  const t = new Date(ms);
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`;
};
/**
 * With one argument nothing is recorded yet; `planned(3, 1)` means three lessons with one left.
 */
const planned = (n: number, missing = n) => `今天课表有 ${n} 节课，还有 ${missing} 节未记录`;

describe('the daily reminder by the timetable', () => {
  // A null means that no daily notice may exist for that date; dates not named are not checked.
  // The counts follow the term's weeks: Wednesday 16 September is in week 3 and has three lessons,
  // the 23rd in week 4 has two, the 30th in week 5 has three again. A `now` of exactly 20:30
  // already counts as past. In `makeUpDays`, 3 stands for Wednesday's plan and 0 for no plan.
  it.each<[string, Case, number, { [date: string]: string | null }]>([
    [
      'a school day before the time, and the days after it',
      {},
      local(2026, 9, 14, 10),
      { '2026-09-14': planned(2), '2026-09-15': planned(2), '2026-09-16': planned(3), '2026-09-18': planned(2) },
    ],
    ['not today once the time has passed', {}, local(2026, 9, 14, 20, 30), { '2026-09-14': null, '2026-09-15': planned(2) }],
    ['none on a weekend without a make-up day', {}, local(2026, 9, 14, 10), { '2026-09-19': null, '2026-09-13': null }],
    ['an even week without the odd-week lesson', {}, local(2026, 9, 21, 10), { '2026-09-23': planned(2) }],
    [
      'none on the holidays',
      {},
      local(2026, 9, 21, 10),
      { '2026-09-24': planned(2), '2026-09-25': null, '2026-09-30': planned(3), '2026-10-01': null, '2026-10-02': null },
    ],
    [
      'a make-up day still to be answered asks for its plan',
      {},
      local(2026, 9, 14, 10),
      { '2026-09-20': MAKE_UP_BODY },
    ],
    [
      "a make-up day answered follows that weekday's plan in its week",
      { tt: new Timetable({ terms: [AUTUMN], makeUpDays: new Map([['2026-09-20', 3]]) }) },
      local(2026, 9, 14, 10),
      { '2026-09-20': planned(3) },
    ],
    [
      'a make-up day answered with no plan has none',
      { tt: new Timetable({ terms: [AUTUMN], makeUpDays: new Map([['2026-10-10', 0]]) }) },
      local(2026, 9, 28, 10),
      { '2026-10-09': planned(2), '2026-10-10': null },
    ],
    [
      'a day partly recorded counts what is left; a leave is a record',
      { records: [recKey('2026-09-16', 'r1'), 'leave:' + recKey('2026-09-16', 'r3')] },
      local(2026, 9, 14, 10),
      { '2026-09-16': planned(3, 1) },
    ],
    [
      'none on a day fully recorded',
      { records: [recKey('2026-09-15', 'r1'), recKey('2026-09-15', 'r2')] },
      local(2026, 9, 15, 8),
      { '2026-09-15': null, '2026-09-16': planned(3) },
    ],
    [
      'the row no longer shown is not counted',
      {},
      local(2026, 9, 14, 10),
      { '2026-09-18': planned(2) },
    ],
    [
      "none after the term's end",
      { settings: { monthEnd: false } },
      local(2027, 1, 11, 10),
      { '2027-01-15': planned(2), '2027-01-18': null, '2027-01-19': null },
    ],
    [
      'none in a settled month',
      { settled: ['2026-12'] },
      local(2026, 12, 28, 10),
      { '2026-12-28': null, '2026-12-31': null, '2027-01-04': planned(2) },
    ],
  ])('%s', (_name, c, now, expected) => {
    const { daily } = byDay(reminderNotices(input(c, now)));
    for (const [date, body] of Object.entries(expected)) {
      if (body === null) expect(daily[date], date).toBeUndefined();
      else expect(daily[date], date).toBe(body);
    }
  });

  it('schedules 14 days ahead at the chosen time, each opening its day', () => {
    const notices = reminderNotices(input({ settings: { monthEnd: false, time: '21:05' } }, local(2026, 9, 14, 10)));
    // The cast holds because the month's end is switched off, which leaves only notices that open
    // a day.
    const dates = notices.map((n) => (n.target as { date: string }).date);
    // Mon 14 Sep to Sun 27 Sep: ten weekdays, the make-up Sunday 20th, but not the holiday Friday 25th
    expect(dates).toEqual(['2026-09-14', '2026-09-15', '2026-09-16', '2026-09-17', '2026-09-18', '2026-09-20', '2026-09-21', '2026-09-22', '2026-09-23', '2026-09-24']);
    // Compares the whole notice, since Reminders schedules one again as soon as its title, body,
    // time or target differs from the pending one.
    expect(notices[0]).toEqual({
      id: noticeId('2026-09-14', 'daily'),
      title: '今天的课记了吗',
      body: planned(2),
      at: local(2026, 9, 14, 21, 5),
      target: { tab: 'records', date: '2026-09-14' },
    });
  });

  it('has nothing while both switches are off', () => {
    expect(reminderNotices(input({ settings: { daily: false, monthEnd: false } }, local(2026, 9, 14, 10)))).toEqual([]);
  });
});

describe('the daily reminder without a timetable', () => {
  // Days run from 1 for Monday to 7 for Sunday. With 1 and 3 chosen, 5 and 7 October drop out as
  // holidays, while Saturday the 10th is added as a make-up working day although 6 is not chosen.
  // An empty choice gets no make-up day either.
  it.each<[string, Partial<ReminderSettings>, number, string[]]>([
    ['weekdays by default, but the holidays, and the make-up days too', {}, local(2026, 9, 28, 10), ['2026-09-28', '2026-09-29', '2026-09-30', '2026-10-08', '2026-10-09', '2026-10-10']],
    ['only the chosen days', { days: [1, 3] }, local(2026, 9, 28, 10), ['2026-09-28', '2026-09-30', '2026-10-10']],
    ['none for no chosen day', { days: [] }, local(2026, 9, 28, 10), []],
  ])('%s', (_name, settings, now, expected) => {
    const notices = reminderNotices(input({ tt: null, settings: { monthEnd: false, ...settings } }, now));
    const dates = notices.map((n) => (n.target as { date: string }).date);
    expect(dates.filter((d) => d <= '2026-10-11')).toEqual(expected);
    // Without a timetable there are no lessons to count, so every notice has the same plain words;
    // for no chosen day the set is empty.
    expect(new Set(notices.map((n) => n.body))).toEqual(new Set(expected.length > 0 ? [PLAIN_BODY] : []));
  });
});

describe("the month's end", () => {
  // The whole map is compared, so an extra notice fails too. 31 October is a Saturday, which makes
  // Friday the 30th the last school day. The last two cases share a term that ends in September
  // and differ only in the record of 12 October: with it, October falls back to the reminder days;
  // without it, nothing comes.
  it.each<[string, Case, number, { [date: string]: string }]>([
    ['on the last school day, which opens the statistics on the month', {}, local(2026, 10, 20, 10), { '2026-10-30': '10月的课时单可以结算了' }],
    ["on the term's last day when the month goes on without lessons", {}, local(2027, 1, 5, 10), { '2027-01-15': '1月的课时单可以结算了' }],
    ['none for a settled month', { settled: ['2026-10'] }, local(2026, 10, 20, 10), {}],
    ['without a timetable on the last reminder day', { tt: null }, local(2026, 11, 20, 10), { '2026-11-30': '11月的课时单可以结算了' }],
    [
      'in a month the timetable leaves empty, by the reminder days when lessons were recorded',
      { tt: new Timetable({ terms: [new Term({ ...AUTUMN, id: 't0', firstDay: '2026-09-01', lastDay: '2026-09-30' })] }), records: [recKey('2026-10-12', 'r1')] },
      local(2026, 10, 20, 10),
      { '2026-10-30': '10月的课时单可以结算了' },
    ],
    [
      'none in a month without lessons planned or recorded',
      { tt: new Timetable({ terms: [new Term({ ...AUTUMN, id: 't0', firstDay: '2026-09-01', lastDay: '2026-09-30' })] }) },
      local(2026, 10, 20, 10),
      {},
    ],
  ])('%s', (_name, c, now, expected) => {
    // The settings given here replace those of the case altogether, so a case in this table cannot
    // bring its own.
    const notices = reminderNotices(input({ ...c, settings: { daily: false } }, now));
    expect(byDay(notices).monthEnd).toEqual(expected);
    for (const n of notices) expect(n.target).toEqual({ tab: 'stats', month: localDate(n.at).slice(0, 7) });
  });

  it('comes a minute after the daily reminder of the same day, under an id of its own', () => {
    // Cuts off the 29th, so the list starts with the two notices of the 30th, daily first; the
    // later ones in the window are ignored by the destructuring below.
    const notices = reminderNotices(input({}, local(2026, 10, 29, 10))).filter((n) => n.at >= local(2026, 10, 30));
    const [daily, monthEnd] = notices;
    expect(daily.target).toEqual({ tab: 'records', date: '2026-10-30' });
    expect(monthEnd).toMatchObject({ title: '10月的课时单可以结算了', target: { tab: 'stats', month: '2026-10' } });
    expect(monthEnd.at - daily.at).toBe(60_000);
    // Reminders matches pending notices by id, so with a shared id one of the two would hide the
    // other.
    expect(monthEnd.id).not.toBe(daily.id);
  });
});

describe('the clock', () => {
  it('keeps the local time across the change from summer time', () => {
    inZone('Europe/Berlin');
    const notices = reminderNotices(input({ settings: { monthEnd: false } }, local(2026, 10, 22, 10)));
    // Given in UTC so that the shift shows: 20:30 local is 18:30 before the change and 19:30 after
    // it. Stepping by 24 hours would stay at 18:30 and ring an hour early.
    const at = (date: string) => new Date(notices.find((n) => (n.target as { date: string }).date === date)!.at).toISOString();
    // summer time (UTC+2) before Sunday 25 October, winter time (UTC+1) after it
    expect(at('2026-10-23')).toBe('2026-10-23T18:30:00.000Z');
    expect(at('2026-10-26')).toBe('2026-10-26T19:30:00.000Z');
  });

  it('puts a time the clock skips at the first moment after it', () => {
    inZone('Europe/Berlin');
    // Sunday 29 March 2026 goes from 02:00 straight to 03:00
    const notices = reminderNotices(input({ tt: null, settings: { monthEnd: false, days: [7], time: '02:30' } }, local(2026, 3, 28, 10)));
    // 01:30 UTC is 03:30 in summer time, so 02:30, which that night lacks, comes out an hour later
    // on the clock.
    expect(new Date(notices[0].at).toISOString()).toBe('2026-03-29T01:30:00.000Z');
  });

  it.each([
    ['Asia/Shanghai', '2026-09-14', '2026-09-14T12:30:00.000Z'],
    ['America/Los_Angeles', '2026-09-14', '2026-09-15T03:30:00.000Z'],
  ])('counts days in the time zone of the device (%s)', (tz, first, at) => {
    inZone(tz);
    // the same moment: 10:00 on a Monday in Shanghai, 19:00 on the Sunday before in Los Angeles
    const notices = reminderNotices(input({ settings: { monthEnd: false } }, Date.UTC(2026, 8, 14, 2, 0)));
    // Both zones name the 14th first, for different reasons: in Shanghai it is today, in Los
    // Angeles it is tomorrow, as Sunday the 13th has no lessons.
    expect(notices[0].target).toEqual({ tab: 'records', date: first });
    expect(new Date(notices[0].at).toISOString()).toBe(at);
  });

  it('asks again after the clock was set back: the days from the new today are there again', () => {
    // The result depends on `now` alone and nothing is remembered between calls, so an earlier
    // clock brings the passed day back.
    const later = reminderNotices(input({}, local(2026, 9, 16, 21)));
    const back = reminderNotices(input({}, local(2026, 9, 15, 9)));
    expect(later.some((n) => n.id === noticeId('2026-09-15', 'daily'))).toBe(false);
    expect(back.some((n) => n.id === noticeId('2026-09-15', 'daily'))).toBe(true);
  });
});

describe('the missed day of the records tab', () => {
  // Only the last school day counts: when it is fully recorded, ignored or in a settled month the
  // answer is null, even though the 14th, for one, has lessons left as well. From Monday the 21st
  // the unanswered make-up Sunday is passed over and Friday the 18th is named. On 8 October the
  // 30th of September lies eight days back, beyond the week looked at.
  it.each<[string, Case, number, string | null]>([
    ['yesterday with lessons left', { records: [recKey('2026-09-15', 'r1')] }, local(2026, 9, 16, 8), '昨天课表内有 1 节未记录'],
    ['a Monday looks back over the weekend', {}, local(2026, 9, 21, 8), '9月18日（周五）课表内有 2 节未记录'],
    ['past a holiday to the last school day', {}, local(2026, 10, 2, 8), '前天课表内有 3 节未记录'],
    ['past the holidays to the last school day', {}, local(2026, 10, 3, 8), '9月30日（周三）课表内有 3 节未记录'],
    ['no further back than a week', {}, local(2026, 10, 8, 8), null],
    ['nothing when that day is recorded in full', { records: [recKey('2026-09-15', 'r1'), recKey('2026-09-15', 'r2')] }, local(2026, 9, 16, 8), null],
    ['nothing once ignored', { settings: { ignoredDay: '2026-09-15' } }, local(2026, 9, 16, 8), null],
    ['nothing in a settled month', { settled: ['2026-09'] }, local(2026, 10, 2, 8), null],
    ['nothing without a timetable', { tt: null }, local(2026, 9, 16, 8), null],
  ])('%s', (_name, c, now, text) => {
    const found = missedDay(input(c, now));
    // Today is taken from the same `now`, since the words depend on the distance: one day back and
    // two days back have their own words, anything older is given by date and weekday.
    expect(found === null ? null : missedText(found, localDate(now))).toBe(text);
  });

  it('names the day before yesterday so', () => {
    expect(missedText({ date: '2026-09-14', missing: 2 }, '2026-09-16')).toBe('前天课表内有 2 节未记录');
  });
});
