import type { ThemeBrightness } from '../ui/theme';

export type TabIndex = 0 | 1 | 2;

export interface LaunchParams {
  /** 0 records, 1 statistics, 2 settings. */
  tab: TabIndex;
  /** A forced theme, or null to go by the setting. */
  theme: ThemeBrightness | null;
}

/** The launch parameters "tab" and "theme" of a query text ("?tab=stats&theme=dark"); unknown values count as absent. */
export function readLaunchParams(search: string): LaunchParams {
  const query = new URLSearchParams(search);
  const tabName = query.get('tab');
  const themeName = query.get('theme');
  return {
    tab: tabName === 'stats' ? 1 : tabName === 'settings' ? 2 : 0,
    theme: themeName === 'light' || themeName === 'dark' ? themeName : null,
  };
}

/**
 * The theme in use: a forced "light" wins over everything; a forced "dark" or the setting
 * "dark" gives dark; the setting "light" gives light; anything else follows the system.
 */
export function themeModeFor(
  launchTheme: ThemeBrightness | null,
  themeMode: string,
  isSystemDark: boolean,
): ThemeBrightness {
  if (launchTheme === 'light') return 'light';
  if (launchTheme === 'dark' || themeMode === 'dark') return 'dark';
  if (themeMode === 'light') return 'light';
  return isSystemDark ? 'dark' : 'light';
}
