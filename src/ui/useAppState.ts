import { useCallback, useState, useSyncExternalStore } from 'react';
import { recKey } from '../calc/dates';
import type { Record } from '../data/models';
import type { AppState } from '../data/store';
import { afterPaint } from './afterPaint';

/**
 * Re-renders the calling component on every AppState notification and returns the
 * notification count. Read the document from `state.data`; never keep a copy.
 */
export function useAppState(state: AppState): number {
  return useSyncExternalStore(state.subscribe, () => state.version);
}

/**
 * As `useAppState`, but a change to one record (a tick, its undo, a note) does not
 * re-render: for views drawn from rows, categories, settings and settlements only.
 */
export function useAppShape(state: AppState): number {
  return useSyncExternalStore(state.subscribe, () => state.shapeVersion);
}

/** Per state: its listeners that hear of a change to records only once the change's frame is drawn. */
const lateSubscribers = new WeakMap<AppState, (listener: () => void) => () => void>();

function lateSubscribe(state: AppState): (listener: () => void) => () => void {
  let subscribe = lateSubscribers.get(state);
  if (subscribe === undefined) {
    subscribe = (listener) => {
      let live = true;
      const stop = state.subscribe(() => {
        // a tick (its undo, a note) is drawn by its cell first; any other change at once
        if (state.lastChange?.keys == null) listener();
        else afterPaint(() => live && listener());
      });
      return () => {
        live = false;
        stop();
      };
    };
    lateSubscribers.set(state, subscribe);
  }
  return subscribe;
}

/**
 * As `useAppState`, for views drawn from many records (a count, a total): a change to
 * single records re-renders them in the task after its frame, which shows the cell first.
 */
export function useAppStateLate(state: AppState): number {
  return useSyncExternalStore(lateSubscribe(state), () => state.version);
}

/** One cell's record as last read, read again only once the document has told of a change to it. */
class RecordReader {
  private _state: AppState | null = null;
  private _key = '';
  private _version = -1;
  private _rec: Record | null = null;
  private _drawn = '';

  read(state: AppState, date: string, rowId: string, drawn: (rec: Record | null) => string): string {
    const key = recKey(date, rowId);
    const version = state.recordVersion(key);
    if (state !== this._state || key !== this._key || version !== this._version) {
      this._state = state;
      this._key = key;
      this._version = version;
      this._rec = state.getRec(date, rowId);
      this._drawn = drawn(this._rec);
    }
    return this._drawn;
  }

  get record(): Record | null {
    return this._rec;
  }
}

/**
 * The record of one cell. The caller hears only of changes to that record (and to the
 * whole document), so a tick elsewhere neither renders it nor reads its record, and a
 * render for another reason (its tab stop moving) does not read it again either; it
 * re-renders when `drawn`, what it draws of the record, turns out different.
 */
export function useRecord(state: AppState, date: string, rowId: string, drawn: (rec: Record | null) => string): Record | null {
  const key = recKey(date, rowId);
  const watch = useCallback((listener: () => void) => state.watchRecord(key, listener), [state, key]);
  const [reader] = useState(() => new RecordReader());
  useSyncExternalStore(watch, () => reader.read(state, date, rowId, drawn));
  return reader.record;
}
