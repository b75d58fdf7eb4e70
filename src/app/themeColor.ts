import { pageBackground, type ThemeLook } from '../ui/theme';

/** The theme-color of a look: the page's own background, so the status bar and the top row meet without a seam. */
export function themeColorOf(look: ThemeLook): string {
  return pageBackground(look).toLowerCase();
}
