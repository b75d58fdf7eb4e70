/*
 * Checks the plan rules against one fixed calendar and two terms that share a weekly plan. `tt`
 * builds the timetable and `ctx` wraps it with stand-alone answers about records, settled months
 * and hidden rows, so a case changes just the fact it is about. The cases climb in layers: the
 * plan of one day, then the lessons to tick over a range, then the automatic run, which relies on
 * both. Most expected lessons are written as `date|rowId` strings in date and plan order, so a
 * change of order fails too.
 */
import { describe, expect, it } from 'vitest';
import { holidayCalendar } from './holidays';
import { Term, Timetable, type PlanEntry, type WeekParity } from './model';
import { autoRun, dayPlan, dayToTick, lessonsToTick, plannedCount, termWeekOf, unrecordedPlanned, weekToTick, type PlanContext } from './plan';

// 2026 autumn: 国庆 1–7 Oct (Thu–Wed), make-up working days Sun 20 Sep and Sat 10 Oct.
const cal = holidayCalendar({
  holidays: Object.fromEntries(
    ['01', '02', '03', '04', '05', '06', '07'].map((d) => [`2026-10-${d}`, 'National Day,国庆节,3']),
  ),
  workdays: { '2026-09-20': 'National Day,国庆节,3', '2026-10-10': 'National Day,国庆节,3' },
});

const e = (rowId: string, weeks: WeekParity = 'every'): PlanEntry => ({ rowId, weeks });

/** Mon: a every, b odd; Tue: c even; Fri: d; the rest free. */
const week = [[e('a'), e('b', 'odd')], [e('c', 'even')], [], [], [e('d')], [], []];

// autumn starts on a Monday; spring on a Wednesday, so its week 1 began the Monday before
const autumn = new Term({ id: 't1', name: '2026秋季学期', firstDay: '2026-09-07', lastDay: '2027-01-20', week, daysOff: [{ first: '2026-11-09', last: '2026-11-10', name: '运动会' }] });
/**
 * The days from 2027-01-21 to 2027-02-23 belong to neither term; the cases outside a term depend
 * on that gap.
 */
const spring = new Term({ id: 't2', name: '2027春季学期', firstDay: '2027-02-24', lastDay: '2027-07-01', week });

/**
 * The overrides are spread last and replace a whole field: a case that passes its own `makeUpDays`
 * loses the default answer for 10 October. 20 September has no default answer, which the
 * unanswered cases need.
 */
const tt = (f: Partial<ConstructorParameters<typeof Timetable>[0]> = {}) =>
  new Timetable({ terms: [autumn, spring], makeUpDays: new Map([['2026-10-10', 5]]), ...f });

/**
 * Record keys must have the form `recKey` gives, such as `2026-09-07|a`; any other form would
 * match no lesson and the row would count as unrecorded.
 */
function ctx(f: { tt?: Timetable; records?: string[]; locked?: string[]; inactive?: string[] } = {}): PlanContext {
  const records = new Set(f.records ?? []);
  return {
    tt: f.tt ?? tt(),
    cal,
    hasRecord: (key) => records.has(key),
    // Settled months are given as `2026-09`, so the date is cut to its first seven characters
    // before the lookup.
    isLocked: (date) => (f.locked ?? []).includes(date.slice(0, 7)),
    isActive: (rowId) => !(f.inactive ?? []).includes(rowId),
  };
}

