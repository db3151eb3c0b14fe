import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { SecureStore } from '@/core/storage/kv/secureStore';
import { setHttpTransport, type TransportRequest } from '@/platform/http';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { FakePushAdapter } from '@/platform/push/fake';
import {
  enterpriseBootSeed,
  setEnterpriseBootSeed,
  setUserBootSeed,
  userBootSeed,
  preloadBootSeed,
} from '@/features/auth';
import { setState } from '@/core/providers';
import { firstScreenDrawnProvider } from './firstScreenDrawn';
import { runStartup } from './main';

const ROOT = 'http://localhost:7000';
const TENANT = 'http://localhost:7001';
const config = { rootBaseUrl: ROOT };

let handler: (r: TransportRequest) => FakeReply;
let transport: FakeHttpTransport;

// The re-resolve's client loads on demand; loaded once here, so that the fake clocks below time the
// request and not the test runner's module loading.
beforeAll(async () => {
  await import('./startupResolveClient');
});

beforeEach(() => {
  handler = () => ({ status: 404 });
  transport = new FakeHttpTransport((r) => handler(r));
  setHttpTransport(transport);
  setEnterpriseBootSeed();
  setUserBootSeed();
});
afterEach(() => {
  setHttpTransport(null);
  vi.useRealTimers();
});

const resolved = (over: Record<string, unknown> = {}): FakeReply => ({
  json: {
    jsonrpc: '2.0',
    id: 'mobile',
    result: {
      ok: true,
      available: true,
      enterprise_code: 'demo',
      enterprise_name: '新演示',
      enterprise_logo_b64: 'TkVX',
      tenant_host: 'localhost',
      tenant_base_url: TENANT,
      ...over,
    },
  },
});

const signedIn = {
  'auth.logged_in': '1',
  'auth.login': 'zhangsan',
  'auth.enterprise_code': 'demo',
  'auth.enterprise_name': '演示企业',
  'auth.enterprise_logo_b64': 'T0xE',
  'tenant.web_base_url': TENANT,
  'tenant.api_base_url': TENANT,
};

function start(store: MemorySecureValueStore, push = new FakePushAdapter()) {
  const mounted: unknown[] = [];
  const done = runStartup({
    secureStore: store,
    config,
    pushAdapter: () => push,
    mount: (c) => mounted.push(c),
    afterFirstFrame: () => undefined,
    loadLaunchConsent: () => undefined,
  });
  return { done, mounted, push };
}

