/*
 * Checks `RecordDays` against a plain model: a Map goes through random sets and deletes, each
 * reported to the index, whose walks must then match a filter and stable sort of the map's keys.
 * The random runs cover an index built at once and one built in parts; fixed cases cover batches
 * and counting. Wherever the map changes, it does so before `update` is called, because the index
 * looks the key up in the map to tell a set from a delete.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RecordDays } from './recordDays';

/** The keys of `map` dated from…to by the plain rule, by date (string order), each day in map order. */
function plainWalk(map: ReadonlyMap<string, unknown>, from: string, to: string): string[] {
  // Valid only for keys with a "|": without one, indexOf gives -1 and slice would merely drop the
  // last character. The filter below therefore tests for the bar first.
  const dateOf = (k: string) => k.slice(0, k.indexOf('|'));
  const inRange = [...map.keys()].filter((k) => k.includes('|') && from <= dateOf(k) && dateOf(k) <= to);
  // Array.prototype.sort is stable: one day keeps the map's order
  return inRange.sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0));
}

const walk = (days: RecordDays, from: string, to: string) => {
  const seen: string[] = [];
  days.forEachKey(from, to, (k) => seen.push(k));
  return seen;
};

describe('RecordDays', () => {
  // dates from a few characters, so dates of other lengths, prefixes and "|" inside the row id all come up
  const date = fc.string({ unit: fc.constantFrom('2', '0', '1', '-', '}'), minLength: 0, maxLength: 5 });
  const key = fc.oneof(
    fc.tuple(date, fc.constantFrom('a', 'b', 'a|b')).map(([d, id]) => `${d}|${id}`),
    fc.constantFrom('no-bar', ''),
  );
  const op = fc.record({ key, set: fc.boolean() });

  it('follows the map through sets and deletes: the same keys as the plain rule, by date, each day in map order', () => {
    fc.assert(
      fc.property(fc.array(key, { maxLength: 12 }), fc.array(op, { maxLength: 40 }), date, date, (start, ops, from, to) => {
        const map = new Map(start.map((k) => [k, 0]));
        const days = new RecordDays(map);
        for (const { key: k, set } of ops) {
          if (set) map.set(k, 1);
          else map.delete(k);
          // Also reported when the operation changed nothing, such as deleting an absent key; the
          // size must still agree.
          days.update(k);
          expect(days.size).toBe(map.size);
        }
        // The two random bounds may come in reverse order, in which case both walks must be empty.
        expect(walk(days, from, to)).toEqual(plainWalk(map, from, to));
        // and as one built afresh from the map
        expect(walk(days, '', '\uffff')).toEqual(walk(new RecordDays(map), '', '\uffff'));
      }),
      { numRuns: 300 },
    );
  });

  it('built in parts while the map changes, holds what one built at once holds, in the same order', () => {
    // few dates, so a change lands on a day whose older keys the build has yet to reach
    const day = fc.constantFrom('2024-03-01', '2024-03-02', '2024-02-29');
    const change = fc.record({ day, row: fc.integer({ min: 0, max: 40 }), set: fc.boolean(), slice: fc.boolean() });
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1600 }), fc.array(change, { maxLength: 30 }), (n, changes) => {
        const days3 = ['2024-03-01', '2024-03-02', '2024-02-29'];
        const map = new Map(Array.from({ length: n }, (_, i) => [`${days3[i % 3]}|r${i}`, 0]));
        const days = RecordDays.inParts(map);
        for (const c of changes) {
          // One slice takes at most 512 keys, so the change that follows can hit a key already
          // taken in or one the iterator has yet to reach.
          if (c.slice) days.build(() => false);
          const k = `${c.day}|r${c.row}`;
          if (c.set) map.set(k, 1);
          else map.delete(k);
          days.update(k);
        }
        // Ends although no time is ever granted, since each call takes a batch before asking. With
        // 1600 keys pending, the fourth call takes the last 64 and returns true.
        while (!days.build(() => false));
        expect(days.size).toBe(map.size);
        expect(walk(days, '', '\uffff')).toEqual(plainWalk(map, '', '\uffff'));
        expect(walk(days, '', '\uffff')).toEqual(walk(new RecordDays(map), '', '\uffff'));
      }),
      { numRuns: 150 },
    );
  });

  it('a build in parts takes a batch at a time, and any walk or count finishes it at once', () => {
    const map = new Map(Array.from({ length: 2000 }, (_, i) => [`2024-01-${String((i % 28) + 1).padStart(2, '0')}|r${i}`, 0]));
    const days = RecordDays.inParts(map);
    expect(days.build(() => false)).toBe(false);
    expect(days.isBuilt).toBe(false);
    let looks = 0;
    // The clock is asked after each batch: yes after the second, no after the third. By then 1536
    // of the 2000 keys are in.
    expect(days.build(() => ++looks < 2)).toBe(false);
    expect(looks).toBe(2);
    // Reading the size finishes the build, so the checks on an unfinished index have to come
    // before this line.
    expect(days.size).toBe(2000);
    expect(days.isBuilt).toBe(true);
    expect(days.build(() => false)).toBe(true);
  });

  it('counts a key set twice once, and a key deleted that it never held not at all', () => {
    const map = new Map([['2024-03-01|a', 0]]);
    const days = new RecordDays(map);
    map.set('2024-03-01|a', 1);
    days.update('2024-03-01|a');
    // This key is not in the map, so `update` takes the delete path, finds no such day and leaves
    // the count alone.
    days.update('2024-03-02|a');
    expect(days.size).toBe(1);
    expect(walk(days, '2024-03-01', '2024-03-02')).toEqual(['2024-03-01|a']);
  });
});
