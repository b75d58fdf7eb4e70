/*
 * Checks how AppState changes the one document, and what follows for records, prices,
 * notifications and version counters, with an in-memory platform underneath. Most suites put a
 * document straight into `state.data`, often edit its objects in place, then call the method that
 * must carry the edit through to the other parts. A record keeps its own amount, rate type and
 * credit, so much of the checking is about which calls rewrite those in past records and which
 * leave them alone. The table CHANGES drives two suites, one on the shape version and one on the
 * index of record days.
 */
import { describe, expect, it } from 'vitest';
import { todayStr } from '../calc/dates';
import { RecordDays } from '../calc/recordDays';
import { AppData, Category, PriceEntry, Record, RecordRow } from './models';
import { AppState, PREF_KEY, newId, parseAppData } from './store';
import { createMemoryPlatform, doc, settle } from './store.testkit';

describe('lookups', () => {
  // Times are compared as times, not as text: '8:00' would sort after '10:00' as a string. Here
  // '08:00' and '8:00' tie, so sort decides and d (2) comes before c (5); b follows at 10:00. The
  // rows without a time come last by sort, e (0) then a (1), and the inactive f is left out
  // although it starts earliest.
  it('orders active rows by start time, timed rows first, then by sort', () => {
    const state = new AppState(createMemoryPlatform());
    state.data.rows = [
      new RecordRow({ id: 'a', name: 'a', startTime: '', sort: 1 }),
      new RecordRow({ id: 'b', name: 'b', startTime: '10:00', sort: 9 }),
      new RecordRow({ id: 'c', name: 'c', startTime: '8:00', sort: 5 }),
      new RecordRow({ id: 'd', name: 'd', startTime: '08:00', sort: 2 }),
      new RecordRow({ id: 'e', name: 'e', startTime: '', sort: 0 }),
      new RecordRow({ id: 'f', name: 'f', startTime: '07:00', active: false }),
    ];
    expect(state.activeRows().map((r) => r.id)).toEqual(['d', 'c', 'b', 'e', 'a']);
  });

  it('answers null for unknown ids and stale categories', () => {
    const state = new AppState(createMemoryPlatform());
    state.data = doc();
    expect(state.rowById('nope')).toBeNull();
    expect(state.catById(null)).toBeNull();
    expect(state.catById('c1')!.name).toBe('早读');
    // The row now points at a category id that is not in the document. The lookup must answer
    // null, as for a row with no category, so that callers have one case to handle.
    state.data.rows[0].categoryId = 'gone';
    expect(state.rowCat(state.data.rows[0])).toBeNull();
    expect(state.getRec('2024-03-05', 'r1')!.checked).toBe(true);
  });

  // The pattern allows 110 different endings (10 of one digit, 100 of two). 2000 distinct ids
  // therefore need at least 19 different ten-character middles, so a counter at the end is not
  // enough by itself when ids are made this fast.
  it('newId gives distinct ids of the documented shape even in a tight loop', () => {
    const ids = Array.from({ length: 2000 }, () => newId());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(id).toMatch(/^x[0-9a-z]{10}\d{1,2}$/);
  });
});

/**
 * Assigning `data` directly skips the save and the notice of a real change, and the listener is
 * added after it, so the count starts at 0. The count is handed out as a function because a plain
 * number would be copied while still 0.
 */
function stateWith(d: AppData): { state: AppState; notified: () => number } {
  const state = new AppState(createMemoryPlatform());
  state.data = d;
  let n = 0;
  state.subscribe(() => n++);
  return { state, notified: () => n };
}

