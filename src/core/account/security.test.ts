/*
 * Checks how account-security replies are judged and read, and what `AccountApi` sends. The pure
 * readers are called directly; the API methods run against a fake client that returns one canned
 * result and records each post. Together the cases fix the strictness that callers depend on:
 * flags count only as real booleans, unusable ids become 0, and missing tokens are errors.
 */
import { describe, expect, it } from 'vitest';
import type { HttpClient } from '@/core/net/http/client';
import { AccountApi, throwIfAccountReplyNotOk } from './api';
import { parseLoginDevice, parsePasskeyRecord } from './security';

/**
 * Builds a new API and a new `sent` log for each call, so cases share no state. The result is
 * wrapped in a JSON-RPC envelope because the API unwraps one, and the same result answers whatever
 * path is posted.
 */
function api(result: unknown) {
  const sent: Array<[string, Record<string, unknown>]> = [];
  const client = {
    post: async (path: string, body: { params: Record<string, unknown> }) => {
      sent.push([path, body.params]);
      return { data: { jsonrpc: '2.0', result } };
    },
  } as unknown as HttpClient;
  return { api: new AccountApi(client), sent };
}

describe('reply check', () => {
  // Only a literal `ok: false` is a failure, so a missing `ok` and the text 'false' both pass. An
  // error that is not text, such as 42, gives its own code instead of being turned into a message.
  it.each([
    [{ ok: true }, null],
    [{}, null],
    [{ ok: 'false' }, null],
    [{ ok: false }, 'unknown_error'],
    [{ ok: false, error: null }, 'unknown_error'],
    [{ ok: false, error: 'device_not_found' }, 'device_not_found'],
    [{ ok: false, error: 42 }, 'invalid_reply'],
  ])('%j fails with %s', (result, code) => {
    const run = () => throwIfAccountReplyNotOk(result);
    if (code === null) expect(run).not.toThrow();
    else expect(run).toThrow(code);
  });
});

describe('readers', () => {
  // 0 stands for "no usable id", which is why a real 0, a negative number and a missing id all
  // look alike to callers.
  it.each([
    [{ id: 3 }, 3],
    [{ id: '12' }, 12],
    [{ id: 0 }, 0],
    [{ id: -4 }, 0],
    [{ id: 'x' }, 0],
    [{}, 0],
  ])('device id of %j is %s', (m, id) => expect(parseLoginDevice(m).id).toBe(id));

  it('reads a device entry strictly', () => {
    // The text 'true' does not make a device current, and a numeric `created_at` is dropped
    // because only text is read as a time. The version keeps its spaces: the reader tests for the
    // empty string without trimming.
    expect(
      parseLoginDevice({
        id: '5',
        device_uid: '',
        platform: 'ios',
        app_version: ' 1.2 ',
        current: 'true',
        created_at: 1700000000000,
        last_used_at: '2024-03-07T01:05:00Z',
      }),
    ).toEqual({
      id: 5,
      deviceUid: null,
      platform: 'ios',
      appVersion: ' 1.2 ',
      current: false,
      createdAt: null,
      lastUsedAt: new Date('2024-03-07T01:05:00Z'),
    });
  });

  it('names a passkey without a name "Passkey"', () => {
    expect(parsePasskeyRecord({ id: 2, name: '' })).toEqual({ id: 2, name: 'Passkey', createdAt: null });
  });

  it.each([[{ ok: true }], [{ ok: true, devices: { a: 1 } }]])(
    'no device list in %j is the empty list',
    async (r) => {
      expect(await api(r).api.listDevices('')).toEqual([]);
    },
  );

  it('skips entries that are not maps and keeps the order', async () => {
    const list = await api({ devices: [{ id: 2 }, 'x', { id: 1 }] }).api.listDevices('d1');
    expect(list.map((d) => d.id)).toEqual([2, 1]);
  });

  it('a reply holding only "has_password" true gives true', async () => {
    // These replies carry no `ok` at all and still succeed, since the reply check objects only to
    // an explicit false.
    expect(await api({ has_password: true }).api.passwordStatus()).toBe(true);
    expect(await api({ has_password: 'true' }).api.passwordStatus()).toBe(false);
  });
});

describe('params', () => {
  // Each row holds a function, so the call is made on the API built inside the test. An empty
  // optional argument must leave its key out altogether: `setPassword('', 'n', 'c')` sends no
  // `current_password`, rather than an empty one.
  it.each([
    [(a: AccountApi) => a.listDevices(''), '/mobile/auth/user/devices/list', {}],
    [(a: AccountApi) => a.listDevices('d1'), '/mobile/auth/user/devices/list', { device_uid: 'd1' }],
    [
      (a: AccountApi) => a.setPassword('', 'n', 'c'),
      '/mobile/auth/user/password/set',
      { new_password: 'n', new_password_confirm: 'c' },
    ],
    [
      (a: AccountApi) => a.setPassword('old', 'n', 'c'),
      '/mobile/auth/user/password/set',
      { new_password: 'n', new_password_confirm: 'c', current_password: 'old' },
    ],
    [
      (a: AccountApi) => a.finishPasskeyRegistration('{}', ''),
      '/mobile/auth/passkey/register/finish',
      { webauthn_response: '{}' },
    ],
    [
      (a: AccountApi) => a.revokeDevices([4], 'p'),
      '/mobile/auth/user/devices/revoke',
      { device_ids: [4], proof_token: 'p' },
    ],
  ])('sends %#', async (run, path, params) => {
    const { api: a, sent } = api({ ok: true });
    await run(a);
    // Comparing the whole log also proves that exactly one request was made.
    expect(sent).toEqual([[path, params]]);
  });
});

describe('proof tokens and defaults', () => {
  it.each([[{ ok: true }], [{ ok: true, proof_token: '' }]])(
    '%j fails with "missing_proof_token"',
    async (r) => {
      // A reply with `ok: true` is not enough here: without a non-empty token the caller would
      // have nothing to present in the next step, so the call rejects.
      await expect(api(r).api.verifyPassword('x')).rejects.toThrow('missing_proof_token');
      await expect(api(r).api.verifyStepUpOtp('1')).rejects.toThrow('missing_proof_token');
    },
  );

  it('registration calls fail with their own default codes', async () => {
    // The reply names no error, so the code comes from the method itself instead of the general
    // 'unknown_error'.
    await expect(api({ ok: false }).api.startPasskeyRegistration()).rejects.toThrow('passkey_start_failed');
    await expect(api({ ok: false }).api.finishPasskeyRegistration('{}', 'web')).rejects.toThrow(
      'passkey_register_failed',
    );
  });

  // An empty options map stays a map; null is kept for a reply without options.
  it.each([
    [{ ok: true }, null],
    [{ ok: true, options: {} }, {}],
    [{ ok: true, options: { challenge: 'c' } }, { challenge: 'c' }],
  ])('start options of %j', async (r, out) => {
    expect(await api(r).api.startPasskeyRegistration()).toEqual(out);
  });

  // A wait of 0 seconds is reported as null, the same as an absent or unreadable one.
  it.each([
    [{ resend_after_seconds: 45 }, 45],
    [{ resend_after_seconds: '30' }, 30],
    [{ resend_after_seconds: 0 }, null],
    [{ resend_after_seconds: 'x' }, null],
    [{}, null],
  ])('phone change resend seconds of %j', async (r, out) => {
    expect(await api(r).api.sendPhoneChangeCode('+8613', 'p')).toBe(out);
  });
});
