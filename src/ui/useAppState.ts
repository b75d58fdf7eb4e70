import { useCallback, useSyncExternalStore } from 'react';
import { recKey } from '../calc/dates';
import type { Record } from '../data/models';
import type { AppState } from '../data/store';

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

/**
 * The record of one cell. The caller hears only of changes to that record (and to the
 * whole document), so a tick elsewhere neither renders it nor reads its record; it
 * re-renders when `drawn`, what it draws of the record, turns out different.
 */
export function useRecord(state: AppState, date: string, rowId: string, drawn: (rec: Record | null) => string): Record | null {
  const key = recKey(date, rowId);
  const watch = useCallback((listener: () => void) => state.watchRecord(key, listener), [state, key]);
  useSyncExternalStore(watch, () => drawn(state.getRec(date, rowId)));
  return state.getRec(date, rowId);
}
