/*
 * Exercises opening a one-time entry and turning the reply into a session cookie or an error code,
 * over a fake transport. Two modes are covered: one where the app reads the set-cookie headers
 * itself, and one where the browser keeps the cookie and a second request has to confirm the
 * session. The last case guards the default that other requests go out without browser cookies.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { newEntryProof } from './entryProof';
import { fetchWebSessionCookie } from './webSession';

const BASE = 'https://t.example.com';

/**
 * The transport is built without the cookie-managing flag, so the result comes from the set-cookie
 * headers and no confirming request is made.
 */
function clientAnswering(reply: FakeReply) {
  const transport = new FakeHttpTransport(() => reply);
  return createHttpClient({ baseUrl: BASE, scope: 'tenant_login', transport });
}

describe('fetchWebSessionCookie', () => {
  // One proof serves each case below, which lets the browser cases compare the verifier header
  // with it.
  const proof = newEntryProof();
  const entry = { url: new URL(`${BASE}/mobile/auth/otp/enter/abc`), proof };
  it.each<[FakeReply, object]>([
    [
      { status: 302, setCookies: ['a=1; Path=/; HttpOnly', 'b=2; Secure'] },
      { cookie: 'a=1; b=2', error: null },
    ],
    [{ status: 200 }, { cookie: null, error: 'no_set_cookie' }],
    [{ status: 404 }, { cookie: null, error: 'sso_ticket_invalid' }],
    [{ status: 410 }, { cookie: null, error: 'sso_http_410' }],
    [{ status: 500 }, { cookie: null, error: 'sso_request_failed' }],
    // No answer from the tenant is no refusal: the caller tries again once the link is back.
    [{ status: 503 }, { cookie: null, error: 'sso_unreachable' }],
    [{ error: new TypeError('Failed to fetch') }, { cookie: null, error: 'sso_unreachable' }],
  ])('answers %j with %j', async (reply, result) => {
    const client = clientAnswering(reply);
    // Statuses 200 to 499 are accepted and mapped by number: 404 has its own code, 410 becomes
    // sso_http_410. A 500 or 503 is thrown instead, and only the 503 counts as unreachable.
    expect(await fetchWebSessionCookie(entry, client)).toEqual(result);
  });

  // In the browser the entry answers an opaque redirect whatever happened; the session check decides.
  it.each<[string, FakeReply, object]>([
    [
      'a session the check confirms',
      { json: { result: { ok: true, active: true } } },
      { cookie: 'session_id=browser-managed', error: null },
    ],
    [
      'a session the device may no longer use',
      { json: { result: { ok: true, active: false } } },
      { cookie: 'session_id=browser-managed', error: null },
    ],
    [
      'no session (a spent ticket)',
      { json: { result: { ok: false, error: 'session_expired' } } },
      { cookie: null, error: 'no_set_cookie' },
    ],
    [
      'a refused check',
      { json: { error: { code: 200, message: 'Odoo Server Error' } } },
      { cookie: null, error: 'no_set_cookie' },
    ],
    ['a failed check', { status: 500 }, { cookie: null, error: 'no_set_cookie' }],
    ['a check the tenant never answered', { status: 502 }, { cookie: null, error: 'sso_unreachable' }],
  ])('takes an opaque redirect in the browser as minted only for %s', async (_name, check, result) => {
    // The only GET is the entry, which gets the opaque redirect; the POST that follows gets the
    // reply under test. The true marks the transport as managing cookies itself.
    const transport = new FakeHttpTransport(
      (r) => (r.method === 'GET' ? { status: 0, opaqueRedirect: true } : check),
      true,
    );
    const client = createHttpClient({ baseUrl: BASE, scope: 'tenant', transport });
    // Only result.ok decides, so active: false still yields the marker cookie. A 500 on the check
    // reads as no session, while a 502 is passed on as unreachable.
    expect(await fetchWebSessionCookie(entry, client)).toEqual(result);
    // Requests are recorded in the order sent: the entry must be opened before the check, which
    // asks about the session it set.
    const [open, validate] = transport.requests;
    expect(open).toMatchObject({ method: 'GET', redirect: 'manual', withCredentials: true });
    // The tenant spends the ticket only on the verifier of the challenge it was minted with.
    expect(open.headers['X-Yarvo-Entry-Verifier']).toBe(proof.verifier);
    expect(open.url).toBe(entry.url.href);
    expect(validate).toMatchObject({
      method: 'POST',
      url: `${BASE}/mobile/auth/user/session/validate`,
      withCredentials: true,
    });
    // The params are empty because the browser's cookies alone say which session is being checked.
    expect(JSON.parse(String(validate.body))).toEqual({
      jsonrpc: '2.0',
      method: 'call',
      params: {},
      id: 'mobile',
    });
  });

  it('leaves the cookies out of every other request of the tenant client', async () => {
    const transport = new FakeHttpTransport(() => ({ json: { result: { ok: true } } }), true);
    const client = createHttpClient({ baseUrl: BASE, scope: 'tenant', transport });
    await client.post('/mobile/auth/token/session', {});
    // Platform cookies are opt-in per request, even on a transport that manages them; the entry
    // and the session calls ask for them explicitly.
    expect(transport.requests[0].withCredentials).toBe(false);
  });
});
