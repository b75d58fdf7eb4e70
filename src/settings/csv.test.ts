/*
 * Pins down the CSV export by its exact output. Small documents are built in memory, turned into
 * text or bytes, and compared with whole expected lines, so a change to a column, its order or a
 * line ending shows up here. The first groups cover single fields, escaping, and which records
 * appear in what order. The last group holds the amount column against the statistics, before and
 * after a month is frozen and its prices, categories or rows change. Each test builds its own
 * document, so the changes some make to it stay local.
 */
import { describe, expect, it } from 'vitest';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from '../data/models';
import { freezeMonth } from '../calc/settle';
import { computeStats } from '../calc/stats';
import { CSV_HEADER, buildCsvBytes, buildCsvText, csvAmount, csvCell, csvFileName } from './csv';

/**
 * Parts left out are empty. Records are pairs of a "date|rowId" key and a record, and the Map
 * keeps the order given, so a test can pass them unsorted.
 */
function doc(f: { rows?: RecordRow[]; categories?: Category[]; records?: [string, Record][] }): AppData {
  return new AppData({
    settings: new SettingsData({ startDate: '2024-03-01' }),
    rows: f.rows ?? [],
    categories: f.categories ?? [],
    records: new Map(f.records ?? []),
  });
}

/**
 * The prices stand out of date order, so taking the first or last entry would give wrong results.
 * Dates in 2023 or earlier take 20, dates from 2024-01-01 take 30, and dates from 2024-09-01 take
 * 40 per lesson whatever the class hours.
 */
const zaodu = () =>
  new Category({
    id: 'c1',
    name: '早读',
    rowIds: ['r1'],
    prices: [
      new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: 30 }),
      new PriceEntry({ id: 'p2', effectiveDate: '2023-01-01', amount: 20 }),
      new PriceEntry({ id: 'p3', effectiveDate: '2024-09-01', amount: 40, rateType: 'perCount' }),
    ],
  });
const row1 = () => new RecordRow({ id: 'r1', name: '第1节', categoryId: 'c1' });
/**
 * The default amount of 30 equals the category's price in early 2024, so a test that must tell the
 * stored amount from the price has to pass another one.
 */
const ticked = (f: Partial<Record> = {}) => new Record({ checked: true, amount: 30, ...f });

/** The data lines of an export, header dropped. */
const lines = (data: AppData) => buildCsvText(data).split('\r\n').slice(1);

describe('buildCsvBytes', () => {
  // The document has a row but no record: a row alone yields no line, and no line break follows
  // the header.
  it('holds only the byte-order mark and the header when there are no records', () => {
    const bytes = buildCsvBytes(doc({ rows: [row1()] }));
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // With ignoreBOM the decoder keeps U+FEFF in its result. By default it would strip the mark,
    // and the comparison would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes)).toBe('\uFEFF' + CSV_HEADER);
  });

  it('writes the sample line with the price of its date, CR LF between lines', () => {
    // The record stores 5, yet the line shows 30: the amount is worked out from the category's
    // price on 2024-03-10 times 1 class hour, not read from the record.
    const data = doc({
      rows: [row1()],
      categories: [zaodu()],
      records: [['2024-03-10|r1', ticked({ amount: 5 })]],
    });
    expect(buildCsvText(data)).toBe(CSV_HEADER + '\r\n2024-03-10,周日,第1节,是,正常上课,,是,1,30,早读');
  });
});

