// The one place the updater's automatic check is started from.

import type { Lifecycle } from '../platform/platform';
import { loadUpdateChecks, updaterPlatform } from '../updater';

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
function _checkAfterFirstFrame(): void {
  void loadUpdateChecks().then((m) => m.autoCheckAppUpdate(), () => undefined);
}

function _checkOnForeground(): void {
  // for as long as no check has succeeded in this run
  void loadUpdateChecks().then((m) => {
    if (!m.isUpdateChecked()) void m.autoCheckAppUpdate();
  }, () => undefined);
}

/** Starts the automatic update check after the first frame and on each return to the foreground. */
export function startAutoUpdateCheck(): () => void {
  return onFirstFrameAndForeground(_checkAfterFirstFrame, _checkOnForeground, updaterPlatform()?.lifecycle ?? null);
}
