/*
 * Drives the session store through a provider container, with an in-memory secure store below it
 * and a fake HTTP transport in place of the network. A case seeds stored keys, lets the restore
 * finish, then reloads or logs in and compares the stored values, the published state and the
 * requests sent. The restore starts when the store is built and does not run on the exclusive
 * chain, so a login begun earlier could have its result overwritten by it. The request handler,
 * the transport and the container list are shared by the cases and renewed around each of them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { accountSwitchLockProvider } from '@/core/net/session/accountSwitchLock';
import { until } from '@/test/until';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { ObservabilityContextHolder } from '@/core/net/observability/context';
import {
  observabilityContextHolderProvider,
  observabilityEventChannelProvider,
} from '@/core/net/observability/providers';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  type Container,
  type Override,
} from '@/core/providers';
import { setHttpTransport, type TransportRequest } from '@/platform/http';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import {
  enterpriseBootSeed,
  setEnterpriseBootSeed,
  setUserBootSeed,
  userBootSeed,
} from '@/features/auth/session/bootSeed';
import type { EnterpriseBinding } from './enterprise';
import { loginIdentityHash } from './models';
import { enterpriseSelectionProvider } from './enterpriseSelection';
import { sessionStoreProvider } from './sessionStore';
import { sessionStateProvider } from '@/core/net/session/state';

/**
 * The two ports make two origins, so a tenant address can be told from the root server that
 * resolves enterprise codes.
 */
const TENANT = 'http://localhost:7001';
const ROOT = 'http://localhost:7000';

/**
 * Holds what load needs for a session: the signed-in flag, a login and both tenant URLs. The logo
 * is included on purpose, because an enterprise code without a logo makes the restore schedule a
 * background request. There is no token, so the binding check is skipped unless binding() is
 * spread in as well.
 */
const signedIn = (extra: Record<string, string> = {}): Record<string, string> => ({
  'auth.logged_in': '1',
  'auth.login': 'zhangsan',
  'auth.enterprise_code': 'demo',
  'auth.enterprise_name': '演示企业',
  'auth.enterprise_logo_b64': 'bG9nbw==',
  'tenant.web_base_url': TENANT,
  'tenant.api_base_url': TENANT,
  ...extra,
});

/**
 * The extra fields change the binding record alone, not the stored token: binding('tok-1', {
 * token: 'tok-other' }) stores tok-1 beside a record that names tok-other.
 */
const binding = (token: string, extra: Record<string, string> = {}) => ({
  'auth.tenant_session_token': token,
  'auth.tenant_session_binding.v1': JSON.stringify({
    token,
    login: 'zhangsan',
    enterprise_code: 'demo',
    origin: TENANT,
    ...extra,
  }),
});

let transport: FakeHttpTransport;
let handler: (r: TransportRequest) => FakeReply | Promise<FakeReply>;
/**
 * A case that builds its container without setup() has to push it here, or it is not disposed
 * after the case.
 */
const containers: Container[] = [];

/**
 * Returns while the restore is still running: reading the notifier constructs the store, and its
 * constructor starts loading. Callers await settled() before they act on the store.
 */
function setup(initial: Record<string, string>, extra: Override[] = []) {
  const store = new MemorySecureValueStore(initial);
  const c = createContainer([
    overrideWithValue(secureStoreHandleProvider, store),
    overrideWithValue(appConfigProvider, { rootBaseUrl: ROOT }),
    ...extra,
  ]);
  containers.push(c);
  const notifier = c.read(sessionStoreProvider.notifier);
  return { c, store, notifier };
}

/**
 * Gives the restore up to 100 timer turns and returns the first state that is not loading. A
 * failed restore counts as settled too, so callers check the status themselves.
 */
