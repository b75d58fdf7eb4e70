import { describe, expect, it } from 'vitest';
import { freezeMonth } from '../calc/settle';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { SettledGroup, Settlement } from '../data/settlement';
import { buildStatement, drawStatement, statementHeight, statementMark, type StatementCanvas } from './statement';

/**
 * Date counts months from 0, so 11 is December. The date is built and printed in local time, which
 * keeps the expected texts the same in every time zone.
 */
const NOW = new Date(2026, 11, 5, 10, 0, 0);

/**
 * The records cover the cases the statement tells apart: a plain lesson, a leave that does not
 * count, a substitute lesson, and an inactive row used in November. The row "idle" has its only
 * record in December, so it must stay out of the November grid. Settings passed in are spread last
 * and win over the start date.
 */
function doc(settings: Partial<SettingsData> = {}): AppData {
  const rows = [
    new RecordRow({ id: 'r1', name: '上午第1节', startTime: '08:00', categoryId: 'c1', sort: 1 }),
    new RecordRow({ id: 'r2', name: '晚一', startTime: '19:00', categoryId: 'c2', sort: 2 }),
    new RecordRow({ id: 'old', name: '旧课', active: false, sort: 3 }),
    new RecordRow({ id: 'idle', name: '停用', active: false, sort: 4 }),
  ];
  return new AppData({
    settings: new SettingsData({ startDate: '2026-11-01', ...settings }),
    rows,
    categories: [
      new Category({ id: 'c1', name: '语文', rowIds: ['r1'], prices: [new PriceEntry({ id: 'p', effectiveDate: '2026-01-01', amount: 30 })] }),
      new Category({ id: 'c2', name: '晚自习', rowIds: ['r2'] }),
    ],
    records: new Map([
      ['2026-11-02|r1', new Record({ checked: true })],
      ['2026-11-03|r1', new Record({ checked: false, status: 'leave', note: '病假', countIn: false })],
      ['2026-11-04|r2', new Record({ checked: true, status: 'substitute' })],
      ['2026-11-05|old', new Record({ checked: true })],
      ['2026-12-01|idle', new Record({ checked: true })],
    ]),
  });
}

/**
 * Stands in for the timetable's active rows, which buildStatement takes as a separate argument.
 */
const active = (d: AppData) => d.rows.filter((r) => r.active);

describe('buildStatement', () => {
  it('has the month, the table per category with totals, and the grid of days × rows', () => {
    const d = doc({ teacherName: ' 王老师 ', school: '杉屿中学' });
    const c = buildStatement(d, active(d), '2026-11', null, NOW);
    expect(c.title).toBe('课时单 · 2026年11月');
    expect(c.fileName).toBe('课时单-2026年11月.png');
    expect(c.people).toBe('教师：王老师\u3000学校：杉屿中学');
    // The leave on 3 November adds nothing, so 语文 has one lesson at ¥30. The other two groups have
    // no price and show a dash, not ¥0. The row "old" has no category and lands in 未分类.
    expect(c.rows).toEqual([
      ['语文', '1', '1', '¥30/课时', '¥30'],
      ['晚自习', '1', '1', '—', '—'],
      ['未分类', '1', '1', '—', '—'],
    ]);
    expect(c.total).toEqual(['合计', '3', '3', '', '¥30']);
    expect(c.days).toHaveLength(30);
    // 1 November 2026 is a Sunday, which is 7 here and not 0 as in Date.getDay.
    expect(c.days[0]).toEqual({ day: 1, weekday: 7 });
    // an inactive row comes in only when it has a record that month
    expect(c.grid.map((r) => r.name)).toEqual(['上午第1节', '晚一', '旧课']);
    // Marks are indexed by day minus one: index 1 is the tick of 2 November, index 2 the leave of
    // 3 November.
    expect(c.grid[0].marks.slice(0, 4)).toEqual(['', '✓', '假', '']);
    expect(c.grid[1].marks[3]).toBe('替');
    expect(c.settled).toBe('');
    expect(c.made).toBe('生成于 2026-12-05 10:00:00');
  });

  it('takes a settled month from its frozen figures, whatever changed since', () => {
    const d = doc();
    // Freezing has to come before the price change below. The expected ¥30/课时 can then come only
    // from the settlement, since the category itself now says ¥99 per lesson.
    const s = freezeMonth(d, '2026-11', new Date(2026, 11, 2, 9).getTime());
    d.categories[0].prices = [new PriceEntry({ id: 'q', effectiveDate: '2026-01-01', amount: 99, rateType: 'perCount' })];
    const c = buildStatement(d, active(d), '2026-11', s, NOW);
    expect(c.rows[0]).toEqual(['语文', '1', '1', '¥30/课时', '¥30']);
    expect(c.settled).toBe('已结算 · 2026年12月2日');
  });

  it.each([
    ['per lesson', [['2026-01-01', 50, 'perCount']], '¥50/节'],
    ['two prices of the month', [['2026-01-01', 30, 'perCredit'], ['2026-11-05', 40, 'perCredit']], '¥30、¥40/课时'],
    ['mixed rate types', [['2026-01-01', 30, 'perCredit'], ['2026-11-05', 50, 'perCount']], '¥30/课时、¥50/节'],
  ] as [string, [string, number, string][], string][])('labels the unit price %s', (_name, entries, label) => {
    const d = doc();
    d.categories[0].prices = entries.map(([effectiveDate, amount, rateType], i) => new PriceEntry({ id: `p${i}`, effectiveDate, amount, rateType }));
    // A second lesson after 5 November is needed for the later price to apply at all: the lesson
    // of 2 November takes the first entry, this one the second. With a single entry both lessons
    // share one label.
    d.records.set('2026-11-06|r1', new Record({ checked: true }));
    expect(buildStatement(d, active(d), '2026-11', null, NOW).rows[0][3]).toBe(label);
  });

  it('labels a settlement stored without rate types by the category entry of that amount', () => {
    const d = doc();
    d.categories[0].prices = [new PriceEntry({ id: 'p', effectiveDate: '2026-01-01', amount: 30, rateType: 'perCount' })];
    const s = freezeMonth(d, '2026-11', 1);
    // Empties the rate types of a freshly frozen settlement. The frozen amount 30 is then matched
    // with the category's entry of 30, whose perCount gives the unit 节.
    const old = new Settlement({ ...s, groups: s.groups.map((g) => new SettledGroup({ ...g, rateTypes: [] })), lessons: null });
    expect(buildStatement(d, active(d), '2026-11', old, NOW).rows[0][3]).toBe('¥30/节');
  });

  it('leaves the people line empty without teacher or school', () => {
    const d = doc();
    expect(buildStatement(d, active(d), '2026-11', null, NOW).people).toBe('');
    // The month is checked before any figures are worked out, so month 13 throws and yields no
    // statement.
    expect(() => buildStatement(d, active(d), '2026-13', null, NOW)).toThrow(RangeError);
  });

  // The status is looked at before the tick: a checked leave is still 假, and a covered lesson gets
  // its letter unchecked. A status that is none of the known ones falls through to 被.
  it.each([
    [null, ''],
    [new Record({ checked: true }), '✓'],
    [new Record({ checked: false, note: 'x' }), ''],
    [new Record({ checked: true, status: 'leave' }), '假'],
    [new Record({ checked: true, status: 'substitute' }), '替'],
    [new Record({ checked: false, status: 'covered' }), '被'],
    [new Record({ checked: true, status: 'other' }), '被'],
  ])('marks %o as %j', (rec, mark) => {
    expect(statementMark(rec)).toBe(mark);
  });
});

