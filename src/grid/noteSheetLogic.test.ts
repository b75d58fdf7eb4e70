/*
 * Runs the note sheet's path from opening to storing against a real AppState on an in-memory
 * platform, without any UI. Most tests build a state with one row, turn a record into a draft with
 * the same helpers the sheet uses, pass it to the save or delete function, then read the record
 * back from the state. Where the stored record alone can't tell the outcome, the state's version
 * counter or the boolean result is compared.
 */
import { describe, expect, it } from 'vitest';
import { recKey } from '../calc/dates';
import { Category, PriceEntry, Record, RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../platform/memory';
import { _delete, _save, chooseStatus, openDraft, type LessonStatus, type NoteDraft } from './noteSheetLogic';

/**
 * Lies after the 2024-01-01 price taking effect and inside 2024-03, the month the settled tests
 * lock.
 */
const DATE = '2024-03-05';
/**
 * Passed to _save in place of its Date.now() default, so updatedAt can be compared exactly.
 */
const NOW = 1_709_600_000_000;

/**
 * The price is left out only when `priced` is exactly false, so plain setup() gives 30 perCount.
 */
function setup(opts: { priced?: boolean; rec?: Record } = {}) {
  const state = new AppState(createMemoryPlatform());
  const row = new RecordRow({ id: 'r1', name: '早读', startTime: '07:20', categoryId: 'c1' });
  state.data.rows.push(row);
  state.data.categories.push(
    new Category({
      id: 'c1',
      name: '早读',
      rowIds: ['r1'],
      prices:
        opts.priced === false
          ? []
          : [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 30, rateType: 'perCount' })],
    }),
  );
  // Goes straight into the map, not through setRecord, so seeding a record does not pass through
  // the code under test.
  if (opts.rec) state.data.records.set(recKey(DATE, 'r1'), opts.rec);
  // `rec` is a function because _save may create the record and _delete may remove it after setup
  // has returned; each call looks it up again.
  return { state, row, rec: () => state.data.records.get(recKey(DATE, 'r1')) ?? null };
}

/** The sheet as the user leaves it: opened on the cell, then chips picked, note typed, switches set. */
function edit(
  rec: Record | null,
  steps: { chips?: LessonStatus[]; note?: string; countIn?: boolean; checked?: boolean },
): NoteDraft {
  let d: NoteDraft = openDraft(rec);
  for (const c of steps.chips ?? []) d = chooseStatus(d, c);
  if (steps.note !== undefined) d = { ...d, note: steps.note };
  // Must come after the chips, since each chip resets countIn. Picking covered gives false, and a
  // countIn step of true then turns it back on.
  if (steps.countIn !== undefined) d = { ...d, countIn: steps.countIn };
  if (steps.checked !== undefined) d = { ...d, checked: steps.checked };
  return d;
}

describe('_save', () => {
  // Two rules meet here. A non-blank note forces checked, and forces countIn too unless the status
  // is leave or covered. The price is looked up only for a checked lesson, so the unchecked
  // substitute keeps the null amount and perCredit that a new record starts with.
  it.each([
    {
      name: 'leave with a note: checked, uncounted, priced',
      steps: { chips: ['leave'] as LessonStatus[], note: '有事请假' },
      want: { checked: true, status: 'leave', note: '有事请假', countIn: false, amount: 30, rateType: 'perCount' },
    },
    {
      name: 'a note only: a checked normal lesson that counts, though 已上课 is off',
      steps: { note: ' 公开课 ', checked: false, countIn: false },
      want: { checked: true, status: 'normal', note: '公开课', countIn: true, amount: 30, rateType: 'perCount' },
    },
    {
      name: 'substitute without a note, 已上课 off: kept unchecked, no amount',
      steps: { chips: ['substitute'] as LessonStatus[], checked: false },
      want: { checked: false, status: 'substitute', note: '', countIn: true, amount: null, rateType: 'perCredit' },
    },
    {
      name: 'covered, then counting switched back on, with a note: counts',
      steps: { chips: ['covered'] as LessonStatus[], countIn: true, note: '王老师代' },
      want: { checked: true, status: 'covered', note: '王老师代', countIn: true, amount: 30, rateType: 'perCount' },
    },
    {
      name: 'no note, 已上课 on: checked with the switch value of 计入课时',
      steps: { chips: ['leave'] as LessonStatus[], checked: true },
      want: { checked: true, status: 'leave', note: '', countIn: false, amount: 30, rateType: 'perCount' },
    },
  ])('empty cell, $name', ({ steps, want }) => {
    const { state, row, rec } = setup();
    _save(state, DATE, row, edit(null, steps), NOW);
    // The row is built without a credit, so the 1 is the model's default as copied by _save.
    expect(rec()).toMatchObject({ ...want, credit: 1, updatedAt: NOW });
  });

  it.each([
    { name: 'blanks only count as no note', steps: { note: '   ' } },
    { name: 'nothing changed', steps: {} },
  ])('empty cell, $name: nothing stays stored', ({ steps }) => {
    const { state, row } = setup();
    const before = state.version;
    _save(state, DATE, row, edit(null, steps), NOW);
    // _save puts a new record into the map before it knows whether the draft says anything, so an
    // empty map here depends on state.setRecord dropping the plain record again.
    expect(state.data.records.size).toBe(0);
    // The version still rises by one, because _save reaches setRecord even for an unchanged draft.
    expect(state.version).toBe(before + 1);
  });

  it('prices the lesson at the entry in force on its date and copies the row credit', () => {
    const { state, row, rec } = setup();
    // a later price from the day after the lesson, and an earlier one listed last
    state.data.categories[0].prices = [
      new PriceEntry({ id: 'p2', effectiveDate: '2024-03-06', amount: 50 }),
      new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 30, rateType: 'perCount' }),
    ];
    // Set after the row was added, so the expected 2 shows that credit is read from the row at
    // save time.
    row.credit = 2;
    _save(state, DATE, row, edit(null, { note: '公开课' }), NOW);
    expect(rec()).toMatchObject({ checked: true, amount: 30, rateType: 'perCount', credit: 2 });
  });

  it('a category without a price gives no amount and perCredit', () => {
    const { state, row, rec } = setup({ priced: false });
    _save(state, DATE, row, edit(null, { note: '补课' }), NOW);
    expect(rec()).toMatchObject({ checked: true, amount: null, rateType: 'perCredit' });
  });

  // The draft stays unchecked, so _save skips pricing: the amount remains 12 although 30 is in
  // force on the date.
  it('changes the stored record in place and keeps the amount of an unchecked one', () => {
    const stored = new Record({ checked: false, status: 'leave', note: 'x', amount: 12, rateType: 'perCount' });
    const { state, row, rec } = setup({ rec: stored });
    _save(state, DATE, row, edit(stored, { note: '' }), NOW);
    // Checks identity, not equal content: _save must edit the object already in the map.
    expect(rec()).toBe(stored);
    expect(stored).toMatchObject({ checked: false, status: 'leave', note: '', amount: 12, rateType: 'perCount' });
  });
});

