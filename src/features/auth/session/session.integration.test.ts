/*
 * Drives sign-in, session minting and recovery from the client side against a running development
 * server. One server and one recording transport serve all tests, while each test gets a new
 * container and an empty store. A typical test signs in, reads the profile through the recovery
 * runner, changes the server's state and then counts the requests sent by path. Server state such
 * as locks, mails and the clock outlives a test, so tests must undo it or keep to accounts of
 * their own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestDevServer, type TestDevServer } from '../../../../devserver/testing';
import { appConfigProvider } from '@/core/net/appConfig';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { deviceIdentityProvider } from '@/core/net/device';
import { resolveErrorFeedback } from '@/core/net/errors';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import {
  inflightSessionRemints,
  lastSessionMintAt,
  lastSessionRemintAt,
  sessionRecoveryRunnerProvider,
  tenantSessionRefusalsProvider,
} from '@/core/net/session/recovery';
import { revocationCheckDeps } from '../accounts/DeviceRevocationHost';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  setState,
  type Container,
} from '@/core/providers';
import { publishDemoSession } from '@/core/net/session/testing';
import { setHttpTransport, type TransportRequest } from '@/platform/http';
import { literalHttpTransport } from '@/platform/http/literal';
import { AccountApi } from '@/core/account/api';
import { accountPasswordLoginErrorText } from '../login/logic/pageErrorTexts';
import {
  requestEmailCodeLogin,
  requestEmailLoginCode,
  requestPasswordLogin,
  tenantLoginClientProvider,
} from './loginRequests';
import { sessionStateProvider } from '@/core/net/session/state';

let server: TestDevServer;
let tenantUrl: string;
const sent: TransportRequest[] = [];

beforeAll(async () => {
  server = await startTestDevServer();
  tenantUrl = server.tenants[0].url;
  setHttpTransport({
    managesCookies: false,
    send: (request) => {
      // Recorded before it is forwarded, so a request that fails on the way is counted too.
      sent.push(request);
      return literalHttpTransport.send(request);
    },
  });
});

afterAll(async () => {
  setHttpTransport(null);
  await server.stop();
});

let container: Container;
let store: MemorySecureValueStore;

beforeEach(() => {
  sent.length = 0;
  // These three collections are imported from the recovery module and do not belong to a
  // container. Left alone, mint records would carry over into the next test, which often signs in
  // the same account at the same tenant.
  inflightSessionRemints.clear();
  lastSessionRemintAt.clear();
  lastSessionMintAt.clear();
  store = new MemorySecureValueStore();
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, store),
    overrideWithValue(appConfigProvider, { rootBaseUrl: server.rootUrl }),
  ]);
});
afterEach(() => disposeContainer(container));

/**
 * Compares the path alone, so requests to the root server and to the tenant are counted alike,
 * whatever their query.
 */
const pathsSent = (path: string) => sent.filter((r) => new URL(r.url).pathname === path);

/** Signs in the way the session store does: login request, stored session and binding, published state. */
async function signIn(login: string, password: string) {
  const device = await container.read(deviceIdentityProvider.future);
  const client = container.read(tenantLoginClientProvider)(tenantUrl);
  const result = await requestPasswordLogin(client, login, password, device);
  // Must hold before the session is published, because the token is taken below with a non-null
  // assertion.
  expect(result).toMatchObject({ ok: true, error: null });
  await publishDemoSession(container, {
    login,
    tenantUrl,
    tenantSessionToken: result.tenantSessionToken!,
    tenantUid: result.tenantUid,
  });
  return result;
}

function profileCall() {
  // The client is read anew for each call and asserted to be present, so a session must have been
  // published first. Passing the API call as a function lets the recovery runner run it a second
  // time after a re-mint.
  const client = container.read(tenantAuthedClientProvider)!;
  const api = new AccountApi(client);
  return container.read(sessionRecoveryRunnerProvider)(() => api.getProfile());
}

