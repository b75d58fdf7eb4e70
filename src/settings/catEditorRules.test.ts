/*
 * Pins down the rules behind the category editor: the colour a new category starts with, which
 * price lines survive saving, the limits, and the effect of a save on rows and lessons. The pure
 * helpers are tested through tables of inputs and results. Saving runs against a real AppState on
 * an in-memory platform, so those tests also cover what the state does when a category is added or
 * updated. Many of them follow the editor's own path: build a form from a category, change it,
 * save it, then look at the stored objects.
 */
import { describe, expect, it } from 'vitest';
import { Category, PriceEntry, Record, RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform } from '../platform/memory';
import {
  _saveCategory,
  buildPrices,
  initialCatForm,
  isSwatchMarked,
  memberRows,
  newPriceLine,
  pickerStartDate,
  SWATCHES,
  toggleMember,
  unusedSwatch,
  type CatForm,
  type PriceLine,
} from './catEditorRules';

/**
 * Puts the given arrays and objects into the state without copying them, so a test can check its
 * own r1 or c1 after a save.
 */
function stateWith(rows: RecordRow[] = [], categories: Category[] = []): AppState {
  const state = new AppState(createMemoryPlatform());
  state.data.rows = rows;
  state.data.categories = categories;
  return state;
}

/**
 * Starts from newPriceLine for a unique key, then overrides the amount and rate type; the spread
 * has to come first or its defaults would win.
 */
const line = (date: string, amount: string, rateType = 'perCredit'): PriceLine => ({
  ...newPriceLine(date),
  amount,
  rateType,
});

/**
 * Built with no existing categories, so the colour is the first swatch unless a test overrides it.
 */
const form = (f: Partial<CatForm>): CatForm => ({ ...initialCatForm(null), ...f });

/**
 * Shared by the tests and never reset, so the numbers depend on which tests ran before; compare
 * ids for difference, not for exact text.
 */
let ids = 0;
const seqId = () => `p${++ids}`;

describe('a new category\'s colour', () => {
  const cats = (...colors: string[]) => colors.map((color) => new Category({ id: color, name: color, color }));

  // In the second case '#2563EB' is lowercased before the lookup, so the first two swatches count
  // as taken and the third, '#f59e0b', is chosen; '#06b6d4' further down the list does not matter.
  it.each<[string, string[], string]>([
    ['no categories: the first swatch', [], '#2563eb'],
    ['the template\'s colours, the first in capitals', ['#2563EB', '#22c55e', '#06b6d4'], '#f59e0b'],
    ['a colour that is no swatch takes none', ['#123456'], '#2563eb'],
    ['all nine taken: the first again', SWATCHES.map((s) => s.color), '#2563eb'],
  ])('%s', (_what, colors, expected) => {
    expect(unusedSwatch(cats(...colors))).toBe(expected);
  });

  it('is where a new form starts; an existing category keeps its own', () => {
    const taken = cats('#2563eb');
    // The list of categories affects new forms only: here the first swatch is taken, so the second
    // is offered, while the existing category below keeps the very colour that is in the list.
    expect(initialCatForm(null, taken).color).toBe('#22c55e');
    expect(initialCatForm(taken[0], taken).color).toBe('#2563eb');
  });
});

describe('buildPrices', () => {
  // Leaves the id out, since it is new on each call, and keeps the order so that sorting is
  // checked too.
  const saved = (lines: PriceLine[]) =>
    buildPrices(lines, seqId).map((p) => [p.effectiveDate, p.amount, p.rateType]);

  // A dropped line is skipped silently, not refused. In the case of equal dates, amounts 3, 1, 2
  // come out as 1, 3, 2: the August line moves to the front and the two September lines keep their
  // form order, which relies on a stable sort.
  it.each<[string, PriceLine[], [string, number, string][]]>([
    ['sorted by date', [line('2024-09-01', '120'), line('2024-08-01', '100')], [['2024-08-01', 100, 'perCredit'], ['2024-09-01', 120, 'perCredit']]],
    ['0 kept', [line('2024-08-01', '0')], [['2024-08-01', 0, 'perCredit']]],
    ['-5 dropped', [line('2024-08-01', '-5')], []],
    ['abc dropped', [line('2024-08-01', 'abc')], []],
    ['empty amount dropped', [line('2024-08-01', ''), line('2024-09-01', '  ')], []],
    ['no date dropped', [line('', '100')], []],
    ['not finite dropped', [line('2024-08-01', 'Infinity'), line('2024-08-02', 'NaN')], []],
    ['blanks around the amount trimmed', [line('2024-08-01', ' 12.5 ', 'perCount')], [['2024-08-01', 12.5, 'perCount']]],
    [
      'equal dates both kept in form order',
      [line('2024-09-01', '3'), line('2024-08-01', '1'), line('2024-09-01', '2')],
      [['2024-08-01', 1, 'perCredit'], ['2024-09-01', 3, 'perCredit'], ['2024-09-01', 2, 'perCredit']],
    ],
    ['an unknown stored rate type kept', [line('2024-08-01', '5', 'perTerm')], [['2024-08-01', 5, 'perTerm']]],
  ])('%s', (_name, lines, expected) => {
    expect(saved(lines)).toEqual(expected);
  });

  it('gives every entry a new id', () => {
    const prices = buildPrices([line('2024-08-01', '1'), line('2024-09-01', '2')], seqId);
    expect(new Set(prices.map((p) => p.id)).size).toBe(2);
  });
});

