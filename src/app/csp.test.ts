/*
 * Pins the policy text built from an update base: a readable base adds its bare origin to
 * connect-src, and a missing or unreadable one leaves 'self' alone.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, updateOrigin } from './csp';

describe('contentSecurityPolicy', () => {
  it.each([
    [undefined, "connect-src 'self';"],
    ['', "connect-src 'self';"],
    ['https://updates.example.com/tolva/', "connect-src 'self' https://updates.example.com;"],
    ['http://localhost:8080/update', "connect-src 'self' http://localhost:8080;"],
    ['not a url', "connect-src 'self';"],
  ])('with the update base %j allows %s', (base, connect) => {
    // The semicolon in the expected text closes the directive, so a path left behind the origin,
    // such as /tolva/, would break the match.
    expect(contentSecurityPolicy(base)).toContain(connect);
  });

  it('allows scripts and workers only from the app, no plugins, no foreign base', () => {
    const directives = contentSecurityPolicy(undefined).split('; ');
    expect(directives).toEqual(
      expect.arrayContaining([
        "script-src 'self'",
        "worker-src 'self'",
        "img-src 'self' data: blob:",
        "object-src 'none'",
        "base-uri 'self'",
      ]),
    );
    expect(directives.find((d) => d.startsWith('script-src'))).not.toMatch(/unsafe|data:|blob:/);
  });

  it('takes only the origin of the update base', () => {
    // Port 8443 is not the https default, so it stays part of the origin.
    expect(updateOrigin('https://a.example:8443/x/y?z')).toBe('https://a.example:8443');
  });
});
