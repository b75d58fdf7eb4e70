import type { CloudService } from '../cloud/cloudService';
import type { AutoCopies } from '../data/autoCopies';
import type { Platform } from '../platform/platform';

// The settings page needs the host for things the AppState does not offer:
// removing the stored document, wallpaper and backup files, the share sheet.
// The entry point hands the one platform over once, at start-up.

let _platform: Platform | null = null;

export function setSettingsPlatform(platform: Platform): void {
  _platform = platform;
}

/** The platform given at start-up, or null before that (tests that render the page alone). */
export function settingsPlatform(): Platform | null {
  return _platform;
}

let _autoCopies: AutoCopies | null = null;

export function setSettingsAutoCopies(copies: AutoCopies): void {
  _autoCopies = copies;
}

/** The automatic copies that follow the saves of this run, or null before start-up handed them over. */
export function settingsAutoCopies(): AutoCopies | null {
  return _autoCopies;
}

let _cloud: CloudService | null = null;

export function setSettingsCloud(cloud: CloudService): void {
  _cloud = cloud;
}

/** Cloud backup and sync of this run, or null before start-up handed them over. */
export function settingsCloud(): CloudService | null {
  return _cloud;
}
