/*
 * Checks which cells the grid outlines as planned: a GridPlan is asked about single days of a
 * small timetable, with and without its data, and the style rule is compared as text.
 */
import { describe, expect, it } from 'vitest';
import { NO_HOLIDAYS } from '../timetable/holidays';
import { Term, Timetable } from '../timetable/model';
import { GridPlan, plannedRule } from './gridPlan';

/**
 * One lesson on each weekday from Monday to Friday; the two empty lists are the weekend.
 */
const every = [{ rowId: 'r1', weeks: 'every' as const }];
const tt = new Timetable({ terms: [new Term({ id: 't', name: '秋', firstDay: '2026-09-07', lastDay: '2027-01-20', week: [every, every, every, every, every, [], []] })] });

describe('the planned outline', () => {
  it.each([
    ['a past day of the term', '2026-09-07', true],
    ['today', '2026-10-14', true],
    ['the last day of the coming week', '2026-10-21', true],
    ['beyond the coming week', '2026-10-22', false],
    ['a weekend day', '2026-10-17', false],
    ['before the term', '2026-09-04', false],
  ])('%s (%s): %s', (_, date, planned) => {
    // Today is a Wednesday, so the limit is today + 7, 2026-10-21. 2026-09-04 is a Friday, so only
    // the term's first day rules it out.
    expect(new GridPlan(tt, NO_HOLIDAYS, '2026-10-14').isPlanned(date, 'r1')).toBe(planned);
  });

  it('waits for the holiday data, and draws nothing without a timetable', () => {
    expect(new GridPlan(tt, null, '2026-10-14').isPlanned('2026-10-14', 'r1')).toBe(false);
    expect(new GridPlan(null, NO_HOLIDAYS, '2026-10-14').isPlanned('2026-10-14', 'r1')).toBe(false);
  });

  it('is drawn by one shared rule, never over the focus ring', () => {
    expect(plannedRule('#777')).toBe(
      '[data-grid-scroll] button[data-cell].planned:not(:focus-visible){outline:1.5px dashed #777;outline-offset:-5px}',
    );
  });
});
