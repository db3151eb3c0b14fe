/*
 * Exercises the notification routes and the push hooks of a test server, then tests pushBlockedBy
 * by itself. The first group shares one server and two sessions, zhangsan's and lisi's, and state
 * carries over from test to test: preferences set for lisi in one are still there in the next.
 * Pushes are created through the "push" hook and the outcome is read through the "notify-state"
 * hook or the RPC routes. The second group needs no server, as the function takes preferences,
 * payload and time as arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rpcResult as rpc, signInWithPassword, startTestDevServer, type TestDevServer } from '../../testing.ts';
import { pushBlockedBy } from './notify.ts';
import { TEST_NOW } from '@/test/clock';

let server: TestDevServer;
let base: string;
let zhangsan: string;
let lisi: string;

beforeAll(async () => {
  // The server's clock starts at a fixed time, so the quiet-hours check and the timestamps do not
  // hang on when the tests run.
  server = await startTestDevServer({ clockStart: TEST_NOW });
  base = server.tenantUrl('demo');
  zhangsan = (await signInWithPassword(base, 'zhangsan', 'yarvo-demo')).cookie;
  lisi = (await signInWithPassword(base, 'lisi', 'yarvo-demo-lisi')).cookie;
});
afterAll(() => server.stop());

/**
 * Posts to a test hook and gives its JSON without looking at the HTTP status, so a test that
 * expects a hook to fail has to call fetch itself.
 */
