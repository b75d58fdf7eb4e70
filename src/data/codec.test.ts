/*
 * Tests the stored text of a document: that parsing and encoding undo each other, that unfit text
 * is refused whole, and that numbers keep their exact value. Fixed cases come first, then
 * generated documents, built by `documentsOf` from whichever number generators a test hands it.
 * Comparisons are mostly made on encoded text, because one string covers values, member order and
 * number spelling together. The worker tests call `runDocumentTask` directly and put its result
 * through `structuredClone`, so no real worker is started.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { encodeAppData, parseAppData, reviveAppData, runDocumentTask, type PackedDocument } from './codec';
import { formatReal, parseJson, stringifyJson } from './json';
import { appDataToJson, AppData, Category, JsonNumberError, PriceEntry, Record, RecordRow, SettingsData } from './models';

/**
 * Resolved against this module's URL, so the tests find the fixture whatever directory they are
 * run from.
 */
const golden = readFileSync(new URL('./fixtures/golden.json', import.meta.url), 'utf8');

describe('stored text', () => {
  it('reads and writes the hand-written document byte for byte', () => {
    // The fixture has to be in the writer's own form already: a space between members, a real
    // without its fraction or a newline at the end would make this fail.
    expect(encodeAppData(parseAppData(golden))).toBe(golden);
  });

  it('keeps the document order of record keys, including integer-like ones', () => {
    const d = parseAppData(golden);
    // The last key has no "|" at all: reading keeps such a key in its place instead of dropping it
    // or refusing the document.
    expect([...d.records.keys()]).toEqual(['2024-03-05|r1', '2024-03-04|r10', '10|r1', 'broken-key']);
  });

  // A real field takes any JSON spelling of a number. The spelling is not kept: 7.2e1 reads as 72
  // and goes out as 72.0.
  it.each([
    ['an integer for a real field', '{"settings":{"rowHeight":50}}', 'rowHeight', 50],
    ['an exponent for a real field', '{"settings":{"colWidth":7.2e1}}', 'colWidth', 72],
  ])('accepts %s', (_name, text, field, value) => {
    // The cast is there because the field's name comes from the table as a plain string, which the
    // class type cannot be indexed by.
    const s = parseAppData(text).settings as unknown as { [k: string]: unknown };
    expect(s[field]).toBe(value);
    expect(encodeAppData(parseAppData(text))).toContain(`"${field}":${value}.0`);
  });

  // An integer field is judged by its literal and not by its value: 2.0 and 2e0 both equal 2 and
  // are still refused for "sort". One wrong member anywhere refuses everything, so no half-read
  // document comes back.
  it.each([
    ['"sort": 2.0', '{"rows":[{"id":"a","sort":2.0}]}'],
    ['"sort": 2e0', '{"rows":[{"id":"a","sort":2e0}]}'],
    ['"updatedAt": 1.5', '{"records":{"d|r":{"updatedAt":1.5}}}'],
    ['a string for a boolean', '{"rows":[{"id":"a","active":"yes"}]}'],
    ['a number for a string', '{"rows":[{"id":1}]}'],
    ['a string for a real', '{"settings":{"rowHeight":"48"}}'],
    ['settings as an array', '{"settings":[]}'],
    ['records as an array', '{"records":[]}'],
    ['a record that is not an object', '{"records":{"d|r":true}}'],
    ['a row that is not an object', '{"rows":["r1"]}'],
    ['a number in rowIds', '{"categories":[{"id":"c","rowIds":[1]}]}'],
    ['a wrongly typed wallpaperJ', '{"settings":{"wallpaperJ":3}}'],
    ['a top-level array', '[]'],
    ['text that is not JSON', 'not json'],
    ['trailing text', '{} x'],
    ['an unterminated object', '{"rows":['],
  ])('refuses the whole document for %s', (_name, text) => {
    // No message is checked, as the table mixes broken JSON with well-formed JSON of the wrong
    // shape.
    expect(() => parseAppData(text)).toThrow();
  });

  it('reads "sort": 2 as an integer', () => {
    expect(parseAppData('{"rows":[{"id":"a","sort":2}]}').rows[0].sort).toBe(2);
  });

  it('reads {} as the defaults with today as start date', () => {
    const d = parseAppData('{}');
    // Compared with fresh defaults instead of a fixed text, because the start date depends on the
    // day the test runs.
    expect(encodeAppData(d)).toBe(encodeAppData(AppData.defaults()));
  });

  it('treats null and missing members alike and writes none as null', () => {
    const a = parseAppData('{"records":{"d|r":{"checked":true,"amount":null}},"rows":[{"id":"r","categoryId":null}]}');
    const b = parseAppData('{"records":{"d|r":{"checked":true}},"rows":[{"id":"r"}]}');
    expect(a.records.get('d|r')!.amount).toBeNull();
    expect(b.records.get('d|r')!.amount).toBeNull();
    expect(a.rows[0].categoryId).toBeNull();
    expect(b.rows[0].categoryId).toBeNull();
    expect(encodeAppData(b)).toContain('"amount":null');
    expect(encodeAppData(b)).toContain('"categoryId":null');
  });

  it('reads the old wallpaperJ key only when wallpaper is missing, and never writes it', () => {
    const d = parseAppData('{"settings":{"wallpaperJ":"file:/p.jpg"}}');
    expect(d.settings.wallpaper).toBe('file:/p.jpg');
    const text = encodeAppData(d);
    expect(text).toContain('"wallpaper":"file:/p.jpg"');
    expect(text).not.toContain('wallpaperJ');
    // With both keys present the newer one wins and the old one is ignored.
    expect(parseAppData('{"settings":{"wallpaper":"data:AA","wallpaperJ":"file:/p"}}').settings.wallpaper).toBe(
      'data:AA',
    );
  });

  it('drops unknown members at the next write', () => {
    expect(encodeAppData(parseAppData('{"extra":1,"settings":{"zzz":true}}'))).not.toMatch(/extra|zzz/);
  });

  it('refuses to write a non-finite real', () => {
    const d = AppData.defaults();
    d.rows.push(new RecordRow({ id: 'r', name: 'n', credit: Number.NaN }));
    // JSON has no literal for NaN. `JSON.stringify` would write null in its place and lose the
    // value silently, so the writer has to throw.
    expect(() => encodeAppData(d)).toThrow(RangeError);
  });

  it('writes Chinese text as it is and escapes only what JSON needs', () => {
    const d = AppData.defaults();
    d.rows.push(new RecordRow({ id: 'r', name: '晚"一"\\\n\u0001\u2028' }));
    // In the expected text the control character has become a six-character escape, while U+2028
    // stands there as itself: JSON allows it unescaped inside a string.
    expect(encodeAppData(d)).toContain('"name":"晚\\"一\\"\\\\\\n\\u0001\u2028"');
  });
});