describe('_saveCategory', () => {
  const cats = (n: number) => Array.from({ length: n }, (_, i) => new Category({ id: `c${i}`, name: `分类${i}` }));
  // The lines share one date on purpose: equal dates are not merged, so n lines give n prices to
  // count.
  const lines = (n: number, amount = '30') => Array.from({ length: n }, () => line('2024-08-01', amount));

  // Both sides of each limit. With 199 categories one more is accepted, with 200 it is refused;
  // 200 prices pass and 201 do not; an amount of exactly 1,000,000 passes and 1000000.5 does not.
  // The last column is the number of categories afterwards, so a refusal must leave it at n.
  it.each([
    ['the 200th category', 199, form({ name: '新' }), null, 200],
    ['a 201st category', 200, form({ name: '新' }), '分类最多 200 个', 200],
    ['200 prices', 0, form({ name: '新', prices: lines(200) }), null, 1],
    ['201 prices', 0, form({ name: '新', prices: lines(201) }), '单价最多 200 条', 0],
    ['a price of 1,000,000', 0, form({ name: '新', prices: lines(1, '1000000') }), null, 1],
    ['a price above 1,000,000', 0, form({ name: '新', prices: lines(1, '1000000.5') }), '单价不能超过 1,000,000 元', 0],
  ])('%s', (_name, n, f, expected, after) => {
    const state = stateWith([], cats(n));
    expect(_saveCategory(state, null, f)).toBe(expected);
    expect(state.data.categories).toHaveLength(after);
  });

  it.each(['', '   '])('refuses the name %j and changes nothing', (name) => {
    const state = stateWith();
    // Counts notifications to subscribers: the name is checked before anything is written, so a
    // refusal must not cause even one.
    let notified = 0;
    state.subscribe(() => notified++);
    expect(_saveCategory(state, null, form({ name }))).toBe('请填写分类名称');
    expect(state.data.categories).toEqual([]);
    expect(notified).toBe(0);
  });

  it('saves a new category with only a name with the default colours, no rows and no prices', () => {
    const state = stateWith();
    // The blank amount makes its price line disappear instead of blocking the save, and the blanks
    // around the name are trimmed.
    expect(_saveCategory(state, null, form({ name: ' 晚自习 ', prices: [line('2024-08-01', '')] }))).toBeNull();
    expect(state.data.categories).toHaveLength(1);
    expect(state.data.categories[0]).toMatchObject({
      name: '晚自习',
      color: '#2563eb',
      checkColor: '#22c55e',
      rowIds: [],
      prices: [],
    });
    expect(state.data.categories[0].id).toMatch(/^x/);
  });

  it('moves a row from another category and re-prices its ticked lessons', () => {
    const r1 = new RecordRow({ id: 'r1', name: 'A', categoryId: 'c1', sort: 1 });
    const r2 = new RecordRow({ id: 'r2', name: 'B', categoryId: 'c2', sort: 2 });
    const c1 = new Category({
      id: 'c1',
      name: 'C1',
      rowIds: ['r1'],
      prices: [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount: 50 })],
    });
    const c2 = new Category({ id: 'c2', name: 'C2', rowIds: ['r2'] });
    const state = stateWith([r1, r2], [c1, c2]);
    // Records are keyed by date and row id. The amount starts as null so that the 50 expected
    // below can come only from the re-pricing.
    state.data.records.set('2024-03-05|r2', new Record({ checked: true, amount: null }));

    const f = initialCatForm(c1);
    // The form holds its own list of row ids, so ticking r2 changes neither category until the
    // save.
    f.rowIds = toggleMember(f.rowIds, 'r2', true);
    expect(_saveCategory(state, c1, f)).toBeNull();

    // Checks identity, not equality: an existing category is changed in place, and other holders
    // of the object see the new values.
    expect(state.data.categories[0]).toBe(c1);
    // Membership is held twice, as the row's categoryId and in the categories' rowIds, so all
    // three places have to agree after the move. The lesson of 2024-03-05 then takes the price in
    // force since 2024-01-01.
    expect(r2.categoryId).toBe('c1');
    expect(c1.rowIds).toEqual(['r1', 'r2']);
    expect(c2.rowIds).toEqual([]);
    expect(state.data.records.get('2024-03-05|r2')).toMatchObject({ amount: 50, rateType: 'perCredit' });
  });

  it('leaves the category without rows when every row is unchecked', () => {
    const r1 = new RecordRow({ id: 'r1', name: 'A', categoryId: 'c1' });
    const c1 = new Category({ id: 'c1', name: 'C1', rowIds: ['r1'] });
    const state = stateWith([r1], [c1]);
    const f = initialCatForm(c1);
    f.rowIds = toggleMember(f.rowIds, 'r1', false);
    _saveCategory(state, c1, f);
    expect(c1.rowIds).toEqual([]);
    // Unticking must clear the row's side as well, or the row would still point at a category that
    // no longer lists it.
    expect(r1.categoryId).toBeNull();
  });

  it('keeps a non-swatch colour and a capitalised one when no swatch is tapped', () => {
    const c1 = new Category({ id: 'c1', name: 'C1', color: '#2563EB', checkColor: '#16a34a' });
    const state = stateWith([], [c1]);
    const f = initialCatForm(c1);
    // Marking compares exact text, unlike the choice of an unused colour, which ignores letter
    // case. No swatch is marked here, yet the save must write both colours back unchanged.
    expect(SWATCHES.some((s) => isSwatchMarked(s.color, f.color))).toBe(false);
    expect(SWATCHES.some((s) => isSwatchMarked(s.color, f.checkColor))).toBe(false);
    _saveCategory(state, c1, f);
    expect(c1).toMatchObject({ color: '#2563EB', checkColor: '#16a34a' });
  });

  // The form keeps amounts as formatted text, so the stored 12.25 becomes '12.3' on opening and
  // that text is what gets saved, even when the user touches nothing.
  it('opens a stored 12.25 as 12.3 and saves 12.3 untouched, with a fresh entry id', () => {
    const c1 = new Category({
      id: 'c1',
      name: 'C1',
      prices: [new PriceEntry({ id: 'old', effectiveDate: '2024-08-01', amount: 12.25, rateType: 'perCount' })],
    });
    const state = stateWith([], [c1]);
    const f = initialCatForm(c1);
    expect(f.prices.map((p) => [p.date, p.amount, p.rateType])).toEqual([['2024-08-01', '12.3', 'perCount']]);
    _saveCategory(state, c1, f);
    expect(c1.prices).toHaveLength(1);
    expect(c1.prices[0]).toMatchObject({ effectiveDate: '2024-08-01', amount: 12.3, rateType: 'perCount' });
    expect(c1.prices[0].id).not.toBe('old');
  });

  it('opens an entry without amount as an empty line, which saving drops', () => {
    const c1 = new Category({
      id: 'c1',
      name: 'C1',
      prices: [new PriceEntry({ id: 'p', effectiveDate: '2024-08-01', amount: null })],
    });
    const state = stateWith([], [c1]);
    const f = initialCatForm(c1);
    // A null amount turns into an empty text, and buildPrices skips empty texts, so opening and
    // saving removes the entry.
    expect(f.prices[0].amount).toBe('');
    _saveCategory(state, c1, f);
    expect(c1.prices).toEqual([]);
  });
});