describe('the plan of a day', () => {
  // The columns are date, term week and planned rows. 4 January is 119 days after Monday 7
  // September, so 119 / 7 + 1 gives week 18. A holiday or day off still has its week number, since
  // the week is set before `dayPlan` returns early; outside a term it is 0.
  it.each([
    ['a Monday of an odd week', '2026-09-07', 1, ['a', 'b']],
    ['a Monday of an even week', '2026-09-14', 2, ['a']],
    ['a Tuesday of an odd week', '2026-09-08', 1, []],
    ['a Tuesday of an even week', '2026-09-15', 2, ['c']],
    ['a Wednesday without lessons', '2026-09-09', 1, []],
    ['a Friday', '2026-09-11', 1, ['d']],
    ['a Saturday', '2026-09-12', 1, []],
    ['the last Monday of the year', '2026-12-28', 17, ['a', 'b']],
    ['the week after New Year counts on across the year', '2027-01-04', 18, ['a']],
    ['the day after the term', '2027-01-21', 0, []],
    ['between terms', '2027-02-01', 0, []],
    // the spring term's week 1 is the week of its first day, whatever autumn counted
    ['the first Monday after a term starts on a Wednesday', '2027-03-01', 2, ['a']],
    ['the first Tuesday of the spring term', '2027-02-23', 0, []],
    ['an even Tuesday of the spring term', '2027-03-02', 2, ['c']],
    ['a holiday on a Monday', '2026-10-05', 5, []],
    ['a make-up Saturday answered "按周五课表"', '2026-10-10', 5, ['d']],
    ['a make-up Sunday not yet answered', '2026-09-20', 2, []],
    ['the school sports day', '2026-11-09', 10, []],
    ['the Monday after the sports days', '2026-11-16', 11, ['a', 'b']],
  ])('%s (%s)', (_, date, termWeek, rowIds) => {
    const plan = dayPlan(tt(), cal, date);
    expect(plan.termWeek).toBe(termWeek);
    expect(plan.rowIds).toEqual(rowIds);
  });

  it('says what the day is', () => {
    expect(dayPlan(tt(), cal, '2026-10-01')).toMatchObject({ holiday: '国庆', makeUpFor: null, planWeekday: 0 });
    expect(dayPlan(tt(), cal, '2026-10-10')).toMatchObject({ holiday: null, makeUpFor: '国庆', answer: 5, planWeekday: 5 });
    // A null answer means nobody has answered yet, while 0 is a given answer of no lessons. Both
    // leave `planWeekday` at 0, so `answer` is what tells them apart.
    expect(dayPlan(tt(), cal, '2026-09-20')).toMatchObject({ makeUpFor: '国庆', answer: null, planWeekday: 0 });
    expect(dayPlan(tt(), cal, '2026-11-10').dayOff?.name).toBe('运动会');
  });

  // The answer swaps the weekday but not the week: 10 October is 33 days after 7 September,
  // floor(33 / 7) + 1 = 5, so odd-week rows apply whichever weekday is chosen.
  it.each([
    [5, ['d']],
    [1, ['a', 'b']], // 10 Oct falls in week 5, an odd week
    [2, []], // c is taught in even weeks only
    [0, []],
  ])('a make-up day answered %i follows that weekday in its own week', (answer, rowIds) => {
    expect(dayPlan(tt({ makeUpDays: new Map([['2026-10-10', answer]]) }), cal, '2026-10-10').rowIds).toEqual(rowIds);
  });

  // The calendar decides what is a make-up day; the stored answer is looked up only after it says
  // so.
  it('an answer for a day that is no make-up day is ignored', () => {
    expect(dayPlan(tt({ makeUpDays: new Map([['2026-09-07', 5]]) }), cal, '2026-09-07').rowIds).toEqual(['a', 'b']);
  });

  // 1 September is a Tuesday, so counting starts at Monday 31 August: 6 September is 6 days on and
  // stays in week 1, 7 September is 7 days on and opens week 2.
  it.each([
    ['2026-09-01', '2026-08-31', 1],
    ['2026-09-01', '2026-09-06', 1],
    ['2026-09-01', '2026-09-07', 2],
    ['2026-08-30', '2026-08-30', 1], // a Sunday first day: its week began the Monday before
    ['2026-08-30', '2026-08-31', 2],
  ])('a term from %s has %s in week %i', (firstDay, date, n) => {
    expect(termWeekOf(new Term({ id: 't', name: 't', firstDay, lastDay: '2027-01-01' }), date)).toBe(n);
  });

  it('no timetable plans nothing', () => {
    expect(dayPlan(null, cal, '2026-09-07').rowIds).toEqual([]);
  });
});

