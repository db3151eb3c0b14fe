import { describe, expect, it } from 'vitest';
import { createContainer } from '@/core/providers';
import type { CallApi } from './callApi';
import { EARLY_PREFLIGHT_FRESH_MS, startEarlyPreflight, takeEarlyPreflight } from './earlyPreflight';
import { parseCallPreflightPayload, toCallPreflight } from './session';

const preflight = toCallPreflight(parseCallPreflightPayload({ channel_id: 11, requested_mode: 'audio' })!);

describe('early preflight of an answered call', () => {
  it.each<[string, number, 'audio' | 'video', number, boolean]>([
    ['taken by the page of the same call', 11, 'audio', 200, true],
    ['not by the page of another conversation', 12, 'audio', 200, false],
    ['not by a page of the other mode', 11, 'video', 200, false],
    ['not once it is too old', 11, 'audio', EARLY_PREFLIGHT_FRESH_MS + 1, false],
  ])('%s, and only once', async (_, channelId, mode, later, taken) => {
    const container = createContainer();
    const asked: string[] = [];
    const api = { preflight: async (c: number, m: string) => (asked.push(`${c} ${m}`), preflight) } as unknown as CallApi;
    startEarlyPreflight(container, api, 11, 'audio', 1_000);
    expect(asked).toEqual(['11 audio']);
    const got = takeEarlyPreflight(container, channelId, mode, 1_000 + later);
    if (taken) expect(await got).toBe(preflight);
    else expect(got).toBeNull();
    expect(takeEarlyPreflight(container, 11, 'audio', 1_000 + later)).toBeNull();
  });

  it('a failed early preflight reaches the page that takes it, and no one else', async () => {
    const container = createContainer();
    const api = { preflight: () => Promise.reject(new Error('offline')) } as unknown as CallApi;
    startEarlyPreflight(container, api, 11, 'audio', 1_000);
    await expect(takeEarlyPreflight(container, 11, 'audio', 1_001)).rejects.toThrow('offline');
  });
});
