import type { Workbox } from 'workbox-window';

// The built web app's service worker keeps the whole app on the device, so it starts
// without a network. A new build is fetched in the background and waits until the teacher
// taps "刷新"; the page never reloads by itself, so nothing open is ever lost.

let _isUpdateReady = false;
let _isRefreshing = false;
let _wb: Workbox | null = null;
let _isRegistering = false;
const _listeners = new Set<() => void>();

function setUpdateReady(): void {
  if (_isUpdateReady) return;
  _isUpdateReady = true;
  for (const listener of [..._listeners]) listener();
}

export function subscribeUpdateReady(listener: () => void): () => void {
  _listeners.add(listener);
  return () => {
    _listeners.delete(listener);
  };
}

/** Whether a newer build of the app is on the device, waiting for "刷新". */
export function isUpdateReady(): boolean {
  return _isUpdateReady;
}

// a new worker that never takes over (the browser stalled it) must not leave "刷新" dead
const TAKE_OVER_WAIT_MS = 5000;

/**
 * Registers the service worker from the app's own bundle (no inline script). A browser
 * without service workers, or a failed registration, leaves the app as it is.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || _isRegistering) return;
  _isRegistering = true;
  // the registration waits for the page's load anyway: its library is not on the first screen's path
  void import('workbox-window').then(({ Workbox }) => {
    const base = import.meta.env.BASE_URL;
    const wb = new Workbox(`${base}sw.js`, { scope: base });
    _wb = wb;
    wb.addEventListener('waiting', () => setUpdateReady());
    wb.addEventListener('controlling', (event) => {
      if (_isRefreshing) window.location.reload();
      // another window let the new build take over; this one still runs the old code
      else if (event.isUpdate) setUpdateReady();
    });
    void wb.register().catch(() => undefined);
    // an app left open for days looks for a new build whenever it comes back to the front
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
    });
  }, () => undefined);
}

/** "刷新": lets the waiting build take over, then reloads into it. */
export async function applyUpdate(): Promise<void> {
  if (_isRefreshing) return;
  _isRefreshing = true;
  const registration = await navigator.serviceWorker?.getRegistration(import.meta.env.BASE_URL).catch(() => undefined);
  if (_wb === null || !registration?.waiting) {
    // the new build already controls this page (another window took it); only the page is old
    window.location.reload();
    return;
  }
  _wb.messageSkipWaiting();
  window.setTimeout(() => window.location.reload(), TAKE_OVER_WAIT_MS);
}