describe('ticking', () => {
  it('ticks an empty cell at the category price and returns null', () => {
    const { state, notified } = stateWith(doc({ records: [] }));
    const row = state.data.rows[0];
    // Set here so that the credit expected in the record comes from the row as it is at the moment
    // of the tick.
    row.credit = 1;
    const before = Date.now();
    // Null means that the cell held no record before. `restoreRecord` takes the same value to undo
    // the tick, and then removes the record.
    expect(state.toggleCell('2024-03-06', row)).toBeNull();
    const rec = state.getRec('2024-03-06', 'r1')!;
    expect([rec.checked, rec.status, rec.countIn, rec.amount, rec.rateType, rec.credit]).toEqual([
      true,
      'normal',
      true,
      100,
      'perCredit',
      1,
    ]);
    expect(rec.updatedAt).toBeGreaterThanOrEqual(before);
    expect(notified()).toBe(1);
  });

  // Ticking a leave record turns it into a normal lesson that counts, but the note is the user's
  // text and must survive. The return value has to be a separate object: it is what an undo puts
  // back, so later changes to the stored record must not reach it.
  it('ticks an unchecked leave record, keeping its note, and returns a copy of it', () => {
    const leave = new Record({ checked: false, status: 'leave', note: '病假', countIn: false });
    const { state } = stateWith(doc({ records: [['2024-03-06|r1', leave]] }));
    const prev = state.toggleCell('2024-03-06', state.data.rows[0])!;
    expect([prev.status, prev.checked, prev.note]).toEqual(['leave', false, '病假']);
    expect(prev).not.toBe(leave);
    const rec = state.getRec('2024-03-06', 'r1')!;
    expect([rec.checked, rec.status, rec.countIn, rec.note]).toEqual([true, 'normal', true, '病假']);
  });

  it('unticks a checked cell completely and restores it with every field', () => {
    const original = new Record({ checked: true, status: 'substitute', note: '替张老师', amount: 100, updatedAt: 42 });
    // The document gets a copy, so `original` stays untouched as the yardstick for the comparison
    // after the restore. Its updatedAt of 42 would show at once if restoring stamped the current
    // time.
    const { state } = stateWith(doc({ records: [['2024-03-06|r1', original.copy()]] }));
    const row = state.data.rows[0];
    const prev = state.toggleCell('2024-03-06', row);
    expect(state.getRec('2024-03-06', 'r1')).toBeNull();
    state.restoreRecord('2024-03-06', row, prev);
    expect(state.getRec('2024-03-06', 'r1')).toEqual(original);
    state.restoreRecord('2024-03-06', row, null);
    expect(state.getRec('2024-03-06', 'r1')).toBeNull();
  });

  // A price holds from its effective date on, that day included: 2024-04-30 still gives 100,
  // 2024-05-01 gives 120. A lesson older than all prices takes the earliest one by date; taking
  // the first in the list would give 120 here.
  it.each([
    ['before the second price', '2024-04-30', 100, 'perCredit'],
    ['on its effective date', '2024-05-01', 120, 'perCount'],
    ['before every price', '2023-12-01', 100, 'perCredit'],
  ])('ticks a lesson %s at the price of its date', (_name, date, amount, rateType) => {
    const d = doc({ records: [] });
    // out of date order on purpose: the date decides, not the list
    d.categories[0].prices.unshift(new PriceEntry({ id: 'p2', effectiveDate: '2024-05-01', amount: 120, rateType: 'perCount' }));
    const { state } = stateWith(d);
    const row = state.data.rows[0];
    // With a credit of 2 the amount must still come out as 100 or 120: the record stores the unit
    // price and the credit side by side, not their product.
    row.credit = 2;
    state.toggleCell(date, row);
    const rec = state.getRec(date, 'r1')!;
    expect([rec.amount, rec.rateType, rec.credit]).toEqual([amount, rateType, 2]);
  });

  // In the second case the price without an amount is the one in force on 2024-03-06. It is not
  // skipped in favour of the older 100, and its 'perCount' is not taken over either: without an
  // amount the record falls back to 'perCredit'.
  it.each([
    ['an uncategorised row', (d: AppData) => (d.rows[0].categoryId = null)],
    ['a last price without amount', (d: AppData) => d.categories[0].prices.push(new PriceEntry({ id: 'p2', effectiveDate: '2024-02-01', amount: null, rateType: 'perCount' }))],
  ])('ticks %s without an amount', (_name, change) => {
    const d = doc({ records: [] });
    change(d);
    const { state } = stateWith(d);
    state.toggleCell('2024-03-06', state.data.rows[0]);
    const rec = state.getRec('2024-03-06', 'r1')!;
    expect([rec.amount, rec.rateType]).toEqual([null, 'perCredit']);
  });

  it('moves a re-inserted key to the end of the map but keeps a replaced one in place', () => {
    const { state } = stateWith(doc({ records: [] }));
    const row = state.data.rows[0];
    state.toggleCell('2024-03-01', row);
    state.toggleCell('2024-03-02', row);
    // Setting an existing key of a Map keeps its place, so 03-01 stays first. The new record is
    // checked on purpose: the next toggle then unticks it, which deletes the key, and the one
    // after that inserts it anew at the end.
    state.setRecord('2024-03-01', row, new Record({ checked: true, note: 'x' }));
    expect([...state.data.records.keys()]).toEqual(['2024-03-01|r1', '2024-03-02|r1']);
    state.toggleCell('2024-03-01', row);
    state.toggleCell('2024-03-01', row);
    expect([...state.data.records.keys()]).toEqual(['2024-03-02|r1', '2024-03-01|r1']);
  });
});

