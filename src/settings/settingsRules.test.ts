/*
 * Pins down the settings page's rules as plain functions: values go in and the results are
 * compared, with no AppState and no rendering. The first groups cover what sliders, number fields
 * and time pickers make of numbers and texts, then come the texts and order of the lists. The last
 * group follows the chart's category choice from the ids on offer, through single and bulk
 * switching, to whether a switch shows as on; throughout it, null and an empty list mean opposite
 * things.
 */
import { describe, expect, it } from 'vitest';
import { AppData, Category, PriceEntry, RecordRow, SettingsData } from '../data/models';
import {
  acceptFieldValue,
  catSubtitle,
  chartCatChoices,
  chartCatOn,
  initialBreakTime,
  rowSubtitle,
  rowsBySort,
  sliderDivisions,
  sliderStep,
  timeText,
  toggleAllChartCats,
  toggleChartCat,
  wholeText,
} from './settingsRules';

describe('sliders and number fields', () => {
  // The divisions are the range over the step, e.g. (130 - 44) / 2 = 43. All three ranges divide
  // evenly, so the slider's step equals the one asked for.
  it.each([
    ['row height', 40, 100, 2, 30],
    ['column width', 44, 130, 2, 43],
    ['font size', 11, 18, 1, 7],
  ])('%s snaps to its divisions', (_name, min, max, step, divisions) => {
    expect(sliderDivisions(min, max, step)).toBe(divisions);
    expect(sliderStep(min, max, step)).toBe(step);
  });

  // Both bounds are accepted, and null means the text gives no usable value. Out-of-range numbers
  // are not clamped: '101' gives null rather than 100. A half-typed '12.' already counts as 12,
  // and blanks are tolerated around the number but not inside it.
  it.each([
    ['101', 40, 100, null],
    ['100', 40, 100, 100],
    ['40', 40, 100, 40],
    ['39', 40, 100, null],
    ['55', 40, 100, 55],
    ['12.6', 11, 18, 12.6],
    ['12.', 11, 18, 12],
    [' 13 ', 11, 18, 13],
    ['.5e2', 40, 100, 50],
    ['', 11, 18, null],
    ['12a', 11, 18, null],
    ['1 2', 11, 18, null],
    ['Infinity', 11, 18, null],
    ['-', 11, 18, null],
  ])('field text %j in [%d, %d] gives %s', (text, min, max, expected) => {
    expect(acceptFieldValue(text, min, max)).toBe(expected);
  });

  // Halves go up: 47.5 is written as 48.
  it.each([
    [48, '48'],
    [47.5, '48'],
    [12.6, '13'],
    [12.4, '12'],
    [12, '12'],
    [100, '100'],
  ])('%d is written as %j', (v, text) => {
    expect(wholeText(v)).toBe(text);
  });
});

describe('break-time pickers', () => {
  // Hour and minute are judged separately. Out-of-range parts are replaced, not clamped: '25:10'
  // takes the fallback hour 17 but keeps its 10, and '13:75' keeps 13 with minute 0. The row
  // editor's picker differs here, as it clamps.
  it.each([
    ['12:30', 12, { hour: 12, minute: 30 }],
    ['abc', 12, { hour: 12, minute: 0 }],
    ['', 14, { hour: 14, minute: 0 }],
    ['9', 14, { hour: 9, minute: 0 }],
    ['09:xx', 14, { hour: 9, minute: 0 }],
    ['25:10', 17, { hour: 17, minute: 10 }],
    ['13:75', 18, { hour: 13, minute: 0 }],
  ])('%j with fallback %d opens at %o', (text, fallback, expected) => {
    expect(initialBreakTime(text, fallback)).toEqual(expected);
  });

  it('writes the picked time with two digits each', () => {
    expect(timeText(13, 5)).toBe('13:05');
    expect(timeText(7, 0)).toBe('07:00');
  });
});