describe('JSON numbers', () => {
  // The ".0" marks a real, but is left off when there is an exponent, since "1e+21.0" is not a
  // number. Negative zero needs care because `String(-0)` gives "0"; `toBe` tells -0 from 0, so a
  // lost sign would fail.
  it.each([
    [1, '1.0'],
    [48, '48.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
  ])('writes the real %d as %s', (x, text) => {
    expect(formatReal(x)).toBe(text);
    expect(Number(text)).toBe(x);
  });

  it('keeps member order and integer-like keys where JSON.parse would move them', () => {
    // `JSON.parse` would give the keys as 1, 2, b, a, because a plain object puts integer-like
    // keys first in ascending order. A Map keeps them as they were inserted.
    const v = parseJson('{"b":1,"2":2,"a":3,"1":4}') as Map<string, unknown>;
    expect([...v.keys()]).toEqual(['b', '2', 'a', '1']);
    expect(stringifyJson(v as never)).toBe('{"b":1,"2":2,"a":3,"1":4}');
  });

  // `Number()` accepts several of these, among them "01", ".5" and "+1", so a parser that relied
  // on it alone would be too lenient.
  it.each(['01', '1.', '.5', '+1', '1e', '-', 'NaN', 'Infinity'])('refuses the literal %s', (lit) => {
    expect(() => parseJson(`[${lit}]`)).toThrow();
  });
});

// Generated documents survive a write and a read unchanged.
const text = fc.string({ unit: 'grapheme', maxLength: 12 });
const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
/**
 * Well inside ±2^53, where every integer is a double and its usual digits are exact. The larger
 * ones have tests of their own below.
 */
const int = fc.integer({ min: -1e15, max: 1e15 });

/** Documents whose real fields come from `finite` and integer fields from `int`. */
function documentsOf(finite: fc.Arbitrary<number>, int: fc.Arbitrary<number>): fc.Arbitrary<AppData> {
  // The parameters shadow the module's `finite` and `int`, so the caller alone decides which
  // numbers appear, even ones that cannot be written. `fc.option` adds null, here for a missing
  // amount.
  const price = fc.record({ id: text, effectiveDate: text, amount: fc.option(finite), rateType: text }).map(
    (p) => new PriceEntry(p),
  );
  const settings = fc
    .record({
      startDate: text,
      rowHeight: finite,
      colWidth: finite,
      fontSize: finite,
      themeMode: text,
      showDividers: fc.boolean(),
      showNoonBreak: fc.boolean(),
      noonBreakStart: text,
      chartCatIds: fc.option(fc.array(text, { maxLength: 3 })),
      wallpaper: fc.option(text),
      wallpaperDark: fc.option(text),
      checkAnim: fc.boolean(),
    })
    .map((s) => new SettingsData(s));
  // Ids and category ids are unrelated random text, so rows may share an id or name a category
  // that does not exist; the codec has to carry them unchanged.
  const row = fc
    .record({
      id: text,
      name: text,
      startTime: text,
      endTime: text,
      credit: finite,
      categoryId: fc.option(text),
      active: fc.boolean(),
      sort: int,
    })
    .map((r) => new RecordRow(r));
  const category = fc
    .record({
      id: text,
      name: text,
      color: text,
      checkColor: text,
      rowIds: fc.array(text, { maxLength: 3 }),
      prices: fc.array(price, { maxLength: 3 }),
    })
    .map((c) => new Category(c));
  const record = fc
    .record({
      checked: fc.boolean(),
      status: text,
      note: text,
      countIn: fc.boolean(),
      credit: finite,
      amount: fc.option(finite),
      rateType: text,
      updatedAt: int,
    })
    .map((r) => new Record(r));
  // Building the Map merges equal keys: the last record wins but keeps the first one's position,
  // so a document may hold fewer records than were drawn.
  const document = fc
    .record({
      settings,
      rows: fc.array(row, { maxLength: 4 }),
      categories: fc.array(category, { maxLength: 3 }),
      records: fc.array(fc.tuple(text, record), { maxLength: 6 }).map((entries) => new Map(entries)),
    })
    .map((d) => new AppData(d));
  return document;
}

const document = documentsOf(finite, int);

describe('round trip', () => {
  it('parse(encode(d)) encodes to the same text and keeps every value', () => {
    fc.assert(
      fc.property(document, (d) => {
        const text1 = encodeAppData(d);
        // the fast writer and the model's own JSON form agree
        expect(stringifyJson(appDataToJson(d))).toBe(text1);
        const back = parseAppData(text1);
        expect(encodeAppData(back)).toBe(text1);
        // Equal texts alone would not show a value that the first write had already lost, so these
        // are checked against the original document.
        expect([...back.records.keys()]).toEqual([...d.records.keys()]);
        expect(back.rows.map((r) => r.sort)).toEqual(d.rows.map((r) => r.sort));
        expect(back.settings.rowHeight).toBe(d.settings.rowHeight);
        expect(back.settings.wallpaper).toBe(d.settings.wallpaper);
      }),
      { numRuns: 300 },
    );
  });
});

describe('a parsed document crossing from the worker', () => {
  it('comes back, its records packed as columns, as the same document', () => {
    fc.assert(
      fc.property(documentsOf(finite, int), (d) => {
        const text = encodeAppData(d);
        // what the worker sends is a structured-clone copy of what it parsed
        const back = reviveAppData(structuredClone(runDocumentTask('parseAppData', text)) as PackedDocument);
        // A structured clone drops class prototypes, so `reviveAppData` has to build real model
        // objects again from plain data.
        expect(encodeAppData(back)).toBe(text);
        expect([...back.records.keys()]).toEqual([...d.records.keys()]);
        for (const [key, rec] of back.records) {
          expect(rec).toBeInstanceOf(Record);
          // a missing amount stays missing, a zero stays zero
          expect(rec.amount).toBe(d.records.get(key)!.amount);
        }
      }),
      { numRuns: 200 },
    );
  });
});

describe('the parse on the worker', () => {
  const docOf = (note: string) => encodeAppData(new AppData({ settings: new SettingsData({ startDate: '2024-03-01' }), records: new Map([['2024-03-05|r1', new Record({ checked: true, note })]]) }));
  // The `copyId` names the copy that the task side keeps of what it parsed; a later encode refers
  // to it by the same id.
  const parseOf = (text: string, copyId: string) =>
    reviveAppData(structuredClone(runDocumentTask('parseAppData', { text, copyId })) as PackedDocument);

  it('keeps the records it read, so a save through that copy sends only what changed', () => {
    const text = docOf('');
    const back = parseOf(text, 'p5');
    // Only this side's record is edited. The clone separated it from the kept one, whose note is
    // still empty, so the new note can reach the text only through `changes`.
    back.records.get('2024-03-05|r1')!.note = '早退';
    const encoded = runDocumentTask('encodeAppData', {
      copyId: 'p5',
      rest: { ...back, records: new Map() },
      changes: [['2024-03-05|r1', back.records.get('2024-03-05|r1'), false]],
      count: 1,
    });
    expect(encoded).toBe(encodeAppData(back));
  });
});

describe('numbers the writer cannot write back', () => {
  // The number is passed as a string and pasted in as it is; a number value would be rounded
  // before the parser saw its digits.
  const withRow = (sort: string) => `{"rows":[{"id":"r1","sort":${sort}}]}`;
  const withRecord = (field: string, value: string) => `{"records":{"2024-03-05|r1":{"${field}":${value}}}}`;

  // Doubles next to 2^63 lie far apart, so 2^63 − 1 rounds up to 2^63 and is out of range. The
  // value below −2^63 is the next double down, 2048 further.
  it.each([
    ['an integer of 1e21', withRow('1000000000000000000000')],
    ['an integer of 2^63', withRow('9223372036854775808')],
    ['2^63 − 1, which reads as 2^63', withRow('9223372036854775807')],
    ['an integer below −2^63', withRow('-9223372036854777856')],
    ['updatedAt of 1e21', withRecord('updatedAt', '1000000000000000000000')],
    ['a real of 1e400', withRecord('amount', '1e400')],
    ['a real of −1e999', withRecord('credit', '-1e999')],
    ['a settings real of 1e309', '{"settings":{"rowHeight":1e309}}'],
  ])('refuses %s like a wrongly typed value', (_name, text) => {
    expect(() => parseAppData(text)).toThrow(/must be a/);
  });

  const refusedNumber = (text: string) => {
    try {
      parseAppData(text);
    } catch (e) {
      // The field's name is blanked out so that "sort", "amount" and "updatedAt" can share one
      // expected message. Any other outcome returns a different string, which then shows in the
      // failed comparison.
      return e instanceof JsonNumberError ? e.message.replace(/^"\w+"/, '"…"') : `another error: ${String(e)}`;
    }
    return 'read';
  };

  // An integer literal has to be exactly the double it reads as. 2^60 is 1152921504606846976, but
  // `String()` gives 1152921504606847000, which reads as the same double and is refused all the
  // same. The writer therefore cannot use `String()` for large integers.
  it.each([
    ['2^53 + 1, which reads as 2^53', withRow('9007199254740993')],
    ['−(2^53 + 1)', withRow('-9007199254740993')],
    ['2^63 − 1, the 64-bit maximum, which no double holds', withRow('9223372036854775807')],
    ['2^60 written the way String() writes it', withRow('1152921504606847000')],
    ['an updatedAt between two doubles', withRecord('updatedAt', '12345678901234567')],
    ['2^63', withRow('9223372036854775808')],
    ['a real in an integer field', withRow('2.0')],
    ['a real of 1e400', withRecord('amount', '1e400')],
  ])('refuses %s with the one message of every refused number', (_name, text) => {
    expect(refusedNumber(text)).toBe('"…" must be a number the document can hold');
  });

  it.each([
    ['2^53', '9007199254740992', 2 ** 53],
    ['2^60, exactly', '1152921504606846976', 2 ** 60],
    ['−2^62, exactly', '-4611686018427387904', -(2 ** 62)],
  ])('accepts %s, a double held exactly, and writes its exact digits back', (_name, literal, value) => {
    const d = parseAppData(withRow(literal));
    expect(d.rows[0].sort).toBe(value);
    // The closing brace in the expected text proves that the digits end there, with no ".0" after
    // them.
    expect(encodeAppData(d)).toContain(`"sort":${literal}}`);
    expect(stringifyJson(appDataToJson(d))).toContain(`"sort":${literal}}`);
  });

  it('writes every integer field as digits that read back as exactly the same double', () => {
    fc.assert(
      fc.property(fc.double({ min: -(2 ** 63), max: 2 ** 63 - 1024, noNaN: true }), (x) => {
        // Truncating -0.5 gives -0, which `|| 0` turns into 0; otherwise the final `toBe` would
        // fail, as the integer text "0" reads back as plain 0.
        const n = Math.trunc(x) || 0;
        const text = encodeAppData(new AppData({ settings: new SettingsData(), rows: [new RecordRow({ id: 'r', name: '', sort: n })] }));
        const literal = /"sort":(-?\d+)\}/.exec(text)![1];
        // Compared as BigInt, because turning the literal into a number would round it and hide
        // wrong digits.
        expect(BigInt(literal)).toBe(BigInt(n));
        expect(parseAppData(text).rows[0].sort).toBe(n);
      }),
      { numRuns: 300 },
    );
  });

  // These are the outermost integers accepted: 2^63 − 1024 is the largest double below 2^63. A
  // real too small for a double becomes zero and is accepted, unlike one too large.
  it.each([
    ['the largest integer below 2^63', withRow('9223372036854774784'), (d: AppData) => d.rows[0].sort, 2 ** 63 - 1024],
    ['−2^63', withRow('-9223372036854775808'), (d: AppData) => d.rows[0].sort, -(2 ** 63)],
    ['a real of 1e300', withRecord('amount', '1e300'), (d: AppData) => d.records.get('2024-03-05|r1')!.amount, 1e300],
    ['a real of 1e-400 (zero)', withRecord('amount', '1e-400'), (d: AppData) => d.records.get('2024-03-05|r1')!.amount, 0],
  ])('accepts %s and writes it so it reads back', (_name, text, field, value) => {
    const d = parseAppData(text);
    expect(field(d)).toBe(value);
    const out = encodeAppData(d);
    expect(field(parseAppData(out))).toBe(value);
    expect(encodeAppData(parseAppData(out))).toBe(out);
  });

  const extremeReal = fc.oneof(
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.constantFrom(Number.MAX_VALUE, -Number.MAX_VALUE, Number.MIN_VALUE, -0, 1e21, 1e-300, 2 ** 63),
  );
  const extremeInt = fc.oneof(
    fc.integer({ min: -1e15, max: 1e15 }),
    fc.double({ min: -(2 ** 63), max: 2 ** 63 - 1024, noNaN: true }).map((x) => Math.trunc(x) || 0),
    fc.constantFrom(2 ** 63 - 1024, -(2 ** 63), Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER),
  );
  // Used for real and integer fields alike, so an integer field may get a fraction or 2^63, and a
  // real field NaN or an infinity.
  const anyNumber = fc.oneof(extremeReal, extremeInt, fc.constantFrom(Infinity, -Infinity, NaN, 2 ** 63, 1e21, -1e300));

  it('reads back every text it writes, for documents with extreme values', () => {
    fc.assert(
      fc.property(documentsOf(extremeReal, extremeInt), (d) => {
        // There is no catch here: every value these generators give must be writable.
        const text = encodeAppData(d);
        expect(encodeAppData(parseAppData(text))).toBe(text);
      }),
      { numRuns: 300 },
    );
  });

  it('either refuses to write a document or writes one it reads back, whatever its numbers', () => {
    fc.assert(
      fc.property(documentsOf(anyNumber, anyNumber), (d) => {
        let text: string;
        try {
          text = encodeAppData(d);
        } catch (e) {
          expect(e).toBeInstanceOf(RangeError);
          // Both writers have to refuse the same documents, and with the same kind of error; the
          // run then ends, as there is no text to read back.
          expect(() => stringifyJson(appDataToJson(d))).toThrow(RangeError);
          return;
        }
        expect(stringifyJson(appDataToJson(d))).toBe(text);
        expect(encodeAppData(parseAppData(text))).toBe(text);
      }),
      { numRuns: 500 },
    );
  });
});