describe('setRecord and removeRecord', () => {
  // A record is worth storing if it is checked, has a status other than normal, or has a note. One
  // with none of these says the same as an empty cell, so `setRecord` removes the key. The last
  // value of each case tells whether a record is left.
  it.each([
    ['an unchecked normal record without note is removed', new Record({ checked: false }), false],
    ['an unchecked covered record without note is stored', new Record({ checked: false, status: 'covered' }), true],
    ['an unchecked record with a note is stored', new Record({ checked: false, note: 'n' }), true],
    ['a checked record is stored', new Record({ checked: true }), true],
  ])('%s', (_name, rec, kept) => {
    // The fixture already has a record in this cell, so the removal case proves that an old record
    // is taken out, not merely that the new one is refused.
    const { state, notified } = stateWith(doc());
    state.setRecord('2024-03-05', state.data.rows[0], rec);
    expect(state.getRec('2024-03-05', 'r1') !== null).toBe(kept);
    expect(notified()).toBe(1);
  });

  // Listeners are told once even though nothing was there to remove, so callers can count on one
  // notice per call.
  it('removeRecord of an absent key changes nothing but still notifies', () => {
    const { state, notified } = stateWith(doc());
    state.removeRecord('1999-01-01', 'r1');
    expect(state.data.records.size).toBe(1);
    expect(notified()).toBe(1);
  });
});

describe('rows', () => {
  // Three rows give the new one sort 4. Record r2 has credit 2 while its row says 1, so a pass
  // that brought records in line with their rows would show up. The key 'no-bar' has no separator
  // and belongs to no row; it must come through unchanged.
  it('gives a new row sort = rows + 1 and leaves the class hours of every record as they were', () => {
    const d = doc({
      rows: [1, 2, 3].map((n) => new RecordRow({ id: `r${n}`, name: `${n}`, credit: 1 })),
      records: [
        ['2024-03-05|r2', new Record({ checked: true, credit: 2 })],
        ['no-bar', new Record({ checked: true, credit: 7 })],
      ],
    });
    const { state } = stateWith(d);
    const row = new RecordRow({ id: 'r4', name: '4' });
    state.addRow(row);
    expect(row.sort).toBe(4);
    expect(state.data.records.get('2024-03-05|r2')!.credit).toBe(2);
    expect(state.data.records.get('no-bar')!.credit).toBe(7);
  });

  // 连堂 (r2) was ticked at 2 class hours in February (settled) and March, then set to 1
  const credits = (state: AppState) => [...state.data.records].map(([k, r]) => `${k}:${r.credit}`);
  // Builds the state in which rows and records disagree about credit. February is settled before
  // the row's credit drops to 1, so its record is locked at 2. The key ending in 'xr2' belongs to
  // another id and catches a match on the end of the key alone.
  const recredited = () => {
    const d = doc({
      rows: [new RecordRow({ id: 'r1', name: '早读' }), new RecordRow({ id: 'r2', name: '连堂', credit: 2 })],
      records: [
        ['2024-02-05|r2', new Record({ checked: true, credit: 2 })],
        ['2024-03-05|r2', new Record({ checked: true, credit: 2 })],
        ['2024-03-05|r1', new Record({ checked: true, credit: 1 })],
        ['2024-03-06|xr2', new Record({ checked: true, credit: 2 })],
      ],
    });
    const { state } = stateWith(d);
    state.settle('2024-02');
    state.data.rows[1].credit = 1;
    return state;
  };
  // Past records follow a row's credit only when that row is passed to `updateRow`. In the last
  // case just the March record of r2 goes from 2 to 1: February is settled, r1 was 1 already, and
  // xr2 is a different row.
  it.each([
    ['a row added after', (s: AppState) => s.addRow(new RecordRow({ id: 'r3', name: '晚修' })), ['2', '2', '1', '2']],
    ['saving the row alone', (s: AppState) => s.updateRow(), ['2', '2', '1', '2']],
    ['another row saved', (s: AppState) => s.updateRow(s.data.rows[0]), ['2', '2', '1', '2']],
    ['the row saved with its records', (s: AppState) => s.updateRow(s.data.rows[1]), ['2', '1', '1', '2']],
  ])('class hours of past lessons after %s', (_name, op, expected) => {
    const state = recredited();
    op(state);
    expect(credits(state)).toEqual(
      ['2024-02-05|r2', '2024-03-05|r2', '2024-03-05|r1', '2024-03-06|xr2'].map((k, i) => `${k}:${expected[i]}`),
    );
  });

  // Records are found by the row id in their key, and 'xr1' ends in 'r1', so the whole part after
  // the bar has to match. The id must also leave the category's member list.
  it('deletes exactly the records of the row, not those of a row whose id ends alike', () => {
    const d = doc({
      rows: [new RecordRow({ id: 'r1', name: 'a' }), new RecordRow({ id: 'xr1', name: 'b' })],
      records: [
        ['2024-03-05|r1', new Record({ checked: true })],
        ['2024-03-05|xr1', new Record({ checked: true })],
      ],
    });
    const { state } = stateWith(d);
    state.deleteRow('r1');
    expect(state.data.rows.map((r) => r.id)).toEqual(['xr1']);
    expect([...state.data.records.keys()]).toEqual(['2024-03-05|xr1']);
    expect(state.data.categories[0].rowIds).toEqual([]);
  });

  // The row's categoryId leads here, and the member lists of both categories are rebuilt from it.
  // The past record keeps 100 although c2 charges 7; re-pricing happens when a category is added
  // or updated.
  it('updateRow after moving a row changes membership but not the old amounts', () => {
    const d = doc();
    d.categories.push(new Category({ id: 'c2', name: 'B', prices: [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount: 7 })] }));
    const { state } = stateWith(d);
    state.data.rows[0].categoryId = 'c2';
    state.updateRow();
    expect(state.data.categories.map((c) => c.rowIds)).toEqual([[], ['r1']]);
    expect(state.getRec('2024-03-05', 'r1')!.amount).toBe(100);
  });
});

