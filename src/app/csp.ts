// The Content-Security-Policy of the built app, put into index.html as a meta tag.
// Scripts come only from the app itself (no inline script, no eval); Emotion writes
// <style> elements and MUI style attributes, hence 'unsafe-inline' for styles only.
// The teacher types the WebDAV server's address at run time, so requests may go to
// any https origin, and over plain http only to this device.

/** The origin of the update server's base URL, or null when it is the app's own (or unreadable). */
export function updateOrigin(baseUrl: string | undefined): string | null {
  if (!baseUrl) return null;
  try {
    const origin = new URL(baseUrl).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** Where a WebDAV server may be: any https address, or this device over http. */
export const CLOUD_SOURCES = 'https: http://127.0.0.1:* http://localhost:*';

/** The policy text for a build whose update server lives at `updateBaseUrl`. */
export function contentSecurityPolicy(updateBaseUrl: string | undefined): string {
  const update = updateOrigin(updateBaseUrl);
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${CLOUD_SOURCES}${update === null ? '' : ' ' + update}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ];
  return directives.join('; ');
}
