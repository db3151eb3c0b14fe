/*
 * Checks how preference reads are shared and ordered against writes, by counting the requests that
 * reach a fake transport. A gate holds the replies back, so several calls can be in flight
 * together before one release answers them.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import { FakeHttpTransport } from '@/platform/http/fake';
import { NotifyApi } from './api';

const BASE = 'https://t.example.com';

function api() {
  let release: () => void = () => undefined;
  // Starts resolved, so replies come at once until hold() swaps in a pending promise; after
  // release() later requests pass again.
  let gate = Promise.resolve();
  const transport = new FakeHttpTransport(async () => {
    await gate;
    return { json: { result: { ok: true, preferences: { foreground_system_notification_enabled: 'true' } } } };
  });
  const client = createHttpClient({ baseUrl: BASE, scope: 'tenant_authed', transport });
  const runner = <T>(body: () => Promise<T>) => body();
  // Matches the end of the URL, so a preference write isn't counted as a read.
  const reads = () => transport.requests.filter((r) => r.url.endsWith('/mobile/notify/preferences/get')).length;
  return {
    notify: new NotifyApi(client, runner as never),
    reads,
    hold: () => (gate = new Promise<void>((done) => (release = done))),
    release: () => release(),
  };
}

describe('NotifyApi preference reads', () => {
  it('sends one read for the askers of the same login at once, and a new one once it answered', async () => {
    const t = api();
    t.hold();
    const first = t.notify.getPreferences('zhangsan');
    const second = t.notify.getPreferences(' zhangsan ');
    const other = t.notify.getPreferences('lisi');
    t.release();
    const want = { foreground_system_notification_enabled: 'true' };
    expect(await first).toEqual(want);
    expect(await second).toEqual(want);
    await other;
    // The two spellings of zhangsan trim to one key and share a request; lisi needs its own, which
    // makes two.
    expect(t.reads()).toBe(2);
    await t.notify.getPreferences('zhangsan');
    expect(t.reads()).toBe(3);
  });

  it('asks anew once a write has answered, and refuses an empty login without sending', async () => {
    const t = api();
    t.hold();
    const before = t.notify.getPreferences('zhangsan');
    const write = t.notify.setPreferences('zhangsan', { dnd_enabled: true });
    const after = t.notify.getPreferences('zhangsan');
    // A macrotask turn lets pending promise steps run, so a read sent too early would show in the
    // count.
    await new Promise((r) => setTimeout(r, 0));
    // Sent beside the write, the read could be answered from before it.
    expect(t.reads()).toBe(1);
    t.release();
    await Promise.all([before, write, after]);
    expect(t.reads()).toBe(2);
    await expect(t.notify.getPreferences('  ')).rejects.toThrow('missing_login');
    expect(t.reads()).toBe(2);
  });
});
