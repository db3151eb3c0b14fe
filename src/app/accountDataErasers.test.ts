/*
 * Checks that a sign-out also empties the push response queue, which lives in Cache Storage and
 * not in the database. The test puts a fake Cache Storage on the global object, queues one tap,
 * runs the erasers and drains the queue again. The fake has to be in place before the erasers run,
 * since the queue's eraser reads globalThis.caches at that moment.
 */
import { demoSessionState } from '@/core/net/session/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposeContainer, overrideWithValue } from '@/core/providers';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider } from '@/core/storage/db/providers';
import { cacheResponseQueue } from '@/platform/push/responseQueue';
import { eraseFeatureAccountData } from './accountDataErasers';
import { createAppContainer } from './container';

/** Cache Storage as a page and its worker share it, in memory. */
function memoryCaches(): CacheStorage {
  const caches = new Map<string, Map<string, Response>>();
  const open = async (name: string) => {
    // A second open of the same name must see the entries of the first, or a pushed tap would be
    // invisible to drain.
    const entries = caches.get(name) ?? new Map<string, Response>();
    caches.set(name, entries);
    return {
      // A Response body can be read only once, so a match hands out a clone and the stored one
      // stays readable.
      match: async (key: string) => entries.get(key)?.clone(),
      put: async (key: string, res: Response) => void entries.set(key, res),
      delete: async (key: string) => entries.delete(key),
    } as unknown as Cache;
  };
  return { open, delete: async (name: string) => caches.delete(name) } as unknown as CacheStorage;
}

afterEach(() => vi.unstubAllGlobals());

describe('what a sign-out erases beyond the database', () => {
  it('drops the notification taps the worker keeps for a page not yet open', async () => {
    const caches = memoryCaches();
    vi.stubGlobal('caches', caches);
    const tap = {
      type: 'yarvo.push',
      kind: 'response',
      response: { payload: '{"res_id":7}', action: '' },
    } as const;
    await cacheResponseQueue(caches).push(tap);
    const container = createAppContainer([
      overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
      overrideWithValue(databaseHostProvider, new MemoryDatabaseHost()),
    ]);
    const session = demoSessionState();
    // Other parts may fail here without their stores; each part runs regardless.
    await eraseFeatureAccountData(container, { session, scopeKey: 'tenant_uid:2' }).catch(() => undefined);
    // The catch above hides a failing eraser, so this drain is the proof: a tap left behind would
    // come back here.
    expect(await cacheResponseQueue(caches).drain()).toEqual([]);
    disposeContainer(container);
  });
});