describe('swatches and members', () => {
  it.each([
    ['#2563eb', '#2563eb', true],
    ['#2563eb', '#2563EB', false],
    ['#22c55e', '#16a34a', false],
  ])('swatch %s marked by %s: %s', (swatch, current, marked) => {
    expect(isSwatchMarked(swatch, current)).toBe(marked);
  });

  it('lists the nine colours in order', () => {
    expect(SWATCHES.map((s) => s.color)).toEqual([
      '#2563eb', '#22c55e', '#f59e0b', '#ef4444', '#8b5cf6', '#06b6d4', '#ec4899', '#84cc16', '#64748b',
    ]);
  });

  it('lists all rows, inactive ones too, by sort', () => {
    const rows = [
      new RecordRow({ id: 'c', name: 'C', sort: 3 }),
      new RecordRow({ id: 'a', name: 'A', sort: 1, active: false }),
      new RecordRow({ id: 'b', name: 'B', sort: 2 }),
    ];
    expect(memberRows(rows).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  // The third case ticks a row that is already a member: the list stays as it is, without a
  // repeat.
  it.each<[string[], string, boolean, string[]]>([
    [['a'], 'b', true, ['a', 'b']],
    [['a', 'b'], 'a', false, ['b']],
    [['a'], 'a', true, ['a']],
  ])('toggleMember(%j, %s, %s)', (rowIds, id, checked, expected) => {
    expect(toggleMember(rowIds, id, checked)).toEqual(expected);
  });
});

// An empty or unreadable date falls back to today, given here as 2026-12-20. A readable one is
// rewritten with padding first, as the range check compares text: '2024-3-5' becomes '2024-03-05',
// and 2019-05-01 is then raised to the lower bound, 2020-01-01.
describe('pickerStartDate', () => {
  it.each([
    ['2024-09-01', '2024-09-01'],
    ['', '2026-12-20'],
    ['garbage', '2026-12-20'],
    ['2019-05-01', '2020-01-01'],
    ['2200-01-01', '2100-01-01'],
    ['2024-3-5', '2024-03-05'],
  ])('%j opens at %s', (date, start) => {
    expect(pickerStartDate(date, '2026-12-20')).toBe(start);
  });
});
