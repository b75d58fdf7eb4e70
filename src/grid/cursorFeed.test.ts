/*
 * Registers three cells that log their own key when told, so `heard` shows both who was told and
 * in what order.
 */
import { describe, expect, it } from 'vitest';
import { TabStopFeed } from './cursorFeed';

describe('TabStopFeed', () => {
  it('tells the cell losing the stop and the one taking it, and no other', () => {
    const stops = new TabStopFeed();
    const heard: string[] = [];
    for (const key of ['d1|r1', 'd1|r2', 'd2|r1']) {
      const [date, rowId] = key.split('|');
      stops.watchCell(date, rowId, () => heard.push(key));
    }
    stops.set({ date: 'd1', rowId: 'r1' });
    expect(heard).toEqual(['d1|r1']);
    stops.set({ date: 'd2', rowId: 'r1' });
    // The cell losing the stop hears first; the first move logged one key because no watcher
    // matched the initial stop.
    expect(heard).toEqual(['d1|r1', 'd1|r1', 'd2|r1']);
    // the same stop again tells no one
    stops.set({ date: 'd2', rowId: 'r1' });
    expect(heard).toHaveLength(3);
    expect([stops.isStop('d2', 'r1'), stops.isStop('d1', 'r1')]).toEqual([true, false]);
  });
});
