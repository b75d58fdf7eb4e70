/*
 * Checks the term editor's rules through plain values, with no React rendered. A form from
 * `initialTermForm` is changed by `cycleCell` or by hand and passed to `saveTerm`, whose result is
 * either a timetable or a refusal text compared word for word. Dates are fixed strings given as
 * today, so results don't depend on the clock. The holiday notes and the automatic switch are
 * checked on timetables built in place.
 */
import { describe, expect, it } from 'vitest';
import { RecordRow } from '../data/models';
import { holidayCalendar } from '../timetable/holidays';
import { Term, Timetable } from '../timetable/model';
import { cellName, cycleCell, initialTermForm, nextCellValue, saveTerm, uncoveredYearNotes, withAutoRecord } from './termRules';

/**
 * The order here matters: `saveTerm` walks this list to order plan entries, and its ids are the
 * ones `checkTimetable` accepts.
 */
const rows = [new RecordRow({ id: 'r1', name: '上午第1节' }), new RecordRow({ id: 'r2', name: '上午第2节' })];

describe('the week table', () => {
  it('cycles 每周 → 单周 → 双周 → not taught', () => {
    const seen = [null, nextCellValue(null)];
    // The last value seen is fed back in, so the calls receive 'every', 'odd' and 'even', and the
    // final null closes the cycle.
    for (let i = 0; i < 3; i++) seen.push(nextCellValue(seen.at(-1)!));
    expect(seen).toEqual([null, 'every', 'odd', 'even', null]);
  });

  // Taught every week adds no suffix, so null and 'every' both give the bare name. `as const`
  // keeps the values as literals that fit `CellValue`.
  it.each([
    [1, null, '周一 上午第1节'],
    [3, 'every', '周三 上午第1节'],
    [5, 'odd', '周五 上午第1节 单周'],
    [7, 'even', '周日 上午第1节 双周'],
  ] as const)('names the cell of weekday %i (%s) %j', (w, v, name) => {
    expect(cellName(w, '上午第1节', v)).toBe(name);
  });

  it('a tap changes that cell only', () => {
    // Weekdays count from 1 for Monday while the week array counts from 0, so weekday 2 lands in
    // `week[1]`.
    const week = cycleCell(initialTermForm(null, '2026-09-01').week, 2, 'r1');
    expect(week[1].get('r1')).toBe('every');
    expect(week.filter((d) => d.size > 0)).toHaveLength(1);
  });
});

describe('the term form', () => {
  it('a new term starts today and ends 20 weeks later', () => {
    expect(initialTermForm(null, '2026-09-01')).toMatchObject({ name: '', firstDay: '2026-09-01', lastDay: '2027-01-19' });
  });

  it('a copy starts the day after the term, with its plan but not its days off', () => {
    const term = new Term({
      id: 't', name: '秋', firstDay: '2026-09-01', lastDay: '2027-01-20',
      week: [[{ rowId: 'r1', weeks: 'odd' }], [], [], [], [], [], []],
      daysOff: [{ first: '2026-11-09', last: '2026-11-10', name: '运动会' }],
    });
    const form = initialTermForm(term, '2026-12-01', 'copy');
    // The day after 2027-01-20 is 2027-01-21, and 140 days on from there is 2027-06-10.
    expect(form).toMatchObject({ name: '', firstDay: '2027-01-21', lastDay: '2027-06-10', daysOff: [] });
    expect(form.week[0].get('r1')).toBe('odd');
  });

  it('saves in row order and keeps terms in date order', () => {
    const form = initialTermForm(null, '2027-02-22');
    form.name = ' 春季 ';
    // Ticked r2 first, so the map holds r2 before r1; the saved plan must still list r1 first.
    form.week = cycleCell(cycleCell(form.week, 1, 'r2'), 1, 'r1');
    const older = new Term({ id: 'old', name: '秋', firstDay: '2026-09-01', lastDay: '2027-01-20' });
    const result = saveTerm(new Timetable({ terms: [older] }), 'new', form, rows);
    expect('timetable' in result).toBe(true);
    // Narrows the union for the compiler, which the `expect` above doesn't do.
    if (!('timetable' in result)) return;
    expect(result.timetable.terms.map((t) => t.name)).toEqual(['秋', '春季']);
    expect(result.timetable.terms[1].week[0]).toEqual([
      { rowId: 'r1', weeks: 'every' },
      { rowId: 'r2', weeks: 'every' },
    ]);
  });

  it.each([
    ['no name', { name: '' }, '请输入学期名称'],
    ['a cleared date', { name: '春', lastDay: '' }, '学期“春”的结束日期“”不是有效日期'],
    ['an overlap', { name: '春', firstDay: '2027-01-20' }, '学期“秋”与学期“春”的日期重叠'],
  ])('refuses %s', (_, f, refusal) => {
    // Each case overrides only the fields it names. The overlap case starts on the very day the
    // older term ends, so one shared day is enough to refuse.
    const form = { ...initialTermForm(null, '2027-02-22'), ...f };
    const older = new Term({ id: 'old', name: '秋', firstDay: '2026-09-01', lastDay: '2027-01-20' });
    expect(saveTerm(new Timetable({ terms: [older] }), 'new', form, rows)).toEqual({ refusal });
  });
});

it('notes the years the holiday data does not cover', () => {
  const cal = holidayCalendar({ holidays: { '2026-10-01': 'National Day,国庆节,3' }, workdays: {} });
  const tt = new Timetable({ terms: [new Term({ id: 't', name: '秋', firstDay: '2026-09-01', lastDay: '2027-01-20' })] });
  // The term spans 2026 and 2027, and the calendar has data for 2026 only, which leaves a single
  // note.
  expect(uncoveredYearNotes(tt, cal, '2026-10-01')).toEqual(['2027年的法定节假日尚未收录，可手动添加停课日']);
  expect(uncoveredYearNotes(tt, null, '2026-10-01')).toEqual([]);
});

describe('the automatic switch', () => {
  it.each([
    ['never run', null, '2026-09-13'],
    ['last run long ago: the days it was off are left alone', '2026-07-01', '2026-09-13'],
    ['already run today', '2026-09-14', '2026-09-14'],
    ['last run yesterday', '2026-09-13', '2026-09-13'],
  ])('switched on, %s, covers from today', (_, lastAutoRun, stored) => {
    // Yesterday is 2026-09-13, and the later of it and the last run is stored: 2026-07-01 moves up
    // to it, 2026-09-14 stays.
    const tt = withAutoRecord(new Timetable({ lastAutoRun }), true, '2026-09-14');
    expect(tt.autoRecord).toBe(true);
    expect(tt.lastAutoRun).toBe(stored);
  });

  it('switched off keeps the last run', () => {
    expect(withAutoRecord(new Timetable({ autoRecord: true, lastAutoRun: '2026-09-14' }), false, '2026-09-20')).toMatchObject({
      autoRecord: false,
      lastAutoRun: '2026-09-14',
    });
  });
});
