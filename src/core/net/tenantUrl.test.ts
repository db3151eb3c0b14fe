/*
 * Exercises the tenant address checks without a network: a table of addresses that must come out
 * as a normalised origin, a table that must throw, then the expected host, origin comparison and
 * the reading of a web/api pair. The single-address tests pass the loopback option themselves, so
 * the build flavor cannot change their outcome; the pair test leaves it out, which makes no
 * difference to its https addresses.
 */
import { describe, expect, it } from 'vitest';
import { normalizeTenantBaseUrl, sameOrigin, tenantBaseUrlsFromMap } from './tenantUrl';

const prod = { allowLoopbackHttp: false };
/**
 * A DNS label holds at most 63 characters, so label(63) must pass and label(64) must fail.
 */
const label = (n: number) => 'a'.repeat(n);

describe('normalizeTenantBaseUrl', () => {
  // Port 443 vanishes from the result because an origin omits its scheme's default port, while
  // 8443 stays.
  it.each([
    ['https://Tenant.Example.COM/', 'https://tenant.example.com'],
    ['https://tenant.example.com:8443', 'https://tenant.example.com:8443'],
    ['https://tenant.example.com:443/', 'https://tenant.example.com'],
    ['  https://tenant.example.com  ', 'https://tenant.example.com'],
    ['https://[::1]:9000', 'https://[::1]:9000'],
    ['https://10.0.0.8', 'https://10.0.0.8'],
    [`https://${label(63)}.example.com`, `https://${label(63)}.example.com`],
  ])('accepts %s as %s', (raw, origin) => {
    expect(normalizeTenantBaseUrl(raw, null, prod).origin).toBe(origin);
  });

  // The trailing tab would be lost in the trim, so that row is refused only because control
  // characters are tested on the raw text first. Port 0 parses as a URL and falls to the range
  // check.
  it.each([
    'http://tenant.example.com',
    'tenant.example.com',
    'https://tenant.example.com/web',
    'https://user:pw@tenant.example.com',
    'https://tenant.example.com?a=1',
    'https://tenant.example.com#x',
    'https://bad_host.example.com',
    'https://tenant.example.com:0',
    'https://tenant .example.com',
    'https://tenant.example.com\t',
    'https://tenant.example.com\\',
    `https://${label(64)}.example.com`,
    'http://localhost:8069',
  ])('refuses %j with "invalid_tenant"', (raw) => {
    expect(() => normalizeTenantBaseUrl(raw, null, prod)).toThrow(
      expect.objectContaining({ code: 'invalid_tenant' }),
    );
  });

  it('lets dev and staging builds reach a loopback tenant over http, and nothing else over http', () => {
    const dev = { allowLoopbackHttp: true };
    expect(normalizeTenantBaseUrl('http://localhost:8069/', null, dev).origin).toBe('http://localhost:8069');
    expect(normalizeTenantBaseUrl('http://127.0.0.1:1234', null, dev).origin).toBe('http://127.0.0.1:1234');
    expect(() => normalizeTenantBaseUrl('http://tenant.example.com', null, dev)).toThrow('invalid_tenant');
  });

  it('checks the expected host without regard to case and spaces', () => {
    expect(normalizeTenantBaseUrl('https://t.example.com', '  T.Example.com ', prod).origin).toBe(
      'https://t.example.com',
    );
    expect(() => normalizeTenantBaseUrl('https://t.example.com', 'other.example.com', prod)).toThrow(
      'invalid_tenant',
    );
  });
});

describe('sameOrigin and the tenant pair', () => {
  it('compares effective ports', () => {
    expect(sameOrigin(new URL('https://a.com'), new URL('https://a.com:443/x'))).toBe(true);
    expect(sameOrigin(new URL('https://a.com'), new URL('https://a.com:8443'))).toBe(false);
    expect(sameOrigin(new URL('http://a.com'), new URL('https://a.com'))).toBe(false);
  });

  it('reads a pair only when both are valid and of one origin', () => {
    expect(tenantBaseUrlsFromMap({ web: 'https://a.com/', api: 'https://A.com' })).toEqual({
      web: 'https://a.com',
      api: 'https://a.com',
    });
    expect(tenantBaseUrlsFromMap({ web: 'https://a.com', api: 'https://b.com' })).toBeNull();
    // Without "api" the answer is null before either address is parsed.
    expect(tenantBaseUrlsFromMap({ web: 'https://a.com' })).toBeNull();
  });
});