describe('buildCsvText fields', () => {
  // Each case gives the fields laid over the row, those laid over a ticked record, and the whole
  // expected line. No case has a category that can be found, so the amount column is empty
  // throughout and the name falls back to 未分类.
  it.each([
    ['uncategorised without a stored amount', { categoryId: null }, { amount: null }, '2024-03-04,周一,第1节,是,正常上课,,是,1,,未分类'],
    // the statistics count no money for it, so neither does the export
    ['uncategorised with a stored amount', { categoryId: null }, { amount: 12.5 }, '2024-03-04,周一,第1节,是,正常上课,,是,1,,未分类'],
    ['a category that no longer exists', { categoryId: 'gone' }, { amount: null }, '2024-03-04,周一,第1节,是,正常上课,,是,1,,未分类'],
    ['credit 1.5', { categoryId: null }, { credit: 1.5, amount: null }, '2024-03-04,周一,第1节,是,正常上课,,是,1.5,,未分类'],
    ['credit 2.0', { categoryId: null }, { credit: 2, amount: null }, '2024-03-04,周一,第1节,是,正常上课,,是,2,,未分类'],
    [
      'an unchecked record with only a note',
      { categoryId: null },
      { checked: false, note: '调课', amount: null },
      '2024-03-04,周一,第1节,否,正常上课,调课,是,1,,未分类',
    ],
    [
      'leave, not counted',
      { categoryId: null },
      { checked: false, status: 'leave', countIn: false, amount: null },
      '2024-03-04,周一,第1节,否,请假/停课,,否,1,,未分类',
    ],
    ['an unknown status', { categoryId: null }, { status: 'constructor', amount: null }, '2024-03-04,周一,第1节,是,,,是,1,,未分类'],
    ['substitute', { categoryId: null }, { status: 'substitute', amount: null }, '2024-03-04,周一,第1节,是,替别人上课,,是,1,,未分类'],
    ['covered', { categoryId: null }, { status: 'covered', amount: null }, '2024-03-04,周一,第1节,是,他人替我上课,,是,1,,未分类'],
  ])('%s', (_name, rowFields, recFields, expected) => {
    const data = doc({
      rows: [new RecordRow({ id: 'r1', name: '第1节', ...rowFields })],
      records: [['2024-03-04|r1', ticked(recFields)]],
    });
    expect(lines(data)).toEqual([expected]);
  });

  // Per class hour the price is multiplied: 30 × 2 = 60 and 30 × 0.5 = 15. Per lesson it is not,
  // so 2 class hours in September still cost 40. A date before the first price falls back to the
  // earliest one, 20.
  it.each([
    ['a lesson before every price: the earliest', '2022-05-02', 1, '2022-05-02,周一,第1节,是,正常上课,,是,1,20,早读'],
    ['a lesson on an effective date', '2024-01-01', 1, '2024-01-01,周一,第1节,是,正常上课,,是,1,30,早读'],
    ['2 class hours per class hour', '2024-03-10', 2, '2024-03-10,周日,第1节,是,正常上课,,是,2,60,早读'],
    ['0.5 class hours per class hour', '2024-03-10', 0.5, '2024-03-10,周日,第1节,是,正常上课,,是,0.5,15,早读'],
    ['2 class hours per lesson', '2024-09-02', 2, '2024-09-02,周一,第1节,是,正常上课,,是,2,40,早读'],
  ])('prices %s', (_name, date, credit, expected) => {
    // The class hours come from the record, not from the row, which sets none here.
    const data = doc({ rows: [row1()], categories: [zaodu()], records: [[`${date}|r1`, ticked({ credit })]] });
    expect(lines(data)).toEqual([expected]);
  });

  it('writes no amount from one stored on the record where the category has no price', () => {
    const data = doc({
      rows: [new RecordRow({ id: 'r1', name: '第1节' })],
      records: [['2024-03-10|r1', ticked({ amount: 12.5, credit: 2 })]],
    });
    expect(lines(data)).toEqual(['2024-03-10,周日,第1节,是,正常上课,,是,2,,未分类']);
    // Here the category exists but its only price is null. The stored 18 is still not used as a
    // substitute, while the category's name is written as usual.
    const cat = new Category({
      id: 'c1',
      name: '早读',
      prices: [new PriceEntry({ id: 'p1', effectiveDate: '2024-01-01', amount: null })],
    });
    const priced = doc({ rows: [row1()], categories: [cat], records: [['2024-03-10|r1', ticked({ amount: 18 })]] });
    expect(lines(priced)).toEqual(['2024-03-10,周日,第1节,是,正常上课,,是,1,,早读']);
  });
});

