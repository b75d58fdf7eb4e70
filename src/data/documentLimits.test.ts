/*
 * Checks the bounds of a restored document in two ways: documentLimitProblem is called on
 * documents built in memory, then readBackup is given encoded documents and raw JSON. docOf starts
 * from a document that keeps the bounds, so the field a case overrides decides the result. The
 * second group expects the same sentence inside the wording of a refused backup, or MSG_BAD_NUMBER
 * where a number itself is refused.
 */
import { describe, expect, it } from 'vitest';
import { BackupReadError, MSG_BAD_NUMBER, readBackup } from './backup';
import { encodeAppData } from './codec';
import { documentLimitProblem } from './documentLimits';
import { AppData, Category, PriceEntry, Record, RecordRow, SettingsData } from './models';

// The bounds a restored document must keep, at each edge.

const rows = (n: number) => Array.from({ length: n }, (_, i) => new RecordRow({ id: `r${i}`, name: `第${i}节` }));
const cats = (n: number, prices: PriceEntry[] = []) =>
  Array.from({ length: n }, (_, i) => new Category({ id: `c${i}`, name: `分类${i}`, prices }));
/**
 * All n entries share one amount and one date, so a case turns on the count or on that single
 * value; with n = 1 the count cannot be the cause.
 */
const prices = (n: number, amount = 30, effectiveDate = '2024-01-01') =>
  Array.from({ length: n }, (_, i) => new PriceEntry({ id: `p${i}`, effectiveDate, amount }));
const records = (key: string, amount: number | null = null) => new Map([[key, new Record({ checked: true, amount })]]);

function docOf(f: Partial<ConstructorParameters<typeof AppData>[0]>): AppData {
  // The overrides are spread last, so a case's rows, settings or records replace the defaults as a
  // whole.
  return new AppData({ settings: new SettingsData({ startDate: '2024-09-01' }), rows: rows(1), ...f });
}

describe('documentLimitProblem', () => {
  // A null means the document is accepted. In 2024-9999-01 the month carries: 9998 months after
  // January 2024 are 833 years and 2 months, which lands in March 2857. A key with no date before
  // the bar, or with no bar at all, is passed over, so a bare 9999-01-01 raises no problem.
  it.each([
    ['500 rows', docOf({ rows: rows(500) }), null],
    ['501 rows', docOf({ rows: rows(501) }), '记录行有 501 个，超过上限 500 个'],
    ['200 categories', docOf({ categories: cats(200) }), null],
    ['10,001 categories', docOf({ categories: cats(10001) }), '分类有 10,001 个，超过上限 200 个'],
    ['200 prices', docOf({ categories: cats(1, prices(200)) }), null],
    ['201 prices', docOf({ categories: cats(1, prices(201)) }), '分类「分类0」的单价有 201 条，超过上限 200 条'],
    ['a price of 1,000,000', docOf({ categories: cats(1, prices(1, 1_000_000)) }), null],
    ['a price of −1,000,000', docOf({ categories: cats(1, prices(1, -1_000_000)) }), null],
    ['a price of 1,000,000.01', docOf({ categories: cats(1, prices(1, 1_000_000.01)) }), '单价 1000000.01 超出 ±1,000,000 元'],
    ['a price dated 2201', docOf({ categories: cats(1, prices(1, 30, '2201-01-01')) }), '单价的生效日期 2201-01-01 不在 1900 至 2200 年之间'],
    ['a start date in 1899', docOf({ settings: new SettingsData({ startDate: '1899-12-31' }) }), '记录开始日期 1899-12-31 不在 1900 至 2200 年之间'],
    ['a start date in 1900', docOf({ settings: new SettingsData({ startDate: '1900-01-01' }) }), null],
    ['a record on 2200-12-31', docOf({ records: records('2200-12-31|r0') }), null],
    ['a record in year 9999', docOf({ records: records('9999-01-01|r0') }), '记录日期 9999-01-01 不在 1900 至 2200 年之间'],
    ['a record whose month carries into 2857', docOf({ records: records('2024-9999-01|r0') }), '记录日期 2024-9999-01 不在 1900 至 2200 年之间'],
    ['a record with a five-digit year', docOf({ records: records('99999-01-01|r0') }), '记录日期 99999-01-01 不在 1900 至 2200 年之间'],
    ['a record whose key is no date', docOf({ records: records('备注|r0') }), null],
    ['a record key without "|"', docOf({ records: records('9999-01-01') }), null],
    ['a record amount of 1e300', docOf({ records: records('2024-03-05|r0', 1e300) }), '记录金额 1e+300 超出 ±1,000,000 元'],
    ['a record of a row that does not exist', docOf({ records: records('2024-03-05|gone') }), null],
  ])('%s', (_name, d, expected) => {
    expect(documentLimitProblem(d)).toBe(expected);
  });
});

describe('a backup past a bound or with a refused number', () => {
  // Turns each outcome into a string, so a failing case shows what happened instead: an error of
  // another class is marked as such, and 'read' means nothing was thrown.
  const refusal = (bytes: Uint8Array) => {
    try {
      readBackup(bytes);
    } catch (e) {
      return e instanceof BackupReadError ? e.message : `another error: ${String(e)}`;
    }
    return 'read';
  };
  const enc = (text: string) => new TextEncoder().encode(text);

  // The last three texts have to be raw JSON, because a JavaScript number could not carry their
  // values to the encoder: 9007199254740993 is 2^53 + 1 and would round to 9007199254740992,
  // 9223372036854775807 would round up to 2^63, and 1e400 would become Infinity.
  it.each([
    ['10,001 categories', encodeAppData(docOf({ categories: cats(10001) })), '备份中的分类有 10,001 个，超过上限 200 个，无法恢复'],
    ['a record in year 9999', encodeAppData(docOf({ records: records('9999-01-01|r0') })), '备份中的记录日期 9999-01-01 不在 1900 至 2200 年之间，无法恢复'],
    ['an amount of 1e300', encodeAppData(docOf({ records: records('2024-03-05|r0', 1e300) })), '备份中的记录金额 1e+300 超出 ±1,000,000 元，无法恢复'],
    ['an integer no double holds', '{"rows":[{"id":"r","sort":9007199254740993}]}', MSG_BAD_NUMBER],
    ['the 64-bit maximum', '{"rows":[{"id":"r","sort":9223372036854775807}]}', MSG_BAD_NUMBER],
    ['a real of 1e400', '{"rows":[{"id":"r","credit":1e400}]}', MSG_BAD_NUMBER],
  ])('is refused with the reason: %s', (_name, text, message) => {
    expect(refusal(enc(text))).toBe(message);
  });

  it('at the bounds is read', () => {
    // Meets several bounds exactly and at once: 500 rows and 200 × 200 = 40,000 prices, each of
    // 1,000,000 and dated on the last day of 2200. Turning one of the inclusive comparisons into a
    // strict one would refuse this document.
    const d = docOf({ rows: rows(500), categories: cats(200, prices(200, 1_000_000, '2200-12-31')) });
    expect(readBackup(enc(encodeAppData(d))).summary).toMatchObject({ rows: 500, categories: 200 });
  });
});
