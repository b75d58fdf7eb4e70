/*
 * Runs the list builders of the statistics page on small in-memory documents and compares day
 * grouping, order and finished text. Every document comes from `doc`, whose rows cover the three
 * category cases: an existing one, none, and an id that no category has. A fixture is shared by
 * the tests of its describe block, so a test that needs to change a row builds its own. The line
 * tests skip documents and pass a row, a record or a hand-made lesson straight in.
 */
import { describe, expect, it } from 'vitest';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { lessonFigures } from '../calc/stats';
import { SettledLesson } from '../data/settlement';
import { detailLessons, detailLineFigures, detailLineText, noteBreakdown, statusLabel } from './statsLists';

function doc(records: [string, Partial<Record>][]): AppData {
  const cats = [
    new Category({
      id: 'c1',
      name: '语文',
      prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 30 })],
    }),
    new Category({ id: 'c2', name: '晚自习' }),
  ];
  // r3 has no category and r4 names an id missing from `cats`; both must end up in the `__none`
  // group.
  const rows = [
    new RecordRow({ id: 'r1', name: '上午第1节', categoryId: 'c1' }),
    new RecordRow({ id: 'r2', name: '晚一', categoryId: 'c2' }),
    new RecordRow({ id: 'r3', name: '早读' }),
    new RecordRow({ id: 'r4', name: '旧课', categoryId: 'deleted' }),
  ];
  // An entry's own fields are spread after `checked: true`, so they win over it. The map keeps the
  // order of `records`, which the order tests rely on.
  return new AppData({
    settings: new SettingsData({ startDate: '2024-09-01' }),
    rows,
    categories: cats,
    records: new Map(records.map(([k, r]) => [k, new Record({ checked: true, ...r })])),
  });
}

describe('detailLessons', () => {
  // The 5th stands before the 3rd on purpose: ascending days can then only come from sorting, not
  // from the map's order.
  const data = doc([
    ['2024-09-05|r1', {}],
    ['2024-09-03|r1', { note: '调课' }],
    ['2024-09-05|r2', {}],
    ['2024-09-03|r1x', {}], // row does not exist
    ['2024-09-04|r1', { checked: false, status: 'leave', countIn: false }],
    ['2024-09-04|r1', { checked: true, countIn: false }],
    ['2024-10-01|r1', {}],
    ['2024-09-06|r3', {}],
    ['2024-09-07|r4', { status: 'leave' }],
    ['2024-09-08', {}], // no row id
  ]);

  it('lists a category’s counted lessons by day, dates ascending', () => {
    const days = detailLessons(data, 'c1', '2024-09-01', '2024-09-30', 'all');
    expect(days.map((d) => [d.date, d.items.map((i) => i.row.id)])).toEqual([
      ['2024-09-03', ['r1']],
      ['2024-09-05', ['r1']],
    ]);
  });

  // r4's lesson also has the status `leave`, which by itself does not take a checked lesson out of
  // the count.
  it('puts rows without a category, or of a deleted one, under 未分类', () => {
    const days = detailLessons(data, '__none', '2024-09-01', '2024-09-30', 'all');
    expect(days.map((d) => d.items[0].row.id)).toEqual(['r3', 'r4']);
  });

  // Of the two lessons listed for c1 in September only the one on the 3rd has a note, so the two
  // filters split that list between them.
  it.each([
    ['with', ['2024-09-03']],
    ['without', ['2024-09-05']],
  ])('follows the note filter %s', (filter, dates) => {
    expect(detailLessons(data, 'c1', '2024-09-01', '2024-09-30', filter).map((d) => d.date)).toEqual(dates);
  });

  it('keeps the map’s order within a day', () => {
    const d = doc([
      ['2024-09-05|r2', {}],
      ['2024-09-05|r1', {}],
    ]);
    // Moving r1 into c2 puts both lessons in one group on one day. The rows run r1, r2 and the
    // records r2, r1, so the expected result shows that the records decide the order.
    d.rows[0].categoryId = 'c2';
    const [day] = detailLessons(d, 'c2', '2024-09-05', '2024-09-05', 'all');
    expect(day.items.map((i) => i.row.id)).toEqual(['r2', 'r1']);
  });
});

