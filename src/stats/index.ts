// What the rest of the app may use of the statistics tab; the page itself loads in its own chunk.
export const loadStatsPage = () => import('./StatsPage');
