/*
 * Opens one-time entry addresses the way different pages and browsers would, and checks which
 * openings get a session cookie. A test mints its ticket through the sign-in routes, sending one
 * half of a fresh proof, and spends it with a fetch that may present the other half. Redirects
 * stay unfollowed, so the 302's own Location and Set-Cookie can be read. The tests share one
 * server, so a flag set in one must be taken off again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newEntryProof, rpcResult as rpc, startTestDevServer, type TestDevServer } from '../../testing.ts';

let server: TestDevServer;
/**
 * A function, since the server exists only once beforeAll has run.
 */
const demo = () => server.tenantUrl('demo');

beforeAll(async () => {
  server = await startTestDevServer();
});
afterAll(() => server.stop());

type Proof = ReturnType<typeof newEntryProof>;

/** 李四's fresh entry address, minted on her own phone (a device name she chose) with her own proof. */
async function lisiEntry(
  mint: 'password' | 'exchange' = 'password',
): Promise<{ entry: string; proof: Proof }> {
  const proof = newEntryProof();
  const login = await rpc(demo(), '/mobile/auth/password/login', {
    login: 'lisi',
    password: 'yarvo-demo-lisi',
    device_uid: 'lisi-phone',
    ...proof.mint,
  });
  // The sign-in reply already holds an entry address; the exchange goes on to trade its session
  // token for another, bound to the same proof.
  if (mint === 'password') return { entry: `${demo()}${String(login.handoff_url)}`, proof };
  const exchanged = await rpc(demo(), '/mobile/auth/token/session', {
    tenant_session_token: login.tenant_session_token,
    device_uid: 'lisi-phone',
    ...proof.mint,
  });
  return { entry: `${demo()}${String(exchanged.entry_url)}`, proof };
}

/**
 * The headers are a function because a proof is drawn inside the test, after the table is built.
 */
type Opening = { query?: string; headers: (own: Proof) => Record<string, string> };

// What a browser sends for each way the address may be opened. Only the app's own fetch can add a
// header of its own; every other opening carries at most what the minter could name.
const navigation = (site: string) => ({ 'Sec-Fetch-Site': site, 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'document' });
const image = { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'image' };
const frame = { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };
const appFetch = { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' };
/**
 * The boolean tells whether a session is expected. The last row presents the right verifier and is
 * still refused, so the proof alone does not open an entry.
 */
const cases: Array<[string, Opening, boolean]> = [
  ['an image on a same-site page', { headers: () => image }, false],
  ['an image naming the minting device in the address', { query: '?device_uid=lisi-phone', headers: () => image }, false],
  ['a navigation from a page of another site', { headers: () => navigation('cross-site') }, false],
  ['a navigation from a sibling host or port', { headers: () => navigation('same-site') }, false],
  ['a navigation from a page of the tenant itself', { headers: () => navigation('same-origin') }, false],
  ['a frame of another page', { headers: () => frame }, false],
  ['a frame naming the minting device', { query: '?device_uid=lisi-phone&redirect=/web', headers: () => frame }, false],
  ['a request without fetch headers', { headers: () => ({}) }, false],
  ['another browser naming the minting device', { headers: () => ({ ...appFetch, 'X-Yarvo-Device-Uid': 'lisi-phone' }) }, false],
  ['another browser with a verifier of its own', { headers: () => ({ ...appFetch, ...newEntryProof().headers }) }, false],
  ["the app's own fetch with its proof", { headers: (own) => ({ ...appFetch, ...own.headers }) }, true],
  ['its proof, but from a page of another site', { headers: (own) => ({ ...navigation('cross-site'), ...own.headers }) }, false],
];

describe('the one-time entry', () => {
  it.each(cases)('opened by %s sets a session: %s', async (_name, opening, signs) => {
    // Each way of minting gets a new ticket, so one opening cannot affect the next.
    for (const mint of ['password', 'exchange'] as const) {
      const { entry, proof } = await lisiEntry(mint);
      const res = await fetch(`${entry}${opening.query ?? ''}`, { redirect: 'manual', headers: opening.headers(proof) });
      expect(res.status).toBe(302);
      // Both outcomes answer 302, so only the cookie tells them apart; a missing header becomes
      // empty text and compares as false.
      expect((res.headers.get('set-cookie') ?? '').includes('session_id=')).toBe(signs);
      if (!signs) expect(res.headers.get('location')).toBe('/web/login');
    }
  });

  it('stays unspent for its own app after a foreign opening, and opens once', async () => {
    const { entry, proof } = await lisiEntry();
    // This opening must come first: it shows that a refused attempt does not use the ticket up.
    await fetch(entry, { redirect: 'manual', headers: image });
    const own = await fetch(entry, { redirect: 'manual', headers: proof.headers });
    expect(own.headers.get('set-cookie') ?? '').toMatch(/^session_id=/);
    const again = await fetch(entry, { redirect: 'manual', headers: proof.headers });
    expect(again.headers.get('set-cookie')).toBeNull();
  });

  // mintedChallenge turns both into an empty challenge ("lisi-phone" has 10 characters, a digest
  // 43), and provesTicket refuses an empty one before comparing anything.
  it.each([
    ['no challenge', {}],
    ['a challenge that is not a digest', { entry_challenge: 'lisi-phone' }],
  ])('sets no session for a ticket minted with %s, whatever is presented', async (_name, mint) => {
    const proof = newEntryProof();
    const login = await rpc(demo(), '/mobile/auth/password/login', {
      login: 'lisi',
      password: 'yarvo-demo-lisi',
      device_uid: 'lisi-phone',
      ...mint,
    });
    // A well-formed verifier, an empty one and one below the 43-character minimum are tried on the
    // same ticket.
    for (const headers of [proof.headers, { 'X-Yarvo-Entry-Verifier': '' }, { 'X-Yarvo-Entry-Verifier': 'lisi-phone' }]) {
      const res = await fetch(`${demo()}${String(login.handoff_url)}`, { redirect: 'manual', headers });
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });

  it('opens any entry for anyone on a tenant without the checks (flag "auth.cross_site_entries")', async () => {
    // Set before the ticket is minted and removed in finally, so a failed expectation cannot leave
    // the checks off for the shared server.
    server.dev.flags.set('auth.cross_site_entries', true);
    try {
      const res = await fetch((await lisiEntry()).entry, { redirect: 'manual', headers: navigation('cross-site') });
      expect(res.headers.get('set-cookie') ?? '').toMatch(/^session_id=/);
    } finally {
      server.dev.flags.delete('auth.cross_site_entries');
    }
  });
});
