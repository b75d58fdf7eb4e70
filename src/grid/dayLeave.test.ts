/*
 * Checks how a whole day is marked as leave, from picking the lessons to storing the result and
 * undoing it. Each test that needs state gets its own in-memory store from setup, with three
 * lessons in one priced category. dayLeaveChanges only works out two lists, the new records and
 * the ones from before; putRecords is what writes either list. The tests therefore look at the
 * store both before and after putRecords, and count notifications to show that a day is one step.
 */
import { describe, expect, it } from 'vitest';
import { recKey } from '../calc/dates';
import { Category, PriceEntry, Record, RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../platform/memory';
import { dayLeaveChanges, dayLeaveDefaults, dayLeaveToastText } from './dayLeave';

/**
 * A Tuesday, which the toast text relies on. It lies after the price's effective date, so a leave
 * with a note finds the amount 30, and in the month the settlement test closes.
 */
const DATE = '2024-03-05';
/**
 * Passed in as the clock, so that updatedAt can be compared exactly instead of following
 * Date.now().
 */
const NOW = 1_709_600_000_000;

/**
 * Records are keyed by row id and all land on DATE; with no argument the day starts empty.
 */
function setup(records: { [rowId: string]: Record } = {}) {
  const state = new AppState(createMemoryPlatform());
  const rows = ['r1', 'r2', 'r3'].map((id, i) => new RecordRow({ id, name: `第${i + 1}节`, categoryId: 'c1' }));
  state.data.rows.push(...rows);
  state.data.categories.push(
    new Category({
      id: 'c1',
      name: '正课',
      rowIds: rows.map((r) => r.id),
      prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 30, rateType: 'perCount' })],
    }),
  );
  // Written straight into the map rather than through putRecords, and before the subscription
  // below, so seeding does not count as a notification.
  for (const [rowId, rec] of Object.entries(records)) state.data.records.set(recKey(DATE, rowId), rec);
  let notified = 0;
  state.subscribe(() => notified++);
  // rec and notified are functions because they must read the state at the time of the call; a
  // plain number would stay at 0.
  return { state, rows, rec: (rowId: string) => state.getRec(DATE, rowId), notified: () => notified };
}

describe('dayLeaveDefaults', () => {
  it('picks the lessons the day holds a record for', () => {
    const { state, rows } = setup({ r2: new Record({ checked: true }) });
    expect(dayLeaveDefaults(state, DATE, rows)).toEqual(['r2']);
  });

  it('picks every lesson of a day without records', () => {
    const { state, rows } = setup();
    expect(dayLeaveDefaults(state, DATE, rows)).toEqual(['r1', 'r2', 'r3']);
  });
});

describe('dayLeaveChanges', () => {
  // Each case gives the old record (null for an empty cell), the typed note and the fields to
  // expect.
  it.each([
    // an empty cell with the note: a recorded leave that does not count, priced
    ['empty, with a note', null, '病假', { checked: true, status: 'leave', note: '病假', countIn: false, amount: 30, rateType: 'perCount' }],
    // an empty cell without a note: an unrecorded leave, kept for its status
    ['empty, no note', null, '  ', { checked: false, status: 'leave', note: '', countIn: false, amount: null }],
    // a ticked lesson stays recorded, now as leave
    [
      'ticked, no note',
      new Record({ checked: true, amount: 30, rateType: 'perCount' }),
      '',
      { checked: true, status: 'leave', note: '', countIn: false, amount: 30 },
    ],
    // a noted lesson takes the day's note
    [
      'noted',
      new Record({ checked: true, note: '公开课', status: 'substitute' }),
      '外出培训',
      { checked: true, status: 'leave', note: '外出培训', countIn: false },
    ],
  ])('%s → as the note sheet would store "请假/停课"', (_name, old, note, want) => {
    // Only r1 is passed on, so one change comes back however many rows the store has.
    const { state, rows } = setup(old === null ? {} : { r1: old });
    const { changes, before } = dayLeaveChanges(state, DATE, rows.slice(0, 1), note, NOW);
    expect(changes).toHaveLength(1);
    // toMatchObject compares just the listed fields, which is why the noted case can leave the
    // amount out.
    expect(changes[0].record).toMatchObject({ ...want, updatedAt: NOW });
    expect(before[0].record).toEqual(old);
    // nothing is stored yet
    expect(state.getRec(DATE, 'r1')).toEqual(old);
  });
});

describe('putRecords: a whole day as one step', () => {
  it('stores every lesson with one notification, and the undo puts back exactly what was there', () => {
    const ticked = new Record({ checked: true, amount: 30, note: '公开课' });
    // Only r2 has a record, so the undo has to cover both kinds of lesson: two that must become
    // empty again and one that must get its old record back.
    const { state, rows, rec, notified } = setup({ r2: ticked });
    const { changes, before } = dayLeaveChanges(state, DATE, rows, '病假', NOW);
    state.putRecords(changes);
    expect(notified()).toBe(1);
    expect(rows.map((r) => rec(r.id)?.status)).toEqual(['leave', 'leave', 'leave']);
    expect(rec('r2')?.note).toBe('病假');

    // The before list holds null for r1 and r3, and putRecords takes null as "no record", so the
    // same call that stores a day also clears it.
    state.putRecords(before);
    expect(notified()).toBe(2);
    expect(rec('r1')).toBeNull();
    expect(rec('r3')).toBeNull();
    expect(rec('r2')).toEqual(ticked);
    // a copy is stored, never the caller's object
    expect(rec('r2')).not.toBe(ticked);
  });

  it('leaves a settled month alone, without saving or notifying', () => {
    const { state, rows, rec, notified } = setup();
    // The month is the only field given, hence the cast. It is pushed directly into the data, so
    // it causes no notification of its own.
    state.data.settlements.push({ month: '2024-03' } as never);
    const { changes } = dayLeaveChanges(state, DATE, rows, '病假', NOW);
    state.putRecords(changes);
    expect(notified()).toBe(0);
    expect(rec('r1')).toBeNull();
  });
});

it('the toast names the day and how many lessons', () => {
  expect(dayLeaveToastText(DATE, 3)).toBe('已记录 3月5日 周二 整天请假/停课（3 节）');
});
