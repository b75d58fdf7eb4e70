/*
 * Checks the three-way merge by building a base document, deriving two copies of it, editing those
 * copies as two devices would, and merging. Most cases look at both halves of the result: the
 * merged document, and the list of conflicts, which must stay empty when the merge could decide by
 * itself. Some then pass that list to conflictText to see the wording, or null when there is
 * nothing to tell.
 */
import { describe, expect, it } from 'vitest';
import { encodeAppData, parseAppData } from '../data/codec';
import { Record } from '../data/models';
import { Settlement } from '../data/settlement';
import { doc } from '../data/store.testkit';
import { conflictText, mergeForSync } from './syncMerge';

const tick = (updatedAt: number, note = '') => new Record({ checked: true, amount: 100, updatedAt, note });
/**
 * Going through text gives a document that shares no objects with its source. If a side shared the
 * base's records map, an edit to that side would alter the base too and look like no change.
 */
const copy = (d: ReturnType<typeof doc>) => parseAppData(encodeAppData(d));
/**
 * Sorted because the merge lists the records of theirs first, so swapping the sides can change the
 * order without changing the content.
 */
const keys = (d: ReturnType<typeof doc>) => [...d.records.keys()].sort();

describe('mergeForSync', () => {
  it('keeps every tick when the two devices ticked different cells', () => {
    const base = doc({ records: [['2024-03-05|r1', tick(1)]] });
    const theirs = copy(base);
    theirs.records.set('2024-03-06|r1', tick(10));
    const ours = copy(base);
    ours.records.set('2024-03-07|r1', tick(11));
    // Theirs still matches the base here, so the removal is a one-sided change and goes through
    // without a conflict.
    ours.records.delete('2024-03-05|r1');
    const { doc: merged, conflicts } = mergeForSync(base, theirs, ours);
    expect(keys(merged)).toEqual(['2024-03-06|r1', '2024-03-07|r1']);
    expect(conflicts).toEqual([]);
    // the other order gives the same lessons
    expect(keys(mergeForSync(base, ours, theirs).doc)).toEqual(['2024-03-06|r1', '2024-03-07|r1']);
  });

  it.each([
    ['theirs later', 20, 10, 'theirs'],
    ['ours later', 10, 20, 'ours'],
  ])('the same cell changed on both keeps the later change (%s)', (_, theirAt, ourAt, winner) => {
    const base = doc({ records: [['2024-03-05|r1', tick(1)]] });
    const theirs = copy(base);
    theirs.records.set('2024-03-05|r1', tick(theirAt, 'theirs'));
    const ours = copy(base);
    ours.records.set('2024-03-05|r1', tick(ourAt, 'ours'));
    const { doc: merged, conflicts } = mergeForSync(base, theirs, ours);
    expect(merged.records.get('2024-03-05|r1')!.note).toBe(winner);
    expect(conflicts).toEqual([]);
  });

  it('names a change it cannot order, and one side removing what the other changed, keeping the lesson', () => {
    const base = doc({ records: [['2024-03-05|r1', tick(1)], ['2024-03-06|r1', tick(1)]] });
    const theirs = copy(base);
    // Both edits carry time 5, so neither is later; ours, 'b', is kept and a 'record' conflict is
    // reported.
    theirs.records.set('2024-03-05|r1', tick(5, 'a'));
    theirs.records.delete('2024-03-06|r1');
    const ours = copy(base);
    ours.records.set('2024-03-05|r1', tick(5, 'b'));
    ours.records.set('2024-03-06|r1', tick(7, 'kept'));
    const { doc: merged, conflicts } = mergeForSync(base, theirs, ours);
    expect(merged.records.get('2024-03-05|r1')!.note).toBe('b');
    expect(merged.records.get('2024-03-06|r1')!.note).toBe('kept');
    expect(conflicts).toEqual([
      { kind: 'record', key: '2024-03-05|r1' },
      { kind: 'removedChanged', key: '2024-03-06|r1' },
    ]);
    expect(conflictText(conflicts)).toContain('1 节课在两台设备上同时改动');
  });

  it('keeps a month settled on either side settled, with the lessons it was settled with', () => {
    const base = doc({ records: [['2024-03-05|r1', tick(1)]] });
    const theirs = copy(base);
    // Settled in theirs alone, so the March records are taken from there. The March 6 tick, absent
    // from theirs, is dropped and named even though its time, 60, is later than settledAt 50.
    theirs.settlements.push(new Settlement({ month: '2024-03', settledAt: 50, totalCount: 1 }));
    const ours = copy(base);
    // ticked here, offline, after the other device settled the month
    ours.records.set('2024-03-06|r1', tick(60));
    // April is settled on neither side, so this tick follows the ordinary rules and survives.
    ours.records.set('2024-04-01|r1', tick(61));
    const { doc: merged, conflicts } = mergeForSync(base, theirs, ours);
    expect(merged.settlements.map((s) => s.month)).toEqual(['2024-03']);
    expect(keys(merged)).toEqual(['2024-03-05|r1', '2024-04-01|r1']);
    expect(conflicts).toEqual([{ kind: 'settled', key: '2024-03-06|r1' }]);
    expect(conflictText(conflicts)).toContain('已结算的月份');
  });

  it('passes on an unsettling made on one side only', () => {
    const base = doc();
    base.settlements.push(new Settlement({ month: '2024-03', settledAt: 50 }));
    const theirs = copy(base);
    const ours = copy(base);
    // Theirs equals the base, so the pick is ours, which has no settlement; the month is skipped,
    // not restored.
    ours.settlements = [];
    expect(mergeForSync(base, theirs, ours).doc.settlements).toEqual([]);
  });

  it('names settings and record rows both changed differently, keeping this device’s', () => {
    const base = doc();
    const theirs = copy(base);
    theirs.settings = theirs.settings.copyWith({ rowHeight: 60 });
    theirs.rows[0].name = '早读A';
    const ours = copy(base);
    // rowHeight differs in all three documents (60 against 70) and clashes; fontSize changes in
    // ours alone, so it is taken without being named.
    ours.settings = ours.settings.copyWith({ rowHeight: 70, fontSize: 16 });
    ours.rows[0].name = '早读B';
    const { doc: merged, conflicts } = mergeForSync(base, theirs, ours);
    expect(merged.settings.rowHeight).toBe(70);
    expect(merged.settings.fontSize).toBe(16);
    expect(merged.rows[0].name).toBe('早读B');
    expect(conflicts).toEqual(
      expect.arrayContaining([
        { kind: 'field', name: 'rowHeight' },
        { kind: 'field', name: 'rows' },
      ]),
    );
    expect(conflicts).not.toContainEqual({ kind: 'field', name: 'fontSize' });
  });

  it('changes nothing and names nothing when only one side changed', () => {
    const base = doc();
    const theirs = copy(base);
    theirs.settings = theirs.settings.copyWith({ rowHeight: 60 });
    theirs.records.set('2024-03-09|r1', tick(3));
    const { doc: merged, conflicts } = mergeForSync(base, theirs, copy(base));
    expect(encodeAppData(merged)).toBe(encodeAppData(theirs));
    expect(conflicts).toEqual([]);
    expect(conflictText(conflicts)).toBeNull();
  });
});
