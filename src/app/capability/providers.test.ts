/*
 * Checks when the contract notifier asks the tenant, how often, and what state it ends in.
 * Scripted tenants replace the real call and record each requested path, so the request count
 * shows whether a load was shared, repeated or skipped. A fake network triggers the reload on
 * return. The second group opens two containers in turn over one secure store, as two starts of
 * the app on one phone, to see when the stored contract may stand in for the tenant's answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { K } from '@/core/net/session/accountSessionStore';
import { sessionStateProvider } from '@/core/net/session/state';
import { demoSessionState } from '@/core/net/session/testing';
import { stateError } from '@/core/net/errors';
import { createContainer, disposeContainer, overrideWithValue, setState, type Container } from '@/core/providers';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { BOOTSTRAP_PATH } from './bootstrapClient';
import { routeCapabilityOf } from './contract';
import { capabilityContractProvider } from './providers';
import { accountCopyKey } from '@/core/storage/accountCopies';
import { TenantHttpError, tenantCallProvider, type TenantCall } from './tenantCall';

const contractReply = { jsonrpc: '2.0', result: { ok: true, route_caps: { '/messages': true } } };

/** A tenant answering the bootstrap with each of `answers` in turn (an Error is thrown). */
function countingTenant(answers: Array<unknown>): { call: TenantCall; paths: string[] } {
  const paths: string[] = [];
  const call: TenantCall = async (path) => {
    paths.push(path);
    // Once the list runs out, calls succeed with the default reply, so an empty list means a
    // tenant that answers from the start.
    const a = answers.shift() ?? contractReply;
    if (a instanceof Error) throw a;
    return a;
  };
  return { call, paths };
}

const until = async (check: () => boolean) => {
  // Polls up to 200 times with a 1 ms timer between checks; the assertion after the loop turns a
  // condition that never came true into a failure here.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
};

let container: Container | null = null;
afterEach(() => {
  // Disposing the container also ends its notifier's subscription to the network's return, so a
  // later test cannot wake it.
  if (container) disposeContainer(container);
  container = null;
  setNetworkStatus(browserNetwork);
});

describe('the capability contract of one tenant session', () => {
  it('is fetched once when a page reads it early and the warm-up then wants it fresh', async () => {
    const tenant = countingTenant([]);
    container = createContainer([overrideWithValue(tenantCallProvider, tenant.call)]);
    // This read builds the notifier, whose constructor starts the first load; ensureFresh below
    // waits for that same load instead of sending a second request.
    expect(container.read(capabilityContractProvider).status).toBe('loading');
    const state = await container.read(capabilityContractProvider.notifier).ensureFresh();
    expect(state.status).toBe('data');
    expect(tenant.paths).toEqual([BOOTSTRAP_PATH]);
  });

  it.each([
    ['a failed first load is tried once more', [new TenantHttpError(503)], 'data', 2],
    [
      'a failure on both tries stays an error',
      [new TenantHttpError(503), new TenantHttpError(503)],
      'error',
      2,
    ],
    ['a tenant without the route uses the built-in contract', [new TenantHttpError(404)], 'data', 1],
  ] as const)('%s', async (_, answers, status, requests) => {
    const tenant = countingTenant([...answers]);
    container = createContainer([overrideWithValue(tenantCallProvider, tenant.call)]);
    const state = await container.read(capabilityContractProvider.notifier).ensureFresh();
    expect(state.status).toBe(status);
    expect(tenant.paths).toHaveLength(requests);
  });

  it('a load that failed offline goes again by itself when the network returns; a held contract is not fetched again', async () => {
    const network = new FakeNetwork();
    // Must come before the notifier is built, because its constructor subscribes to whichever
    // network is set at that moment.
    setNetworkStatus(network);
    const offline = new TypeError('Failed to fetch');
    // The first load uses up one failure and ensureFresh's retry the other. The return of the
    // network then makes request three, which gets the default reply; the second return finds a
    // contract held and asks nothing.
    const tenant = countingTenant([offline, offline]);
    container = createContainer([overrideWithValue(tenantCallProvider, tenant.call)]);
    const notifier = container.read(capabilityContractProvider.notifier);
    expect((await notifier.ensureFresh()).status).toBe('error');
    network.goOnline();
    await until(() => notifier.state.status === 'data');
    network.goOnline();
    expect(tenant.paths).toHaveLength(3);
  });

  it('has nothing to fetch without a tenant session', async () => {
    container = createContainer([overrideWithValue(tenantCallProvider, null)]);
    expect(await container.read(capabilityContractProvider.notifier).ensureFresh()).toEqual({
      status: 'data',
      value: null,
    });
  });
});


