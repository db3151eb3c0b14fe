/*
 * Covers how the tenant's session cookie is minted: a token is exchanged for an entry address, and
 * the entry's answer sets the cookie. The fake tenant holds the exchange until a test releases it,
 * so rebuilds and a second sign-in can land while a mint is under way. Request counts show whether
 * a mint was shared, repeated or retried. The last group swaps the app-wide network status for a
 * fake one and drops the link.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { RETRY_PAUSES_MS } from '@/platform/network/retry';
import { createHttpClient } from '@/core/net/http/client';
import { tenantClientProvider } from '@/core/net/plainClients';
import { createContainer, invalidate, overrideWithValue, type Container } from '@/core/providers';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { devTenantOverrides, publishDemoSession } from './testing';
import { SESSION_MINT_UNREACHABLE, tenantWebSessionCookieProvider } from './webSession';

const BASE = 'https://t.example.com';

/** A tenant whose token exchange waits until `release` is called, so rebuilds land mid-mint. */
function tenant(exchange: (token: string) => FakeReply) {
  // Once opened the gate stays open, so a test that does not need the wait can release it before
  // the mint starts.
  let gate: () => void = () => undefined;
  const held = new Promise<void>((done) => (gate = done));
  let asked: () => void = () => undefined;
  const exchangeAsked = new Promise<void>((done) => (asked = done));
  const transport = new FakeHttpTransport(async (r: TransportRequest) => {
    const path = new URL(r.url, BASE).pathname;
    if (path === '/mobile/auth/token/session') {
      // Signalled before the wait, so a test can tell that the mint is under way while its answer
      // is still held back.
      asked();
      await held;
      // The token sent decides the answer, which lets a cookie be traced to its sign-in: `tok-1`
      // gives `ticket-tok-1`, then `session_id=ticket-tok-1`.
      const token = String((JSON.parse(String(r.body)) as { params: { tenant_session_token: string } }).params.tenant_session_token);
      return exchange(token);
    }
    if (path.startsWith('/mobile/auth/otp/enter/'))
      return { status: 302, setCookies: [`session_id=${path.split('/').pop()}; Path=/; HttpOnly`] };
    return { status: 404 };
  });
  const client = createHttpClient({ baseUrl: BASE, scope: 'tenant', transport });
  const container = createContainer([
    ...devTenantOverrides('https://root.example.com'),
    overrideWithValue(tenantClientProvider, client),
  ]);
  const count = (prefix: string) =>
    transport.requests.filter((r) => new URL(r.url, BASE).pathname.startsWith(prefix)).length;
  return {
    container,
    count,
    release: () => gate(),
    exchangeAsked,
  };
}

const entryFor = (token: string): FakeReply => ({
  json: { result: { ok: true, entry_url: `/mobile/auth/otp/enter/ticket-${token}` } },
});

const signIn = (c: Container, login: string, token: string) =>
  publishDemoSession(c, { login, tenantUrl: BASE, tenantSessionToken: token, tenantUid: null });

