/*
 * Checks where an entry may send the browser. The first table calls entryRedirectTarget directly
 * and needs no server; the second signs in on a running one and passes the target in the address.
 * In both, a refused target becomes "/" instead of an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEntryProof, rpcResult, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { entryRedirectTarget } from './entryTarget.ts';

const ORIGIN = 'http://localhost:5182';

describe('entry redirect target', () => {
  it.each([
    ['/web', '/web'],
    ['/web/discuss?x=1#top', '/web/discuss?x=1#top'],
    ['web', '/web'],
    ['http://localhost:5182/web', '/web'],
    ['/a/../b', '/b'],
    ['/\t/evil.example', '/'],
    ['/\n/evil.example', '/'],
    ['/web\r\nSet-Cookie: x=1', '/'],
    ['/web\u0085', '/'],
    ['//evil.example', '/'],
    ['/\\evil.example', '/'],
    ['https://evil.example/', '/'],
    ['http://localhost:5183/web', '/'],
    ['javascript:alert(1)', '/'],
    ['http://[::1', '/'],
  ])('%j → %j', (requested, target) => {
    expect(entryRedirectTarget(requested, ORIGIN)).toBe(target);
  });
});

describe('one-time entry on the tenant', () => {
  let server: TestDevServer;
  beforeAll(async () => {
    server = await startTestDevServer();
  });
  afterAll(() => server.stop());

  // The last target is on the tenant's own origin and is refused for its entry path.
  it.each([
    ['%2F%09%2Fevil.example', '/'],
    ['%2Fweb%0A%2Fx', '/'],
    ['https%3A%2F%2Fevil.example', '/'],
    ['%2Fweb%2Fdiscuss', '/web/discuss'],
    ['%2Fmobile%2Fauth%2Fotp%2Fenter%2Fsomeone-else', '/'],
  ])('redirect=%s answers Location %j with the cookie set', async (raw, location) => {
    const base = server.tenantUrl('demo');
    const proof = newEntryProof();
    const login = await rpcResult(base, '/mobile/auth/password/login', {
      login: 'zhangsan',
      password: 'yarvo-demo',
      device_uid: 'zhangsan-phone',
      ...proof.mint,
    });
    const res = await fetch(`${base}${String(login.handoff_url)}?redirect=${raw}`, {
      redirect: 'manual',
      headers: proof.headers,
    });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(location);
    // A refused target costs only the destination: the sign-in itself still succeeds.
    expect(res.headers.get('set-cookie')).toMatch(/^session_id=/);
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});
