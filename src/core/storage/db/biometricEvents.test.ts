/*
 * Checks how stored biometric events are decoded and how the two sync classes load and clear them.
 * The decoding cases call the parser directly; the sync cases put a JSON list into an in-memory
 * key-value store, run loadAll or clearAll, then look at both the returned events and the key left
 * in the store. The queue cases open databases from one shared memory host, each under its own
 * path, and the host is disposed after each test.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { AppDatabase } from './appDatabase';
import {
  BIOMETRIC_EVENTS_KEY,
  biometricEventFromJson,
  BiometricEventQueue,
  QueueBiometricEventSync,
  SecureStoreBiometricEventSync,
} from './biometricEvents';
import { MemoryDatabaseHost } from './memoryHost';
import { TEST_NOW } from '@/test/clock';

const host = new MemoryDatabaseHost();
afterEach(() => host.dispose());

/**
 * The map is returned beside the store's methods so that a test can look at or change the stored
 * values directly.
 */
function secure(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    read: async (k: string) => values.get(k) ?? null,
    write: async (k: string, v: string) => void values.set(k, v),
    delete: async (k: string) => void values.delete(k),
  };
}

const ev = (i: number) => ({ device_token: `dev-${i}`, enabled: i % 2 === 0, ts: '2025-03-01T08:00:00Z' });

describe('BiometricPendingEvent', () => {
  // A string that is neither "1" nor "true" reads as false, so 'yes' still yields an event.
  it.each([
    ['TRUE', true],
    [1, true],
    [true, true],
    ['yes', false],
  ])('enabled %j reads as %s', (enabled, expected) => {
    expect(biometricEventFromJson({ device_token: 'd', enabled })?.enabled).toBe(expected);
  });

  it('drops a missing enabled or a blank token and gives an unreadable ts the current time', () => {
    expect(biometricEventFromJson({ device_token: 'd' })).toBeNull();
    expect(biometricEventFromJson({ device_token: '  ', enabled: true })).toBeNull();
    vi.setSystemTime(TEST_NOW);
    onTestFinished(() => void vi.useRealTimers());
    expect(biometricEventFromJson({ device_token: 'd', enabled: true, ts: 'soon' })!.ts.getTime()).toBe(TEST_NOW);
  });
});

describe('BiometricEventSync', () => {
  it('moves 60 listed events as rows, keeps the newest 50 and deletes the key', async () => {
    const db = new AppDatabase(() => host.open('/b.db'));
    const store = secure({
      [BIOMETRIC_EVENTS_KEY]: JSON.stringify(Array.from({ length: 60 }, (_, i) => ev(i))),
    });
    const sync = new QueueBiometricEventSync(new BiometricEventQueue(db), store);
    const events = await sync.loadAll();
    expect(events).toHaveLength(50);
    // The indexes run from 0 to 59, so dropping the ten oldest leaves dev-10 as the first.
    expect(events[0].deviceToken).toBe('dev-10');
    expect(store.values.has(BIOMETRIC_EVENTS_KEY)).toBe(false);
  });

  it('moves nothing from a value that is not JSON but deletes the key, and never moves after clearAll', async () => {
    const db = new AppDatabase(() => host.open('/c.db'));
    const store = secure({ [BIOMETRIC_EVENTS_KEY]: 'not json' });
    const sync = new QueueBiometricEventSync(new BiometricEventQueue(db), store);
    expect(await sync.loadAll()).toEqual([]);
    expect(store.values.has(BIOMETRIC_EVENTS_KEY)).toBe(false);
    // A new sync object has not tried the move yet, so only its clearAll keeps the list set below
    // from being moved.
    const later = new QueueBiometricEventSync(new BiometricEventQueue(db), store);
    await later.clearAll();
    store.values.set(BIOMETRIC_EVENTS_KEY, JSON.stringify([ev(1)]));
    expect(await later.loadAll()).toEqual([]);
    expect(await new BiometricEventQueue(db).deleteIds([])).toBe(0);
  });

  it('on HarmonyOS reads and clears the secure-store list', async () => {
    // The second entry has no device_token and is left out without losing the first.
    const store = secure({ [BIOMETRIC_EVENTS_KEY]: JSON.stringify([ev(2), { enabled: true }]) });
    const sync = new SecureStoreBiometricEventSync(store);
    expect((await sync.loadAll()).map((e) => e.deviceToken)).toEqual(['dev-2']);
    await sync.clearAll();
    expect(store.values.size).toBe(0);
  });
});
