import { registerPlugin } from '@capacitor/core';
import type { Installer } from './platform';

// The app's own native plugin (android/app/src/main/java/.../UpdateInstallerPlugin.java):
// hands a package in the cache directory to the system installer.

export interface UpdateInstallerPlugin {
  /** started: the system installer was opened for the file (after the user allowed installs from this app). */
  installApk(options: { path: string }): Promise<{ started: boolean }>;
}

export const UpdateInstaller = registerPlugin<UpdateInstallerPlugin>('UpdateInstaller');

export function createUpdateInstaller(plugin: UpdateInstallerPlugin = UpdateInstaller): Installer {
  return {
    async installApk(path) {
      const { started } = await plugin.installApk({ path });
      return started === true;
    },
  };
}
