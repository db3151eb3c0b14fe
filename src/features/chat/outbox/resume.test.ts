/*
 * Checks when `resumeOutboxOnStart` reaches for the engine and in what order it calls it. The DAO
 * is the real one on an in-memory database, while the engine is a stub that appends each call's
 * name to the array `start` returns. Each test seeds one row, runs the start routine once and
 * compares that array.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemorySecureValueStore, secureStoreHandleProvider } from '@/core/net/secureStore';
import {
  createContainer,
  disposeContainer,
  overrideWithValue,
  setState,
  type Container,
} from '@/core/providers';
import { MemoryDatabaseHost } from '@/core/storage/db/memoryHost';
import { databaseHostProvider, databaseSessionProvider } from '@/core/storage/db/providers';
import { outboxDaoProvider } from './daoProvider';
import type { OutboxEngine } from './engine';
import { outboxEngineProvider } from './providers';
import { resumeOutboxOnStart } from './resume';

let container: Container;
afterEach(() => disposeContainer(container));

/** A container whose engine only notes what it is asked. */
function start(): string[] {
  const calls: string[] = [];
  // Has just the two methods the start routine calls, hence the cast. It is swapped in through the
  // provider, so the routine also gets it after its dynamic import of `./providers`.
  const engine = {
    resumeRetryable: async () => void calls.push('resumeRetryable'),
    resumeAll: async () => void calls.push('resumeAll'),
  } as unknown as OutboxEngine;
  container = createContainer([
    overrideWithValue(secureStoreHandleProvider, new MemorySecureValueStore()),
    overrideWithValue(databaseHostProvider, new MemoryDatabaseHost()),
    overrideWithValue(outboxEngineProvider, engine),
  ]);
  setState(container, databaseSessionProvider, {
    identity: 'a',
    tenantApiOrigin: 'http://t',
    resolveScopeKey: async () => 'k',
  });
  return calls;
}

describe('resumeOutboxOnStart', () => {
  it('leaves the engine alone while nothing is unsent', async () => {
    const calls = start();
    const dao = container.read(outboxDaoProvider);
    await dao.insert(4, 'done', 'text', '{"text":"已发"}');
    // With its only row `sent`, `hasUnsentRows` has to answer false, and the routine returns
    // before it imports the engine's module.
    await dao.update('done', { status: 'sent' });
    await resumeOutboxOnStart(container);
    expect(calls).toEqual([]);
  });

  it.each(['pending', 'failed'] as const)(
    'asks the engine for retries, then every conversation, with a %s row',
    async (status) => {
      const calls = start();
      const dao = container.read(outboxDaoProvider);
      await dao.insert(4, 'r', 'text', '{"text":"未发"}');
      await dao.update('r', { status });
      await resumeOutboxOnStart(container);
      expect(calls).toEqual(['resumeRetryable', 'resumeAll']);
    },
  );
});