describe('drawStatement', () => {
  // Has just the members drawStatement uses, hence the cast. Only fillText records anything;
  // lines, fills and styles go unnoticed, so these checks say nothing about colours or fonts.
  function recorder() {
    const texts: { t: string; x: number; y: number }[] = [];
    const ctx = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      font: '',
      textAlign: 'left',
      textBaseline: 'alphabetic',
      fillRect: () => {},
      fillText: (t: string, x: number, y: number) => texts.push({ t, x, y }),
      beginPath: () => {},
      moveTo: () => {},
      lineTo: () => {},
      stroke: () => {},
      scale: () => {},
    } as unknown as StatementCanvas;
    return { ctx, texts };
  }

  it('draws every text it reports, inside the picture, in reading order', () => {
    const d = doc({ school: '杉屿中学' });
    // A settled month is used so that both footer texts are drawn; the left one is skipped when it
    // is empty.
    const s = freezeMonth(d, '2026-11', NOW.getTime());
    const c = buildStatement(d, active(d), '2026-11', s, NOW);
    const { ctx, texts } = recorder();
    const drawn = drawStatement(ctx, c);
    expect(drawn).toEqual(texts.map((t) => t.t));
    expect(drawn.slice(0, 2)).toEqual(['课时单 · 2026年11月', '学校：杉屿中学']);
    // The five cells follow each other without a gap only because none is empty. The total line
    // has an empty price cell, which is never drawn, so it would come out as four texts.
    const i = drawn.indexOf('语文');
    expect(drawn.slice(i, i + 5)).toEqual(c.rows[0]);
    expect(drawn).toContain('已结算 · 2026年12月5日');
    // Both sides must grow together: with three table lines, three grid rows and a people line the
    // height is 474, and the footer is drawn at 440. A section added to the drawing but not to
    // statementHeight would push the footer towards or past the edge.
    const h = statementHeight(c);
    for (const t of texts) {
      expect(t.x).toBeGreaterThanOrEqual(0);
      // 720 is STATEMENT_WIDTH in logical units, before any scaling. x is the anchor of the text,
      // which may be its left end, centre or right end.
      expect(t.x).toBeLessThanOrEqual(720);
      expect(t.y).toBeGreaterThan(0);
      expect(t.y).toBeLessThan(h);
    }
    // the footer is the last thing drawn, at the bottom
    expect(Math.max(...texts.map((t) => t.y))).toBe(texts[texts.length - 1].y);
  });
});
