import type { Platform } from '../platform/platform';

// The settings page needs the host for three things the AppState does not
// offer: removing the stored document, wallpaper files and the share sheet.
// The entry point hands the one platform over once, at start-up.

let _platform: Platform | null = null;

export function setSettingsPlatform(platform: Platform): void {
  _platform = platform;
}

/** The platform given at start-up, or null before that (tests that render the page alone). */
export function settingsPlatform(): Platform | null {
  return _platform;
}
