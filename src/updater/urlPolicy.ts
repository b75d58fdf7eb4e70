// A package fetched in the clear can be swapped on the way, so update traffic goes
// only to https, to the app's own origin, or to this device (development and tests).

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (host === '[::1]') return true;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Yes for an https address, one on `appOrigin`, or http on loopback; no for anything else or an unreadable address. */
export function isAllowedUpdateUrl(url: string, appOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return parsed.origin === appOrigin || isLoopbackHost(parsed.hostname);
}
