import type { AppState } from '../data/store';

// What the rest of the app may use of the statistics tab; the page itself loads in its own chunk.
export const loadStatsPage = () => import('./StatsPage');

/**
 * Starts working out the statistics in idle time, before the tab is opened (its code loads
 * apart); settles once the figures the tab opens on are ready, or the code could not load.
 */
export function warmStats(state: AppState): Promise<void> {
  return import('./statsWarmup').then((m) => m.warmStats(state)).catch(() => undefined);
}
