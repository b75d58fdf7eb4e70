import type { Share, SharedFile } from './platform';

// The browser's share sheet takes files only where navigator.canShare says so
// (mostly phones); everywhere else the file is offered as a download.

function download(file: SharedFile): void {
  const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType });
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
    // the download holds its own reference by then
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export function createWebShare(): Share {
  return {
    async shareFile(file, text) {
      const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], text });
          return;
        } catch (e) {
          // the user closed the sheet: that is an answer, not a failure
          if ((e as DOMException).name === 'AbortError') return;
          // refused (e.g. no user gesture left): still give the user the file
        }
      }
      download(file);
    },
  };
}