describe('stored amounts of a settled month', () => {
  it('stay as settled when the category is re-priced, while other months take the new price', () => {
    const { state } = stateWith(
      doc({
        records: [
          ['2024-02-05|r1', new Record({ checked: true, amount: 100 })],
          ['2024-03-05|r1', new Record({ checked: true, amount: 100 })],
        ],
      }),
    );
    state.settle('2024-02');
    const c = state.data.categories[0];
    // The new price starts before both lessons, so by date alone both would become 70. Only the
    // settlement keeps February at 100.
    c.prices = [new PriceEntry({ id: 'p2', effectiveDate: '2024-01-01', amount: 70, rateType: 'perCount' })];
    state.updateCategory(c);
    expect([...state.data.records.values()].map((r) => [r.amount, r.rateType])).toEqual([
      [100, 'perCredit'],
      [70, 'perCount'],
    ]);
  });
});

describe('categories', () => {
  function twoCategories(): AppData {
    const d = doc({
      rows: [new RecordRow({ id: 'r1', name: 'a', categoryId: 'c1' }), new RecordRow({ id: 'r2', name: 'b', categoryId: 'c1' })],
      records: [
        ['2024-03-05|r1', new Record({ checked: true, amount: 100 })],
        ['2024-03-05|r2', new Record({ checked: false, note: 'n', amount: 100 })],
      ],
    });
    // Membership is held twice, in the rows' categoryId and in this list. Both are set to agree,
    // so that a test sees just the effect of its own call.
    d.categories[0].rowIds = ['r1', 'r2'];
    return d;
  }

  // Here the category's member list leads: r1 changes its categoryId and leaves the list of c1,
  // since a row belongs to one category at a time. Its checked record takes the new amount and
  // rate type.
  it('a new category taking a row from another re-prices its checked records', () => {
    const { state } = stateWith(twoCategories());
    const id = state.addCategory(
      new Category({ id: 'c2', name: 'B', rowIds: ['r1'], prices: [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount: 120, rateType: 'perCount' })] }),
    );
    expect(id).toBe('c2');
    expect(state.data.rows[0].categoryId).toBe('c2');
    expect(state.data.categories.map((c) => c.rowIds)).toEqual([['r2'], ['r1']]);
    const rec = state.getRec('2024-03-05', 'r1')!;
    expect([rec.amount, rec.rateType]).toEqual([120, 'perCount']);
    expect(state.getRec('2024-03-05', 'r2')!.amount).toBe(100); // unchecked: not re-priced
  });

  it('a category dropping a member leaves that row uncategorised', () => {
    const { state } = stateWith(twoCategories());
    const c = state.data.categories[0];
    // `c` is the document's own object, so the old member list is already gone when
    // `updateCategory` runs. The dropped row has to be found another way, such as by its
    // categoryId still naming c1.
    c.rowIds = ['r2'];
    state.updateCategory(c);
    expect(state.data.rows.map((r) => r.categoryId)).toEqual([null, 'c1']);
    expect(state.getRec('2024-03-05', 'r1')!.amount).toBeNull();
  });

  // The lessons themselves are kept, both records included; with no category there is no price, so
  // the checked one's amount becomes null rather than staying at 100.
  it('deleting a category leaves its rows uncategorised and their records without amount', () => {
    const { state } = stateWith(twoCategories());
    state.deleteCategory('c1');
    expect(state.data.categories).toEqual([]);
    expect(state.data.rows.map((r) => r.categoryId)).toEqual([null, null]);
    expect(state.getRec('2024-03-05', 'r1')!.amount).toBeNull();
    expect(state.data.records.size).toBe(2);
  });
});

