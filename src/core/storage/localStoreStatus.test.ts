/*
 * Checks how the local store status moves between unavailable and available, with the database
 * replaced by a stub that has only select. Each test first publishes an unavailable status, then
 * probes again through retry or through the host's hand-over callback, and reads the status that
 * results. A counter in select shows how many probes ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type { AppDatabase } from './db/appDatabase';
import { appDatabaseProvider, databaseHostProvider } from './db/providers';
import type { DatabaseHost } from './db/executor';
import { localStoreStatusProvider } from './localStoreStatus';

describe('LocalStoreStatusNotifier.retry', () => {
  // The same stub comes back after retry invalidates the provider, so opened counts select calls
  // across probes.
  function withDb(select: () => Promise<unknown>) {
    let opened = 0;
    const c = createContainer([
      overrideWithValue(appDatabaseProvider, { select: () => (opened++, select()) } as unknown as AppDatabase),
    ]);
    c.read(localStoreStatusProvider.notifier).publish({ available: false, error: 'local_store_unavailable' });
    return { c, opened: () => opened };
  }

  it('clears the status once the store answers again', async () => {
    const { c, opened } = withDb(async () => [{ 1: 1 }]);
    await c.read(localStoreStatusProvider.notifier).retry();
    expect(c.read(localStoreStatusProvider)).toEqual({ available: true, error: null });
    expect(opened()).toBe(1);
  });

  it('keeps the status with the new error when the store still fails', async () => {
    const { c } = withDb(async () => {
      throw new Error('SQLITE_CANTOPEN');
    });
    // retry catches the failure and resolves; the thrown message replaces the earlier error text.
    await expect(c.read(localStoreStatusProvider.notifier).retry()).resolves.toBeUndefined();
    expect(c.read(localStoreStatusProvider)).toEqual({ available: false, error: 'SQLITE_CANTOPEN' });
  });
});

describe('the store handed over by another page', () => {
  it('opens the store again by itself once the page holding it has closed, and the banner goes', async () => {
    let handOver: () => void = () => undefined;
    const host: DatabaseHost = {
      open: () => Promise.reject(new Error('unused')),
      remove: async () => undefined,
      onStoreAvailable: (l) => ((handOver = l), () => undefined),
    };
    let opened = 0;
    const c = createContainer([
      overrideWithValue(databaseHostProvider, host),
      overrideWithValue(appDatabaseProvider, { select: async () => (opened++, [{ 1: 1 }]) } as unknown as AppDatabase),
    ]);
    // This first read builds the notifier, which registers its callback with the host; until then
    // handOver does nothing.
    c.read(localStoreStatusProvider.notifier).publish({ available: false, error: 'local_store_unavailable' });
    handOver();
    // The callback starts retry without returning its promise, so the test polls for the new
    // status.
    await vi.waitFor(() => expect(c.read(localStoreStatusProvider)).toEqual({ available: true, error: null }));
    expect(opened).toBe(1);
    // Available already, a later word from the host reopens nothing.
    handOver();
    // retry calls select before its first await, so an extra probe would already be counted by
    // now.
    await Promise.resolve();
    expect(opened).toBe(1);
  });
});
