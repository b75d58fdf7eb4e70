import type { Installer } from './platform';

// A browser cannot start a package installer. The package is offered to the user
// as a download instead, which a phone's browser opens with the system installer.

async function opfsFile(path: string): Promise<File> {
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.length === 0 || parts.includes('..')) throw new TypeError(`Bad path: ${path}`);
  let dir = await navigator.storage.getDirectory();
  for (const d of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(d);
  return (await dir.getFileHandle(parts[parts.length - 1])).getFile();
}

/** Installer that hands the file over as a browser download; answers yes once offered. */
export function createWebInstaller(): Installer {
  return {
    async installApk(path) {
      const file = await opfsFile(path);
      const blob = new Blob([file], { type: 'application/vnd.android.package-archive' });
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = file.name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
        // the download has taken its own reference by the time this runs
        setTimeout(() => URL.revokeObjectURL(url), 60_000);
      }
      return true;
    },
  };
}
