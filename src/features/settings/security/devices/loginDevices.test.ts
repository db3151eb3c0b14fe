/*
 * Exercises the login device list through a real provider container with a stubbed HTTP client, so
 * the notifier's own timing is what gets tested. The stubs either answer at once or hold an answer
 * back until the test releases it, which makes races between reads, removals and account switches
 * repeatable. Counters and recorded calls show how often the server was asked and in what order.
 */
import { describe, expect, it } from 'vitest';
import { deferred, queuedCallbacksRun } from '@/test/deferred';
import type { HttpClient } from '@/core/net/http/client';
import { tenantAuthedClientProvider } from '@/core/net/clients';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { sessionStateProvider, type SessionState } from '@/core/net/session/state';
import { createContainer, overrideWithValue, setState } from '@/core/providers';
import { loginDeviceListProvider } from './loginDevices';

/**
 * Carries just a few session fields, hence the cast; code under test that reads another field
 * would find it undefined.
 */
const session = (login: string) =>
  ({
    login,
    enterpriseCode: 'demo',
    tenantBaseUrls: { api: 'https://demo.test' },
  }) as unknown as SessionState;

/** A container signed in as `login` whose tenant answers through `client`. */
function signedInAs(login: string, client: HttpClient) {
  const c = createContainer([
    overrideWithValue(tenantAuthedClientProvider, client),
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore({})),
  ]);
  // The session is set before the container is handed out, so the first read of the list provider
  // already sees a signed-in account.
  setState(c, sessionStateProvider, session(login));
  return c;
}

describe('LoginDeviceListNotifier', () => {
  // Start a reload for one account, switch to another while the answer is held, then release it.
  // The old answer must not reach the new account's list.
  it('drops a reload answered after a switch of account', async () => {
    const releases: Array<() => void> = [];
    const client = {
      post: async () => {
        await new Promise<void>((r) => releases.push(r));
        return { data: { result: { ok: true, devices: [{ id: 7, platform: 'ios' }] } } };
      },
    } as unknown as HttpClient;
    const c = signedInAs('zhangsan', client);
    const before = c.read(loginDeviceListProvider.notifier);
    const reload = before.refresh();
    // Waits until a request is really pending; switching earlier would not test a late answer.
    await expect.poll(() => releases.length).toBeGreaterThan(0);
    setState(c, sessionStateProvider, session('lisi'));
    const after = c.read(loginDeviceListProvider.notifier);
    // `splice(0)` empties the array while releasing, so just the answers held up to this point are
    // let go.
    releases.splice(0).forEach((r) => r());
    await reload;
    expect(after).not.toBe(before);
    // Still loading means that device 7, read for the first account, was not written into the
    // second one's state.
    expect(c.read(loginDeviceListProvider).status).toBe('loading');
  });

  // Reading the notifier already starts a list request, and the first `opened` joins it instead of
  // sending another: one request, not two. The second `opened` sends its own.
  it('is asked for once as the page opens, and once again at each later opening', async () => {
    let lists = 0;
    const client = {
      post: async () => (lists++, { data: { result: { ok: true, devices: [{ id: 7, platform: 'ios' }] } } }),
    } as unknown as HttpClient;
    const c = signedInAs('zhangsan', client);
    const devices = c.read(loginDeviceListProvider.notifier);
    await devices.opened();
    // Lets queued callbacks finish first, so that a stray extra request would be counted below.
    await queuedCallbacksRun();
    expect(lists).toBe(1);
    expect(c.read(loginDeviceListProvider).status).toBe('data');
    await devices.opened();
    expect(lists).toBe(2);
  });

  it('signed out, the list is empty and nothing is asked', async () => {
    let asked = 0;
    const client = { post: async () => (asked++, { data: { result: {} } }) } as unknown as HttpClient;
    // No session is set, which is what signed out means here. The state is then data with an empty
    // list, not loading, so a page would not show a spinner that never ends.
    const c = createContainer([overrideWithValue(tenantAuthedClientProvider, client)]);
    expect(c.read(loginDeviceListProvider)).toEqual({ status: 'data', value: [] });
    await c.read(loginDeviceListProvider.notifier).refresh();
    expect(asked).toBe(0);
  });

  // The page's first read is held while a removal and its reload complete, and then answers with
  // the removed device still in it. Accepting that late answer would bring device 4 back on
  // screen.
  it("keeps the list read after a removal when the page's first read ends after it", async () => {
    // The first list answer waits until the test gives it; the others come at once.
    const first = deferred<void>();
    let lists = 0;
    const client = {
      post: async (path: string) => {
        // The path is tested first, so the revoke call does not raise the counter. Only the list
        // call that finds it at 0 waits; later ones return no devices.
        if (path.endsWith('/devices/list') && lists++ === 0) {
          await first.promise;
          return { data: { result: { ok: true, devices: [{ id: 4, platform: 'ios' }] } } };
        }
        return { data: { result: { ok: true, devices: [] } } };
      },
    } as unknown as HttpClient;
    const c = signedInAs('zhangsan', client);
    const devices = c.read(loginDeviceListProvider.notifier);
    // Makes sure the first read is in flight before the removal starts, as the race depends on
    // that order.
    await expect.poll(() => lists).toBe(1);
    await devices.revoke([4], 'proof-1');
    first.resolve();
    await queuedCallbacksRun();
    expect(c.read(loginDeviceListProvider)).toEqual({ status: 'data', value: [] });
  });

  it('revokes with the proof, then reloads', async () => {
    const sent: Array<[string, unknown]> = [];
    const client = {
      post: async (path: string, body: { params: unknown }) => {
        sent.push([path, body.params]);
        return { data: { result: { ok: true, devices: [] } } };
      },
    } as unknown as HttpClient;
    const c = signedInAs('zhangsan', client);
    await c.read(loginDeviceListProvider.notifier).revoke([4], 'proof-1');
    // Looks the call up by path because the provider's initial list request may come before it, so
    // its position is not fixed.
    const at = sent.findIndex(([p]) => p === '/mobile/auth/user/devices/revoke');
    expect(sent[at]?.[1]).toEqual({ device_ids: [4], proof_token: 'proof-1' });
    // Looks only at calls after the revocation. With list, revoke, list recorded, `at` is 1 and
    // the slice holds just the last one; the initial read cannot satisfy the check.
    expect(sent.slice(at + 1).map(([p]) => p)).toContain('/mobile/auth/user/devices/list');
  });
});
