/*
 * Checks the policy as text, since the built page carries it as one string. Cases either look for
 * a whole directive in that string or split it at "; " and compare the parts. The update server's
 * address is the only input, and it can only add one source to connect-src.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, updateOrigin } from './csp';

describe('contentSecurityPolicy', () => {
  const cloud = 'https: http://127.0.0.1:* http://localhost:*';
  // The closing semicolon in each expected text matters: it proves nothing follows the last
  // source, so a path such as /tolva/ cannot slip in. A missing, empty or unreadable base adds no
  // source.
  it.each([
    [undefined, `connect-src 'self' ${cloud};`],
    ['', `connect-src 'self' ${cloud};`],
    ['https://updates.example.com/tolva/', `connect-src 'self' ${cloud} https://updates.example.com;`],
    ['http://localhost:8080/update', `connect-src 'self' ${cloud} http://localhost:8080;`],
    ['not a url', `connect-src 'self' ${cloud};`],
  ])('with the update base %j allows %s', (base, connect) => {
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

  it('lets requests reach any https server but plain http only on this device', () => {
    // Splitting the directive at spaces puts its name first, and slice(1) drops that, leaving the
    // sources.
    const connect = contentSecurityPolicy(undefined)
      .split('; ')
      .find((d) => d.startsWith('connect-src'))!
      .split(' ')
      .slice(1);
    expect(connect).toEqual(["'self'", 'https:', 'http://127.0.0.1:*', 'http://localhost:*']);
    // nothing that would open plain http or every scheme
    expect(connect).not.toContain('http:');
    expect(connect).not.toContain('*');
  });

  it('takes only the origin of the update base', () => {
    // The port belongs to the origin and stays; the path /x/y and the query go.
    expect(updateOrigin('https://a.example:8443/x/y?z')).toBe('https://a.example:8443');
  });
});
