// @vitest-environment happy-dom
import { memo } from 'react';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDays } from '../calc/dates';
import { Record, RecordRow } from '../data/models';
import { AppState } from '../data/store';
import { createMemoryPlatform, doc } from '../data/store.testkit';
import { useAppStateLate, useRecord } from './useAppState';

// A table of cells that each follow their own record: a tick renders the cell it changed,
// and no other cell reads the document for it.

const ROWS = [new RecordRow({ id: 'r1', name: '早读', sort: 1 }), new RecordRow({ id: 'r2', name: '第1节', sort: 2 })];
/**
 * Twenty consecutive days, 2024-03-01 to 2024-03-20, which with the two rows make 40 cells. The
 * dates the tests tick in the table must lie inside this span, or there is no cell to find.
 */
const DAYS = Array.from({ length: 20 }, (_, i) => addDays('2024-03-01', i));
const drawn = (rec: Record | null) => (rec === null ? '' : `${rec.checked ? 1 : 0}${rec.status}\u0000${rec.note}`);

/**
 * Renders per cell key since the last clear; a cell that did not render has no entry at all.
 */
const renders = new Map<string, number>();
/**
 * Under memo a cell renders again only for changed props or for its own useRecord, so the count
 * taken in its body shows what the hook caused.
 */
const Cell = memo(function Cell({ state, date, rowId, tabStop = false }: { state: AppState; date: string; rowId: string; tabStop?: boolean }) {
  const rec = useRecord(state, date, rowId, drawn);
  const key = `${date}|${rowId}`;
  renders.set(key, (renders.get(key) ?? 0) + 1);
  return (
    <button type="button" data-cell={key} aria-pressed={rec?.checked === true} tabIndex={tabStop ? 0 : -1}>
      {rec?.note}
    </button>
  );
});

/**
 * Mounts the 40 cells over a document with a single tick, 2024-03-05|r1, and hands back the state
 * for the test to change.
 */
function table() {
  const state = new AppState(createMemoryPlatform());
  state.data = doc({ rows: ROWS, records: [['2024-03-05|r1', new Record({ checked: true })]] });
  renders.clear();
  render(
    <div>
      {DAYS.flatMap((d) => ROWS.map((r) => <Cell key={`${d}|${r.id}`} state={state} date={d} rowId={r.id} />))}
    </div>,
  );
  // Drops the counts of the mount itself, so that whatever a test finds in the map came from its
  // own change.
  renders.clear();
  return state;
}
const cell = (key: string) => document.querySelector(`[data-cell="${key}"]`)!;

// Unmounting matters here because cell() searches the whole document and would otherwise find a
// cell left by an earlier test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('useRecord', () => {
  it('renders only the ticked cell, and reads only its record', () => {
    const state = table();
    // Set up after the mount, so the first read of each of the 40 cells is not recorded.
    const reads = vi.spyOn(state, 'getRec');
    act(() => void state.toggleCell('2024-03-08', ROWS[1]));
    expect(cell('2024-03-08|r2').getAttribute('aria-pressed')).toBe('true');
    expect([...renders]).toEqual([['2024-03-08|r2', 1]]);
    // Compared as a set: the ticked record may be read more than once, but no other key may
    // appear.
    expect(new Set(reads.mock.calls.map(([d, r]) => `${d}|${r}`))).toEqual(new Set(['2024-03-08|r2']));
  });

  it('renders for another reason without reading its record again', () => {
    const state = new AppState(createMemoryPlatform());
    state.data = doc({ rows: ROWS, records: [['2024-03-05|r1', new Record({ checked: true })]] });
    const view = render(<Cell state={state} date="2024-03-05" rowId="r1" />);
    const reads = vi.spyOn(state, 'getRec');
    // The new tabStop gets past memo and renders the cell, yet key and record version are
    // unchanged, so RecordReader returns what it kept.
    view.rerender(<Cell state={state} date="2024-03-05" rowId="r1" tabStop />);
    expect(cell('2024-03-05|r1').getAttribute('tabindex')).toBe('0');
    expect(cell('2024-03-05|r1').getAttribute('aria-pressed')).toBe('true');
    expect(reads).not.toHaveBeenCalled();
    // a cell drawn for another record reads that one
    view.rerender(<Cell state={state} date="2024-03-06" rowId="r1" tabStop />);
    expect(cell('2024-03-06|r1').getAttribute('aria-pressed')).toBe('false');
    expect(reads).toHaveBeenCalledWith('2024-03-06', 'r1');
  });

  it('follows its record through an untick, a note and an undo', () => {
    const state = table();
    act(() => void state.toggleCell('2024-03-05', ROWS[0]));
    expect(cell('2024-03-05|r1').getAttribute('aria-pressed')).toBe('false');
    act(() => state.setRecord('2024-03-05', ROWS[0], new Record({ note: '补课' })));
    expect(screen.getByText('补课')).toBeTruthy();
    act(() => state.restoreRecord('2024-03-05', ROWS[0], new Record({ checked: true })));
    expect(cell('2024-03-05|r1').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('补课')).toBeNull();
    // Looks at keys only: the cell may render for each of the three changes, the other 39 not
    // once.
    expect([...renders.keys()]).toEqual(['2024-03-05|r1']);
  });

  it('after a change of the whole document, renders the cells whose record it changed and no others', () => {
    const state = table();
    // Against the table's document, 2024-03-05|r1 loses its record and 2024-03-09|r1 gains one;
    // the other 38 cells have none before or after.
    const next = doc({ rows: ROWS, records: [['2024-03-09|r1', new Record({ checked: true })]] });
    act(() => {
      // another window's document, taken in whole
      state.data.records = next.records;
      // Comes after the swap, so cells that look again on this change already find the new
      // records. Row r3 has no cell in the table.
      state.addRow(new RecordRow({ id: 'r3', name: '第2节' }));
    });
    expect(cell('2024-03-09|r1').getAttribute('aria-pressed')).toBe('true');
    expect(cell('2024-03-05|r1').getAttribute('aria-pressed')).toBe('false');
    // The two drawn texts that differ are the two renders: one goes to '', the other from ''.
    // Sorted, because the order of rendering is not the point.
    expect([...renders.keys()].sort()).toEqual(['2024-03-05|r1', '2024-03-09|r1']);
  });
});

describe('useAppStateLate', () => {
  /** A count drawn from every record, as the missed lessons' bar is. */
  function Ticked({ state }: { state: AppState }) {
    useAppStateLate(state);
    const n = [...state.data.records.values()].filter((r) => r.checked).length;
    return <output>{`${n} 节`}</output>;
  }

  it('follows a tick after its frame, and any other change at once', async () => {
    const state = table();
    render(<Ticked state={state} />);
    expect(screen.getByText('1 节')).toBeTruthy();
    act(() => void state.toggleCell('2024-03-08', ROWS[1]));
    // the cell first
    expect(cell('2024-03-08|r2').getAttribute('aria-pressed')).toBe('true');
    // Still the old count: a change that names its record keys reaches this listener through
    // afterPaint, hence the waitFor that follows.
    expect(screen.getByText('1 节')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('2 节')).toBeTruthy());
    act(() => state.addRow(new RecordRow({ id: 'r3', name: '第2节' })));
    // Put straight into the map; the updateRow call below is what brings the count to 3, and
    // without a wait, as it names no record keys.
    act(() => void state.data.records.set('2024-03-09|r3', new Record({ checked: true })));
    act(() => state.updateRow());
    expect(screen.getByText('3 节')).toBeTruthy();
  });
});
