import { fileHandle } from './opfs';
import type { Files, Installer } from './platform';
import { offerDownload } from './webDownload';

// A browser cannot start a package installer. The package is offered to the user
// as a download instead, which a phone's browser opens with the system installer.

/** Installer that hands the file over as a browser download; answers yes once offered. */
export function createWebInstaller(files: Files): Installer {
  return {
    packageDir: () => files.tempDir(),
    // a browser asks nothing before a download
    allowInstalls: async () => true,
    async installApk(path) {
      const file = await (await fileHandle(path, false)).getFile();
      offerDownload(new Blob([file], { type: 'application/vnd.android.package-archive' }), file.name);
      return true;
    },
  };
}
