import { describe, expect, it } from 'vitest';
import { createContainer, overrideWithValue } from '@/core/providers';
import type { AppDatabase } from './db/appDatabase';
import { appDatabaseProvider } from './db/providers';
import { localStoreStatusProvider } from './localStoreStatus';

describe('LocalStoreStatusNotifier.retry', () => {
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
    await expect(c.read(localStoreStatusProvider.notifier).retry()).resolves.toBeUndefined();
    expect(c.read(localStoreStatusProvider)).toEqual({ available: false, error: 'SQLITE_CANTOPEN' });
  });
});
