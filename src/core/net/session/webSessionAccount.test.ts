/*
 * Plays a tenant in a browser that keeps the session cookie to itself, so the session code has to
 * find out whose session it is by asking. The fake tenant holds one account id, which entries set,
 * logouts clear and tests swap midway to stand for another page. Most tests sign the app in, read
 * the cookie provider or call a page-load function, then compare the final holder with the numbers
 * of logouts, entries and foreign sessions ended. The last group covers the profile answer that
 * such a check leaves behind for a later taker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { tenantClientProvider } from '@/core/net/plainClients';
import { createContainer, overrideWithValue } from '@/core/providers';
import { FakeHttpTransport } from '@/platform/http/fake';
import type { TransportRequest } from '@/platform/http';
import { accountSessionStoreProvider } from './accountSessionStore';
import { tenantCookieStoreProvider } from './cookieStore';
import { devTenantOverrides, publishDemoSession } from './testing';
import { entryChallengeOf } from './entryProof';
import {
  BROWSER_MANAGED_SESSION_COOKIE,
  enterTenantPageSession,
  foreignSessionEndedProvider,
  leaveSessionOfAnotherAccount,
  ownBrowserSessionBeforeLoad,
  SEEN_PROFILE_FRESH_MS,
  takeSeenOwnProfile,
  tenantWebSessionCookieProvider,
} from './webSession';
import { sessionClock } from './mintMarks';

const BASE = 'https://t.example.com';
/**
 * The app is signed in as 7 throughout, so a holder of 9 stands for a foreign session and null for
 * no session.
 */
const OWN = 7;
const OTHER = 9;

/**
 * A tenant in a browser that keeps the cookie itself: `holder` is the account whose session the
 * browser holds. The app's entry gives its own account's session unless `entryGives` says otherwise.
 */
function browserTenant(holder: number | null, entryGives: number | (() => number) = OWN) {
  // Shared by the transport and the test: changing `holder` between calls plays another page
  // swapping the session.
  const state = { holder, beforeLogout: () => {} };
  const transport = new FakeHttpTransport((r: TransportRequest) => {
    const path = new URL(r.url, BASE).pathname;
    if (path === '/mobile/auth/token/session')
      return { json: { result: { ok: true, entry_url: '/mobile/auth/otp/enter/ticket-1' } } };
    // An opaque redirect with status 0 is what a browser's fetch gives when it does not follow a
    // redirect: no cookie can be read from it, and the only effect is the new holder.
    if (path.startsWith('/mobile/auth/otp/enter/')) {
      state.holder = typeof entryGives === 'function' ? entryGives() : entryGives;
      return { status: 0, opaqueRedirect: true };
    }
    const answer = (result: unknown) => ({ json: { jsonrpc: '2.0', id: 'mobile', result } });
    const none = answer({ ok: false, error: 'session_expired' });
    // Validation says that a session lives, not whose it is. Account 9's session passes here as
    // well, and only the profile's `tenant_uid` tells the two apart.
    if (path === '/mobile/auth/user/session/validate')
      return state.holder === null ? none : answer({ ok: true, active: true });
    if (path === '/mobile/auth/user/profile/get')
      return state.holder === null
        ? none
        : answer({ ok: true, tenant_uid: state.holder, login: `u${state.holder}` });
    if (path === '/mobile/auth/user/session/logout') {
      // The hook runs before the holder is compared, so a swap made in it decides whether this
      // logout is refused.
      state.beforeLogout();
      // A call naming another account than the session's is refused, as the tenant does.
      const named = r.headers['X-Yarvo-Account'];
      // With holder 7, a call naming "9" is refused and the session stays; a call naming "7", or
      // no account, ends it.
      if (state.holder !== null && named !== undefined && named !== String(state.holder))
        return answer({ ok: false, error: 'session_account_mismatch' });
      state.holder = null;
      return answer({ ok: true });
    }
    return { status: 404 };
  }, true);
  const client = createHttpClient({ baseUrl: BASE, scope: 'tenant', transport });
  const container = createContainer([
    ...devTenantOverrides('https://root.example.com'),
    overrideWithValue(tenantClientProvider, client),
  ]);
  // Matches by prefix because entry paths end in a ticket that differs from call to call.
  const requestsTo = (p: string) =>
    transport.requests.filter((r) => new URL(r.url, BASE).pathname.startsWith(p));
  const asked = (p: string) => requestsTo(p).length;
  return { container, state, asked, requestsTo };
}

/** The app as it starts again: signed in as before, the browser-kept cookie marked in its store. */
async function reopened(t: ReturnType<typeof browserTenant>) {
  await publishDemoSession(t.container, {
    login: 'zhangsan',
    tenantUrl: BASE,
    tenantSessionToken: 'tok-1',
    tenantUid: OWN,
  });
  // Read after the sign-in is published, so the marker is saved under the scope of the account
  // that is now signed in.
  const scope = await t.container.read(accountSessionStoreProvider).resolveScopeKey();
  await t.container.read(tenantCookieStoreProvider).save(BROWSER_MANAGED_SESSION_COOKIE, scope, BASE);
}

