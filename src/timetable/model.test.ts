/*
 * Checks how a timetable is stored inside the document text: written and read back exactly, filled
 * with defaults, refused with a clear message, and cleared of rows that are gone. Most tests build
 * a document text around one timetable member, parse it and compare the result or the error. The
 * constants form one valid timetable, and the refusal cases mostly change a single member of it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readDocumentText } from '../data/backup';
import { encodeAppData, parseAppData, reviveAppData, runDocumentTask, type PackedDocument } from '../data/codec';
import { stringifyJson } from '../data/json';
import { appDataToJson } from '../data/models';
import { Term, Timetable, TimetableError, checkTimetable, withoutMissingRows } from './model';

/**
 * The fixture has no timetable, so it stands for documents that must keep their text unchanged.
 */
const golden = readFileSync(new URL('../data/fixtures/golden.json', import.meta.url), 'utf8');

const ROWS = '[{"id":"r1","name":"上午第1节"},{"id":"r2","name":"上午第2节"}]';
const TERM =
  '{"id":"t1","name":"2026秋季学期","firstDay":"2026-09-01","lastDay":"2027-01-20"' +
  ',"week":[[{"rowId":"r1","weeks":"every"},{"rowId":"r2","weeks":"odd"}],[],[],[],[{"rowId":"r2","weeks":"even"}],[],[]]' +
  ',"daysOff":[{"first":"2026-11-09","last":"2026-11-10","name":"运动会"}]}';
/**
 * The make-up days are out of date order on purpose of the comparison: a writer that sorted them
 * would no longer match byte for byte.
 */
const TIMETABLE = `{"terms":[${TERM}],"makeUpDays":{"2026-10-10":5,"2026-09-20":0},"autoRecord":true,"lastAutoRun":"2026-12-30"}`;

/** A stored document with these rows and this timetable member. */
const docText = (timetable: string, rows = ROWS) =>
  `{"settings":${stringifyJson(appDataToJson(parseAppData('{"settings":{"startDate":"2026-09-01"}}')).get('settings')!)}` +
  `,"rows":${stringifyJson(appDataToJson(parseAppData(`{"rows":${rows}}`)).get('rows')!)},"categories":[],"records":{}` +
  `,"timetable":${timetable}}`;

