// Whether the page runs inside the app's own web view (Android), told without loading the
// host library: the browser build has no use for it, and it would ride on the first screen.

interface HostMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: { name?: string } | null;
}

/** What `Capacitor.isNativePlatform()` answers for the same window. */
export function isNativeHost(win: object = window): boolean {
  const marks = win as HostMarks;
  if (marks.CapacitorCustomPlatform) return marks.CapacitorCustomPlatform.name !== 'web';
  return Boolean(marks.androidBridge) || Boolean(marks.webkit?.messageHandlers?.bridge);
}