describe('detail lines', () => {
  const row = new RecordRow({ id: 'r1', name: '上午第1节', categoryId: 'c1' });
  // `custom` has no label and is printed as stored; a normal status adds nothing, even when there
  // is a note.
  it.each([
    [{}, '上午第1节'],
    [{ status: 'leave' }, '上午第1节  请假/停课'],
    [{ status: 'substitute', note: '替王老师' }, '上午第1节  替别人上课  『替王老师』'],
    [{ note: '调课' }, '上午第1节  『调课』'],
    [{ status: 'custom' }, '上午第1节  custom'],
  ])('%o reads %s', (fields, text) => {
    expect(detailLineText(row, new Record(fields))).toBe(text);
  });

  it('shows the covered label', () => {
    expect(statusLabel('covered')).toBe('他人替我上课');
  });

  // the category has ¥30 from 2024-09-01 (perCredit) and ¥50 from 2024-09-10 (perCount)
  const dated = new Category({
    id: 'c',
    name: 'c',
    prices: [
      new PriceEntry({ id: 'b', effectiveDate: '2024-09-10', amount: 50, rateType: 'perCount' }),
      new PriceEntry({ id: 'a', effectiveDate: '2024-09-01', amount: 30 }),
    ],
  });
  // The 5th falls under the ¥30 price, which is multiplied by class hours: 2 × 30 = 60 and 0.5 ×
  // 30 = 15. The 12th falls under the ¥50 per-lesson price, so 2 class hours still give 50. The
  // stored amount of 10 never appears, because the category's price goes first.
  it.each([
    ['the price of its date', '2024-09-05', 1, dated, 10, '1课时 ¥30'],
    ['the price of its date × 2 class hours', '2024-09-05', 2, dated, 10, '2课时 ¥60'],
    ['0.5 class hours', '2024-09-05', 0.5, dated, 10, '0.5课时 ¥15'],
    ['a per-lesson price whatever the class hours', '2024-09-12', 2, dated, 10, '2课时 ¥50'],
    // the table counts no money for these, so neither does the line
    ['no money from an amount stored without a category price', '2024-09-05', 1, null, 12.5, '1课时'],
    ['no price at all', '2024-09-05', 2, null, null, '2课时'],
    ['1 for a record credit of 0', '2024-09-05', 0, null, null, '1课时'],
  ])('figures with %s', (_name, date, credit, cat, stored, text) => {
    const record = new Record({ checked: true, credit, amount: stored });
    const lesson = { date, row, record, category: cat, groupId: cat?.id ?? '__none', settled: null };
    expect(detailLineFigures(lessonFigures(lesson))).toBe(text);
  });

  // Worked out afresh this lesson would read 1课时 ¥30; the settled credit of 2 and amount of 80
  // replace both figures.
  it('a settled lesson shows what it was settled with, not today’s price or class hours', () => {
    const record = new Record({ checked: true, credit: 1 });
    const settled = new SettledLesson({ key: '2024-09-05|r1', catId: 'c', credit: 2, price: 40, amount: 80 });
    const lesson = { date: '2024-09-05', row, record, category: dated, groupId: 'c', settled };
    expect(detailLineFigures(lessonFigures(lesson))).toBe('2课时 ¥80');
  });
});

describe('noteBreakdown', () => {
  // The leave lesson of the 9th comes before that of the 2nd to exercise the sort, and it is
  // unchecked and uncounted yet still expected in the list.
  const data = doc([
    ['2024-09-09|r1', { status: 'leave', checked: false, countIn: false }],
    ['2024-09-02|r1', { status: 'leave', note: '病假' }],
    ['2024-09-03|r2', { status: 'substitute' }],
    ['2024-09-04|r3', { status: 'covered' }],
    ['2024-09-05|r1', { note: '调课' }],
    ['2024-09-06|r1', { status: 'custom' }],
    ['2024-09-07|r1', {}], // not annotated
    ['2024-10-07|r1', { note: 'later' }], // outside
    ['2024-09-07|gone', { note: 'row deleted' }],
  ]);

  // A note alone is enough to be annotated, so the 5th joins the unknown status of the 6th in
  // `other`. The total is 2 + 1 + 1 + 2 = 6.
  it('sorts annotated lessons into four groups by date, checked or not', () => {
    const b = noteBreakdown(data, '2024-09-01', '2024-09-30', null);
    const ids = (list: typeof b.leave) => list.map((i) => i.date);
    expect(ids(b.leave)).toEqual(['2024-09-02', '2024-09-09']);
    expect(ids(b.substitute)).toEqual(['2024-09-03']);
    expect(ids(b.covered)).toEqual(['2024-09-04']);
    expect(ids(b.other)).toEqual(['2024-09-05', '2024-09-06']);
    expect(b.total).toBe(6);
  });

  // r1 has four annotated lessons in September and r3 has one. An empty set admits nothing,
  // whereas null in the test above admits every category.
  it.each([
    ['only 语文', ['c1'], 4],
    ['only 未分类', ['__none'], 1],
    ['nothing', [], 0],
  ])('follows the category filter: %s', (_name, filter, total) => {
    expect(noteBreakdown(data, '2024-09-01', '2024-09-30', new Set(filter)).total).toBe(total);
  });
});
