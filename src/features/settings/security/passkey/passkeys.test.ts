// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { deferred, queuedCallbacksRun } from '@/test/deferred';
import type { HttpClient } from '@/core/net/http/client';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { sessionIdentityProvider } from '@/core/net/session/identity';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, overrideWithValue } from '@/core/providers';
import { fakePasskeyBridge } from '@/platform/passkey/fake';
import { PasskeyPlatformError } from '@/platform/passkey';
import {
  classifyPasskeyFailure,
  createPlatformPasskey,
  PasskeyCancelled,
  PasskeyFailure,
  passkeyErrorText,
  passkeyListProvider,
  PasskeyUnavailable,
} from './passkeys';

describe('passkeyErrorText', () => {
  // The rows cover each source of a text: 'enterprise_suspended' is answered by the enterprise
  // texts, which are asked first, the middle rows by the passkey table, and 'passkey_start_failed'
  // and 'session_expired' match neither and fall through to the general text.
  it.each([
    ['enterprise_suspended', '该企业已被停用，请联系企业管理员'],
    ['passkey_unavailable', '当前设备不支持通行密钥，请更新系统或改用其他方式登录'],
    ['plugin_missing', '当前设备不支持通行密钥，请更新系统或改用其他方式登录'],
    ['passkey_not_available', '该企业暂未开启通行密钥登录'],
    ['timeout', '通行密钥无响应（本设备可能缺少通行密钥服务，如 Google 服务）。请改用其他方式登录。'],
    ['invalid_assertion', '通行密钥验证失败，请重试'],
    ['passkey_start_failed', '通行密钥登录失败，请稍后重试'],
    ['session_expired', '通行密钥登录失败，请稍后重试'],
    // Equality, not containment.
    ['x_timeout', '通行密钥登录失败，请稍后重试'],
  ])('%s', (code, text) => expect(passkeyErrorText(code)).toBe(text));
});

describe('platform failures', () => {
  // Matching is by fragment on the lower-cased code: 'CANCELED' and 'cancelled' both contain
  // 'cancel' despite their spelling, and 'NotSupported' becomes 'notsupported'. 'plugin_missing'
  // is compared whole before that. 'previously_registered' contains none of the fragments and ends
  // as a plain failure.
  it.each([
    ['CANCELED', PasskeyCancelled],
    ['cancelled', PasskeyCancelled],
    ['NotSupported', PasskeyUnavailable],
    ['NoCredential', PasskeyUnavailable],
    ['plugin_missing', PasskeyUnavailable],
    ['previously_registered', PasskeyFailure],
  ])('%s', (code, kind) => expect(classifyPasskeyFailure(code)).toBeInstanceOf(kind));

  it('an empty credential and a silent platform are failures', async () => {
    await expect(
      createPlatformPasskey(
        fakePasskeyBridge(async () => ''),
        {},
      ),
    ).rejects.toMatchObject({
      code: 'empty_credential',
    });
    // This promise never settles, so only the time limit can end the race. The limit of 10 ms is
    // passed in because the default of 90 s would outlast the test.
    const silent = fakePasskeyBridge(() => new Promise<string>(() => undefined));
    await expect(createPlatformPasskey(silent, {}, 10)).rejects.toMatchObject({ code: 'timeout' });
  });
});

/**
 * Runs the real notifier and `AccountApi` over a fake HTTP client: `answer` supplies the `result`
 * for a path, and `sent` records each path with its params. With `client` false the tenant client
 * is null, as when signed out. The session identity is fixed, so a reload is never dropped for a
 * change of account.
 */
function setUp(answer: (path: string) => Record<string, unknown>, client = true) {
  const sent: Array<[string, Record<string, unknown>]> = [];
  const http = {
    post: async (path: string, body: { params: Record<string, unknown> }) => {
      sent.push([path, body.params]);
      return { data: { result: answer(path) } };
    },
  } as unknown as HttpClient;
  const c = createContainer([
    overrideWithValue(tenantAuthedClientProvider, client ? http : null),
    overrideWithValue(sessionIdentityProvider, 'demo|zhangsan'),
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore({})),
  ]);
  // A function, because the first read builds the notifier, whose constructor queues a list read.
  // That read can land in `sent` beside the calls under test, which is why the tests look entries
  // up by path instead of by position or count.
  return { c, sent, passkeys: () => c.read(passkeyListProvider.notifier) };
}

