import { useSyncExternalStore } from 'react';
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