describe('start-up', () => {
  it('with nothing stored makes no request and mounts one container with the configuration', async () => {
    const lines: string[] = [];
    await preloadBootSeed(new MemorySecureValueStore(), (l) => lines.push(l));
    expect(lines).toEqual(['[yv-bootseed] preload userLogin=null userName=null avatar=false']);
    const { done, mounted, push } = start(new MemorySecureValueStore());
    const container = await done;
    expect(transport.requests).toHaveLength(0);
    expect(mounted).toEqual([container]);
    expect(push.backgroundHandlers).toBe(1);
    expect(container.read(appConfigProvider)).toEqual(config);
    // Only the configuration is overridden: the secure store handle is the platform's real store.
    expect(container.read(secureStoreHandleProvider)).toBeInstanceOf(SecureStore);
    expect(enterpriseBootSeed()).toEqual({ name: null, logo: null });
  });

  it.each([
    ['a stored sign-in', { 'auth.profile_login': 'zhangsan' }, 1],
    ['nothing stored', {}, 0],
  ])('starts the database engine before the enterprise lookup waits on the network, with %s', async (_name, stored, warmed) => {
    const order: string[] = [];
    let firstFrame: (() => void) | null = null;
    handler = (r) => {
      order.push(`request ${new URL(r.url).pathname}`);
      return { status: 404 };
    };
    await runStartup({
      secureStore: new MemorySecureValueStore({ ...stored, 'auth.last_enterprise_code': 'demo' }),
      config,
      pushAdapter: () => new FakePushAdapter(),
      mount: () => order.push('mount'),
      afterFirstFrame: (cb) => (firstFrame = cb),
      precache: async () => undefined,
      registerServiceWorker: () => undefined,
      warmDatabase: () => order.push('warm'),
      loadLaunchConsent: () => undefined,
    });
    const warm = Array<string>(warmed).fill('warm');
    expect(order).toEqual([...warm, 'request /mobile/auth/enterprise/resolve', 'mount']);
    firstFrame!();
    expect(order).toEqual([...warm, 'request /mobile/auth/enterprise/resolve', 'mount']);
  });

  it.each([
    ['nothing stored', {}, ['consent', 'mount']],
    ['a stored sign-in', { 'auth.profile_login': 'zhangsan' }, ['mount']],
  ])('with %s, starts the launch consent before the root mounts only for a new phone', async (_name, stored, expected) => {
    const order: string[] = [];
    let consentContainer: unknown = null;
    const container = await runStartup({
      secureStore: new MemorySecureValueStore(stored),
      config,
      pushAdapter: () => new FakePushAdapter(),
      mount: () => order.push('mount'),
      afterFirstFrame: () => undefined,
      registerServiceWorker: () => undefined,
      warmDatabase: () => undefined,
      loadLaunchConsent: (c) => {
        consentContainer = c;
        order.push('consent');
      },
    });
    expect(order).toEqual(expected);
    if (expected.includes('consent')) expect(consentContainer).toBe(container);
  });

  it('registers the service worker only once the first screen is drawn and the page has been idle, not at the first frame', async () => {
    let firstFrame: (() => void) | null = null;
    const registered = vi.fn();
    const idleJobs: Array<() => void> = [];
    const mounted: unknown[] = [];
    const container = await runStartup({
      secureStore: new MemorySecureValueStore(),
      config,
      pushAdapter: () => new FakePushAdapter(),
      mount: (c) => mounted.push(c),
      afterFirstFrame: (cb) => (firstFrame = cb),
      precache: async () => undefined,
      registerServiceWorker: registered,
      whenIdle: (job) => (idleJobs.push(job), () => undefined),
      loadLaunchConsent: () => undefined,
    });
    expect(mounted).toHaveLength(1);
    expect(registered).not.toHaveBeenCalled();
    firstFrame!();
    expect(registered).not.toHaveBeenCalled();
    setState(container, firstScreenDrawnProvider, true);
    setState(container, firstScreenDrawnProvider, false);
    setState(container, firstScreenDrawnProvider, true);
    // Drawn, it waits for the page's idle queue (beside the table of saves' code, also put off).
    expect(registered).not.toHaveBeenCalled();
    expect(idleJobs).toHaveLength(2);
    for (const job of idleJobs) job();
    expect(registered).toHaveBeenCalledTimes(1);
  });

  it('seeds the enterprise and the user from the store', async () => {
    await start(
      new MemorySecureValueStore({
        'auth.enterprise_name': ' 演示企业 ',
        'auth.profile_login': 'zhangsan',
        'auth.profile_name': '张三',
        'auth.profile_avatar_b64': '',
      }),
    ).done;
    expect(enterpriseBootSeed().name).toBe('演示企业');
    expect(userBootSeed()).toEqual({ login: 'zhangsan', name: '张三', avatar: null });
  });

  it('goes on after 1.2 s when the enterprise resolve is slow', async () => {
    vi.useFakeTimers();
    handler = () => ({ ...resolved(), delayMs: 10_000 });
    const store = new MemorySecureValueStore(signedIn);
    let finished = false;
    const { done } = start(store);
    void done.then(() => (finished = true));
    await vi.advanceTimersByTimeAsync(1199);
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    expect(finished).toBe(true);
    expect(store.values.get('auth.enterprise_name')).toBe('演示企业');
    expect(transport.requests).toHaveLength(1);
  });

  it('signed in: stores the resolved name, deletes the logo on an empty one, and seeds both', async () => {
    handler = () => resolved({ enterprise_logo_b64: '' });
    const store = new MemorySecureValueStore(signedIn);
    await start(store).done;
    expect(JSON.parse(String(transport.requests[0].body)).params).toEqual({ enterprise_code: 'demo' });
    expect(store.values.get('auth.enterprise_name')).toBe('新演示');
    expect(store.values.has('auth.enterprise_logo_b64')).toBe(false);
    expect(enterpriseBootSeed()).toEqual({ name: '新演示', logo: null });
  });

  it('signed out with a last enterprise: seeds it without writing the store', async () => {
    handler = () => resolved();
    const store = new MemorySecureValueStore({ 'auth.last_enterprise_code': 'demo' });
    await start(store).done;
    expect(enterpriseBootSeed()).toEqual({ name: '新演示', logo: 'TkVX' });
    expect(store.values.has('auth.enterprise_name')).toBe(false);
  });

  it.each([
    ['another enterprise code', { enterprise_code: 'other' }],
    ['another tenant origin', { tenant_base_url: 'http://localhost:7999' }],
  ])('changes nothing when the server names %s', async (_l, over) => {
    handler = () => resolved(over);
    const store = new MemorySecureValueStore(signedIn);
    setEnterpriseBootSeed('演示企业', 'T0xE');
    await start(store).done;
    expect(store.values.get('auth.enterprise_logo_b64')).toBe('T0xE');
    expect(enterpriseBootSeed()).toEqual({ name: '演示企业', logo: 'T0xE' });
  });

  it('signed in without tenant URLs resolves but changes nothing', async () => {
    handler = () => resolved();
    const { ['tenant.api_base_url']: _drop, ...rest } = signedIn;
    const store = new MemorySecureValueStore(rest);
    await start(store).done;
    expect(transport.requests).toHaveLength(1);
    expect(store.values.get('auth.enterprise_name')).toBe('演示企业');
  });
});