describe('the session cookie of one sign-in', () => {
  it('is minted once when the provider rebuilds while the mint is on its way', async () => {
    const t = tenant(entryFor);
    // A screen watching the cookie sees the origins and then the session land, as at a sign-in.
    const stop = t.container.listen(tenantWebSessionCookieProvider, () => undefined);
    await signIn(t.container, 'zhangsan', 'tok-1');
    const first = t.container.read(tenantWebSessionCookieProvider.future);
    // The exchange is still held here, so the rebuild has to join the running mint; a second mint
    // would raise both counts below to 2.
    invalidate(t.container, tenantWebSessionCookieProvider);
    const second = t.container.read(tenantWebSessionCookieProvider.future);
    t.release();
    expect(await second).toBe('session_id=ticket-tok-1');
    expect(await first).toBe('session_id=ticket-tok-1');
    expect(t.count('/mobile/auth/token/session')).toBe(1);
    expect(t.count('/mobile/auth/otp/enter/')).toBe(1);
    stop();
  });

  it('asks the tenant again after a failed mint', async () => {
    let refuse = true;
    // `refuse` is read when each exchange is answered, so flipping it later changes the next
    // answer on the same tenant.
    const t = tenant((token) => (refuse ? { json: { result: { ok: false, error: 'invalid_session_token' } } } : entryFor(token)));
    await signIn(t.container, 'zhangsan', 'tok-1');
    t.release();
    expect(await t.container.read(tenantWebSessionCookieProvider.future)).toBeNull();
    refuse = false;
    // The provider has settled on null, so it is rebuilt to make it ask again. A failed mint must
    // not be kept for that rebuild.
    invalidate(t.container, tenantWebSessionCookieProvider);
    expect(await t.container.read(tenantWebSessionCookieProvider.future)).toBe('session_id=ticket-tok-1');
    expect(t.count('/mobile/auth/token/session')).toBe(2);
  });

  it('mints the cookie of another account signed in while the first one\'s mint is on its way', async () => {
    const t = tenant(entryFor);
    await signIn(t.container, 'zhangsan', 'tok-1');
    const first = t.container.read(tenantWebSessionCookieProvider.future);
    // Makes sure the first exchange has already left with `tok-1` before the account changes.
    await t.exchangeAsked;
    await signIn(t.container, 'lisi', 'tok-2');
    const other = t.container.read(tenantWebSessionCookieProvider.future);
    t.release();
    expect(await other).toBe('session_id=ticket-tok-2');
    // The earlier reader still gets the cookie of the sign-in it asked under, so mints must be
    // kept apart by account and not merged into one.
    expect(await first).toBe('session_id=ticket-tok-1');
    expect(t.count('/mobile/auth/token/session')).toBe(2);
  });
});

describe('the session cookie over a link that drops', () => {
  // Both the timers and the network status are global, so a test that left them faked would change
  // the ones after it.
  afterEach(() => {
    vi.useRealTimers();
    setNetworkStatus(browserNetwork);
  });

  // Rejects with a `TypeError`, as `fetch` does when no answer arrives, which differs from a
  // tenant that answers with a refusal.
  const dropped: FakeReply = { error: new TypeError('Failed to fetch') };

  it('waits for the link and mints once it is back, never answering "no session" meanwhile', async () => {
    const network = new FakeNetwork();
    setNetworkStatus(network);
    let down = true;
    const t = tenant((token) => (down ? dropped : entryFor(token)));
    t.release();
    await signIn(t.container, 'zhangsan', 'tok-1');
    network.goOffline();
    const cookie = t.container.read(tenantWebSessionCookieProvider.future);
    // Waits until the first try has gone out while the link is down, so that the later success has
    // to come from a retry.
    await vi.waitFor(() => expect(t.count('/mobile/auth/token/session')).toBe(1));
    expect(t.container.read(tenantWebSessionCookieProvider).status).toBe('loading');
    // Set before the link returns, because coming online may start the retry at once.
    down = false;
    network.goOnline();
    expect(await cookie).toBe('session_id=ticket-tok-1');
    // One dropped exchange and one that succeeded.
    expect(t.count('/mobile/auth/token/session')).toBe(2);
  });

  it('a link that stays down ends as a network failure, not as a missing session', async () => {
    // Installed before the mint starts, so that the retry pauses are scheduled on the fake clock.
    vi.useFakeTimers();
    setNetworkStatus(new FakeNetwork());
    const t = tenant(() => dropped);
    t.release();
    await signIn(t.container, 'zhangsan', 'tok-1');
    const cookie = t.container.read(tenantWebSessionCookieProvider.future);
    // Handlers are attached before time moves, since the rejection comes during the loop below and
    // would otherwise count as unhandled.
    const settled = cookie.then(
      (v) => ({ value: v }),
      (e: unknown) => ({ error: (e as Error).message }),
    );
    // Advances one pause at a time; the async form lets promises run in between, so a failed try
    // can schedule the next pause.
    for (const pause of RETRY_PAUSES_MS) await vi.advanceTimersByTimeAsync(pause);
    expect(await settled).toEqual({ error: SESSION_MINT_UNREACHABLE });
    // The first try plus one after each pause: three pauses would make four requests.
    expect(t.count('/mobile/auth/token/session')).toBe(RETRY_PAUSES_MS.length + 1);
  });
});
