/*
 * Checks how the browser permissions reuse a status object: one successful query serves later
 * reads, while a failed query is not remembered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebMediaPermissions } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('browser media permissions', () => {
  it('asks the browser once per device and reads the status it handed out from then on, as the browser changes it', async () => {
    // The query hands out these same objects, so changing `state` below acts like the browser
    // updating a status it already gave out.
    const statuses = { microphone: { state: 'prompt' }, camera: { state: 'granted' } };
    const query = vi.fn(async ({ name }: { name: 'microphone' | 'camera' }) => statuses[name]);
    vi.stubGlobal('navigator', { permissions: { query } });
    const p = new WebMediaPermissions();
    expect([await p.status('microphone'), await p.status('camera')]).toEqual(['prompt', 'granted']);
    // The person allows the microphone (the browser updates the status object) and blocks the camera.
    statuses.microphone.state = 'granted';
    statuses.camera.state = 'denied';
    expect([await p.status('microphone'), await p.status('camera')]).toEqual(['granted', 'denied']);
    // Four status reads led to two queries, one per device.
    expect(query.mock.calls.map(([d]) => d.name)).toEqual(['microphone', 'camera']);
  });

  it('a browser that cannot tell answers prompt, and is asked again next time', async () => {
    const query = vi.fn(async () => Promise.reject(new TypeError('unsupported name')));
    vi.stubGlobal('navigator', { permissions: { query } });
    const p = new WebMediaPermissions();
    expect(await p.status('microphone')).toBe('prompt');
    expect(await p.status('microphone')).toBe('prompt');
    // A second call shows the failure was not held as an answer.
    expect(query).toHaveBeenCalledTimes(2);
  });
});
