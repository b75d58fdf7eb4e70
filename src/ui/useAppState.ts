import { useSyncExternalStore } from 'react';
import type { AppState } from '../data/store';

/**
 * Re-renders the calling component on every AppState notification and returns the
 * notification count. Read the document from `state.data`; never keep a copy.
 */
export function useAppState(state: AppState): number {
  return useSyncExternalStore(
    (onChange) => state.subscribe(onChange),
    () => state.version,
  );
}
