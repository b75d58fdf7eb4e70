/*
 * Checks the per-record notices at two levels. RecordWatch is first driven directly, for who gets
 * called and how versions move; then an AppState is changed through its own methods while
 * listeners note the keys they hear. Together they pin down that a change reaches the records it
 * touched and no others, that a change of everything reaches all watched ones, and that a refused
 * change reaches none.
 */
import { describe, expect, it, vi } from 'vitest';
import { Record, RecordRow } from './models';
import { RecordWatch } from './recordWatch';
import { AppState } from './store';
import { createMemoryPlatform, doc } from './store.testkit';

describe('RecordWatch', () => {
  it('tells the listeners of the keys named, all of them with null, and none once removed', () => {
    const watch = new RecordWatch();
    const a = vi.fn();
    const a2 = vi.fn();
    const b = vi.fn();
    const stopA = watch.watch('2024-03-05|r1', a);
    watch.watch('2024-03-05|r1', a2);
    watch.watch('2024-03-06|r1', b);
    // The second key has no listeners and must simply be passed over.
    watch.tell(['2024-03-05|r1', '2024-03-07|r1']);
    expect([a.mock.calls.length, a2.mock.calls.length, b.mock.calls.length]).toEqual([1, 1, 0]);
    watch.tell(null);
    expect([a.mock.calls.length, a2.mock.calls.length, b.mock.calls.length]).toEqual([2, 2, 1]);
    stopA();
    // A second removal finds the listener already gone and must leave a2, which shares the key,
    // registered.
    stopA();
    watch.tell(['2024-03-05|r1']);
    expect([a.mock.calls.length, a2.mock.calls.length]).toEqual([2, 3]);
    // Two keys remain, one for each day; the size counts keys, not listeners.
    expect(watch.size).toBe(2);
  });

  it('changes the version of a record told of a change, and of every record at a change of all', () => {
    const watch = new RecordWatch();
    const v = (key: string) => watch.versionOf(key);
    const start = [v('a'), v('b')];
    watch.tell(['a']);
    // Versions come from a running count of tells: both start at 0, and this tell moves 'a' to 1
    // while 'b' stays at 0.
    expect(v('a')).not.toBe(start[0]);
    expect(v('b')).toBe(start[1]);
    const a = v('a');
    watch.tell(null);
    expect(v('a')).not.toBe(a);
    expect(v('b')).not.toBe(start[1]);
    const both = [v('a'), v('b')];
    watch.tell(['b']);
    // The tell with null put both at 2, so telling 'b' makes it 3 and 'a' must still read 2.
    expect([v('a'), v('b') === both[1]]).toEqual([both[0], false]);
  });
});

describe("the document's per-record notices", () => {
  const rows = [new RecordRow({ id: 'r1', name: '早读', sort: 1 }), new RecordRow({ id: 'r2', name: '第1节', sort: 2 })];
  function watched() {
    const state = new AppState(createMemoryPlatform());
    state.data = doc({ rows, records: [['2024-03-05|r1', new Record({ checked: true })]] });
    const heard: string[] = [];
    // Only the first key has a record; listening works for empty cells too, which the tick and
    // restore cases rely on.
    for (const key of ['2024-03-05|r1', '2024-03-05|r2', '2024-03-06|r1']) state.watchRecord(key, () => heard.push(key));
    return { state, heard };
  }

  it.each([
    ['a tick', (s: AppState) => void s.toggleCell('2024-03-05', rows[1]), ['2024-03-05|r2']],
    ['an untick', (s: AppState) => void s.toggleCell('2024-03-05', rows[0]), ['2024-03-05|r1']],
    ['a removal', (s: AppState) => s.removeRecord('2024-03-06', 'r1'), ['2024-03-06|r1']],
    ['a restore', (s: AppState) => s.restoreRecord('2024-03-05', rows[1], new Record({ checked: true, note: '代课' })), ['2024-03-05|r2']],
    [
      'a whole day in one step',
      (s: AppState) =>
        s.putRecords([
          { date: '2024-03-05', rowId: 'r1', record: null },
          { date: '2024-03-05', rowId: 'r2', record: new Record({ status: 'leave' }) },
        ]),
      ['2024-03-05|r1', '2024-03-05|r2'],
    ],
  ])('%s tells only the records it touched', (_, change, want) => {
    const { state, heard } = watched();
    change(state);
    expect(heard).toEqual(want);
  });

  it('a change of the whole document tells every record watched', () => {
    const { state, heard } = watched();
    state.addRow(new RecordRow({ id: 'r3', name: '第2节' }));
    expect(heard.sort()).toEqual(['2024-03-05|r1', '2024-03-05|r2', '2024-03-06|r1']);
  });

  it('a change in a settled month tells no one', () => {
    const { state, heard } = watched();
    state.settle('2024-03');
    expect(state.isLocked('2024-03-05')).toBe(true);
    // Settling may itself tell the watchers, so what they heard is dropped and only the refused
    // toggle is measured.
    heard.length = 0;
    state.toggleCell('2024-03-05', rows[0]);
    expect(heard).toEqual([]);
  });
});
