import { useCallback, useSyncExternalStore } from 'react';
import { recKey } from '../calc/dates';
import { RecordWatch } from '../data/recordWatch';
import type { CellRef } from './gridKeys';
import type { GridNav } from './gridRules';

/** Tells the table when the page's month cursor has moved to another day. */
export class CursorFeed {
  private _shown: string;
  private readonly _watchers = new Set<() => void>();
  private readonly _nav: GridNav;

  constructor(nav: GridNav) {
    this._nav = nav;
    this._shown = nav._monthCursor;
  }

  readonly watch = (watcher: () => void): (() => void) => {
    this._watchers.add(watcher);
    return () => {
      this._watchers.delete(watcher);
    };
  };

  readonly cursor = (): string => this._nav._monthCursor;

  /** Calls the watchers once the cursor differs from the day they last saw. */
  announce(): void {
    if (this._shown === this._nav._monthCursor) return;
    this._shown = this._nav._monthCursor;
    for (const w of [...this._watchers]) w();
  }
}

/**
 * The grid's one tab stop, which each cell follows on its own: moving it (a tap focuses
 * the cell it ticks) tells the two cells concerned, and no other cell hears of it.
 */
export class TabStopFeed {
  private _stop: CellRef = { date: '', rowId: '' };
  private readonly _cells = new RecordWatch();

  /** Registers `watcher` for the cell of `date` and `rowId`; returns its removal. */
  watchCell(date: string, rowId: string, watcher: () => void): () => void {
    return this._cells.watch(recKey(date, rowId), watcher);
  }

  isStop(date: string, rowId: string): boolean {
    return this._stop.date === date && this._stop.rowId === rowId;
  }

  set(stop: CellRef): void {
    if (this.isStop(stop.date, stop.rowId)) return;
    const old = this._stop;
    this._stop = { date: stop.date, rowId: stop.rowId };
    this._cells.tell([recKey(old.date, old.rowId), recKey(stop.date, stop.rowId)]);
  }
}

/** Whether the cell of `date` and `rowId` holds the tab stop; re-renders the caller when that changes. */
export function useIsTabStop(stops: TabStopFeed, date: string, rowId: string): boolean {
  const watch = useCallback((watcher: () => void) => stops.watchCell(date, rowId, watcher), [stops, date, rowId]);
  return useSyncExternalStore(watch, () => stops.isStop(date, rowId));
}
