import { lazy, type ComponentType } from 'react';

export const loadMuiTheme = () => import('./muiTheme');

/** A lazily loaded component drawn inside the MUI theme, which loads with it. */
export function lazyThemed<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => {
    const [component, { themed }] = await Promise.all([load(), loadMuiTheme()]);
    return { default: themed(component) };
  });
}