async function settled(c: Container) {
  for (let i = 0; i < 100; i++) {
    const s = c.read(sessionStoreProvider);
    if (s.status !== 'loading') return s;
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error('session store never settled');
}

beforeEach(() => {
  // A request that a case did not prepare for gets a 404, and it is still recorded in
  // transport.requests.
  handler = () => ({ status: 404, json: {} });
  // The arrow looks up handler at the moment of each request, so a case can assign its own after
  // the transport exists.
  transport = new FakeHttpTransport((r) => handler(r));
  setHttpTransport(transport);
  // The boot seeds belong to a module, not to a container, so values from the case before would
  // still be there without this reset.
  setEnterpriseBootSeed();
  setUserBootSeed();
});

afterEach(() => {
  // splice(0) empties the list while handing over its content, so no container is disposed a
  // second time after the next case.
  for (const c of containers.splice(0)) disposeContainer(c);
  setHttpTransport(null);
});

/**
 * Compares by path alone; the origin and the query are dropped, so a handler answers the root and
 * the tenant server alike.
 */
const rpcPath = (r: TransportRequest) => new URL(r.url).pathname;

describe('session restore', () => {
  it('restores a stored session with a matching token binding, without a request', async () => {
    const { c } = setup({ ...signedIn(), ...binding('tok-1') });
    const s = await settled(c);
    // webEntryUrl is null after a restore, because the entry address comes from the answer to a
    // login and is not among the values that load reads.
    expect(s).toMatchObject({
      status: 'data',
      value: {
        login: 'zhangsan',
        enterpriseCode: 'demo',
        tenantBaseUrls: { web: TENANT, api: TENANT },
        webEntryUrl: null,
      },
    });
    expect(c.read(sessionStateProvider)?.login).toBe('zhangsan');
    expect(transport.requests).toHaveLength(0);
  });

  it('reads the stored values side by side: a few storage round trips, not one per key', async () => {
    // Every read waits for the next round; the restore's chain of waits is what a start pays for.
    class RoundStore extends MemorySecureValueStore {
      held: Array<() => void> = [];
      /**
       * The real read happens at release, not at the call, so a value that depends on an earlier
       * read cannot be asked for until a later round.
       */
      override read(key: string): Promise<string | null> {
        return new Promise((resolve) => this.held.push(() => resolve(super.read(key))));
      }
    }
    const store = new RoundStore({ ...signedIn(), ...binding('tok-1') });
    const c = createContainer([
      overrideWithValue(secureStoreHandleProvider, store),
      overrideWithValue(appConfigProvider, { rootBaseUrl: ROOT }),
    ]);
    containers.push(c);
    c.read(sessionStoreProvider.notifier);
    let rounds = 0;
    for (let i = 0; i < 200 && c.read(sessionStoreProvider).status === 'loading'; i++) {
      await new Promise((r) => setTimeout(r, 0));
      // Takes the reads waiting at this moment. Those started by releasing them land in the
      // emptied list and count as the next round; a turn with nothing waiting is not counted.
      const round = store.held.splice(0);
      if (round.length > 0) rounds++;
      for (const release of round) release();
    }
    expect(c.read(sessionStoreProvider)).toMatchObject({ status: 'data', value: { login: 'zhangsan' } });
    // The session values and the rollback check are started together, and the token binding check
    // can follow only once their results are known. Reading the values one after another would
    // already need more than three rounds.
    expect(rounds).toBeLessThanOrEqual(3);
  });

  it('restores without a stored token at all', async () => {
    const { c } = setup(signedIn());
    // If the status is not data the whole expression is false, which fails the comparison just as
    // a wrong login does.
    expect((await settled(c)).status === 'data' && c.read(sessionStateProvider)?.login).toBe('zhangsan');
  });

  // Each row changes one field of the binding record while the stored session stays zhangsan,
  // demo, TENANT and tok-1, so a single difference must be enough to reject the token.
  it.each([
    ['another origin', { origin: 'http://localhost:7999' }],
    ['another login', { login: 'lisi' }],
    ['another enterprise', { enterprise_code: 'other' }],
    ['another token', { token: 'tok-other' }],
  ])('signs out completely when the binding names %s', async (_label, mismatch) => {
    // The seeds are filled first, so finding them empty at the end shows that the sign-out cleared
    // them.
    setEnterpriseBootSeed('演示企业', 'bG9nbw==');
    setUserBootSeed('zhangsan', '张三', null);
    const { c, store } = setup({ ...signedIn(), ...binding('tok-1', mismatch) });
    expect(await settled(c)).toEqual({ status: 'data', value: null });
    for (const key of [
      'auth.logged_in',
      'auth.login',
      'auth.enterprise_code',
      'auth.tenant_session_token',
      'auth.tenant_session_binding.v1',
      'tenant.web_base_url',
      'tenant.api_base_url',
    ]) {
      // The second argument is the failure message; it names the key that was left behind.
      expect(store.values.has(key), key).toBe(false);
    }
    expect(enterpriseBootSeed()).toEqual({ name: null, logo: null });
    expect(userBootSeed().login).toBeNull();
    expect(c.read(sessionStateProvider)).toBeNull();
  });

  // Broken JSON has to end as signed out and not as an error state: an exception leaving load
  // would be published with status error.
  it('treats a binding that is not JSON as unbound', async () => {
    const { c } = setup({
      ...signedIn(),
      'auth.tenant_session_token': 'tok',
      'auth.tenant_session_binding.v1': '{nope',
    });
    expect(await settled(c)).toEqual({ status: 'data', value: null });
  });

  // load returns null at the missing origins, before it looks at the token. The wipe belongs to
  // the later branch, where a complete session has a token that is not its own, so the remaining
  // keys stay.
  it('is signed out with only one tenant URL, deleting nothing', async () => {
    const initial = signedIn();
    delete initial['tenant.api_base_url'];
    const { c, store } = setup(initial);
    expect(await settled(c)).toEqual({ status: 'data', value: null });
    expect(store.values.get('auth.login')).toBe('zhangsan');
    expect(store.values.get('tenant.web_base_url')).toBe(TENANT);
  });

  // The store as a process leaves it when it dies in the middle of a switch: the keys already name
  // wangwu, while the rollback record still holds lisi and the former origins. The external flag,
  // the partner id and the enterprise name are absent from the record's values, so a rollback has
  // to delete them.
  const halfSwitched = () => ({
    ...signedIn({
      'auth.login': 'wangwu',
      'auth.is_external': '1',
      'auth.tenant_partner_id': '77',
      'privacy.pending_consent': '1',
      'tenant.web_base_url': 'http://localhost:7555',
      'tenant.api_base_url': 'http://localhost:7555',
    }),
    'auth.account_activation_rollback.v1': JSON.stringify({
      tenant: { web: TENANT, api: TENANT },
      values: { 'auth.login': 'lisi', 'auth.logged_in': '1', 'auth.enterprise_code': 'demo' },
    }),
  });

  it('rolls an interrupted account activation back completely before reading', async () => {
    const { c, store } = setup(halfSwitched());
    const s = await settled(c);
    // load starts reading before the rollback has run, so those first reads can still hold wangwu.
    // Getting lisi here depends on the second read it makes when the recovery reports that it
    // wrote the keys back.
    expect(s.status === 'data' && s.value).toMatchObject({ login: 'lisi', isExternal: false });
    expect(store.values.get('tenant.api_base_url')).toBe(TENANT);
    // Keys only the half-written account had are gone, not left under the restored one.
    for (const key of ['auth.is_external', 'auth.tenant_partner_id', 'auth.enterprise_name'])
      expect(store.values.has(key), key).toBe(false);
    // The launch consent given on this device is the device's, not the account's.
    expect(store.values.get('privacy.pending_consent')).toBe('1');
    expect(store.values.has('auth.account_activation_rollback.v1')).toBe(false);
  });

  it('leaves the record of a switch still running in this process alone', async () => {
    const initial = halfSwitched();
    const store = new MemorySecureValueStore(initial);
    const c = createContainer([
      overrideWithValue(secureStoreHandleProvider, store),
      overrideWithValue(appConfigProvider, { rootBaseUrl: ROOT }),
    ]);
    containers.push(c);
    // The lock has to be set before the store is built, because the constructor reaches the
    // switching check synchronously. That is why setup(), which builds the store at once, is not
    // used; the first read inside settled() builds it here.
    c.read(accountSwitchLockProvider).switching = true;
    const s = await settled(c);
    expect(s.status === 'data' && s.value?.login).toBe('wangwu');
    expect(store.values.has('auth.account_activation_rollback.v1')).toBe(true);
    expect(store.values.get('auth.is_external')).toBe('1');
  });

  // The record is well-formed JSON, but its values are empty, and recovery rejects that. The
  // exception passes through load and becomes the error state, which keeps the message, while
  // readers of the plain session get null.
  it('fails the restore on a rollback record that does not parse', async () => {
    const { c } = setup({
      ...signedIn(),
      'auth.account_activation_rollback.v1': JSON.stringify({
        tenant: { web: TENANT, api: TENANT },
        values: {},
      }),
    });
    const s = await settled(c);
    expect(s.status).toBe('error');
    expect(s.status === 'error' && s.error.message).toBe('saved_accounts_unavailable');
  });

  it('refreshes a missing logo once in the background and publishes it', async () => {
    const initial = signedIn();
    // A missing logo together with a known enterprise code is the condition on which load
    // schedules the refresh.
    delete initial['auth.enterprise_logo_b64'];
    handler = (r) =>
      rpcPath(r) === '/mobile/auth/enterprise/resolve'
        ? {
            json: {
              result: {
                ok: true,
                available: true,
                enterprise_code: 'demo',
                enterprise_name: '新名字',
                enterprise_logo_b64: 'TkVX',
                tenant_host: 'localhost',
                tenant_base_url: TENANT,
              },
            },
          }
        : { status: 404 };
    const { c, store, notifier } = setup(initial);
    await settled(c);
    // This second restore runs load again, and the flag that the store sets on first scheduling
    // keeps the request count at one. The refresh also compares the session object by identity, so
    // a reload that replaced it during the request would make the answer be dropped.
    await notifier.reload();
    // The refresh has no promise to await from here, so the stored logo is polled for up to 50
    // waits of 5 ms.
    for (let i = 0; i < 50 && store.values.get('auth.enterprise_logo_b64') !== 'TkVX'; i++)
      await new Promise((r) => setTimeout(r, 5));
    // The logo reaches storage before the boot seed and the state are updated; this pause lets
    // those last steps finish.
    await new Promise((r) => setTimeout(r, 5));
    expect(transport.requests.filter((r) => rpcPath(r) === '/mobile/auth/enterprise/resolve')).toHaveLength(
      1,
    );
    expect(store.values.get('auth.enterprise_name')).toBe('新名字');
    expect(notifier.session).toMatchObject({ enterpriseName: '新名字', enterpriseLogoB64: 'TkVX' });
    expect(enterpriseBootSeed()).toEqual({ name: '新名字', logo: 'TkVX' });
  });

  it('writes nothing when the server names another enterprise', async () => {
    const initial = signedIn();
    delete initial['auth.enterprise_logo_b64'];
    handler = () => ({
      json: {
        result: {
          ok: true,
          available: true,
          enterprise_code: 'other',
          enterprise_name: 'X',
          tenant_host: 'localhost',
          tenant_base_url: TENANT,
        },
      },
    });
    const { c, store, notifier } = setup(initial);
    await settled(c);
    // A rejected answer leaves no trace to poll for, so the wait is fixed. The request count below
    // then proves that the refresh did run and that its answer was discarded.
    await new Promise((r) => setTimeout(r, 30));
    expect(transport.requests).toHaveLength(1);
    expect(store.values.get('auth.enterprise_name')).toBe('演示企业');
    expect(notifier.session?.enterpriseName).toBe('演示企业');
  });
});

/**
 * tenant_host has to agree with the host in tenant_base_url, otherwise the login ends with
 * invalid_tenant before a request is sent.
 */
const demo: EnterpriseBinding = {
  domain_input: 'demo',
  enterprise_code: 'demo',
  enterprise_name: '演示企业',
  tenant_base_url: TENANT,
  tenant_host: 'localhost',
  enterprise_logo_b64: 'bG9nbw==',
  last_used_at: 1,
};

/**
 * Wraps a body as a JSON-RPC result. Refusals travel the same way, with ok set to false inside the
 * result, not as a JSON-RPC error.
 */
function loginReply(body: Record<string, unknown>): FakeReply {
  return { json: { jsonrpc: '2.0', id: 'mobile', result: body } };
}

describe('session store logins', () => {
  it('completes a password login: stores origins, session, token binding, publishes', async () => {
    handler = (r) =>
      rpcPath(r) === '/mobile/auth/password/login'
        ? loginReply({
            ok: true,
            handoff_url: '/mobile/auth/otp/enter/abc',
            tenant_session_token: 'tok-9',
            tenant_uid: 2,
          })
        : { status: 404 };
    const { c, store, notifier } = setup({});
    await settled(c);
    // Selecting comes before the login because the login's guard remembers the selection's change
    // counter when it starts; a selection made during the login would end it with
    // enterprise_selection_changed.
    await c.read(enterpriseSelectionProvider.notifier).select(demo);
    const outcome = await notifier.loginWithPassword(demo, 'secret', 'zhangsan');
    expect(outcome).toEqual({ ok: true, error: null });
    expect(notifier.session).toMatchObject({
      login: 'zhangsan',
      enterpriseCode: 'demo',
      webEntryUrl: `${TENANT}/mobile/auth/otp/enter/abc?redirect=%2Fweb`,
    });
    expect(store.values.get('auth.logged_in')).toBe('1');
    expect(store.values.get('tenant.api_base_url')).toBe(TENANT);
    expect(store.values.get('last_login.enterprise_code')).toBe('demo');
    expect(JSON.parse(store.values.get('auth.tenant_session_binding.v1')!)).toMatchObject({
      token: 'tok-9',
      login: 'zhangsan',
      enterprise_code: 'demo',
    });
    expect(c.read(sessionStateProvider)?.login).toBe('zhangsan');
  });

  // Login a is held at the server while b starts and finishes. Starting b makes a's guard stale,
  // so a's late answer is turned away at the first check of completeLogin, before anything is
  // written.
  it('lets only the newer of two overlapping logins write', async () => {
    let release: () => void = () => undefined;
    const first = new Promise<void>((r) => (release = r));
    let calls = 0;
    handler = async (r) => {
      if (rpcPath(r) !== '/mobile/auth/password/login') return { status: 404 };
      calls++;
      const body = JSON.parse(String(r.body)) as { params: { login: string } };
      if (calls === 1) await first;
      return loginReply({
        ok: true,
        handoff_url: '/mobile/auth/otp/enter/x',
        tenant_session_token: `tok-${body.params.login}`,
      });
    };
    const { c, store, notifier } = setup({});
    await settled(c);
    const a = notifier.loginWithPassword(demo, 'p', 'zhangsan');
    // Lets a's request reach the handler first, since the handler holds back call number one
    // whoever sent it.
    await new Promise((r) => setTimeout(r, 5));
    const b = notifier.loginWithPassword(demo, 'p', 'lisi');
    // b can finish while a still waits because only the completion of a login runs on the
    // exclusive chain. With the request on the chain as well, b would queue behind a, and a is
    // released only after this line.
    expect(await b).toEqual({ ok: true, error: null });
    release();
    expect(await a).toEqual({ ok: false, error: 'enterprise_selection_changed' });
    expect(store.values.get('auth.login')).toBe('lisi');
    expect(notifier.session?.login).toBe('lisi');
  });

  it('lets no login write once the logins on their way were passed over (a sign-out meanwhile)', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let asked = false;
    handler = async (r) => {
      if (rpcPath(r) !== '/mobile/auth/password/login') return { status: 404 };
      asked = true;
      await held;
      return loginReply({ ok: true, handoff_url: '/mobile/auth/otp/enter/x', tenant_session_token: 'tok-zhangsan' });
    };
    const { c, store, notifier } = setup({});
    await settled(c);
    const login = notifier.loginWithPassword(demo, 'p', 'zhangsan');
    // The guard is taken when the login starts, so passing over has to happen after that and
    // before the answer. Waiting for the request to arrive puts it exactly between the two.
    await until('the login is asked', () => asked);
    notifier.passOverLogins();
    release();
    expect((await login).ok).toBe(false);
    expect(store.values.get('auth.login')).toBeUndefined();
    expect(notifier.session).toBeNull();
  });

  // All three replies are turned down before completeLogin publishes loading or writes. Without a
  // handoff path and without an error code the outcome falls back to verify_failed; a refusal
  // keeps its own code; a path that is no entry path fails while the entry URL is built.
  it.each([
    ['ok without a handoff path', { ok: true }, 'verify_failed'],
    ['a refusal with its code', { ok: false, error: 'invalid_credentials' }, 'invalid_credentials'],
    [
      'a handoff path that is not an entry path',
      { ok: true, handoff_url: '/web/evil' },
      'invalid_tenant_entry',
    ],
  ])('returns %s and writes nothing', async (_l, reply, code) => {
    handler = () => loginReply(reply);
    const { c, store, notifier } = setup({});
    await settled(c);
    expect(await notifier.loginWithPassword(demo, 'p', 'zhangsan')).toEqual({ ok: false, error: code });
    // Looks at session and tenant keys alone; the store may hold keys with other prefixes.
    expect([...store.values.keys()].filter((k) => k.startsWith('auth.') || k.startsWith('tenant.'))).toEqual(
      [],
    );
  });

  it('refuses a binding whose address is not the tenant host', async () => {
    const { c, notifier } = setup({});
    await settled(c);
    expect(
      await notifier.loginWithPassword({ ...demo, tenant_host: 'other.example.com' }, 'p', 'zhangsan'),
    ).toEqual({ ok: false, error: 'invalid_tenant' });
    expect(transport.requests).toHaveLength(0);
  });

  it('fails the stored-token login on a binding mismatch without any request', async () => {
    // The token is stored without a signed-in flag, so the restore ends signed out before its own
    // binding check. Otherwise that check would wipe the mismatched token, and the login would
    // report a missing token instead.
    const { c, notifier } = setup({ ...binding('tok-1', { login: 'lisi' }) });
    await settled(c);
    expect(await notifier.loginWithStoredToken(demo, 'zhangsan')).toEqual({
      ok: false,
      error: 'session_token_binding_mismatch',
    });
    expect(transport.requests).toHaveLength(0);
  });

  // The first two codes say why the account cannot come in and pass through unchanged. An unknown
  // token and a refusal without a code both become session_expired.
  it.each([
    ['a removed device', 'invalid_device_token', 'invalid_device_token'],
    ['an account bound to no enterprise', 'missing_tenant_binding', 'missing_tenant_binding'],
    ['an unknown token', 'invalid_session_token', 'session_expired'],
    ['a refusal without a code', '', 'session_expired'],
  ])('ends a stored-token login refused for %s as %s', async (_name, code, outcome) => {
    // An empty code leaves the error field out of the reply altogether, which is the case of a
    // refusal without a reason.
    handler = (r) =>
      rpcPath(r) === '/mobile/auth/token/session' ? loginReply({ ok: false, ...(code ? { error: code } : {}) }) : { status: 404, json: {} };
    const { c, notifier } = setup({ ...binding('tok-1') });
    await settled(c);
    expect(await notifier.loginWithStoredToken(demo, 'zhangsan')).toMatchObject({ ok: false, error: outcome });
  });

  it('wipes the session and the token after a failed login', async () => {
    const { c, store, notifier } = setup({ ...signedIn(), ...binding('tok-1') });
    await settled(c);
    // This runs outside the exclusive chain by design of its callers: a failing completion already
    // occupies the chain when it calls this, so queueing here would make it wait for itself.
    await notifier.clearAfterFailedLogin();
    expect(notifier.state).toEqual({ status: 'data', value: null });
    expect(store.values.has('auth.tenant_session_token')).toBe(false);
    expect(store.values.has('tenant.web_base_url')).toBe(false);
  });

  it('runs exclusive operations in call order and survives a failing one', async () => {
    const { c, notifier } = setup({});
    await settled(c);
    const order: string[] = [];
    // a is slow and then fails, while b is queued at once. Run side by side they would finish as
    // b, a; the chain gives a, b.
    const a = notifier.runExclusive(async () => {
      await new Promise((r) => setTimeout(r, 10));
      order.push('a');
      throw new Error('a_failed');
    });
    const b = notifier.runExclusive(async () => {
      order.push('b');
      return 2;
    });
    // The rejection goes to a's caller, whereas the chain keeps a version that swallows it, so b
    // still runs.
    await expect(a).rejects.toThrow('a_failed');
    expect(await b).toBe(2);
    expect(order).toEqual(['a', 'b']);
  });
});