describe('_delete', () => {
  // Both records lose note, status and countIn alike; `checked` alone decides between storing and
  // removing. The amount is not recalculated, so 30 survives.
  it.each([
    {
      name: 'a checked cell with a note stays checked, plain and counting',
      rec: new Record({ checked: true, status: 'substitute', note: '替李老师', countIn: false, amount: 30 }),
      want: { checked: true, status: 'normal', note: '', countIn: true, amount: 30 },
    },
    {
      name: 'an unchecked leave record is removed',
      rec: new Record({ checked: false, status: 'leave', note: '病假', countIn: false }),
      want: null,
    },
  ])('$name', ({ rec, want }) => {
    const s = setup({ rec });
    _delete(s.state, DATE, s.row);
    if (want === null) expect(s.rec()).toBeNull();
    else expect(s.rec()).toMatchObject(want);
  });

  it('a record that vanished meanwhile: nothing happens', () => {
    const { state, row } = setup();
    const before = state.version;
    _delete(state, DATE, row);
    expect(state.version).toBe(before);
  });
});

describe('opening the sheet', () => {
  // hasContent follows the note and the status, never `checked`: a plain checked lesson has
  // nothing to delete.
  it.each([
    { rec: null, want: { status: 'normal', note: '', countIn: true, checked: false, hasContent: false } },
    {
      rec: new Record({ checked: true }),
      want: { status: 'normal', note: '', countIn: true, checked: true, hasContent: false },
    },
    {
      rec: new Record({ checked: true, note: '公开课' }),
      want: { status: 'normal', note: '公开课', countIn: true, checked: true, hasContent: true },
    },
    {
      rec: new Record({ status: 'leave', countIn: false }),
      want: { status: 'leave', note: '', countIn: false, checked: false, hasContent: true },
    },
  ])('from $rec', ({ rec, want }) => {
    expect(openDraft(rec)).toEqual(want);
  });

  it.each([
    ['normal', true],
    ['substitute', true],
    ['covered', false],
    ['leave', false],
  ] as const)('chip %s sets counting to %s', (status, countIn) => {
    // Starts from the opposite countIn, so a chip that left the switch alone would fail.
    const start = { status: 'normal', note: '', countIn: !countIn, checked: false };
    expect(chooseStatus(start, status)).toEqual({ ...start, status, countIn });
  });
});

describe('a settled month', () => {
  it.each([
    ['an empty cell', undefined],
    ['a checked lesson with a note', new Record({ checked: true, note: '公开课', amount: 30 })],
  ])('refuses 保存 and 删除备注 on %s, leaving the stored record untouched', (_name, stored) => {
    const { state, row, rec } = setup({ rec: stored });
    state.settle('2024-03');
    // A copy is needed because _save and _delete edit in place; comparing the stored object with
    // itself would pass even after a change.
    const before = rec()?.copy() ?? null;
    expect(_save(state, DATE, row, edit(rec(), { chips: ['leave'], note: '病假' }), NOW)).toBe(false);
    expect(_delete(state, DATE, row)).toBe(false);
    expect(rec()).toEqual(before);
  });
});
