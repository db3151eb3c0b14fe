import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, disposeContainer, overrideWithValue, type Container } from '@/core/providers';
import { setNetworkStatus } from '@/platform/network';
import { FakeNetwork } from '@/platform/network/fake';
import { browserNetwork } from '@/platform/network/web';
import { BOOTSTRAP_PATH } from './bootstrapClient';
import { capabilityContractProvider } from './providers';
import { TenantHttpError, tenantCallProvider, type TenantCall } from './tenantCall';

const contractReply = { jsonrpc: '2.0', result: { ok: true, route_caps: { '/messages': true } } };

/** A tenant answering the bootstrap with each of `answers` in turn (an Error is thrown). */
function countingTenant(answers: Array<unknown>): { call: TenantCall; paths: string[] } {
  const paths: string[] = [];
  const call: TenantCall = async (path) => {
    paths.push(path);
    const a = answers.shift() ?? contractReply;
    if (a instanceof Error) throw a;
    return a;
  };
  return { call, paths };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 1));
  expect(check()).toBe(true);
};

let container: Container | null = null;
afterEach(() => {
  if (container) disposeContainer(container);
  container = null;
  setNetworkStatus(browserNetwork);
});

describe('the capability contract of one tenant session', () => {
  it('is fetched once when a page reads it early and the warm-up then wants it fresh', async () => {
    const tenant = countingTenant([]);
    container = createContainer([overrideWithValue(tenantCallProvider, tenant.call)]);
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
    setNetworkStatus(network);
    const offline = new TypeError('Failed to fetch');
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