describe('whole-document changes', () => {
  it('clearRecordsOnly keeps rows, categories and settings', () => {
    const { state } = stateWith(doc());
    state.clearRecordsOnly();
    expect(state.data.records.size).toBe(0);
    expect(state.data.rows).toHaveLength(1);
    expect(state.data.categories).toHaveLength(1);
  });

  it('replaceAll swaps the document and saves it', async () => {
    const p = createMemoryPlatform();
    const state = new AppState(p);
    state.data = doc();
    state.replaceAll(AppData.defaults());
    // `replaceAll` does not hand back the save to wait for, so the key is read only after pending
    // work has run. The first document had a row, so empty rows in the stored text show that the
    // new one was written.
    await settle();
    expect(parseAppData((await p.prefs.get(PREF_KEY))!).rows).toEqual([]);
  });
});

// each change, and whether it is more than a change to one record
const row = (state: AppState) => state.data.rows[0];
/**
 * Each change must really alter or address something in the fixture: the `setRecord` entry carries
 * a note because an unchecked normal record without one would be dropped. `updateRow` and `settle`
 * count as more than one record even when few records change.
 */
const CHANGES: [string, (state: AppState) => void, boolean][] = [
  ['toggleCell', (st) => st.toggleCell('2024-03-06', row(st)), false],
  ['restoreRecord', (st) => st.restoreRecord('2024-03-05', row(st), null), false],
  ['setRecord', (st) => st.setRecord('2024-03-07', row(st), new Record({ checked: false, note: '代课' })), false],
  ['removeRecord', (st) => st.removeRecord('2024-03-05', 'r1'), false],
  ['updateRow', (st) => st.updateRow(), true],
  ['addCategory', (st) => st.addCategory(new Category({ id: 'c2', name: '辅导' })), true],
  ['updateSettings', (st) => st.updateSettings(st.data.settings), true],
  ['settle', (st) => st.settle('2024-03'), true],
  ['clearRecordsOnly', (st) => st.clearRecordsOnly(), true],
  ['replaceAll', (st) => st.replaceAll(doc()), true],
];

describe('shape version', () => {
  // a view drawn from rows, categories, settings and settlements skips a tick, never anything else
  it.each(CHANGES)('%s notifies, and grows the shape version: %s', (_name, change, grows) => {
    // The version is compared with its value just before the change, and only for growth, so the
    // size of the step is left open.
    const { state, notified } = stateWith(doc());
    const shape = state.shapeVersion;
    change(state);
    expect(notified()).toBe(1);
    expect(state.shapeVersion > shape).toBe(grows);
  });

  it('a settled month changes no record and notifies nothing', () => {
    const { state, notified } = stateWith(doc());
    state.settle('2024-03');
    // Read after `settle`, which itself notifies once and raises the versions. The tick that
    // follows is refused, so the count stays at 1 and both versions stand still.
    const [version, shape] = [state.version, state.shapeVersion];
    state.toggleCell('2024-03-06', row(state));
    expect([notified(), state.version, state.shapeVersion]).toEqual([1, version, shape]);
  });
});

