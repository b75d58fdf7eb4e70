// The one place the updater's automatic check is started from.

import type { Http, Lifecycle, Platform } from '../platform/platform';
import { loadUpdateChecks, type CheckContext } from '../updater';

/**
 * Calls `afterFirstFrame` once the first frame has been drawn and `onForeground` each time
 * the host brings the app back to the foreground. Returns the function that stops both.
 */
export function onFirstFrameAndForeground(
  afterFirstFrame: () => void,
  onForeground: () => void,
  lifecycle: Lifecycle | null,
): () => void {
  let timer: number | undefined;
  // a timeout queued from the frame callback runs after that frame has been painted
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(afterFirstFrame, 0);
  });
  const stopForeground = lifecycle?.onForeground(onForeground);
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    stopForeground?.();
  };
}

// the checks' code is fetched once the first frame is up, not with it
function _checkAfterFirstFrame(http: Http | null): void {
  void loadUpdateChecks().then((m) => m.autoCheckAppUpdate(http), () => undefined);
}

function _checkOnForeground(http: Http | null): void {
  // for as long as no check has succeeded in this run
  void loadUpdateChecks().then((m) => {
    if (!m.isUpdateChecked()) void m.autoCheckAppUpdate(http);
  }, () => undefined);
}

/**
 * Starts the automatic update check after the first frame and on each return to the
 * foreground, through the host's HTTP client (none outside the app: every check then fails).
 */
export function startAutoUpdateCheck(platform: Platform | null): () => void {
  const http = platform?.http ?? null;
  if (import.meta.env.DEV) {
    // lets browser tests start checks without going through a screen
    (window as unknown as { __tolvaUpdater: object }).__tolvaUpdater = {
      checkAppUpdate: (context?: CheckContext) => loadUpdateChecks().then((m) => m.checkAppUpdate(http, context)),
      autoCheckAppUpdate: (context?: CheckContext) => loadUpdateChecks().then((m) => m.autoCheckAppUpdate(http, context)),
    };
  }
  return onFirstFrameAndForeground(
    () => _checkAfterFirstFrame(http),
    () => _checkOnForeground(http),
    platform?.lifecycle ?? null,
  );
}