describe('the tenant session the browser holds', () => {
  it('is left when it is another account’s, at start, and the app enters its own again and says so', async () => {
    // Holder 9 is not account 7: one logout clears it, one entry sets 7, and one foreign session
    // is counted as ended.
    const t = browserTenant(OTHER);
    await reopened(t);
    expect(await t.container.read(tenantWebSessionCookieProvider.future)).toBe(
      BROWSER_MANAGED_SESSION_COOKIE,
    );
    expect(t.asked('/mobile/auth/user/session/logout')).toBe(1);
    expect(t.asked('/mobile/auth/otp/enter/')).toBe(1);
    expect(t.state.holder).toBe(OWN);
    expect(t.container.read(foreignSessionEndedProvider)).toBe(1);
  });

  it('is kept when it is the account’s own, at start', async () => {
    const t = browserTenant(OWN);
    await reopened(t);
    expect(await t.container.read(tenantWebSessionCookieProvider.future)).toBe(
      BROWSER_MANAGED_SESSION_COOKIE,
    );
    // No logout and no entry: a session that already belongs to the account must survive a restart
    // untouched.
    expect(t.asked('/mobile/auth/user/session/logout')).toBe(0);
    expect(t.asked('/mobile/auth/otp/enter/')).toBe(0);
    expect(t.container.read(foreignSessionEndedProvider)).toBe(0);
  });

  // With entries giving 9 then 7, one session is left and the second entry holds. With 9 and 9,
  // both are left, the cookie is null and the browser ends with no session at all.
  it.each([
    ['once, as a page of the browser swaps it after the entry', [OTHER, OWN], BROWSER_MANAGED_SESSION_COOKIE, OWN, 1],
    ['at every entry', [OTHER, OTHER], null, null, 2],
  ] as const)(
    'is left when an entry leaves the browser in another account’s session %s, and entered again',
    async (_when, entries, cookie, holderAfter, left) => {
      // Copied because `shift` uses the list up. A further entry would get 9 again and show up as
      // an extra logout.
      const gives = [...entries];
      const t = browserTenant(null, () => gives.shift() ?? OTHER);
      await publishDemoSession(t.container, {
        login: 'zhangsan',
        tenantUrl: BASE,
        tenantSessionToken: 'tok-1',
        tenantUid: OWN,
      });
      expect(await t.container.read(tenantWebSessionCookieProvider.future)).toBe(cookie);
      expect(t.asked('/mobile/auth/user/session/logout')).toBe(left);
      expect(t.state.holder).toBe(holderAfter);
      expect(t.container.read(foreignSessionEndedProvider)).toBe(left);
    },
  );

  it('keeps the account’s own session entered while another one it saw was being signed out', async () => {
    const t = browserTenant(OWN);
    await reopened(t);
    await t.container.read(tenantWebSessionCookieProvider.future);
    // Swapped only after the provider has settled on account 7, so the leave below is what meets
    // account 9.
    t.state.holder = OTHER;
    // The app's own entry lands between the check that saw the other session and its sign-out.
    t.state.beforeLogout = () => {
      // Disarms itself first, so that only the first logout sees the swap.
      t.state.beforeLogout = () => {};
      t.state.holder = OWN;
    };
    await leaveSessionOfAnotherAccount(t.container);
    // The check saw 9, but 7 holds the session when the logout arrives. A logout naming 9 is
    // refused, so the account's own session survives and no foreign one is counted as ended.
    expect(t.state.holder).toBe(OWN);
    expect(t.container.read(foreignSessionEndedProvider)).toBe(0);
  });
});

