/*
 * Checks how tenant login replies become results, with a fake transport standing in for the
 * network. The parsing cases call the result parsers directly, while the failure and request-body
 * cases run a password login through a client built on the fake, so statuses, bodies and thrown
 * errors pass through the same request code the app uses. The last group covers the one-time entry
 * path: what a full entry URL looks like, and which paths are refused. No state is shared, as each
 * request case builds its own client and transport.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { buildWebEntryUrl, LoginResult, OtpSendResult, requestPasswordLogin } from './loginRequests';
import { validateOtpEntryUrl } from '@/core/net/tenantUrl';

const BASE = 'https://t.example.com';

/**
 * A plain reply answers every request alike; a function is given the parsed JSON body and picks
 * the reply. The transport is returned beside the client so that a test can read what was sent.
 */
function clientAnswering(reply: FakeReply | ((body: unknown) => FakeReply)) {
  const transport = new FakeHttpTransport((r) =>
    typeof reply === 'function' ? reply(JSON.parse(String(r.body))) : reply,
  );
  return { transport, client: createHttpClient({ baseUrl: BASE, scope: 'tenant_login', transport }) };
}

describe('login replies', () => {
  it('reads a lenient login reply', () => {
    // Every field goes through a lenient reader: 'yes' and 1 become true, '42' becomes 42, and the
    // blank error becomes null. A boolean false in a text field is not dropped but becomes the
    // text 'false'.
    expect(
      LoginResult.fromJson({ ok: 'yes', tenant_uid: '42', is_external: 1, error: ' ', handoff_url: false }),
    ).toEqual({
      ok: true,
      error: null,
      handoffUrl: 'false',
      tenantSessionToken: null,
      tenantUid: 42,
      isExternal: true,
      totpTicket: null,
      waitSeconds: null,
      name: null,
      signInMark: null,
    });
    expect(LoginResult.fromJson({ ok: true, name: ' 李四 ' })).toMatchObject({ name: '李四' });
    expect(LoginResult.fromJson({ ok: false, error: 'totp_required', totp_ticket: 't-1' })).toMatchObject({
      error: 'totp_required',
      totpTicket: 't-1',
    });
    expect(LoginResult.fromJson({ ok: false, error: 'totp_locked', wait_seconds: 840 })).toMatchObject({
      error: 'totp_locked',
      waitSeconds: 840,
    });
    // Fractions are cut, not rounded, so 59.7 gives 59; text that is no number gives null.
    expect(OtpSendResult.fromJson({ ok: true, resend_after_seconds: 59.7, wait_seconds: 'x' })).toMatchObject(
      {
        ok: true,
        resendAfterSeconds: 59,
        waitSeconds: null,
      },
    );
  });

  // Each row holds a label, the fake reply and the expected code. The last row is no connection
  // failure: its code is the tenant's own error text, passed through unchanged.
  it.each<[string, FakeReply, string]>([
    ['a redirect', { status: 302, headers: { location: '/web/login' } }, 'login_redirect_refused'],
    ['a 404', { status: 404, json: {} }, 'login_not_supported'],
    ['a 502', { status: 502, text: 'bad gateway' }, 'tenant_service_unavailable'],
    ['an HTML body', { status: 200, text: '<html>login</html>' }, 'invalid_service_response'],
    [
      'a JSON-RPC error',
      { json: { jsonrpc: '2.0', error: { message: 'Odoo Server Error' } } },
      'invalid_service_response',
    ],
    [
      'a refused socket',
      { error: Object.assign(new TypeError('fetch failed'), { cause: { code: 'ECONNREFUSED' } }) },
      'network_error',
    ],
    [
      'a bad certificate',
      { error: Object.assign(new TypeError('fetch failed'), { cause: { code: 'CERT_HAS_EXPIRED' } }) },
      'certificate_error',
    ],
    [
      'a refusal of the tenant',
      { json: { result: { ok: false, error: 'invalid_credentials' } } },
      'invalid_credentials',
    ],
  ])('classifies %s', async (_, reply, code) => {
    const { client } = clientAnswering(reply);
    // The call resolves even when the transport throws, because the login helper catches the error
    // and puts its classified code in the result.
    expect((await requestPasswordLogin(client, 'zs', 'pw', null)).error).toBe(code);
  });

  it('sends the password as typed and leaves out empty device values', async () => {
    const { client, transport } = clientAnswering({ json: { result: { ok: true } } });
    await requestPasswordLogin(client, ' zs ', ' p w ', {
      deviceUid: '',
      platform: 'web',
      appVersion: '1.0',
    });
    // The login is trimmed, but spaces may belong to a password, so that stays untouched. The
    // exact match also shows that the empty device id, the absent mark and the absent proof add no
    // keys.
    expect(JSON.parse(String(transport.requests[0].body)).params).toEqual({
      login: 'zs',
      password: ' p w ',
      platform: 'web',
      app_version: '1.0',
    });
    // With 'manual' a redirect is not followed, so a 302 can be seen and refused as in the table
    // above.
    expect(transport.requests[0].redirect).toBe('manual');
  });
});

describe('the one-time entry URL', () => {
  it('builds the entry with redirect=/web on the tenant origin', () => {
    const url = buildWebEntryUrl(' /mobile/auth/otp/enter/Ab_9-x ', BASE);
    expect(url.origin).toBe(BASE);
    expect(url.pathname).toBe('/mobile/auth/otp/enter/Ab_9-x');
    expect(url.searchParams.get('redirect')).toBe('/web');
  });

  it.each([
    'https://evil.example.com/mobile/auth/otp/enter/abc',
    '//evil.example.com/mobile/auth/otp/enter/abc',
    '/mobile/auth/otp/enter/abc?x=1',
    '/mobile/auth/otp/enter/abc#x',
    '/mobile/auth/otp/enter/',
    '/mobile/auth/otp/enter/a.b',
  ])('refuses %j', (entry) => {
    // The validator is called directly, without the trimming done by the URL builder. The entries
    // fail for another origin, a protocol-relative host, a query, a fragment, an empty last
    // segment and a dot in it.
    expect(() => validateOtpEntryUrl(BASE, entry)).toThrow('invalid_tenant_entry');
  });
});