describe('record days', () => {
  const keysOf = (days: RecordDays) => {
    const keys: string[] = [];
    days.forEachKey('', '\uffff', (k) => keys.push(k));
    return keys;
  };
  it.each(CHANGES)('%s: the index then holds what one built afresh holds; built afresh: %s', (_n, change, whole) => {
    const { state } = stateWith(doc());
    state.toggleCell('2024-04-01', row(state));
    // The index has to exist before the change; otherwise it would be built afterwards from the
    // finished records and could not be out of step. A change to one record updates this same
    // object, a larger one leads to a new object, and both must list the same keys in the same
    // order as a fresh index.
    const before = state.recordDays();
    change(state);
    const after = state.recordDays();
    expect(keysOf(after)).toEqual(keysOf(new RecordDays(state.data.records)));
    expect(after === before).toBe(!whole);
  });

  // No method is called and no notice given here, so the index cannot rely on being told:
  // `recordDays` must itself notice that the document is a different one.
  it('a document replaced without a word is indexed afresh', () => {
    const { state } = stateWith(doc());
    const before = state.recordDays();
    state.data = doc({ records: [] });
    expect(state.recordDays()).not.toBe(before);
    expect(state.recordDays().size).toBe(0);
  });
});

describe('applyShanyuTemplate', () => {
  it('sets twelve rows, five categories priced today and the break times, keeping other settings', () => {
    const d = doc();
    // The theme, row height and wallpaper must survive the template. The hidden noon break is
    // there to be overruled: the template sets the break times and turns their display on.
    d.settings = d.settings.copyWith({ themeMode: 'dark', rowHeight: 60, wallpaper: 'file:/w.jpg', showNoonBreak: false });
    const { state } = stateWith(d);
    state.applyShanyuTemplate();
    const { rows, categories, settings } = state.data;
    expect(rows.map((r) => r.id)).toEqual(Array.from({ length: 12 }, (_, i) => `sy_r${i}`));
    expect(rows.every((r) => r.credit === 1 && r.active)).toBe(true);
    expect(categories.map((c) => [c.id, c.rowIds, c.prices.map((p) => [p.id, p.amount, p.effectiveDate, p.rateType])])).toEqual([
      ['sy_c_zaodu', ['sy_r0'], [['sy_p_zaodu', 100, todayStr(), 'perCredit']]],
      ['sy_c_123', ['sy_r1', 'sy_r2', 'sy_r3', 'sy_r5', 'sy_r6', 'sy_r7'], [['sy_p_123', 100, todayStr(), 'perCredit']]],
      ['sy_c_xianxun', ['sy_r4', 'sy_r8'], [['sy_p_xianxun', 100, todayStr(), 'perCredit']]],
      ['sy_c_wan12', ['sy_r9', 'sy_r10'], [['sy_p_wan12', 120, todayStr(), 'perCredit']]],
      ['sy_c_wan3', ['sy_r11'], [['sy_p_wan3', 120, todayStr(), 'perCredit']]],
    ]);
    expect([settings.noonBreakStart, settings.noonBreakEnd, settings.eveningBreakStart, settings.eveningBreakEnd]).toEqual([
      '11:50',
      '14:00',
      '17:55',
      '18:30',
    ]);
    expect([settings.showDividers, settings.showNoonBreak, settings.showEveningBreak]).toEqual([true, true, true]);
    expect([settings.themeMode, settings.rowHeight, settings.wallpaper]).toEqual(['dark', 60, 'file:/w.jpg']);
    // the old row's record stays in the document
    expect(state.data.records.has('2024-03-05|r1')).toBe(true);
  });

  // The template's ids are fixed, so applying it again meets the same rows and categories and
  // replaces the edited price. Its price starts today, yet the lesson of 2024-03-05 goes from 5
  // back to 120, because a lesson older than all prices takes the earliest one.
  it('re-prices records of template rows and undoes price edits when applied again', () => {
    const { state } = stateWith(doc({ records: [] }));
    state.applyShanyuTemplate();
    const wan = state.rowById('sy_r9')!;
    state.toggleCell('2024-03-05', wan);
    const c = state.catById('sy_c_wan12')!;
    c.prices = [new PriceEntry({ id: 'p', effectiveDate: '2020-01-01', amount: 5 })];
    state.updateCategory(c);
    expect(state.getRec('2024-03-05', 'sy_r9')!.amount).toBe(5);
    state.applyShanyuTemplate();
    expect(state.getRec('2024-03-05', 'sy_r9')!.amount).toBe(120);
    expect(state.catById('sy_c_wan12')!.prices[0].amount).toBe(120);
  });
});