describe('the stored timetable', () => {
  it('a document without one keeps its exact text', () => {
    expect(parseAppData(golden).timetable).toBeNull();
    // Equal text also proves that an absent timetable is left out, not written as null.
    expect(encodeAppData(parseAppData(golden))).toBe(golden);
    expect(golden).not.toContain('timetable');
  });

  it('reads and writes one byte for byte, after the other members', () => {
    const text = docText(TIMETABLE);
    const d = parseAppData(text);
    // Two ways of writing are held to the same text, here and on the next line, so they cannot
    // drift apart.
    expect(encodeAppData(d)).toBe(text);
    expect(stringifyJson(appDataToJson(d))).toBe(text);
    const tt = d.timetable!;
    expect(tt.terms[0].week[0]).toEqual([
      { rowId: 'r1', weeks: 'every' },
      { rowId: 'r2', weeks: 'odd' },
    ]);
    expect([...tt.makeUpDays]).toEqual([
      ['2026-10-10', 5],
      ['2026-09-20', 0],
    ]);
    expect(tt.autoRecord).toBe(true);
    expect(tt.lastAutoRun).toBe('2026-12-30');
  });

  it('crosses to the worker and back unchanged', () => {
    const text = docText(TIMETABLE);
    const packed = runDocumentTask('parseAppData', text) as PackedDocument;
    // structuredClone copies as a message to a worker does and loses class prototypes. Reviving
    // must therefore build a Timetable again, which the instance check below confirms.
    const back = reviveAppData(structuredClone(packed));
    expect(back.timetable).toBeInstanceOf(Timetable);
    expect(encodeAppData(back)).toBe(text);
  });

  it('fills missing members with their defaults', () => {
    const d = parseAppData(docText('{"terms":[{"id":"t","name":"学期","firstDay":"2026-09-01","lastDay":"2026-12-31"}]}'));
    // A missing week becomes seven empty days, not an empty list, so a weekday index always finds
    // a list. A week that is given with six days is refused instead.
    expect(d.timetable!.terms[0].week).toEqual([[], [], [], [], [], [], []]);
    expect(d.timetable!.autoRecord).toBe(false);
    expect(d.timetable!.lastAutoRun).toBeNull();
    // An explicit null reads the same as no timetable.
    expect(parseAppData(docText('null')).timetable).toBeNull();
  });

  // Parses the valid term and replaces only the given members, so the override is the one thing a
  // case can fail on.
  const term = (f: object) => `{"terms":[${JSON.stringify({ ...JSON.parse(TERM), ...f })}]}`;
  // The second term starts on 2027-02-20, after the first ends on 2027-01-20, so the two are valid
  // together until a case overrides something.
  const second = (f: object) =>
    `{"terms":[${TERM},${JSON.stringify({ id: 't2', name: '2027春季学期', firstDay: '2027-02-20', lastDay: '2027-07-01', ...f })}]}`;

  // The edges matter here. A day off from 01-20 to 01-21 fails because its last day alone is past
  // the term, and terms overlap when they share just the day 01-20. The answer 8 is out of range,
  // while the valid timetable above uses 5 and 0.
  it.each([
    ['an empty name', term({ name: ' ' }), '学期名称不能为空'],
    ['two terms with one id', second({ id: 't1' }), '学期“2027春季学期”的编号为空或重复'],
    ['a first day that is no date', term({ firstDay: '2026-02-30' }), '学期“2026秋季学期”的开始日期“2026-02-30”不是有效日期'],
    ['a last day that is no date', term({ lastDay: '2027-1-20' }), '学期“2026秋季学期”的结束日期“2027-1-20”不是有效日期'],
    ['a last day before the first', term({ lastDay: '2026-08-31' }), '学期“2026秋季学期”的结束日期早于开始日期'],
    ['a week of six days', term({ week: [[], [], [], [], [], []] }), '学期“2026秋季学期”的周课表应有 7 天'],
    ['a row that does not exist', term({ week: [[], [{ rowId: 'gone' }], [], [], [], [], []] }), '学期“2026秋季学期”周二的课节“gone”不存在'],
    ['a row twice on one day', term({ week: [[{ rowId: 'r1' }, { rowId: 'r1', weeks: 'odd' }], [], [], [], [], [], []] }), '学期“2026秋季学期”周一的课节“r1”重复'],
    ['an unknown week value', term({ week: [[], [], [], [], [], [], [{ rowId: 'r1', weeks: 'third' }]] }), '学期“2026秋季学期”周日的周次“third”无效'],
    ['a day off outside the term', term({ daysOff: [{ first: '2027-01-20', last: '2027-01-21', name: '考试周' }] }), '学期“2026秋季学期”的停课日“考试周”不在学期内'],
    ['a day off ending before it starts', term({ daysOff: [{ first: '2026-11-10', last: '2026-11-09', name: '运动会' }] }), '学期“2026秋季学期”的停课日“运动会”结束早于开始'],
    ['overlapping terms', second({ firstDay: '2027-01-20' }), '学期“2026秋季学期”与学期“2027春季学期”的日期重叠'],
    ['a make-up day that is no date', '{"makeUpDays":{"10月10日":5}}', '调休日“10月10日”不是有效日期'],
    ['a make-up answer out of range', '{"makeUpDays":{"2026-10-10":8}}', '调休日“2026-10-10”的课表答案无效'],
    ['a last run that is no date', '{"lastAutoRun":"yesterday"}', '上次自动记录的日期“yesterday”不是有效日期'],
  ])('refuses %s with a clear message', (_, timetable, message) => {
    const text = docText(timetable);
    expect(() => parseAppData(text)).toThrow(new TimetableError(message));
    // a restore shows the same words
    expect(() => readDocumentText(text)).toThrow('课表有误：' + message + '，无法恢复');
  });

  // The value 5.0 equals 5, yet it is refused, so the way the number is written counts. It stands
  // in raw text because JSON.stringify would turn it into 5.
  it.each([
    ['an answer that is not an integer', '{"makeUpDays":{"2026-10-10":5.0}}'],
    ['a week that is not a list of lists', term({ week: [{ rowId: 'r1' }] })],
    ['a switch that is no boolean', '{"autoRecord":"yes"}'],
    ['a timetable that is a list', '[]'],
  ])('refuses %s as wrongly typed', (_, timetable) => {
    expect(() => parseAppData(docText(timetable))).toThrow(/must be/);
  });

  it('terms that touch without sharing a day are accepted', () => {
    // The first term ends on 01-20 and this one starts on 01-21. One day earlier is the overlap
    // refused above.
    expect(parseAppData(docText(second({ firstDay: '2027-01-21' }))).timetable!.terms).toHaveLength(2);
  });

  it('drops plan entries of rows that are gone and leaves the rest as it was', () => {
    const tt = parseAppData(docText(TIMETABLE)).timetable!;
    const kept = withoutMissingRows(tt, new Set(['r1']));
    expect(kept.terms[0].week[0]).toEqual([{ rowId: 'r1', weeks: 'every' }]);
    // Friday had only r2. Its list becomes empty but keeps its place, so the week still has seven
    // days.
    expect(kept.terms[0].week[4]).toEqual([]);
    expect(kept.terms[0].daysOff).toEqual(tt.terms[0].daysOff);
    // With no row missing, the same object comes back, not a copy.
    expect(withoutMissingRows(tt, new Set(['r1', 'r2']))).toBe(tt);
    expect(() => checkTimetable(kept, new Set(['r1']))).not.toThrow();
  });

  it('a row gone by any path never makes the stored text unreadable', () => {
    const d = parseAppData(docText(TIMETABLE));
    // The rows are replaced directly, so the plan still names r2 when the document is written.
    // Both writers must leave those entries out, or the reader would refuse the text for a row
    // that does not exist.
    d.rows = d.rows.filter((r) => r.id !== 'r2');
    const text = encodeAppData(d);
    expect(stringifyJson(appDataToJson(d))).toBe(text);
    expect(parseAppData(text).timetable!.terms[0].week[0]).toEqual([{ rowId: 'r1', weeks: 'every' }]);
  });

  it('a term made in code is checked like a read one', () => {
    // The constructor accepts dates in the wrong order; the error comes only from checkTimetable.
    const tt = new Timetable({ terms: [new Term({ id: 't', name: '学期', firstDay: '2026-09-01', lastDay: '2026-08-01' })] });
    expect(() => checkTimetable(tt, new Set())).toThrow(TimetableError);
  });
});
