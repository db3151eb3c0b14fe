/*
 * Signs a phone in and out of a development tenant server by password, then exercises the mark
 * store alone over an in-memory store. The secure store passed to each sign-in stands for the
 * phone: its container is disposed every time, so what one sign-in leaves for the next must lie in
 * that store. The server and the tenant binding are set up once and shared, so the guesses made
 * against the account still count when the later sign-ins are tried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcFrom, startTestDevServer, type TestDevServer } from '../../../../devserver/testing';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { createContainer, disposeContainer, overrideWithValue } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import { signOutCurrent } from '@/features/auth/accounts/providers';
import type { EnterpriseBinding } from './enterprise';
import { enterpriseSelectionProvider } from './enterpriseSelection';
import { sessionStoreProvider } from './sessionStore';
import { SIGN_IN_MARKS_KEY, SignInMarkStore } from './signInMarks';

let server: TestDevServer;
let binding: EnterpriseBinding;
beforeAll(async () => {
  server = await startTestDevServer();
  const url = new URL(server.tenantUrl('demo'));
  binding = { domain_input: 'demo', enterprise_code: 'demo', enterprise_name: '演示企业', tenant_base_url: url.origin, tenant_host: url.hostname, enterprise_logo_b64: null, last_used_at: 1 };
  setHttpTransport({ managesCookies: false, send: (r) => literalHttpTransport.send(r) });
});
afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});

/** A phone of its own (its store), signing in to 张三's account by password and out again. */
async function signInOn(store: MemorySecureValueStore, password: string) {
  const c = createContainer([overrideWithValue(secureStoreHandleProvider, store), overrideWithValue(appConfigProvider, { rootBaseUrl: server.rootUrl })]);
  try {
    await c.read(enterpriseSelectionProvider.notifier).select(binding);
    const outcome = await c.read(sessionStoreProvider.notifier).loginWithPassword(binding, password, 'zhangsan');
    // Runs only after a successful login; the outcome returned is the login's, not the sign-out's.
    if (outcome.ok) await signOutCurrent(c, 'logout');
    return outcome;
  } finally {
    disposeContainer(c);
  }
}

describe("the mark of a phone's sign-in", () => {
  it('is kept past sign-out and sent with the next sign-in, which the tenant then answers through outsiders’ guesses', async () => {
    const phone = new MemorySecureValueStore();
    expect(await signInOn(phone, 'yarvo-demo')).toEqual({ ok: true, error: null });
    const mark = await new SignInMarkStore(phone).read(binding.tenant_base_url);
    expect(mark).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Guessers on the phone's own network, naming a new device each time, lock its new phones.
    for (let i = 0; i < 20; i++)
      await rpcFrom('127.0.0.1', server.tenantUrl('demo'), '/mobile/auth/password/login', { login: 'zhangsan', password: `guess-${i}`, device_uid: `guesser-${i}` });
    // An empty store has no mark to send, so even the right password is refused here. This proves
    // the lock is in force before the marked phone tries.
    expect(await signInOn(new MemorySecureValueStore(), 'yarvo-demo')).toMatchObject({ ok: false, error: 'rate_limited' });
    // The phone that signed in before is answered, and keeps its one mark.
    expect(await signInOn(phone, 'yarvo-demo')).toEqual({ ok: true, error: null });
    expect(await new SignInMarkStore(phone).read(binding.tenant_base_url)).toBe(mark);
  });
});

describe('the marks a phone keeps', () => {
  it('one per tenant, by its origin, the newest first and a bounded few; nothing for a malformed one', async () => {
    const store = new MemorySecureValueStore();
    const marks = new SignInMarkStore(store);
    // Two digits and 41 fillers make 43 characters, within the 16 to 128 the store accepts.
    const mark = (n: number) => `${String(n).padStart(2, '0')}${'x'.repeat(41)}`;
    await marks.save('http://localhost:7001/', mark(1));
    await marks.save('http://localhost:7002', mark(2));
    // Differs from the first address only in letter case and the trailing slash, so it has the
    // same origin and replaces mark(1) instead of adding an entry.
    await marks.save('http://LOCALHOST:7001', mark(3));
    await marks.save('http://localhost:7002', 'not a mark');
    await marks.save('http://localhost:7002', '');
    expect(await marks.read('http://localhost:7001/')).toBe(mark(3));
    expect(await marks.read('http://localhost:7002')).toBe(mark(2));
    expect(await marks.read('http://localhost:7003')).toBeNull();
    // Twenty more origins, ports 8010 to 8029, go in front of the two above. Each save cuts the
    // list to 16, which ends as 8029 down to 8014, so 7001 has dropped off the end.
    for (let n = 10; n < 30; n++) await marks.save(`http://localhost:${8000 + n}`, mark(n));
    const kept = JSON.parse(store.values.get(SIGN_IN_MARKS_KEY)!) as Array<[string, string]>;
    expect(kept).toHaveLength(16);
    expect(kept[0]).toEqual(['http://localhost:8029', mark(29)]);
    expect(await marks.read('http://localhost:7001')).toBeNull();
  });
});
