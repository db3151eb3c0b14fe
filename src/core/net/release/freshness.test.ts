/*
 * Pins the age limit for a cached snapshot and the number a build text ends up as, with no network
 * involved. Ages are counted back from one fixed clock, which the API client is given too, so no
 * result depends on the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { appIdentityOf } from '../appIdentity';
import { loadCurrentBuildNumber } from './buildNumber';
import { isReleaseControlSnapshotStale } from './service';
import { ReleaseControlApi, SNAPSHOT_KEY } from './api';

const now = new Date('2025-06-01T10:00:00Z');
/**
 * A negative age lies ahead of the clock: fetched(-120) gives a difference of -120,000 ms, below
 * the 900,000 ms limit, so it is fresh.
 */
const fetched = (secondsAgo: number) => ({ fetchedAt: new Date(now.getTime() - secondsAgo * 1000) });

describe('isReleaseControlSnapshotStale', () => {
  it.each([
    ['no cached snapshot', null, true],
    ['fetched 899 s ago', fetched(899), false],
    ['fetched exactly 900 s ago', fetched(900), true],
    ['fetched an hour ago', fetched(3600), true],
    ['fetched in the future', fetched(-120), false],
  ])('%s → stale %s', (_n, cached, stale) => {
    expect(isReleaseControlSnapshotStale(cached, now)).toBe(stale);
  });

  it('takes a stored snapshot without its fetch time as stale', async () => {
    // The text has a source but no fetch time, and it must still load as a snapshot that counts as
    // too old.
    const stored = new Map<string, string>([[SNAPSHOT_KEY, JSON.stringify({ source: 'root_remote' })]]);
    const api = new ReleaseControlApi({
      rootBaseUrl: 'http://localhost:1',
      hub: null,
      appIdentity: async () => appIdentityOf({ version: '1.0.0', buildNumber: '1' }, 'web'),
      installationId: () => 'i',
      platform: () => 'web',
      preferences: async () => ({
        getString: async (k: string) => stored.get(k) ?? null,
        setString: async () => undefined,
      }),
      isHarmony: () => false,
      now: () => now,
    });
    const cached = await api.loadCached();
    expect(cached).not.toBeNull();
    expect(isReleaseControlSnapshotStale(cached, now)).toBe(true);
  });
});

describe('the current build number', () => {
  it.each([
    [' 42 ', 42],
    ['4.2', 0],
    ['4a', 0],
    ['', 1],
    ['   ', 1],
  ])('build text %j → %i', async (text, n) => {
    // Blank text ends as 1, unlike unreadable text, which ends as 0.
    const identity = appIdentityOf({ version: '1.0.0', buildNumber: text }, 'web');
    expect(await loadCurrentBuildNumber(async () => identity)).toEqual({ buildNumber: n });
  });
});
