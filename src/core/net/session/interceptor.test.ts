/*
 * Runs `TenantSessionInterceptor` inside a real client over a fake transport, so the tests see the
 * headers that would be sent and the cookies kept afterwards. The lease taken in `onRequest` must
 * be freed on success, refusal and failure alike, because a lease left behind would block later
 * account switches. The other thread is origin and ownership: session cookie and account header go
 * only to the tenant, and only for the account that owns the cookie.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../http/client';
import { MemorySecureValueStore } from '../secureStore';
import { FakeHttpTransport } from '@/platform/http/fake';
import { AccountSwitchLock, beginAccountSwitch, endAccountSwitch } from './accountSwitchLock';
import { TenantCookieStore } from './cookieStore';
import { TenantSessionInterceptor, type ActiveMark } from './interceptor';

const BASE = 'https://t.example.com';

/**
 * `owner` is the account the requests run as; the stored cookie belongs to `tenant_uid:1` whatever
 * is passed, so another value plays a second account on the same tenant.
 */
async function setup(owner: string | null = 'tenant_uid:1') {
  const transport = new FakeHttpTransport(() => ({
    json: { result: { ok: true } },
    setCookies: ['session_id=new; Path=/', 'lang=zh'],
  }));
  const cookies = new TenantCookieStore(new MemorySecureValueStore());
  await cookies.save('session_id=old', 'tenant_uid:1', BASE);
  const lock = new AccountSwitchLock();
  const mark: ActiveMark = { active: true };
  const client = createHttpClient({ baseUrl: BASE, scope: 'tenant_authed', transport });
  const left: string[] = [];
  client.interceptors.push(
    new TenantSessionInterceptor({
      mark,
      lock,
      cookies,
      accounts: { resolveScopeKey: async () => owner },
      apiBase: BASE,
      awaitSessionCookie: async () => 'session_id=old',
      userAgent: () => 'YarvoApp/1.0 (web; react)',
      accountUid: async () => 7,
      // Notes each time the interceptor leaves the browser's session; the tests count the entries.
      leaveAnotherAccountsSession: async () => void left.push(String(transport.requests.length)),
    }),
  );
  return { transport, cookies, lock, mark, client, left };
}

describe('TenantSessionInterceptor', () => {
  it('sends the owner cookie and the User-Agent, captures the new cookie and frees its lease', async () => {
    const { transport, cookies, lock, client } = await setup();
    await client.post('/mobile/x', {});
    expect(transport.requests[0].headers).toMatchObject({
      Cookie: 'session_id=old',
      'User-Agent': 'YarvoApp/1.0 (web; react)',
      'X-Yarvo-Account': '7',
    });
    // Every name=value part of the reply is stored as one text, `lang=zh` too, while attributes
    // such as `Path=/` are cut off.
    expect(await cookies.read('tenant_uid:1', BASE)).toBe('session_id=new; lang=zh');
    expect(lock.leases.size).toBe(0);
  });

  it('sends no cookie for another account on the same tenant', async () => {
    // The read misses in memory, finds the cookie in the secure store, then drops it because the
    // stored owner is `tenant_uid:1`.
    const { transport, client } = await setup('tenant_uid:2');
    await client.post('/mobile/x', {});
    expect(transport.requests[0].headers.Cookie).toBeUndefined();
  });

  it('never sends the session to a URL on another host, nor takes cookies from it', async () => {
    const { transport, cookies, client } = await setup();
    await client.get('https://cdn.elsewhere.example/avatar.png', { responseType: 'arraybuffer' });
    expect(transport.requests[0].headers.Cookie).toBeUndefined();
    expect(transport.requests[0].headers['X-Yarvo-Account']).toBeUndefined();
    expect(transport.requests[0].headers['X-Yarvo-Skip-Session-Rotation-Interval']).toBeUndefined();
    // The fake transport answers this host with `session_id=new` as well, so the old value shows
    // that the reply's origin is checked before a cookie is captured.
    expect(await cookies.read('tenant_uid:1', BASE)).toBe('session_id=old');
  });

  it('marks byte downloads of the tenant to skip session rotation, JSON calls not', async () => {
    const { transport, client } = await setup();
    // The header needs both the tenant's origin and a binary `responseType`; the JSON call below
    // fails the second condition.
    await client.get('/web/content/1', { responseType: 'arraybuffer' });
    await client.post('/mobile/x', {});
    expect(transport.requests[0].headers['X-Yarvo-Skip-Session-Rotation-Interval']).toBe('1');
    expect(transport.requests[1].headers['X-Yarvo-Skip-Session-Rotation-Interval']).toBeUndefined();
  });

  it('refuses requests during an account switch and holds no lease afterwards', async () => {
    const { transport, lock, client } = await setup();
    beginAccountSwitch(lock);
    // The lease is refused before anything is sent, and the interceptor turns that error into a
    // cancellation with the same message.
    await expect(client.post('/mobile/x', {})).rejects.toMatchObject({
      code: 'ERR_CANCELED',
      message: 'account_switch_in_progress',
    });
    expect(lock.leases.size).toBe(0);
    expect(transport.requests).toHaveLength(0);
    endAccountSwitch(lock);
    // A new switch can start only if the refused request left no lease behind.
    expect(() => beginAccountSwitch(lock)).not.toThrow();
  });

  it('drops the answer of an account that left while the request ran', async () => {
    const { transport, lock, mark, client } = await setup();
    // The mark flips inside the transport, after the checks in `onRequest` have passed, so it is
    // `onResponse` that must notice it, free the lease and reject.
    transport.setHandler(() => {
      mark.active = false;
      return { json: { result: { ok: true } } };
    });
    await expect(client.post('/mobile/x', {})).rejects.toMatchObject({ message: 'account_session_changed' });
    expect(lock.leases.size).toBe(0);
  });

  it('keeps a switch from starting while a request holds its lease', async () => {
    const { transport, lock, client } = await setup();
    let release!: () => void;
    transport.setHandler(() => new Promise((r) => (release = () => r({ json: { result: {} } }))));
    const pending = client.post('/mobile/x', {});
    // Gives the awaits in `onRequest` time to finish, so that the handler has run and assigned
    // `release` before it is called below.
    await new Promise((r) => setTimeout(r, 10));
    expect(() => beginAccountSwitch(lock)).toThrow('account_operation_in_progress');
    release();
    await pending;
    expect(() => beginAccountSwitch(lock)).not.toThrow();
  });

  // The last column is how often the session is left: once for `session_account_mismatch`, whether
  // it arrives inside a JSON-RPC result or as a plain 401 body, and not at all for an expired
  // session, which needs a new mint instead.
  it.each([
    ['a JSON-RPC refusal', { json: { jsonrpc: '2.0', id: 1, result: { ok: false, error: 'session_account_mismatch' } } }, 1],
    ['a plain 401 refusal', { status: 401, json: { ok: false, error: 'session_account_mismatch' } }, 1],
    ['an expired session', { json: { result: { ok: false, error: 'session_expired' } } }, 0],
    ['an answer', { json: { result: { ok: true } } }, 0],
  ])('leaves the browser’s other session before the caller hears %s', async (_name, reply, times) => {
    const { transport, client, left } = await setup();
    transport.setHandler(() => reply);
    // A refused call may reject; the outcome is ignored because only the count in `left` matters
    // here.
    await client.post('/mobile/x', {}).catch(() => undefined);
    expect(left).toHaveLength(times);
  });
});
