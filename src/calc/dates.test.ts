/*
 * Checks the date helpers against fixed results and against one another. The calendar cases run
 * once per time zone, because the helpers go through local Date objects and could go wrong around
 * a clock change. The padding, time and key cases need no zone and run once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addDays,
  calendarDays,
  dateLabel,
  diffDays,
  fmtDate,
  isDateText,
  monthLabel,
  pad2,
  parseDate,
  recKey,
  splitRecKey,
  timeToMin,
  weekdayOf,
} from './dates';

// Node re-reads TZ when it changes, so each zone runs the same cases.
const zones = ['Asia/Shanghai', 'America/New_York', 'Australia/Lord_Howe'];

describe.each(zones)('dates in %s', (zone) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Guards the rest of the block: if the zone switch had no effect, the other cases would still
  // pass without testing it. Offsets are minutes behind UTC, so Shanghai's eight hours ahead read
  // -480. Lord Howe moves its clock by only 30 minutes, from -660 to -630.
  it('runs under that zone', () => {
    const jan = new Date(2024, 0, 15).getTimezoneOffset();
    const jul = new Date(2024, 6, 15).getTimezoneOffset();
    expect({ jan, jul }).toEqual(
      { 'Asia/Shanghai': { jan: -480, jul: -480 }, 'America/New_York': { jan: 300, jul: 240 }, 'Australia/Lord_Howe': { jan: -660, jul: -630 } }[zone],
    );
  });

  // Overflow carries on into the next unit: month 13 of 2024 is January 2025. Pieces after the
  // third are ignored, and the year comes back without leading zeros.
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-02-30', '2024-03-01'],
    ['2024-13-01', '2025-01-01'],
    ['2024-03-05-extra', '2024-03-05'],
    ['0001-01-01', '1-01-01'],
    ['0099-12-31', '99-12-31'],
    ['9999-12-31', '9999-12-31'],
  ])('parseDate(%s) formats as %s', (input, out) => {
    expect(fmtDate(parseDate(input))).toBe(out);
  });

  it.each([
    ['2024-01-01', 400], // past both daylight-saving changes of every zone here
    ['2024-2-30', 3],
    ['1-12-30', 3],
    ['2024-03-05', 0],
    ['2024-03-05', -1],
  ])('calendarDays from %s over %i more days lists what addDays and weekdayOf give', (from, n) => {
    const to = addDays(from, n);
    // Both ends are included, hence n + 1 entries; for n = -1 the end lies before the start and
    // the list is empty.
    const expected = Array.from({ length: Math.max(0, n + 1) }, (_, i) => addDays(from, i));
    expect(calendarDays(from, to)).toEqual(expected.map((date) => ({ date, weekday: weekdayOf(date) })));
  });

  it('keeps years below 100 as they are', () => {
    expect(parseDate('0001-01-01').getFullYear()).toBe(1);
    expect(parseDate('0050-06-15').getFullYear()).toBe(50);
  });

  it.each(['', '2024', '2024-03', 'a-b-c', '2024-03-x', '2024-3.5-01'])('parseDate refuses %j', (s) => {
    expect(() => parseDate(s)).toThrow();
  });

  // Adding 24 hours instead of a calendar day would fail here: 3 November 2024 lasts 25 hours in
  // New York, so its midnight plus 24 hours is still the same date.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-3-5', 0, '2024-03-05'],
    // daylight-saving changes in New York and Lord Howe
    ['2024-03-09', 1, '2024-03-10'],
    ['2024-03-10', 1, '2024-03-11'],
    ['2024-11-02', 2, '2024-11-04'],
    ['2024-04-06', 1, '2024-04-07'],
    ['2024-10-05', 2, '2024-10-07'],
    ['2024-01-01', 366, '2025-01-01'],
  ])('addDays(%s, %i) = %s', (d, n, out) => {
    expect(addDays(d, n)).toBe(out);
  });

  // In New York, 9 to 11 March 2024 spans 47 hours of local time yet must count as 2 days.
  it.each([
    ['2024-01-01', '2024-03-01', 60],
    ['2024-03-01', '2024-01-01', -60],
    ['2024-03-05', '2024-03-05', 0],
    ['2024-03-09', '2024-03-11', 2],
    ['2024-11-02', '2024-11-04', 2],
    ['2024-01-01', '2025-01-01', 366],
    ['0001-01-01', '0001-01-02', 1],
  ])('diffDays(%s, %s) = %i', (a, b, n) => {
    expect(diffDays(a, b)).toBe(n);
  });

  // A repeated day would make the set smaller than 366, and a skipped one would push the last date
  // past 31 December.
  it('walks every calendar day of a year with a clock change exactly once', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 366; i++) seen.add(addDays('2024-01-01', i));
    expect(seen.size).toBe(366);
    expect(addDays('2024-01-01', 365)).toBe('2024-12-31');
  });

  it.each([
    ['2024-03-05', '3月5日 周二', 2],
    ['2024-03-10', '3月10日 周日', 7],
    ['2024-03-04', '3月4日 周一', 1],
  ])('dateLabel(%s) = %s', (d, label, weekday) => {
    expect(dateLabel(d)).toBe(label);
    expect(weekdayOf(d)).toBe(weekday);
  });

  // "0001-01-01" has the right shape but is refused, since formatting it again gives "1-01-01".
  it.each(['10', '', '2024-1-5', '2024-02-30', '0001-01-01', 'broken-key', '2024-03-05T08:00'])(
    'a stored date part %j is not a date: isDateText says no and dateLabel gives it back as it is',
    (d) => {
      expect(isDateText(d)).toBe(false);
      expect(dateLabel(d)).toBe(d);
    },
  );

  it.each(['2024-02-29', '1-01-01', '9999-12-31'])('%s is a date', (d) => {
    expect(isDateText(d)).toBe(true);
  });

  it('monthLabel', () => {
    expect(monthLabel('2024-03-05')).toBe('2024年3月');
  });
});

describe('pad2, timeToMin and record keys', () => {
  it.each([
    [9, '09'],
    [10, '10'],
    [0, '00'],
    [7, '07'],
  ])('pad2(%i) = %s', (n, s) => {
    expect(pad2(n)).toBe(s);
  });

  // Pieces are read separately and without a range check: "25:99" is 25 * 60 + 99 = 1599, and
  // "ab:30" keeps its 30 minutes.
  it.each([
    ['08:05', 485],
    ['8:5', 485],
    ['12', 0],
    ['', 0],
    ['ab:30', 30],
    ['25:99', 1599],
    ['08:00:30', 480],
    ['08:xx', 480],
  ])('timeToMin(%j) = %i', (s, m) => {
    expect(timeToMin(s)).toBe(m);
  });

  // Only the first bar separates, so a row id may contain bars itself while the date part may not.
  it('builds and splits keys at the first bar', () => {
    expect(recKey('2024-03-05', 'r1')).toBe('2024-03-05|r1');
    expect(splitRecKey('2024-03-05|r|1')).toEqual({ date: '2024-03-05', rowId: 'r|1' });
    expect(splitRecKey('no-bar')).toBeNull();
  });
});