describe('list subtitles', () => {
  // The subtitle counts these ids as they stand; no rows exist for them in this group.
  const cat = new Category({
    id: 'c1',
    name: '早读',
    rowIds: ['a', 'b', 'c'],
    prices: [new PriceEntry({ id: 'p', effectiveDate: '2024-01-01', amount: 30 })],
  });

  // The category is passed in beside the row, which itself carries only an id; null gives "未分类".
  // Each missing time becomes its own dash.
  it('shows times, credit and category of a row', () => {
    const row = new RecordRow({ id: 'r', name: 'x', startTime: '08:00', endTime: '08:45', categoryId: 'c1' });
    expect(rowSubtitle(row, cat)).toBe('08:00~08:45 · 每次1课时 · 早读');
    expect(rowSubtitle(new RecordRow({ id: 'r', name: 'x', credit: 1.5 }), null)).toBe('—~— · 每次1.5课时 · 未分类');
  });

  it('shows member count and price of a category', () => {
    expect(catSubtitle(cat)).toBe('3 行 · ¥30/课时');
    expect(catSubtitle(new Category({ id: 'c2', name: 'y' }))).toBe('0 行 · 未设置');
  });

  // The rows are given in reverse, so the expected order can only come from sort.
  it('lists every row, inactive ones too, by sort', () => {
    const rows = [
      new RecordRow({ id: 'b', name: 'b', sort: 2, active: false }),
      new RecordRow({ id: 'a', name: 'a', sort: 1 }),
    ];
    expect(rowsBySort(rows).map((r) => r.id)).toEqual(['a', 'b']);
  });
});

describe('chart categories', () => {
  // The categories' rowIds stay empty, so the results below rest on each row's own categoryId.
  const data = (rows: RecordRow[], ids: string[] = ['c1', 'c2']) =>
    new AppData({
      settings: new SettingsData(),
      rows,
      categories: ids.map((id) => new Category({ id, name: id })),
    });

  // '__none' is offered, after the categories, only when an active row has no listed category. A
  // row pointing to a category that is gone counts as uncategorised, and an inactive row does not
  // count.
  it.each([
    ['no rows', [], ['c1', 'c2'], false],
    ['an inactive uncategorised row', [new RecordRow({ id: 'r', name: 'r', active: false })], ['c1', 'c2'], false],
    ['an active uncategorised row', [new RecordRow({ id: 'r', name: 'r' })], ['c1', 'c2', '__none'], true],
    ['an active row of a category that is gone', [new RecordRow({ id: 'r', name: 'r', categoryId: 'gone' })], ['c1', 'c2', '__none'], true],
    ['an active row of a listed category', [new RecordRow({ id: 'r', name: 'r', categoryId: 'c2' })], ['c1', 'c2'], false],
  ])('with %s', (_name, rows, all, hasNone) => {
    expect(chartCatChoices(data(rows))).toEqual({ all, hasNone });
  });

  it('has nothing to offer without categories or uncategorised rows', () => {
    expect(chartCatChoices(data([], []))).toEqual({ all: [], hasNone: false });
  });

  const all = ['c1', 'c2', '__none'];

  // With null every category counts as on, so switching 'c2' off first has to spell out the full
  // list and then drop it. Switching on keeps the existing order and adds no duplicate. Removing
  // the last id leaves [], not null, which would turn everything back on.
  it.each([
    ['none, turning one off keeps all the others', null, 'c2', false, ['c1', '__none']],
    ['none, turning one on keeps all', null, 'c2', true, ['c1', 'c2', '__none']],
    ['a list, turning one on appends it', ['c1'], 'c2', true, ['c1', 'c2']],
    ['a switch already on stays as it was', ['c2', 'c1'], 'c1', true, ['c2', 'c1']],
    ['a list, turning the last off leaves it empty', ['__none'], '__none', false, []],
  ])('%s', (_name, current, id, on, expected) => {
    expect(toggleChartCat(current, all, id, on)).toEqual(expected);
  });

  // "全选" stores the ids themselves rather than null, so an id outside that list would show as off.
  it('"全选" stores every id, "清空" none', () => {
    expect(toggleAllChartCats(all, true)).toEqual(all);
    expect(toggleAllChartCats(all, false)).toEqual([]);
  });

  // 'c9' is in no list here: without a list it is on, with one it is off. An empty list turns
  // everything off.
  it('shows every switch on while there is no list', () => {
    expect(chartCatOn(null, 'c9')).toBe(true);
    expect(chartCatOn(['c1'], 'c9')).toBe(false);
    expect(chartCatOn([], 'c1')).toBe(false);
  });
});