describe('csvCell', () => {
  // The guard runs before quoting, so its apostrophe ends up inside the quotes. For '\r=1' the
  // leading CR earns one apostrophe, and the piece after that CR earns another. 'x\n-5' is only
  // quoted, since -5 is a plain number, but -1+2 is not one and gets guarded.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['cr\ronly', '"cr\ronly"'],
    ['x\r=1+1', `"x\r'=1+1"`],
    ['x\n+1', `"x\n'+1"`],
    ['x\r\n@A1', `"x\r\n'@A1"`],
    ['x\r\r-1+2', `"x\r\r'-1+2"`],
    ['x\n-5', '"x\n-5"'],
    ['x\n\t=1', `"x\n'\t=1"`],
    ['', ''],
    ['=HYPERLINK("http://x","点")', `"'=HYPERLINK(""http://x"",""点"")"`],
    ['+1+1', "'+1+1"],
    ['@SUM(1)', "'@SUM(1)"],
    ["=cmd|' /c calc'!A1", "'=cmd|' /c calc'!A1"],
    ['-1+2', "'-1+2"],
    ['\t=1', "'\t=1"],
    ['\r=1', `"'\r'=1"`],
    ['-5', '-5'],
    ['-1.5', '-1.5'],
    ['a=1', 'a=1'],
  ])('%j → %j', (value, expected) => {
    expect(csvCell(value)).toBe(expected);
  });

  // The date part of a key is free text to the export, so it passes through the same guard as
  // names and notes. As it is no date, the weekday beside it stays empty.
  it('guards formulas in notes, row and category names, and a key whose date part is one', () => {
    const cat = new Category({ id: 'c1', name: '@cat', prices: [] });
    const data = doc({
      rows: [new RecordRow({ id: 'r1', name: '+row', categoryId: 'c1' })],
      categories: [cat],
      records: [['=1+1|r1', ticked({ note: '=HYPERLINK("x")', amount: null })]],
    });
    expect(buildCsvText(data).split('\r\n')[1]).toBe(`'=1+1,,'+row,是,正常上课,"'=HYPERLINK(""x"")",是,1,,'@cat`);
  });

  it('leaves no line, as a reader ending lines at any CR or LF sees them, starting with a formula', () => {
    const data = doc({
      rows: [new RecordRow({ id: 'r1', name: '第1节\r+SUM(A1)' })],
      records: [['2024-03-04|r1', ticked({ note: 'x\r=1+1\n@A1\r\n-2+3', amount: null })]],
    });
    const text = buildCsvText(data);
    const seen = text.split(/\r\n|\r|\n/);
    // Header and record break into six pieces here. The check keeps the loop below from passing
    // merely because the text was not split.
    expect(seen.length).toBeGreaterThan(4);
    // A leading minus is allowed only before a plain number that fills its field, that is, one
    // followed by a comma or the line's end.
    for (const line of seen) expect(line).not.toMatch(/^[=+@]|^-(?!\d+(\.\d+)?(,|$))/);
    expect(text).toContain(`"x\r'=1+1\n'@A1\r\n'-2+3"`);
  });

  it('escapes row names and notes inside whole lines, keeping a line feed in its field', () => {
    const data = doc({
      rows: [new RecordRow({ id: 'r1', name: '晚自习 "A"' })],
      records: [['2024-03-04|r1', ticked({ note: '1,2\n三', amount: null })]],
    });
    expect(buildCsvText(data)).toBe(CSV_HEADER + '\r\n2024-03-04,周一,"晚自习 ""A""",是,正常上课,"1,2\n三",是,1,,未分类');
  });
});

describe('buildCsvText selection and order', () => {
  // Keys compare as strings, so r10 comes before r2 and the rows' own order plays no part. The key
  // of the missing row and the one without "|" drop out, leaving four of six.
  it('leaves out deleted rows and bad keys, keeps inactive rows, sorts by key text', () => {
    const rows = [
      new RecordRow({ id: 'r2', name: '第2节' }),
      new RecordRow({ id: 'r10', name: '第10节', active: false }),
      new RecordRow({ id: 'r1', name: '第1节' }),
    ];
    const data = doc({
      rows,
      records: [
        ['2024-03-05|r1', ticked({ amount: null })],
        ['2024-03-04|r2', ticked({ amount: null })],
        ['2024-03-04|gone', ticked({ amount: null })],
        ['nokey', ticked({ amount: null })],
        ['2024-03-04|r10', ticked({ amount: null })],
        ['2024-03-04|r1', ticked({ amount: null })],
      ],
    });
    expect(lines(data).map((l) => l.split(',').slice(0, 3).join(','))).toEqual([
      '2024-03-04,周一,第1节',
      '2024-03-04,周一,第10节',
      '2024-03-04,周一,第2节',
      '2024-03-05,周二,第1节',
    ]);
  });

  it('exports a record whose date part is not a date with an empty weekday', () => {
    const data = doc({ rows: [new RecordRow({ id: 'r1', name: '第1节' })], records: [['someday|r1', ticked({ amount: null })]] });
    expect(lines(data)).toEqual(['someday,,第1节,是,正常上课,,是,1,,未分类']);
  });
});

it('names the file after the day', () => {
  expect(csvFileName('2024-03-05')).toBe('课时记录-2024-03-05.csv');
});