describe('session store login bookkeeping', () => {
  const okLogin = () =>
    loginReply({
      ok: true,
      handoff_url: '/mobile/auth/otp/enter/abc',
      tenant_session_token: 'tok-1',
      tenant_uid: 5,
    });

  // Logs in n times in sequence and notes the pending offer after each login. The key is not
  // deleted in between, so an offer made by the first login would also show in the later entries.
  async function loginTimes(n: number, initial: Record<string, string> = {}, extra: Override[] = []) {
    handler = (r) => (rpcPath(r) === '/mobile/auth/password/login' ? okLogin() : { status: 404 });
    const { c, store, notifier } = setup(initial, extra);
    await settled(c);
    const pending: Array<string | null> = [];
    for (let i = 0; i < n; i++) {
      expect(await notifier.loginWithPassword(demo, 'secret', 'zhangsan')).toEqual({ ok: true, error: null });
      pending.push(store.values.get('auth.biometric_enable_prompt_pending_hash') ?? null);
    }
    return { c, store, pending };
  }

  it('makes the biometric offer pending after the second login of an identity, not the first or third', async () => {
    const hash = await loginIdentityHash('zhangsan');
    handler = (r) => (rpcPath(r) === '/mobile/auth/password/login' ? okLogin() : { status: 404 });
    const { c, store, notifier } = setup({});
    await settled(c);
    const pendingAfter = async () => {
      expect(await notifier.loginWithPassword(demo, 'secret', 'zhangsan')).toEqual({ ok: true, error: null });
      const v = store.values.get('auth.biometric_enable_prompt_pending_hash') ?? null;
      // Deleting the key after each login shows whether that very login set it; otherwise the
      // value from the second login would still be there after the third.
      store.values.delete('auth.biometric_enable_prompt_pending_hash');
      return v;
    };
    expect(await pendingAfter()).toBeNull();
    // The value joins the enterprise code and the login's hash with the character U+0001, so it
    // names one identity at one enterprise.
    expect(await pendingAfter()).toBe(`demo\u0001${hash}`);
    expect(await pendingAfter()).toBeNull();
    // The count goes on after the offer was made: three logins leave 3, although only the second
    // one made it pending.
    expect(store.values.get(`auth.login_success_count.demo.${hash}`)).toBe('3');
  });

  // The stored values are built by functions because the keys or values contain the login's hash,
  // which is computed asynchronously inside the case.
  it.each([
    [
      'the offer was already shown',
      async (h: string) => ({ [`auth.biometric_enable_prompt_shown.demo.${h}`]: '1' }),
    ],
    [
      'biometric sign-in is already on for the identity',
      async (h: string) => ({
        'auth.biometric_enabled': '1',
        'auth.biometric_enabled_for_login_hashes.demo': h,
      }),
    ],
  ])('counts nothing when %s', async (_l, stored) => {
    const hash = await loginIdentityHash('zhangsan');
    // Two logins are the number that would normally make the offer pending, so two nulls show that
    // the stored state held it back.
    const { store, pending } = await loginTimes(2, await stored(hash));
    expect(pending).toEqual([null, null]);
    expect(store.values.has(`auth.login_success_count.demo.${hash}`)).toBe(false);
  });

  it('records "login_success" on the tenant event queue of the observability hub', async () => {
    // The case supplies its own holder so that it can read the context which the login fills in.
    const holder = new ObservabilityContextHolder(undefined, {
      installationId: 'i',
      deviceUid: 'd',
      platform: 'web',
    });
    const { c } = await loginTimes(1, {}, [overrideWithValue(observabilityContextHolderProvider, holder)]);
    // The uid 5 comes from tenant_uid in the login reply and the code from the binding.
    expect(holder.context).toMatchObject({ enterpriseCode: 'demo', tenantUid: 5 });
    const queue = c.read(observabilityEventChannelProvider);
    // Matching against an array also fixes its length, so the login must have queued exactly one
    // event. The identity kind is phone because the login zhangsan contains no @ sign.
    expect(queue.tenantQueue.entries.map((e) => e.envelope)).toMatchObject([
      {
        eventDomain: 'business',
        eventName: 'login_success',
        source: 'auth.tenant.password.login',
        payload: { login_method: 'tenant_password', identity_kind: 'phone' },
      },
    ]);
  });
});