const hook = async (name: string, body: Record<string, unknown>) =>
  (await (await fetch(`${base}/__test__/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as Record<
    string,
    unknown
  >;

/**
 * The token is itself a JSON string, as a web push subscription has an endpoint and not a plain
 * token. Register and unregister send the same object because platform and token together find the
 * row.
 */
const device = { platform: 'web', token: '{"endpoint":"https://push.example/1"}', backend: 'webpush', app_id: 'yarvo-mobile' };

describe('notification service of the development tenant', () => {
  it('registers and unregisters a device of the signed-in login only', async () => {
    // The session is zhangsan's and the login lisi's: the mismatch is refused with the error an
    // unknown user gives.
    expect(await rpc(base, '/mobile/notify/device/register', { ...device, login: 'lisi' }, zhangsan)).toMatchObject({
      ok: false,
      error: 'user_not_found',
    });
    const registered = await rpc(base, '/mobile/notify/device/register', { ...device, login: 'zhangsan' }, zhangsan);
    expect(registered).toMatchObject({ ok: true, device_id: expect.any(Number) });
    expect(await rpc(base, '/mobile/notify/device/register', { ...device, login: 'zhangsan', platform: 'symbian' }, zhangsan)).toMatchObject({
      ok: false,
      error: 'invalid_platform',
    });
    const state = await hook('notify-state', { login: 'zhangsan' });
    // Exactly one device: neither the call for another login nor the one with an unknown platform
    // left a row behind.
    expect(state.devices).toEqual([expect.objectContaining({ platform: 'web', backend: 'webpush', active: 1 })]);
    const off = await rpc(base, '/mobile/notify/device/unregister', { ...device, login: 'zhangsan' }, zhangsan);
    expect(off).toMatchObject({ ok: true, disabled: true });
    // Off already (a repeat after a lost answer): the same answer, the state as it is.
    expect(await rpc(base, '/mobile/notify/device/unregister', { ...device, login: 'zhangsan' }, zhangsan)).toEqual(off);
  });

  it('builds call and notice pushes as the tenant sends them', async () => {
    // The caller is given as a login and comes back as the display name. No mode is sent, so the
    // payload falls back to audio.
    const invite = await hook('push', { login: 'zhangsan', call: { kind: 'invite', channel_id: 11, session_id: 41, caller: 'lisi', started_seconds_ago: 30 } });
    expect(invite.payload).toMatchObject({
      event_type: 'voip',
      call_event: 'call_invite',
      call_route: 'incoming',
      channel_id: 11,
      channel_type: 'chat',
      session_id: 41,
      call_mode: 'audio',
      caller_name: '李四',
      body: '邀请你语音通话',
      enterprise_code: 'demo',
      delivery_id: invite.delivery_id,
    });
    const started = Date.parse((invite.payload as { started_at: string }).started_at);
    // The hook took its time a little earlier than this line does, so the difference is at least
    // the 30 seconds asked for and may be more.
    expect(server.dev.now() - started).toBeGreaterThanOrEqual(30_000);
    // The end time belongs to the "result" kind; reason_code is passed through as given.
    const result = await hook('push', { login: 'zhangsan', call: { kind: 'result', channel_id: 11, mode: 'video', reason_code: 'no_answer' } });
    expect(result.payload).toMatchObject({ call_route: 'result', call_mode: 'video', reason_code: 'no_answer', ended_at: expect.any(String) });
    const notice = await hook('push', { login: 'zhangsan', notice: { source_key: 'approval', title: '审批', body: '你有一条新的审批' } });
    expect(notice.payload).toMatchObject({ event_type: 'notice', source_key: 'approval', title: '审批', delivery_id: notice.delivery_id });
    // Plain fetch, to see the status: a channel that does not exist makes the hook throw instead
    // of building a payload.
    expect((await fetch(`${base}/__test__/push`, { method: 'POST', body: JSON.stringify({ login: 'zhangsan', call: { kind: 'invite', channel_id: 999_999 } }) })).ok).toBe(false);
  });

  it('acknowledges only the caller’s own deliveries, once per kind', async () => {
    // A payload given directly is used as it is, with the delivery id added to the answer.
    const push = await hook('push', { login: 'zhangsan', payload: { event_type: 'chat', title: '李四' } });
    const deliveryId = push.delivery_id as number;
    expect(push.payload).toMatchObject({ delivery_id: deliveryId, title: '李四' });
    // The id is sent as a string of digits, which the route turns back into a number.
    const ack = { login: 'zhangsan', kind: 'displayed', delivery_id: String(deliveryId), payload: {} };
    const first = await rpc(base, '/mobile/notify/ack', ack, zhangsan);
    expect(first).toMatchObject({ ok: true, ack_id: expect.any(Number) });
    // The repeat must find the first acknowledgement and give its id, not add a second.
    expect(await rpc(base, '/mobile/notify/ack', ack, zhangsan)).toMatchObject({ ack_id: first.ack_id });
    // Lisi passes the login check, being lisi, and is stopped because the delivery belongs to
    // zhangsan.
    expect(await rpc(base, '/mobile/notify/ack', { ...ack, login: 'lisi' }, lisi)).toMatchObject({
      ok: false,
      error: 'delivery_not_found',
    });
    // The repeat and lisi's refused attempt have added nothing.
    expect((await hook('notify-state', { login: 'zhangsan' })).acks).toEqual([{ delivery_id: deliveryId, kind: 'displayed' }]);
  });

  it('gives the preferences of the signed-in login, with what a test set', async () => {
    // Nothing is stored for lisi yet, so these are the defaults.
    const before = await rpc(base, '/mobile/notify/preferences/get', { login: 'lisi' }, lisi);
    expect(before.preferences).toMatchObject({ notifications_enabled: true, foreground_system_notification_enabled: false });
    // The set route does not take this field, so the test stores it through the hook.
    await hook('notify-state', { login: 'lisi', preferences: { foreground_system_notification_enabled: true } });
    const after = await rpc(base, '/mobile/notify/preferences/get', { login: 'lisi' }, lisi);
    expect(after.preferences).toMatchObject({ foreground_system_notification_enabled: true });
    expect(await rpc(base, '/mobile/notify/preferences/get', { login: 'lisi' }, '')).not.toMatchObject({ ok: true });
  });

  it('sets only the sent preference fields of the caller\'s own login and refuses bad values', async () => {
    expect(await rpc(base, '/mobile/notify/preferences/set', { login: 'lisi', notifications_enabled: false }, zhangsan)).toMatchObject({
      ok: false,
      error: 'user_not_found',
    });
    // One value for each rule: a string where a boolean belongs, 1440 as the first minute past the
    // day's last (1439), and a fraction.
    for (const bad of [{ remind_enabled: 'no' }, { quiet_hours_start_min: 1440 }, { quiet_hours_end_min: 1.5 }])
      expect(await rpc(base, '/mobile/notify/preferences/set', { login: 'lisi', ...bad }, lisi)).toMatchObject({ ok: false, error: 'invalid_preferences' });
    // Two separate calls with different fields: the second must leave the hours set by the first
    // alone. 1350 is 22:30 and 420 is 07:00.
    await rpc(base, '/mobile/notify/preferences/set', { login: 'lisi', quiet_hours_start_min: 1350, quiet_hours_end_min: 420 }, lisi);
    await rpc(base, '/mobile/notify/preferences/set', { login: 'lisi', remind_enabled: false }, lisi);
    expect(await rpc(base, '/mobile/notify/preferences/get', { login: 'lisi' }, lisi)).toMatchObject({
      preferences: { notifications_enabled: true, remind_enabled: false, quiet_hours_enabled: false, quiet_hours_start_min: 1350, quiet_hours_end_min: 420 },
    });
    await rpc(base, '/mobile/notify/preferences/set', { login: 'lisi', notifications_enabled: false }, lisi);
    // With the master switch off the hook reports the reason and creates no delivery.
    expect(await hook('push', { login: 'lisi', notice: { source_key: 'system', title: '通知' } })).toMatchObject({ delivered: false, blocked_by: 'notifications_disabled' });
    // Switching both back on lets the same notice through, which shows that the setting alone held
    // it back.
    await rpc(base, '/mobile/notify/preferences/set', { login: 'lisi', notifications_enabled: true, remind_enabled: true }, lisi);
    expect(await hook('push', { login: 'lisi', notice: { source_key: 'system', title: '通知' } })).toMatchObject({ delivered: true });
  });
});

describe('pushes held back by the preferences', () => {
  // A base that blocks nothing; each case below changes just what it is about.
  const on = { notifications_enabled: true, remind_enabled: true, quiet_hours_enabled: false, quiet_hours_start_min: 0, quiet_hours_end_min: 0 };
  const notice = { event_type: 'notice' };
  const remind = { event_type: 'schedule', schedule_scenario: 'remind' };
  // 14:30 UTC is 22:30 in Shanghai; 23:00 UTC is 07:00.
  const at = (utc: string) => Date.parse(`2026-12-27T${utc}:00Z`);
  // The times sit on the edges. 14:30 UTC is minute 1350, the first inside a period from 1350 to
  // 420, and 23:00 UTC is minute 420, the first outside it. 03:00 UTC is minute 660, between 600
  // and 720. 02:00 UTC is minute 600, which equals both ends of the empty period and is still not
  // inside.
  it.each([
    ['all on', on, notice, at('14:30'), null],
    ['all off', { ...on, notifications_enabled: false }, notice, at('14:30'), 'notifications_disabled'],
    ['a reminder with reminders off', { ...on, remind_enabled: false }, remind, at('02:00'), 'reminders_disabled'],
    ['an invitation with reminders off', { ...on, remind_enabled: false }, { event_type: 'schedule', schedule_scenario: 'create' }, at('02:00'), null],
    ['the start of a period over midnight', { ...on, quiet_hours_enabled: true, quiet_hours_start_min: 1350, quiet_hours_end_min: 420 }, notice, at('14:30'), 'quiet_hours'],
    ['its end', { ...on, quiet_hours_enabled: true, quiet_hours_start_min: 1350, quiet_hours_end_min: 420 }, notice, at('23:00'), null],
    ['a day period', { ...on, quiet_hours_enabled: true, quiet_hours_start_min: 600, quiet_hours_end_min: 720 }, notice, at('03:00'), 'quiet_hours'],
    ['an empty period', { ...on, quiet_hours_enabled: true, quiet_hours_start_min: 600, quiet_hours_end_min: 600 }, notice, at('02:00'), null],
    ['quiet hours switched off', { ...on, quiet_hours_start_min: 1350, quiet_hours_end_min: 420 }, notice, at('14:30'), null],
  ])('%s', (_, prefs, payload, now, expected) => {
    expect(pushBlockedBy(prefs, payload, now)).toBe(expected);
  });
});