describe('the amount column', () => {
  // 连堂 (2 class hours) at ¥100 per class hour, 辅导 at ¥80 per lesson, 早读 without category
  function teacher(): AppData {
    const rows = [
      new RecordRow({ id: 'r1', name: '连堂', credit: 2, categoryId: 'c1' }),
      new RecordRow({ id: 'r2', name: '辅导', credit: 2, categoryId: 'c2' }),
      new RecordRow({ id: 'r3', name: '早读' }),
    ];
    const categories = [
      new Category({ id: 'c1', name: '语文', prices: [new PriceEntry({ id: 'a', effectiveDate: '2024-01-01', amount: 100 })] }),
      new Category({ id: 'c2', name: '答疑', prices: [new PriceEntry({ id: 'b', effectiveDate: '2024-01-01', amount: 80, rateType: 'perCount' })] }),
    ];
    // Stores 100 with 2 class hours by default, so a counted 连堂 lesson must show 200, which the
    // stored amount alone would not give.
    const lesson = (f: Partial<Record> = {}) => new Record({ checked: true, credit: 2, amount: 100, ...f });
    const records: [string, Record][] = [
      ['2024-09-02|r1', lesson()],
      ['2024-09-02|r2', lesson({ amount: 80, rateType: 'perCount' })],
      ['2024-09-03|r1', lesson({ status: 'leave', countIn: false, checked: false })],
      ['2024-09-04|r1', lesson({ status: 'covered', countIn: false })],
      ['2024-09-05|r1', lesson({ status: 'substitute', note: '替王老师' })],
      ['2024-09-06|r3', lesson({ credit: 1, amount: 50 })],
      ['2024-10-08|r1', lesson({ credit: 1.25 })],
      ['2024-10-09|r2', lesson({ note: '只有备注', checked: false })],
    ];
    return doc({ rows, categories, records });
  }
  // Column 8 is the amount. Splitting at commas works only because no field in this document
  // contains one.
  const amounts = (data: AppData) => lines(data).map((l) => [l.slice(0, 10), l.split(',')[8]]);
  // An empty amount counts as 0, so uncounted lessons leave the sum unchanged.
  const columnSum = (data: AppData, month: string) =>
    lines(data)
      .filter((l) => l.startsWith(month))
      .reduce((sum, l) => sum + Number(l.split(',')[8] || 0), 0);

  it('carries an amount only on counted lessons, to the fen', () => {
    expect(amounts(teacher())).toEqual([
      ['2024-09-02', '200'],
      ['2024-09-02', '80'],
      ['2024-09-03', ''], // leave
      ['2024-09-04', ''], // taught by another
      ['2024-09-05', '200'], // taught for another counts
      ['2024-09-06', ''], // no category, no price
      ['2024-10-08', '125'],
      ['2024-10-09', ''], // a note only
    ]);
  });

  it.each([
    ['September', '2024-09', '2024-09-01', '2024-09-30'],
    ['October', '2024-10', '2024-10-01', '2024-10-31'],
  ])('adds up to the statistics 金额 for %s, settled and re-priced or not', (_name, month, from, to) => {
    const data = teacher();
    expect(columnSum(data, month)).toBe(computeStats(data, from, to, null, 'all').totalAmount);
    // Freezing must come before the changes below. Read live, October's lesson would then take the
    // 80 per lesson of its new category instead of the settled 125.
    data.settlements = [freezeMonth(data, month, 1)];
    data.categories[0].prices = [new PriceEntry({ id: 'c', effectiveDate: '2024-01-01', amount: 150 })];
    data.rows[0].categoryId = 'c2';
    expect(columnSum(data, month)).toBe(data.settlements[0].totalAmount);
    expect(columnSum(data, month)).toBe(computeStats(data, from, to, null, 'all').totalAmount);
  });

  // With the records gone too, the lines are rebuilt from the settlement. The lesson of 2024-09-05
  // therefore loses its substitute status and note and reads 正常上课, while name, class hours, amount
  // and category survive. The leave and the covered lesson were not counted, so they vanish.
  it('writes a settled lesson whose row was deleted since, as it was settled', () => {
    const data = teacher();
    data.settlements = [freezeMonth(data, '2024-09', 1)];
    data.rows = data.rows.filter((r) => r.id !== 'r1');
    for (const k of [...data.records.keys()]) if (k.endsWith('|r1')) data.records.delete(k);
    expect(lines(data).filter((l) => l.startsWith('2024-09'))).toEqual([
      '2024-09-02,周一,连堂,是,正常上课,,是,2,200,语文',
      '2024-09-02,周一,辅导,是,正常上课,,是,2,80,答疑',
      '2024-09-05,周四,连堂,是,正常上课,,是,2,200,语文',
      '2024-09-06,周五,早读,是,正常上课,,是,1,,未分类',
    ]);
    // 200 + 80 + 200, the same total as before the row was deleted.
    expect(columnSum(data, '2024-09')).toBe(480);
  });

  // Amounts are rounded to whole fen first: 0.1 + 0.2 becomes 30 fen and prints as 0.3 without the
  // floating-point tail, and -0.001 becomes 0 without a sign.
  it.each([
    [18.75, '18.75'],
    [30, '30'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
    [-0.001, '0'],
  ])('writes %s as %s', (x, text) => {
    expect(csvAmount(x)).toBe(text);
  });
});
