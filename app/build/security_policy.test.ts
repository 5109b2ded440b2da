/*
 * Checks the policy text that contentSecurityPolicy builds from a build's three address settings.
 * Each test passes in settings and, where a policy is expected, splits it into directives to
 * compare their sources; settings that are no web address must throw instead.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './security_policy.ts';

function directives(policy: string): Map<string, string[]> {
  // `object-src 'none'; base-uri 'none'` becomes two entries, each name mapped to its list of
  // sources.
  return new Map(policy.split('; ').map((d) => {
    const [name = '', ...sources] = d.split(' ');
    return [name, sources];
  }));
}

/**
 * The crash endpoint shares the service's origin, so connect-src must list that origin once.
 */
const DEMO = { serviceUrl: 'http://127.0.0.1:8787', crashDsn: 'http://key@127.0.0.1:8787/1', staticOrigins: '' };

describe('the app’s content security policy', () => {
  it('runs only the app’s own scripts and names no page or base it could be turned to', () => {
    const policy = directives(contentSecurityPolicy(DEMO));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    expect(policy.get('form-action')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it.each([
    { desc: 'the demo service, crash reports on it', inputs: DEMO, connect: ["'self'", 'blob:', 'http://127.0.0.1:8787'] },
    {
      desc: 'a service, a crash endpoint and a file host of their own',
      inputs: { serviceUrl: 'https://api.example.cn/v1/', crashDsn: 'https://k@crash.example.cn/3', staticOrigins: 'https://files.example.cn, https://cdn.example.cn' },
      connect: ["'self'", 'blob:', 'https://api.example.cn', 'https://files.example.cn', 'https://cdn.example.cn', 'https://crash.example.cn'],
    },
    { desc: 'crash reporting off', inputs: { ...DEMO, crashDsn: '' }, connect: ["'self'", 'blob:', 'http://127.0.0.1:8787'] },
  ])('lets requests reach only the build’s own origins: $desc', ({ inputs, connect }) => {
    const policy = directives(contentSecurityPolicy(inputs));
    expect(policy.get('connect-src')).toEqual(connect);
    // Pictures and articles may come from wherever the configuration moves the files, over https.
    for (const shown of ['img-src', 'media-src', 'frame-src']) {
      expect(policy.get(shown)).toEqual(expect.arrayContaining(["'self'", 'https:', new URL(inputs.serviceUrl).origin]));
      // Whole entries are compared, so the demo's own http origin passes while a bare `http:`,
      // which would admit every plain-http host, fails.
      expect(policy.get(shown)).not.toContain('http:');
    }
  });

  // The first and last parse as URLs but have the wrong scheme; the middle one does not parse at
  // all.
  it.each(['javascript:alert(1)', 'not an address', 'ftp://files.example.cn'])('refuses to build with a setting that is no web address: %s', (bad) => {
    expect(() => contentSecurityPolicy({ ...DEMO, staticOrigins: bad })).toThrow();
  });
});
