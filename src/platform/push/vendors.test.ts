/*
 * Runs the vendor adapters against a fake native channel and a clock that is moved by hand. The
 * channel answers invoke calls from a table and keeps the handlers given to listen, so a test can
 * push native events through send while the calls list shows what reached the shell. Polls never
 * fire on their own here: a drain runs because initialisation starts one or because the test asks
 * for it.
 */
import { describe, expect, it } from 'vitest';
import type { PushChannel } from './channel';
import type { PushMessage, PushNotificationResponse } from './index';
import { AliyunPushAdapter, ApnsPushAdapter, HarmonyPushAdapter, XiaomiPushAdapter, type VendorTimers } from './vendors';

/** A native side that answers from a table and records every call. */
function fakeChannel(answers: Record<string, unknown | (() => unknown)>) {
  const calls: string[] = [];
  const handlers = new Map<string, (method: string, arg: unknown) => void>();
  const channel: PushChannel = {
    invoke: async (ch, method) => {
      // The call is recorded before its answer is looked up, so failing calls are listed too. Only
      // the last channel segment is kept: getToken on "com.yarvo.yarvo_mobile/aliyun_push" becomes
      // "aliyun_push.getToken".
      calls.push(`${ch.split('/').pop()}.${method}`);
      const a = answers[method];
      if (a instanceof Error) throw a;
      return typeof a === 'function' ? (a as () => unknown)() : a;
    },
    listen: (ch, h) => {
      handlers.set(ch, h);
      return () => handlers.delete(ch);
    },
  };
  // An event sent before the adapter has listened on that channel is silently lost, so tests
  // initialise first.
  const send = (ch: string, method: string, arg: unknown) => handlers.get(`com.yarvo.yarvo_mobile/${ch}`)?.(method, arg);
  return { channel, calls, send };
}

/**
 * Time stands still until a test sets t, and setInterval never runs its callback.
 */
const clock = (): VendorTimers & { t: number } => {
  const c = { t: 0, setInterval: () => 0, now: () => c.t };
  return c;
};

describe('vendor adapters over the shell channel', () => {
  it('Aliyun drops the same content within 45 s; received and opened are different keys', async () => {
    const t = clock();
    const { channel, send } = fakeChannel({ getToken: 'dev-1', drainMessages: [], drainOpenedMessages: [] });
    const aliyun = new AliyunPushAdapter(channel, 'android', true, t);
    const got: PushMessage[] = [];
    const opened: PushNotificationResponse[] = [];
    aliyun.onMessage((m) => got.push(m));
    aliyun.onResponse((r) => opened.push(r));
    await aliyun.ensureInitialized();
    const msg = { delivery_id: 7, event_type: 'chat', title: 'T', body: 'B' };
    send('aliyun_push', 'onMessage', msg);
    // At 44,999 ms the entry made at 0 is still inside the 45,000 ms window. The refused copy does
    // not renew that entry, which is why the same message passes again at 46,000 ms.
    t.t = 44_999;
    send('aliyun_push', 'onMessage', msg);
    send('aliyun_push', 'onMessageOpenedApp', msg);
    expect(got).toHaveLength(1);
    expect(opened).toHaveLength(1);
    t.t = 46_000;
    send('aliyun_push', 'onMessage', msg);
    expect(got).toHaveLength(2);
  });

  it('an Aliyun adapter without credentials on the shell never calls the channel', async () => {
    const { channel, calls } = fakeChannel({});
    const aliyun = new AliyunPushAdapter(channel, 'android', false, clock());
    expect(await aliyun.getTokenDiagnostics()).toEqual({ credentials_configured: false });
    expect(await aliyun.getToken()).toBeNull();
    expect(calls).toEqual([]);
  });

  it('HarmonyOS does not report the first token after start, and does report a later different one', async () => {
    let token = 'h1';
    const { channel } = fakeChannel({ getToken: () => token, drainForegroundMessages: [], drainOpenedMessages: [] });
    const harmony = new HarmonyPushAdapter(channel, 'harmony', clock());
    const tokens: string[] = [];
    harmony.onToken((x) => tokens.push(x));
    await harmony.drainPendingMessages();
    // Initialisation starts a drain without waiting for it, and the explicit drain may be skipped
    // while that one runs. One timer turn lets it finish, so "h1" is the remembered token before
    // "h2" replaces it.
    await new Promise((r) => setTimeout(r, 0));
    expect(tokens).toEqual([]);
    token = 'h2';
    await harmony.drain();
    expect(tokens).toEqual(['h2']);
  });

  it('a Xiaomi drain answered with something other than a list yields nothing and no error', async () => {
    const { channel } = fakeChannel({ getToken: 'x1', drainMessages: 'oops', drainOpenedMessages: null });
    const xiaomi = new XiaomiPushAdapter(channel, 'android', clock());
    const got: PushMessage[] = [];
    xiaomi.onMessage((m) => got.push(m));
    await xiaomi.drain();
    expect(got).toEqual([]);
  });

  it('APNs without a token keeps the native debug info for a later diagnostics call that fails', async () => {
    let info: unknown = { reason: 'no_aps_environment' };
    const { channel } = fakeChannel({ getToken: '', getTokenDebugInfo: () => info });
    const apns = new ApnsPushAdapter(channel, 'ios');
    expect(await apns.getToken()).toBeNull();
    info = new Error('gone');
    expect(await apns.getTokenDiagnostics()).toEqual({ reason: 'no_aps_environment' });
  });

  it('an adapter on another platform does nothing', async () => {
    const { channel, calls } = fakeChannel({ getToken: 'x' });
    expect(await new XiaomiPushAdapter(channel, 'ios', clock()).getToken()).toBeNull();
    expect(calls).toEqual([]);
  });
});
