import type { Share, SharedFile } from './platform';
import { offerDownload } from './webDownload';

// The browser's share sheet takes files only where navigator.canShare says so
// (mostly phones); everywhere else the file is offered as a download.

function download(file: SharedFile): void {
  offerDownload(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.mimeType }), file.name);
}

export function createWebShare(): Share {
  return {
    async shareFile(file, text) {
      const shared = new File([file.bytes as Uint8Array<ArrayBuffer>], file.name, { type: file.mimeType });
      if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] })) {
        try {
          await navigator.share({ files: [shared], text });
          return 'shared';
        } catch (e) {
          // the user closed the sheet: that is an answer, not a failure
          if ((e as DOMException).name === 'AbortError') return 'shared';
          // refused (e.g. no user gesture left): still give the user the file
        }
      }
      download(file);
      return 'saved';
    },
  };
}