describe('a tenant page a frame loads', () => {
  // Only a foreign session is signed out and reported. With no session in the browser there is
  // nothing to leave, so both counts stay 0.
  it.each([
    ['another account’s', OTHER, 1, 1],
    ['the account’s own', OWN, 0, 0],
    ['none', null, 0, 0],
  ] as const)(
    'is loaded after the session the browser holds, %s, is checked',
    async (_name, swappedTo, left, told) => {
      const t = browserTenant(OWN);
      await reopened(t);
      await t.container.read(tenantWebSessionCookieProvider.future);
      // A page outside the app sets a session while the in-app page is open.
      t.state.holder = swappedTo;
      await ownBrowserSessionBeforeLoad(t.container);
      expect(t.asked('/mobile/auth/user/session/logout')).toBe(left);
      expect(t.container.read(foreignSessionEndedProvider)).toBe(told);
      if (swappedTo === OTHER) expect(t.state.holder).toBe(OWN);
    },
  );

  it('loaded while a refused call leaves the other session, waits for this account’s own', async () => {
    const t = browserTenant(OWN);
    await reopened(t);
    await t.container.read(tenantWebSessionCookieProvider.future);
    t.state.holder = OTHER;
    // The refused call's leave is held where it forgets the old cookie, the other session already ended.
    const cookies = t.container.read(tenantCookieStoreProvider);
    // Bound to its store because the replacement below calls it as a plain function.
    const clear = cookies.clearOrigin.bind(cookies);
    let forgetting!: () => void;
    const forgettingStarted = new Promise<void>((done) => (forgetting = done));
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    // Signals that the leave has got this far, then holds it until `release`, and only then does
    // the real clearing.
    cookies.clearOrigin = async (base) => {
      forgetting();
      await released;
      return clear(base);
    };
    const refusedCall = leaveSessionOfAnotherAccount(t.container);
    // From here the logout has been answered and the holder is null, which is the gap a page load
    // must not slip into.
    await forgettingStarted;
    // Undefined means the load is still waiting, while null would mean it went ahead with no
    // session in the browser.
    let holderAtLoad: number | null | undefined;
    const load = ownBrowserSessionBeforeLoad(t.container).then(() => (holderAtLoad = t.state.holder));
    // Every answer the fake tenant can give comes within a few turns.
    for (let turn = 0; turn < 20 && holderAtLoad === undefined; turn++) await new Promise((r) => setTimeout(r, 0));
    // Released only after those turns: a load that did not wait would already have recorded null,
    // and one that did goes on to record 7.
    release();
    await Promise.all([refusedCall, load]);
    expect(holderAtLoad).toBe(OWN);
    // The refused call and the page load share one leave, so the other session is signed out and
    // reported once, not twice.
    expect(t.asked('/mobile/auth/user/session/logout')).toBe(1);
    expect(t.container.read(foreignSessionEndedProvider)).toBe(1);
  });

  it('enters through the app’s own fetch with the proof of its mint, never through the frame', async () => {
    const t = browserTenant(null);
    await reopened(t);
    // The address given is itself an entry link with a ticket the app did not mint, so it must not
    // be passed on to the frame.
    const page = await enterTenantPageSession(
      t.container,
      `${BASE}/mobile/auth/otp/enter/someone-else?redirect=%2Fweb%2Fdocs`,
      BASE,
    );
    // Only the decoded `redirect` target comes back, resolved against the tenant; the ticket in
    // the given link is gone.
    expect(page?.href).toBe(`${BASE}/web/docs`);
    const [mint] = t.requestsTo('/mobile/auth/token/session');
    const [entry] = t.requestsTo('/mobile/auth/otp/enter/');
    const verifier = entry!.headers['X-Yarvo-Entry-Verifier']!;
    // 43 base64url characters are what 32 bytes take without padding.
    expect(verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mint sends the challenge and the entry sends the verifier it was computed from, which
    // ties the ticket to the caller that asked for it.
    expect(JSON.parse(String(mint!.body)).params.entry_challenge).toBe(entryChallengeOf(verifier));
    // The verifier travels in a header and the redirect stays with the app, so the entry address
    // carries no query.
    expect(new URL(entry!.url).search).toBe('');
  });

  it('is not loaded in a session the entry left as another account’s', async () => {
    const t = browserTenant(null, OTHER);
    await reopened(t);
    // Null tells the caller to load nothing, since every entry here ends in account 9's session.
    expect(await enterTenantPageSession(t.container, `${BASE}/web`, BASE)).toBeNull();
  });
});

describe('the profile the session check had', () => {
  // The clock is one object shared by the module, so the real function has to be put back after
  // each test.
  const realNow = sessionClock.now;
  afterEach(() => {
    sessionClock.now = realNow;
  });

  // The first row takes twice: the first take returns the profile and removes it, so the second
  // gets null.
  it.each([
    ['taken by the account it was asked for, once', OWN, 0, [{ ok: true, tenant_uid: OWN, login: 'u7' }, null]],
    ['never given to another account', OTHER, 0, [null]],
    ['given no more once it is old', OWN, SEEN_PROFILE_FRESH_MS + 1, [null]],
  ] as const)('is %s', async (_what, asker, laterMs, takes) => {
    // The clock reads this variable on each call, so raising it later ages the stored profile
    // without waiting.
    let now = 1_000_000;
    sessionClock.now = () => now;
    const t = browserTenant(OWN);
    await reopened(t);
    await t.container.read(tenantWebSessionCookieProvider.future);
    expect(t.asked('/mobile/auth/user/profile/get')).toBe(1);
    // The last row lands one millisecond past the limit, where the profile no longer counts as
    // fresh.
    now += laterMs;
    const client = t.container.read(tenantClientProvider)!;
    for (const expected of takes) expect(takeSeenOwnProfile(client, asker)).toEqual(expected);
  });

  it('is none after a check that found another account’s session', async () => {
    const t = browserTenant(OTHER, OTHER);
    await reopened(t);
    await t.container.read(tenantWebSessionCookieProvider.future);
    const client = t.container.read(tenantClientProvider)!;
    // Neither account may take it: 9's profile is not the signed-in account's, and no check ever
    // saw one for 7.
    expect(takeSeenOwnProfile(client, OWN)).toBeNull();
    expect(takeSeenOwnProfile(client, OTHER)).toBeNull();
  });
});
