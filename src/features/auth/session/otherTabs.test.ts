/*
 * Runs two app containers as two pages of one browser profile and checks that a sign-out or an
 * account switch in one reaches the other. Both read the same in-memory store, and each opens its
 * own end of a shared fake profile, through which the pages hear of each other. The tests first
 * wait for the stored session to be restored, then act on page a and poll page b.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfigProvider } from '@/core/net/appConfig';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { otherTabsProvider } from '@/core/net/session/otherTabSessions';
import { sessionStateProvider } from '@/core/net/session/state';
import { tenantBaseUrlsProvider } from '@/core/net/session/tenantBaseUrls';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { setHttpTransport } from '@/platform/http';
import { FakeHttpTransport } from '@/platform/http/fake';
import { FakeTabProfile } from '@/platform/other-tabs/fake';
import { signOutCurrent, switchDeps } from '@/features/auth/accounts/providers';
import { sessionStoreProvider } from './sessionStore';

const TENANT = 'http://localhost:7001';

const signedInAs = (login: string): Record<string, string> => ({
  'auth.logged_in': '1',
  'auth.login': login,
  'auth.enterprise_code': 'demo',
  'auth.enterprise_name': '演示企业',
  'tenant.web_base_url': TENANT,
  'tenant.api_base_url': TENANT,
});

/**
 * Collects the containers a test makes, so that they can be disposed of even when it fails midway.
 */
const containers: Container[] = [];

/** Two pages of one browser profile: one stored session, one channel between them. */
function twoTabs(initial: Record<string, string>) {
  // The store and the profile are made once, outside page(), because sharing them is what makes
  // the two containers pages of one profile.
  const store = new MemorySecureValueStore(initial);
  const profile = new FakeTabProfile();
  const page = () => {
    const c = createContainer([
      overrideWithValue(secureStoreHandleProvider, store),
      overrideWithValue(appConfigProvider, { rootBaseUrl: 'http://localhost:7000' }),
      overrideWithValue(otherTabsProvider, profile.open()),
    ]);
    containers.push(c);
    c.read(sessionStoreProvider.notifier);
    return c;
  };
  return { store, a: page(), b: page() };
}

const loginOf = (c: Container) => c.read(sessionStateProvider)?.login ?? null;

async function until(check: () => boolean) {
  // Gives up after 200 timer turns; each turn lets pending promises and timers run. The check
  // below then fails the test if the condition still does not hold.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 0));
  expect(check()).toBe(true);
}

beforeEach(() => setHttpTransport(new FakeHttpTransport(() => ({ json: { result: { ok: true } } }))));
afterEach(() => {
  // splice(0) hands over the containers and empties the list in one step, so none is disposed of
  // twice.
  for (const c of containers.splice(0)) disposeContainer(c);
  setHttpTransport(null);
});

describe('the other page of the profile', () => {
  it('is signed out at once when one page signs out', async () => {
    const { a, b } = twoTabs(signedInAs('zhangsan'));
    // The login also reads as null before the restore is done, so without this wait the check for
    // a signed-out page b could pass too early.
    await until(() => loginOf(a) === 'zhangsan' && loginOf(b) === 'zhangsan');
    await signOutCurrent(a, 'logout');
    // The status is tested as well, since a null login alone does not tell a finished sign-out
    // from a session still loading.
    await until(() => b.read(sessionStoreProvider).status === 'data' && loginOf(b) === null);
    expect(b.read(tenantBaseUrlsProvider)).toEqual({ status: 'data', value: null });
  });

  it('follows the account another page switched to', async () => {
    const { store, a, b } = twoTabs(signedInAs('zhangsan'));
    await until(() => loginOf(b) === 'zhangsan');
    // Page a wrote the other account's values, as a switch does, and published them.
    for (const [k, v] of Object.entries(signedInAs('lisi'))) await store.write(k, v);
    const published = await a.read(sessionStoreProvider.notifier).publishStored();
    // Page b has not moved yet: neither the writes to the shared store nor page a's own publishing
    // tells it anything. Only the host's publish below does.
    expect(loginOf(b)).toBe('zhangsan');
    await switchDeps(a).host.publish(published!);
    await until(() => loginOf(b) === 'lisi');
  });
});
