/*
 * Checks the bundled calendar on known dates, on the years it covers and on being loaded a single
 * time.
 */
import { describe, expect, it } from 'vitest';
import { loadHolidays } from './holidays';

describe('the bundled holiday data', () => {
  it.each([
    ['2026-10-01', '国庆', null],
    ['2026-10-07', '国庆', null],
    ['2026-10-10', null, '国庆'],
    ['2026-02-17', '春节', null],
    ['2026-02-14', null, '春节'],
    ['2026-05-01', '劳动', null],
    ['2026-01-01', '元旦', null],
    ['2026-10-08', null, null],
    ['2026-10-11', null, null],
  ])('%s: holiday %j, make-up day for %j', async (date, holiday, makeUp) => {
    const cal = await loadHolidays();
    // A date in neither table, such as 2026-10-08, must give null from both lookups; toBe would
    // not accept undefined.
    expect(cal.holidayOf(date)).toBe(holiday);
    expect(cal.makeUpOf(date)).toBe(makeUp);
  });

  it.each([
    [2004, true],
    [2026, true],
    [2100, false],
    [2003, false],
  ])('covers %i: %s', async (year, covered) => {
    expect((await loadHolidays()).covers(year)).toBe(covered);
  });

  it('loads once', async () => {
    // Compares identity: both calls must resolve to the same calendar object, not to equal ones.
    expect(await loadHolidays()).toBe(await loadHolidays());
  });
});
