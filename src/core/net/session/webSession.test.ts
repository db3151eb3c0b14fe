import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { fetchWebSessionCookie } from './webSession';

const BASE = 'https://t.example.com';

function clientAnswering(reply: FakeReply) {
  const transport = new FakeHttpTransport(() => reply);
  return createHttpClient({ baseUrl: BASE, scope: 'tenant_login', transport });
}

describe('fetchWebSessionCookie', () => {
  const entry = new URL(`${BASE}/mobile/auth/otp/enter/abc`);
  it.each<[FakeReply, object]>([
    [
      { status: 302, setCookies: ['a=1; Path=/; HttpOnly', 'b=2; Secure'] },
      { cookie: 'a=1; b=2', error: null },
    ],
    [{ status: 200 }, { cookie: null, error: 'no_set_cookie' }],
    [{ status: 404 }, { cookie: null, error: 'sso_ticket_invalid' }],
    [{ status: 410 }, { cookie: null, error: 'sso_http_410' }],
    [{ status: 503 }, { cookie: null, error: 'sso_request_failed' }],
  ])('answers %j with %j', async (reply, result) => {
    const client = clientAnswering(reply);
    expect(await fetchWebSessionCookie(entry, client)).toEqual(result);
  });

  it('takes an opaque redirect in the browser as a session the browser keeps', async () => {
    const transport = new FakeHttpTransport(() => ({ status: 0, opaqueRedirect: true }), true);
    const client = createHttpClient({ baseUrl: BASE, scope: 'tenant', transport, withCredentials: true });
    expect((await fetchWebSessionCookie(entry, client)).cookie).toMatch(/^session_id=/);
    expect(transport.requests[0].withCredentials).toBe(true);
  });
});