describe('what to tick', () => {
  it.each([
    ['a day', '2026-09-07', '2026-09-30', {}, ['2026-09-07|a', '2026-09-07|b']],
    ['a day after today', '2026-09-08', '2026-09-07', {}, []],
    ['a day with one lesson recorded (leave, a note, a tick)', '2026-09-07', '2026-09-30', { records: ['2026-09-07|a'] }, ['2026-09-07|b']],
    ['a day in a settled month', '2026-09-07', '2026-10-30', { locked: ['2026-09'] }, []],
    ['a day whose row is hidden', '2026-09-07', '2026-09-30', { inactive: ['b'] }, ['2026-09-07|a']],
    ['a holiday', '2026-10-05', '2026-10-30', {}, []],
    ['an unanswered make-up day', '2026-09-20', '2026-10-30', {}, []],
  ])('%s', (_, date, today, f, keys) => {
    expect(dayToTick(ctx(f), date, today).map((l) => `${l.date}|${l.rowId}`)).toEqual(keys);
  });

  // In the last case Monday to Wednesday are holidays and Thursday has no lessons, leaving
  // Friday's own plan and Saturday's answered one.
  it.each([
    ['on Friday: Monday to Friday', '2026-09-11', ['2026-09-07|a', '2026-09-07|b', '2026-09-11|d']],
    ['on Monday of an even week: that day only', '2026-09-14', ['2026-09-14|a']],
    ['on Sunday', '2026-09-13', ['2026-09-07|a', '2026-09-07|b', '2026-09-11|d']],
    ['on the Tuesday before a term: nothing', '2026-08-25', []],
    ['in the holiday week, with a make-up Saturday', '2026-10-10', ['2026-10-09|d', '2026-10-10|d']],
  ])('"补记本周" %s', (_, today, keys) => {
    expect(weekToTick(ctx(), today).map((l) => `${l.date}|${l.rowId}`)).toEqual(keys);
  });

  // The lock is tested per lesson: 28 and 29 September plan a and c in even week 4, and both are
  // dropped without stopping the range.
  it('a range across two months ticks only the month not settled', () => {
    const got = lessonsToTick(ctx({ locked: ['2026-09'] }), '2026-09-28', '2026-10-09', '2026-12-01');
    expect(got.map((l) => l.date)).toEqual(['2026-10-09']);
  });

  it('counts planned and recorded lessons, and lists those still without a record', () => {
    const c = ctx({ records: ['2026-09-07|a', '2026-09-08|c', '2026-09-09|a'] });
    // 8 Sep (c, even weeks) and 9 Sep plan nothing in week 1: their records do not count
    expect(plannedCount(c, '2026-09-01', '2026-09-13')).toEqual({ planned: 3, recorded: 1 });
    expect(unrecordedPlanned(c, '2026-09-01', '2026-09-13')).toEqual([
      { date: '2026-09-07', rowId: 'b' },
      { date: '2026-09-11', rowId: 'd' },
    ]);
    // ranges outside every term plan nothing
    expect(plannedCount(c, '2027-01-21', '2027-02-23')).toEqual({ planned: 0, recorded: 0 });
  });
});

describe('the automatic run', () => {
  const on = (lastAutoRun: string | null) => tt({ autoRecord: true, lastAutoRun });
  // Gives undefined when there was no run, which differs from the empty list of a run that found
  // nothing to tick.
  const keys = (run: ReturnType<typeof autoRun>) => run?.lessons.map((l) => `${l.date}|${l.rowId}`);

  // The stored day itself is not covered again: after 7 September the run starts on the 8th. Over
  // the holiday it ticks nothing, yet the last-run day still moves on to 7 October.
  it.each([
    ['is off by default', tt(), '2026-09-07', null, undefined],
    ['starts with today when it never ran', on(null), '2026-09-07', '2026-09-07', ['2026-09-07|a', '2026-09-07|b']],
    ['covers the days since the last run', on('2026-09-07'), '2026-09-16', '2026-09-16', ['2026-09-11|d', '2026-09-14|a', '2026-09-15|c']],
    ['runs once a day', on('2026-09-07'), '2026-09-07', null, undefined],
    // the clock set back a day: nothing runs, and the stored day stays as it was
    ['ticks nothing when the clock reads an earlier day', on('2026-09-11'), '2026-09-08', null, undefined],
    ['runs over a holiday without ticking it', on('2026-09-30'), '2026-10-07', '2026-10-07', []],
  ])('%s', (_, t, today, lastRun, ticked) => {
    const run = autoRun(ctx({ tt: t }), today);
    expect(run?.lastRun ?? null).toBe(lastRun);
    expect(keys(run)).toEqual(ticked);
  });

  it('leaves what is recorded and what is settled alone', () => {
    const run = autoRun(ctx({ tt: on('2026-09-06'), records: ['2026-09-07|a'], locked: [] }), '2026-09-08');
    expect(keys(run)).toEqual(['2026-09-07|b']);
    const settled = autoRun(ctx({ tt: on('2026-09-27'), locked: ['2026-09'] }), '2026-10-09');
    expect(keys(settled)).toEqual(['2026-10-09|d']);
  });
});