describe('registration', () => {
  // Serves the whole successful exchange: options for the start, an empty list for the reloads,
  // and a bare ok for anything else, which includes the finish.
  const server = (path: string) =>
    path.endsWith('/start')
      ? { ok: true, options: { challenge: 'abc' } }
      : path.endsWith('/list')
        ? { passkeys: [] }
        : { ok: true };

  it('sends the platform credential unchanged with the platform name', async () => {
    const { passkeys, sent } = setUp(server);
    const bridge = fakePasskeyBridge(async () => '{"id":"cred"}');
    // Null is the success value of `register`; a string would be a failure code.
    expect(await passkeys().register(bridge)).toBeNull();
    // The bridge receives the options as JSON text, and the credential it returns must reach the
    // finish call as the same string, neither parsed nor wrapped.
    expect(bridge.calls).toEqual(['{"challenge":"abc"}']);
    expect(sent.find(([p]) => p.endsWith('/finish'))?.[1]).toEqual({
      webauthn_response: '{"id":"cred"}',
      platform: 'web',
    });
  });

  // The first two replies claim success but bring no usable options, one lacking them and one with
  // an empty object; both must end as 'passkey_start_failed'. The third shows that the server's
  // own refusal code comes through unchanged.
  it.each([
    [{ ok: true }, 'passkey_start_failed'],
    [{ ok: true, options: {} }, 'passkey_start_failed'],
    [{ ok: false, error: 'passkey_not_available' }, 'passkey_not_available'],
  ])('a start reply %j ends with %s and never asks the platform', async (reply, code) => {
    const { passkeys } = setUp((p) => (p.endsWith('/start') ? reply : { passkeys: [] }));
    const bridge = fakePasskeyBridge(async () => '{}');
    expect(await passkeys().register(bridge)).toBe(code);
    // An empty call list proves that the system prompt was never opened for a registration that
    // could not be finished.
    expect(bridge.calls).toEqual([]);
  });

  // Follows a code through both steps: `classifyPasskeyFailure` picks the error class, then
  // `registrationFailureCode` picks the result. 'weird' becomes a `PasskeyFailure` and comes out
  // as 'passkey_failed', so the platform's own code is not passed on.
  it.each([
    ['NotAllowedError-cancelled', 'cancelled'],
    ['NotSupported', 'passkey_unavailable'],
    ['weird', 'passkey_failed'],
  ])('a platform failure %s gives %s and sends no finish', async (code, result) => {
    const { passkeys, sent } = setUp(server);
    const bridge = fakePasskeyBridge(async () => {
      // It has to be this class: `createPlatformPasskey` classifies only `PasskeyPlatformError`
      // and rethrows other errors as they are.
      throw new PasskeyPlatformError(code);
    });
    expect(await passkeys().register(bridge)).toBe(result);
    expect(sent.some(([p]) => p.endsWith('/finish'))).toBe(false);
  });

  // Here the result is a returned code, whereas a deletion in the same situation rejects, as the
  // next group checks.
  it('signed out, registration ends with "session_expired"', async () => {
    const { passkeys } = setUp(server, false);
    expect(await passkeys().register(fakePasskeyBridge(async () => '{}'))).toBe('session_expired');
  });
});

describe('deletion', () => {
  it('signed out of the tenant, a deletion fails and sends nothing', async () => {
    const { passkeys, sent } = setUp(() => ({ passkeys: [] }), false);
    await expect(passkeys().remove(3)).rejects.toThrow('not_authenticated');
    // Holds for the first list read too: without a client, `load` gives an empty list and sends no
    // request.
    expect(sent).toEqual([]);
  });

  // Two reads overlap: the one queued by the constructor is held back, and `remove` starts a newer
  // one. The older answer still contains passkey 3 and arrives last, so without the load guard the
  // deleted passkey would reappear.
  it("keeps the list read after a deletion when the page's first read ends after it", async () => {
    // The first list answer waits until the test gives it; the others come at once.
    const first = deferred<void>();
    let lists = 0;
    const http = {
      post: async (path: string) => {
        // The path is tested first, so the delete call doesn't advance the counter. Only the list
        // call that finds it at 0 waits.
        if (path.endsWith('/list') && lists++ === 0) {
          await first.promise;
          return { data: { result: { ok: true, passkeys: [{ id: 3, name: '旧手机' }] } } };
        }
        return { data: { result: { ok: true, passkeys: [] } } };
      },
    } as unknown as HttpClient;
    const c = createContainer([
      overrideWithValue(tenantAuthedClientProvider, http),
      overrideWithValue(sessionIdentityProvider, 'demo|zhangsan'),
      overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore({})),
    ]);
    const passkeys = c.read(passkeyListProvider.notifier);
    // Makes sure the constructor's read is the one held back. If the removal's reload sent the
    // first list call instead, `remove` would wait for an answer that is released only after it
    // returns.
    await expect.poll(() => lists).toBe(1);
    await passkeys.remove(3);
    first.resolve();
    // Lets the late answer pass through the notifier before the check; otherwise the expectation
    // could succeed simply because the stale list hadn't arrived yet.
    await queuedCallbacksRun();
    expect(c.read(passkeyListProvider)).toEqual({ status: 'data', value: [] });
  });

  it('deletes by id and reloads', async () => {
    const { passkeys, sent } = setUp(() => ({ ok: true, passkeys: [] }));
    await passkeys().remove(3);
    expect(sent.map(([p]) => p)).toContain('/mobile/auth/passkey/delete');
    // The id travels as the number itself in the request's params, with nothing else beside it.
    expect(sent.find(([p]) => p.endsWith('/delete'))?.[1]).toEqual({ id: 3 });
  });
});
