/*
 * Runs the record-row editor's rules without rendering anything, against a real AppState on the
 * in-memory platform. Most cases build a state and a form, pass both to _saveRow, then check its
 * return value (null when saved, otherwise the toast text) and what state.data holds afterwards.
 * The parsing, drop-down and time helpers are also tried on their own. The last group uses one set
 * of recorded lessons to hold the count of lessons a change would touch against what saving it
 * really changes.
 */
import { describe, expect, it } from 'vitest';
import { Category, Record, RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../platform/memory';
import {
  _pickTimeInitial,
  _saveRow,
  catIdOfItem,
  catSelectValue,
  initialRowForm,
  lessonsToRecredit,
  readDecimal,
  timeText,
  UNCATEGORISED_ITEM,
  type RowForm,
} from './rowEditorRules';

/**
 * Each call makes a fresh state, so the cases of a table never see one another's rows. The row
 * objects passed in are the ones the state holds, which lets tests check them directly after a
 * save.
 */
function stateWith(rows: RecordRow[] = [], categories: Category[] = []): AppState {
  const state = new AppState(createMemoryPlatform());
  state.data.rows = rows;
  state.data.categories = categories;
  return state;
}

/**
 * Starts from the defaults of a new row, whose name is empty, so a case that expects a save has to
 * give a name.
 */
const form = (f: Partial<RowForm>): RowForm => ({ ...initialRowForm(null), ...f });

describe('_saveRow for a new row', () => {
  // The limit is compared before adding: at 499 rows the new one becomes the 500th, at 500 it is
  // refused and the length stays. The message spells out 500, so a change of MAX_ROWS has to be
  // followed here.
  it.each([
    [499, null, 500],
    [500, '记录行最多 500 个', 500],
  ])('with %i rows already: %j', (n, expected, after) => {
    const state = stateWith(Array.from({ length: n }, (_, i) => new RecordRow({ id: `r${i}`, name: `第${i}节` })));
    expect(_saveRow(state, null, form({ name: '新的一节' }))).toBe(expected);
    expect(state.data.rows).toHaveLength(after);
  });

  // 'abc' and '' do not read as numbers and fall back to one class hour, while '  2 ' is trimmed
  // first.
  it.each([
    ['0.5', 0.5],
    ['abc', 1],
    ['', 1],
    ['  2 ', 2],
    ['1.5', 1.5],
  ])('class hours %j are saved as %s', (credit, expected) => {
    const state = stateWith();
    expect(_saveRow(state, null, form({ name: '第1节', credit }))).toBeNull();
    expect(state.data.rows.map((r) => r.credit)).toEqual([expected]);
  });

  // These texts do read as numbers, so the fallback of 1 does not apply. 'NaN' and 'Infinity' have
  // their own branches in readDecimal, and '1e400' matches the decimal pattern but overflows to
  // Infinity; all three fail the finite check.
  it.each([
    ['-1', '每次课时数必须大于0'],
    ['0', '每次课时数必须大于0'],
    ['NaN', '每次课时数必须大于0'],
    ['Infinity', '每次课时数必须大于0'],
    ['1e400', '每次课时数必须大于0'],
  ])('class hours %j are refused', (credit, message) => {
    const state = stateWith();
    expect(_saveRow(state, null, form({ name: '第1节', credit }))).toBe(message);
    expect(state.data.rows).toEqual([]);
  });

  // Both fields are bad on purpose: getting the name's message proves that the name is checked
  // first. The counter shows that a refusal notifies no subscriber.
  it.each(['', '   ', '\t'])('the name %j is refused before the class hours are read', (name) => {
    const state = stateWith();
    let notified = 0;
    state.subscribe(() => notified++);
    expect(_saveRow(state, null, form({ name, credit: '-1' }))).toBe('请填写名称');
    expect(state.data.rows).toEqual([]);
    expect(notified).toBe(0);
  });

  // _saveRow hands over the new row with sort 0, so the expected 2 can only come from addRow,
  // which places it after the existing sort 1.
  it('saves the trimmed name, the defaults of an untouched form, and appends with its sort', () => {
    const state = stateWith([new RecordRow({ id: 'a', name: 'A', sort: 1 })]);
    expect(_saveRow(state, null, form({ name: '  早读 ' }))).toBeNull();
    const row = state.data.rows[1];
    expect(row).toMatchObject({
      name: '早读',
      startTime: '',
      endTime: '',
      credit: 1,
      categoryId: null,
      active: true,
      sort: 2,
    });
    expect(row.id).toMatch(/^x/);
  });

  // The branch for new rows ignores form.active; only an existing row can be switched off. The
  // category id 'c' is stored although the state has no such category, since saving does not look
  // it up.
  it('creates the row active even if the form says otherwise', () => {
    const state = stateWith();
    _saveRow(state, null, form({ name: 'x', active: false, start: '08:00', end: '08:45', catId: 'c' }));
    expect(state.data.rows[0]).toMatchObject({ active: true, startTime: '08:00', endTime: '08:45', categoryId: 'c' });
  });
});

describe('_saveRow for an existing row', () => {
  // _saveRow itself only sets the row's categoryId. Moving 'r1' from one category's rowIds to the
  // other's is left to updateRow, so both lists are checked as well.
  it('changes the row object in place and keeps its id and sort', () => {
    const row = new RecordRow({ id: 'r1', name: 'old', credit: 1, sort: 3, categoryId: 'c1' });
    const c1 = new Category({ id: 'c1', name: 'C1', rowIds: ['r1'] });
    const c2 = new Category({ id: 'c2', name: 'C2' });
    const state = stateWith([row], [c1, c2]);
    const f = { ...initialRowForm(row), name: ' new ', start: '08:05', credit: '1.5', catId: 'c2', active: false };
    expect(_saveRow(state, row, f)).toBeNull();
    expect(state.data.rows[0]).toBe(row);
    expect(row).toMatchObject({ id: 'r1', name: 'new', startTime: '08:05', credit: 1.5, categoryId: 'c2', active: false, sort: 3 });
    expect(c1.rowIds).toEqual([]);
    expect(c2.rowIds).toEqual(['r1']);
  });

  // The form carries the hours as the text made by fmtNum, and saving parses that text again.
  // Opening and saving is therefore enough to turn 1.25 into 1.3.
  it('shows a stored 1.25 as 1.3 and saves 1.3 when untouched', () => {
    const row = new RecordRow({ id: 'r1', name: 'A', credit: 1.25 });
    const state = stateWith([row]);
    const f = initialRowForm(row);
    expect(f.credit).toBe('1.3');
    _saveRow(state, row, f);
    expect(row.credit).toBe(1.3);
  });

  // The blank is display only: catSelectValue returns '' for the unlisted id, but the form still
  // holds 'gone' and writes it back.
  it('keeps a category id that no longer exists when no other item is chosen', () => {
    const row = new RecordRow({ id: 'r1', name: 'A', categoryId: 'gone' });
    const state = stateWith([row], [new Category({ id: 'c1', name: 'C1' })]);
    const f = initialRowForm(row);
    expect(catSelectValue(f.catId, ['c1'])).toBe('');
    _saveRow(state, row, f);
    expect(row.categoryId).toBe('gone');
  });

  // The whole form is checked before the first assignment, so the valid new name 'B' is not
  // written either.
  it('leaves the row and the document alone when refused', () => {
    const row = new RecordRow({ id: 'r1', name: 'A', credit: 2 });
    const state = stateWith([row]);
    expect(_saveRow(state, row, { ...initialRowForm(row), name: 'B', credit: '0' })).toBe('每次课时数必须大于0');
    expect(row).toMatchObject({ name: 'A', credit: 2 });
  });
});

describe('the category drop-down', () => {
  it.each([
    [null, ''],
    ['c1', 'c1'],
    ['gone', ''],
  ])('catId %j shows %j', (catId, shown) => {
    expect(catSelectValue(catId, ['c1', 'c2'])).toBe(shown);
  });

  it('"未分类" stands for no category, not an empty id', () => {
    expect(catIdOfItem(UNCATEGORISED_ITEM)).toBeNull();
    expect(catIdOfItem('c2')).toBe('c2');
  });
});

describe('_pickTimeInitial', () => {
  // Months count from zero, so this is 5 March, 15:42 local time. A fixed clock keeps the fallback
  // hour at 15.
  const now = new Date(2024, 2, 5, 15, 42);
  // Only the hour falls back to the clock: '' opens at 15:00, not 15:42, and 'ab:30' keeps its own
  // minute. '25:99' reads as two numbers and is clamped to 23:59.
  it.each([
    ['', 15, 0],
    ['08:05', 8, 5],
    ['8:5', 8, 5],
    ['9', 9, 0],
    ['10:xx', 10, 0],
    ['ab:30', 15, 30],
    ['25:99', 23, 59],
  ])('%j opens at %i:%i', (text, hour, minute) => {
    expect(_pickTimeInitial(text, now)).toEqual({ hour, minute });
  });

  it('writes picked times with two digits each', () => {
    expect(timeText(8, 5)).toBe('08:05');
    expect(timeText(23, 0)).toBe('23:00');
  });
});

// Number alone would turn '' into 0 and '0x10' into 16; the pattern tested before it is what makes
// both null.
describe('readDecimal', () => {
  it.each([
    ['0.5', 0.5],
    ['.5', 0.5],
    ['1.', 1],
    ['-2', -2],
    ['1e3', 1000],
    ['', null],
    ['abc', null],
    ['1,5', null],
    ['0x10', null],
  ])('%j reads as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});

describe('recorded lessons when the class hours change', () => {
  // Four lessons, keyed by date and row id. The February one lies in the settled month, and 'xr2'
  // merely ends like 'r2', so only the two March lessons of 'r2', with 2 and 1 class hours, can
  // ever count.
  function withLessons() {
    const row = new RecordRow({ id: 'r2', name: '连堂', credit: 2 });
    const state = stateWith([row]);
    for (const [key, credit] of [
      ['2024-02-05|r2', 2],
      ['2024-03-05|r2', 2],
      ['2024-03-06|r2', 1],
      ['2024-03-06|xr2', 2],
    ] as const) {
      state.data.records.set(key, new Record({ checked: true, credit }));
    }
    state.settle('2024-02');
    return { state, row };
  }
  const credits = (state: AppState) => [...state.data.records.values()].map((r) => r.credit);

  // '1' differs from the lesson holding 2, '2' from the one holding 1, and '1.5' from both. '0' is
  // unusable and counts nothing, while 'abc' is taken as 1 and gives the same count as '1'.
  it.each([
    ['1', 1],
    ['2', 1],
    ['1.5', 2],
    ['0', 0],
    ['abc', 1],
  ])('class hours %j would change %i unsettled lessons', (text, n) => {
    const { state, row } = withLessons();
    expect(lessonsToRecredit(state, row.id, text)).toBe(n);
  });

  // The row's own class hours change either way. With the option on, only the second lesson goes
  // from 2 to 1, matching the count of one for '1' above; the settled lesson and the other row's
  // keep their 2.
  it.each([
    [false, [2, 2, 1, 2]],
    [true, [2, 1, 1, 2]],
  ])('saved with 同时修改已记录的课 %s', (recredit, expected) => {
    const { state, row } = withLessons();
    expect(_saveRow(state, row, { ...initialRowForm(row), credit: '1', recredit })).toBeNull();
    expect(row.credit).toBe(1);
    expect(credits(state)).toEqual(expected);
  });
});
