/*
 * Runs the permission step against scripted answers and checks both its result and which
 * dependencies it called, in order. Each row gives the current status, the answer to a request and
 * the choice in the settings prompt.
 */
import { describe, expect, it } from 'vitest';
import type { MediaPermissionStatus } from '@/platform/media-permissions';
import { ensureMicrophonePermission } from './permission';

describe('the microphone permission step', () => {
  it.each<[string, MediaPermissionStatus, MediaPermissionStatus, boolean, string, string[]]>([
    ['granted already', 'granted', 'denied', false, 'granted', []],
    ['granted when asked', 'prompt', 'granted', false, 'granted', ['request']],
    ['refused once: no prompt', 'prompt', 'denied', false, 'denied', ['request']],
    ['refused for good, settings chosen', 'denied', 'granted', true, 'denied', ['prompt', 'settings']],
    ['refused for good, prompt dismissed', 'denied', 'granted', false, 'denied', ['prompt']],
  ])('%s', async (_l, status, answer, confirm, result, calls) => {
    // Reading the status is not recorded, so an empty list means the user was not asked anything.
    const seen: string[] = [];
    const r = await ensureMicrophonePermission({
      status: async () => status,
      request: async () => (seen.push('request'), answer),
      confirmSettings: async () => (seen.push('prompt'), confirm),
      openSettings: () => void seen.push('settings'),
    });
    // Choosing settings still yields denied, as the step does not wait for a change there.
    expect(r).toBe(result);
    expect(seen).toEqual(calls);
  });
});