describe('signed-in requests against the development tenant', () => {
  it('signs in by password, mints the web session from the token and reads the profile', async () => {
    const login = await signIn('zhangsan', 'yarvo-demo');
    expect(login.tenantSessionToken).toBeTruthy();
    expect(login.handoffUrl).toMatch(/^\/mobile\/auth\/otp\/enter\/[A-Za-z0-9_-]+$/);

    const profile = await profileCall();
    expect(profile).toMatchObject({ login: 'zhangsan', name: '张三', tenantUid: 2, hasPassword: true });
    // Signing in yields only a token. The first profile call finds no web session and trades the
    // token for one, hence a single request here.
    expect(pathsSent('/mobile/auth/token/session')).toHaveLength(1);
    const profileRequest = pathsSent('/mobile/auth/user/profile/get')[0];
    // Accepts either spelling of the header name, as the recorded headers are a plain object with
    // case-sensitive keys.
    expect(profileRequest.headers.Cookie ?? profileRequest.headers.cookie).toMatch(/^session_id=/);
    // The password went exactly once, to the login route only.
    expect(sent.filter((r) => String(r.body ?? '').includes('yarvo-demo'))).toHaveLength(1);
  });

  it('re-mints an expired session exactly once and retries the call once', async () => {
    await signIn('zhangsan', 'yarvo-demo');
    await profileCall();
    // Drops the sign-in and the first mint, so that the counts below cover the recovery alone.
    sent.length = 0;
    // Sets the expiry of every stored session just before the server's own clock, which can differ
    // from the real one after advanceClock.
    const expired = server.dev.db.prepare('UPDATE sessions SET expires_at = ?').run(server.dev.now() - 1);
    // Makes sure that a session row really existed to expire.
    expect(Number(expired.changes)).toBeGreaterThan(0);

    const profile = await profileCall();
    expect(profile.login).toBe('zhangsan');
    expect(pathsSent('/mobile/auth/token/session')).toHaveLength(1);
    // Two requests: the one refused for the expired session and its single retry after the
    // re-mint.
    expect(pathsSent('/mobile/auth/user/profile/get')).toHaveLength(2);
  });

  it('shares one re-mint between calls that find the session expired together', async () => {
    await signIn('zhangsan', 'yarvo-demo');
    await profileCall();
    server.dev.db.prepare('UPDATE sessions SET expires_at = ?').run(server.dev.now() - 1);
    sent.length = 0;
    // All three calls start before any of them can finish, so they meet the same expired session.
    // One token request must serve them all; separate recoveries would send up to three.
    const results = await Promise.all([profileCall(), profileCall(), profileCall()]);
    expect(results.map((p) => p.login)).toEqual(['zhangsan', 'zhangsan', 'zhangsan']);
    expect(pathsSent('/mobile/auth/token/session')).toHaveLength(1);
  });

  it('tells a removed device from an expired session: only a refused token counts as the end', async () => {
    await signIn('zhangsan', 'yarvo-demo');
    await profileCall();
    const check = revocationCheckDeps(container);
    server.dev.db.prepare('UPDATE sessions SET expires_at = ?').run(server.dev.now() - 1);
    // The session has expired but the token is still good, so the device does not count as
    // refused. The profile call that follows recovers, and the refusal count stays at 0.
    await expect(check.tenantRefusesDevice()).resolves.toBe(false);
    await profileCall();
    expect(container.read(tenantSessionRefusalsProvider)).toBe(0);

    // The same stored identity that the sign-in sent, so the revocation hits exactly this device.
    const { deviceUid } = await container.read(deviceIdentityProvider.future);
    const removed = await fetch(`${server.rootUrl}/__test__/revoke-device`, {
      method: 'POST',
      body: JSON.stringify({ login: 'zhangsan', device_uid: deviceUid }),
    });
    expect(await removed.json()).toMatchObject({ ok: true });
    // Now the token itself is refused, so no new session can be minted and the call ends with an
    // error. That one refusal moves the count from 0 to 1.
    await expect(profileCall()).rejects.toThrow('session_expired');
    expect(container.read(tenantSessionRefusalsProvider)).toBe(1);
    await expect(check.tenantRefusesDevice()).resolves.toBe(true);
  });

  it('ends a call that outlives its account with "account_session_changed"', async () => {
    await signIn('zhangsan', 'yarvo-demo');
    await profileCall();
    // Holds back the next profile reply for 300 ms, which leaves time to change the account while
    // the call is open.
    server.dev.failNext.push({ path: '/mobile/auth/user/profile/get', delayMs: 300 });
    const pending = profileCall();
    // Lets the request go out first; at 50 ms the delayed reply is still well ahead.
    await new Promise((r) => setTimeout(r, 50));
    // Replaces the published session directly, without a sign-in, so that only the account differs
    // when the old call's reply arrives. The tenant stays the same, which shows that a matching
    // origin is not enough.
    setState(container, sessionStateProvider, {
      login: 'lisi',
      tenantBaseUrls: { web: tenantUrl, api: tenantUrl },
      enterpriseCode: 'demo',
      enterpriseName: '演示企业',
      enterpriseLogoB64: null,
      webEntryUrl: null,
      isExternal: false,
    });
    await expect(pending).rejects.toThrow('account_session_changed');
  });

  it('classifies a wrong password and answers a lock after repeated failures', async () => {
    const device = await container.read(deviceIdentityProvider.future);
    const client = container.read(tenantLoginClientProvider)(tenantUrl);
    const wrong = await requestPasswordLogin(client, 'wangwu', 'not-the-password', device);
    expect(wrong).toMatchObject({ ok: false, error: 'invalid_credentials', tenantSessionToken: null });
    expect(resolveErrorFeedback(new Error(wrong.error!)).code).toBe('invalid_credentials');
    let last = wrong;
    // With the attempt above this makes five wrong passwords, and the fifth is already answered
    // with the lock.
    for (let i = 0; i < 4; i++) last = await requestPasswordLogin(client, 'wangwu', 'still-wrong', device);
    expect(last.error).toBe('rate_limited');
    expect(accountPasswordLoginErrorText(last.error)).toBe('密码错误次数过多，已暂时锁定，请稍后再试或改用验证码登录');
    // The lock is tested before the password counts, so even this login is refused. It stays on
    // the shared server, which is why no other test here uses this account.
    const right = await requestPasswordLogin(client, 'wangwu', 'yarvo-demo-wangwu', device);
    expect(right.error).toBe('rate_limited');
  });

  it.each([
    ['zhaoliu', 'yarvo-demo-zhaoliu', 'permission_denied'],
    ['zhangsan', 'wrong', 'invalid_credentials'],
  ])('refuses %s with %s', async (login, password, code) => {
    const client = container.read(tenantLoginClientProvider)(tenantUrl);
    expect((await requestPasswordLogin(client, login, password, null)).error).toBe(code);
  });

  it('gives "invalid_code" for a wrong one-time code and for one used after its expiry', async () => {
    const client = container.read(tenantLoginClientProvider)(tenantUrl);
    const email = 'lisi@demo.yarvo.test';
    const send = await requestEmailLoginCode(client, email);
    expect(send).toMatchObject({ ok: true, resendAfterSeconds: 60 });
    // Takes the newest mail to this address, since the mailbox is shared by all tests and may hold
    // older ones.
    const code = server.dev.mailbox.filter((m) => m.to === email).at(-1)!.code;
    // Picks a code that is sure to be wrong: normally '000000', but '111111' if the real code
    // happens to be '000000'.
    const wrong = await requestEmailCodeLogin(client, email, code === '000000' ? '111111' : '000000', null);
    expect(wrong.error).toBe('invalid_code');
    // Moves the server's clock six minutes ahead instead of waiting, so the right code is now too
    // old.
    server.dev.advanceClock(6 * 60 * 1000);
    try {
      const late = await requestEmailCodeLogin(client, email, code, null);
      expect(late.error).toBe('invalid_code');
    } finally {
      // Runs even when the expectation fails; otherwise later tests on the same server would start
      // six minutes ahead.
      server.dev.advanceClock(-6 * 60 * 1000);
    }
  });
});
