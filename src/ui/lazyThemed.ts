import { lazy, type ComponentType } from 'react';
import { loadToneSolver } from './tones';

export const loadMuiTheme = () => import('./muiTheme');

/**
 * A lazily loaded component drawn inside the MUI theme, which loads with it, as does the
 * colour model its screens' colours are made readable with.
 */
export function lazyThemed<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [component, { themed }] = await Promise.all([load(), loadMuiTheme(), loadToneSolver()]);
    return { default: themed(component) };
  });
}
