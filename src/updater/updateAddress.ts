// Where the update check asks, and the origin its answers must keep to.

declare global {
  interface Window {
    /** Development builds only: where browser tests put their own update server. */
    __TOLVA_UPDATE_BASE__?: string;
  }
}

/**
 * Scheme, host and port (and path) of the update server: VITE_UPDATE_BASE_URL at build
 * time, or this app's own origin + "/update". Production builds ignore any page hook.
 */
export function updateBaseUrl(): string {
  if (import.meta.env.DEV && typeof window.__TOLVA_UPDATE_BASE__ === 'string') return window.__TOLVA_UPDATE_BASE__;
  const configured = import.meta.env.VITE_UPDATE_BASE_URL as string | undefined;
  if (configured) return configured;
  return location.origin + import.meta.env.BASE_URL.replace(/\/+$/, '') + '/update';
}

export function appOrigin(): string {
  return location.origin;
}
