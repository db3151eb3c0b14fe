/*
 * Checks the browser badge and notifications against stubbed globals. Both read `navigator` and
 * `Notification` at the time of each call, so a stub set after the import takes effect and can be
 * swapped within a test. The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserAppBadge, browserSystemNotifications } from './web';

afterEach(() => vi.unstubAllGlobals());

describe('browser badge and notifications', () => {
  it('sets a positive count and clears for zero or less', async () => {
    const calls: string[] = [];
    vi.stubGlobal('navigator', {
      // Each stub logs its call, so the order and the choice between setting and clearing can be
      // compared in one list.
      setAppBadge: async (n: number) => void calls.push(`set ${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    expect(browserAppBadge.available).toBe(true);
    await browserAppBadge.set(5);
    await browserAppBadge.set(0);
    await browserAppBadge.set(-1);
    expect(calls).toEqual(['set 5', 'clear', 'clear']);
  });

  it('has no badge without the Badging API, and a refused badge does not fail', async () => {
    vi.stubGlobal('navigator', {});
    expect(browserAppBadge.available).toBe(false);
    // Both functions must exist for the badge to count as available; here setting rejects, and the
    // promise must still resolve.
    vi.stubGlobal('navigator', { setAppBadge: () => Promise.reject(new Error('denied')), clearAppBadge: async () => undefined });
    await expect(browserAppBadge.set(2)).resolves.toBeUndefined();
  });

  it('shows through the worker registration only while notifications are granted', async () => {
    const shown: Array<[string, unknown]> = [];
    const registration = { showNotification: async (t: string, o: unknown) => void shown.push([t, o]) };
    vi.stubGlobal('navigator', { serviceWorker: { ready: Promise.resolve(registration) } });
    // The "default" permission reads as not determined, so `show` answers false before it waits
    // for the worker.
    vi.stubGlobal('Notification', { permission: 'default' });
    expect(await browserSystemNotifications.show('张三', { body: '你好', tag: 'd:1' })).toBe(false);
    vi.stubGlobal('Notification', { permission: 'granted' });
    expect(await browserSystemNotifications.show('张三', { body: '你好', tag: 'd:1' })).toBe(true);
    expect(shown).toEqual([['张三', { body: '你好', tag: 'd:1' }]]);
  });
});