/** The app on one phone, opened (a new container) over the phone's secure store, signed in as `login`. */
function openApp(store: MemorySecureValueStore, login: string, tenant: { call: TenantCall }): Container {
  void store.write(K.login, login);
  const c = createContainer([
    overrideWithValue(tenantCallProvider, tenant.call),
    overrideWithValue(secureStoreHandleProvider, store),
  ]);
  // The session is in place before a caller reads the contract, so the notifier is built for this
  // account from the start.
  setState(c, sessionStateProvider, demoSessionState(login));
  return c;
}

const messagesAllowed = (c: Container) => {
  const state = c.read(capabilityContractProvider);
  // Loading, an error and a null contract all count as not allowed, so true means that a contract
  // is held.
  return state.status === 'data' && state.value !== null && routeCapabilityOf(state.value, '/messages').allowed;
};

describe('the account\'s stored contract', () => {
  it('decides a start that cannot reach the tenant, and gives way to the fresh one when the network returns', async () => {
    const store = new MemorySecureValueStore();
    const first = openApp(store, 'zhangsan', countingTenant([]));
    await first.read(capabilityContractProvider.notifier).ensureFresh();
    const key = (await accountCopyKey('capability_contract', 'https://t.example.com', 'identity_login:zhangsan'))!;
    // The notifier does not wait for its write, so ensureFresh can return before the copy is
    // stored; closing this container earlier could leave the second start without one.
    await until(() => store.values.has(key));
    disposeContainer(first);

    const network = new FakeNetwork();
    setNetworkStatus(network);
    const offline = new TypeError('Failed to fetch');
    const fresh = { jsonrpc: '2.0', result: { ok: true, route_caps: { '/messages': true, '/okr': true } } };
    // Both offline failures are spent before the network returns. The third reply adds "/okr",
    // which the stored copy lacks, so seeing it allowed proves that the fresh contract replaced
    // the copy.
    const tenant = countingTenant([offline, offline, fresh]);
    container = openApp(store, 'zhangsan', tenant);
    const state = await container.read(capabilityContractProvider.notifier).ensureFresh();
    expect(state.status).toBe('data');
    expect(messagesAllowed(container)).toBe(true);
    expect(tenant.paths).toHaveLength(2);

    network.goOnline();
    const c = container;
    await until(() => {
      const s = c.read(capabilityContractProvider);
      return s.status === 'data' && s.value !== null && routeCapabilityOf(s.value, '/okr').allowed;
    });
    expect(tenant.paths).toHaveLength(3);
    // The fresh contract cleared the notifier's stored-copy mark, so another return of the network
    // leaves the count at 3.
    network.goOnline();
    expect(tenant.paths).toHaveLength(3);
  });

  // Each row gives the account whose contract was stored, the account that signs in, and the
  // failure it meets.
  it.each([
    ['no contract was ever stored', null, 'zhangsan', new TypeError('Failed to fetch')],
    ['the stored one is another account\'s', 'zhangsan', 'lisi', new TypeError('Failed to fetch')],
    ['the tenant ended the session', 'zhangsan', 'zhangsan', stateError('session_expired')],
    ['the tenant refuses the account', 'zhangsan', 'zhangsan', stateError('forbidden')],
  ] as const)('is not used when %s: the load fails', async (_, storedFor, login, failure) => {
    const store = new MemorySecureValueStore();
    if (storedFor !== null) {
      const before = openApp(store, storedFor, countingTenant([]));
      await before.read(capabilityContractProvider.notifier).ensureFresh();
      const key = (await accountCopyKey('capability_contract', 'https://t.example.com', `identity_login:${storedFor}`))!;
      // Without this wait, a row could pass merely because the copy had not been written yet.
      await until(() => store.values.has(key));
      disposeContainer(before);
    }
    // The failure is listed twice, for the first load and for ensureFresh's retry; with one entry
    // the retry would get the default reply and end as data.
    container = openApp(store, login, countingTenant([failure, failure]));
    const state = await container.read(capabilityContractProvider.notifier).ensureFresh();
    expect(state.status).toBe('error');
  });
});
