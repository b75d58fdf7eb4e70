/*
 * Checks which term counts as current and how far the records cover the plan, using one timetable
 * of two terms with a gap between them. Today is always passed in as a string, so no result
 * depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { NO_HOLIDAYS } from '../timetable/holidays';
import { Term, Timetable } from '../timetable/model';
import type { PlanContext } from '../timetable/plan';
import { coverageText, currentTerm, planCoverage, settleMissingText } from './statsPlan';

/**
 * Index 0 is Monday and index 4 is Friday; both terms share this week.
 */
const week = [[{ rowId: 'a', weeks: 'every' as const }], [], [], [], [{ rowId: 'b', weeks: 'every' as const }], [], []];
const autumn = new Term({ id: 't1', name: '秋', firstDay: '2026-09-07', lastDay: '2027-01-20', week });
const spring = new Term({ id: 't2', name: '春', firstDay: '2027-02-22', lastDay: '2027-07-02', week });
const tt = new Timetable({ terms: [autumn, spring] });

/**
 * Records are looked up by `date|rowId` keys. With no holidays, no locks and every row active, the
 * week pattern alone decides the plan.
 */
const ctx = (records: string[]): PlanContext => ({
  tt,
  cal: NO_HOLIDAYS,
  hasRecord: (k) => records.includes(k),
  isLocked: () => false,
  isActive: () => true,
});

describe('本学期', () => {
  it.each([
    ['2026-10-01', '秋'],
    ['2027-02-01', '秋'], // between terms: the one that has begun
    ['2027-03-01', '春'],
    ['2026-08-01', '秋'], // before any: the first to come
  ])('on %s is the term %s', (today, name) => {
    expect(currentTerm(tt, today)?.name).toBe(name);
  });

  it('is none without terms', () => {
    expect(currentTerm(null, '2026-10-01')).toBeNull();
    expect(currentTerm(new Timetable({}), '2026-10-01')).toBeNull();
  });
});

describe('the coverage of a range', () => {
  // Up to and including the 21st the plan has the 7th, 11th, 14th, 18th and 21st, five lessons, of
  // which the first two are recorded. The record of the 30th lies after today and adds nothing.
  it('counts planned lessons up to today and lists those without a record', () => {
    // September: Mondays 7, 14, 21, 28 (a) and Fridays 11, 18, 25 (b); today the 21st
    const c = planCoverage(ctx(['2026-09-07|a', '2026-09-11|b', '2026-09-30|a']), { from: '2026-09-01', to: '2026-09-30' }, '2026-09-21')!;
    expect(coverageText(c)).toBe('课表内 5 节，已记录 2 节');
    expect(c.missing.map((l) => `${l.date}|${l.rowId}`)).toEqual(['2026-09-14|a', '2026-09-18|b', '2026-09-21|a']);
  });

  // August ends before the autumn term's first day, so the result is null rather than a coverage
  // of zero lessons.
  it('is none for a range no term touches', () => {
    expect(planCoverage(ctx([]), { from: '2026-08-01', to: '2026-08-31' }, '2026-12-01')).toBeNull();
  });

  it.each([
    [0, ''],
    [3, '该月还有 3 节课表内的课没有记录。'],
  ])('the settle confirmation with %i missing adds %j', (n, text) => {
    expect(settleMissingText(n)).toBe(text);
  });
});
