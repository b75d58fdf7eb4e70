// What the web app manifest says about the app. The build reads it (vite.config.ts), so it
// holds plain values only; a unit test keeps the colours equal to the light page background.

/** The light page's background, which the page's top row shows under the status bar and the meta tag carries. */
export const MANIFEST_THEME_COLOR = '#f1f5f9';
/** The splash screen's background: the same colour, so the first frame does not flash. */
export const MANIFEST_BACKGROUND_COLOR = '#f1f5f9';

/** The SVG every icon is generated from. */
export const ICON_SOURCE = 'public/favicon.svg';

export const APP_MANIFEST = {
  name: '课时记录',
  short_name: '课时记录',
  description: '记录每天上过的课时，统计课时费',
  lang: 'zh-CN',
  dir: 'ltr',
  // relative to the manifest, which sits at the base, so the app installs under any base
  start_url: './',
  scope: './',
  id: './',
  display: 'standalone',
  orientation: 'any',
  theme_color: MANIFEST_THEME_COLOR,
  background_color: MANIFEST_BACKGROUND_COLOR,
} as const;
