// The one place the updater's automatic check is started from.

import { autoCheckAppUpdate, isUpdateChecked } from '../updater/updater';

/**
 * Calls `afterFirstFrame` once the first frame has been drawn and `onForeground` each time
 * the page becomes visible again. Returns the function that stops both.
 */
export function onFirstFrameAndForeground(afterFirstFrame: () => void, onForeground: () => void): () => void {
  let timer: number | undefined;
  // a timeout queued from the frame callback runs after that frame has been painted
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(afterFirstFrame, 0);
  });
  const onVisibility = () => {
    if (document.visibilityState === 'visible') onForeground();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

function _checkAfterFirstFrame(): void {
  void autoCheckAppUpdate();
}

function _checkOnForeground(): void {
  // for as long as no check has succeeded in this run
  if (!isUpdateChecked()) void autoCheckAppUpdate();
}

/** Starts the automatic update check after the first frame and on each return to the foreground. */
export function startAutoUpdateCheck(): () => void {
  return onFirstFrameAndForeground(_checkAfterFirstFrame, _checkOnForeground);
}
