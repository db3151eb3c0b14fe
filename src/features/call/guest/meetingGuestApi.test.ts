/*
 * Runs MeetingGuestApi against a fake network that answers by host and path and records the calls
 * made. The tests check both the mapped results and which host was asked what, because a phone
 * number must reach only the organisation its code names. A target is set either by resolving a
 * code (directory first, then that organisation's server) or by bindTarget, and later calls on the
 * same api object reuse it. Each test builds its own network, so no target carries over.
 */
import { describe, expect, it } from 'vitest';
import { MeetingGuestApi } from './meetingGuestApi';
import { fakeGuestNetwork, type Answer } from './testing';

const DEMO = 'https://demo.example.com';
const NORTH = 'https://north.example.com';
const R = '/mobile/meeting/guest/code/';

/**
 * Two organisations answer by default, with the directory pointing at DEMO. Entries in extra are
 * spread last, so a test replaces just the answers whose key it repeats.
 */
function network(extra: Record<string, Answer> = {}) {
  const net = fakeGuestNetwork({
    'root /mobile/meeting/locate': () => ({ ok: true, tenant_base_url: DEMO, enterprise_name: '演示' }),
    [`${DEMO} ${R}resolve`]: { ok: true, channel_id: 75, title: ' 客户访谈会 ', mode: 'video' },
    [`${DEMO} ${R}otp/request`]: { ok: true },
    [`${NORTH} ${R}resolve`]: { ok: true, channel_id: 9, title: '北辰', mode: 'audio' },
    [`${NORTH} ${R}otp/request`]: { ok: true },
    ...extra,
  });
  // The fake clientFor takes the place of guestClientFor, so clients for organisation servers also
  // come from the fake network.
  return { ...net, api: new MeetingGuestApi(net.root, net.clientFor) };
}

describe('MeetingGuestApi', () => {
  it('locates the code\'s prefix and resolves its number at that organisation', async () => {
    const { api, calls } = network();
    expect(await api.resolveCode(' 1001 – 5678 ')).toEqual({ ok: true, channelId: 75, title: '客户访谈会', mode: 'video', error: null });
    // The code is split between the hosts: the directory gets only the locator, the organisation's
    // server only the number.
    expect(calls.map((c) => [c.base, c.path, c.params])).toEqual([
      ['root', '/mobile/meeting/locate', { locator: '1001' }],
      [DEMO, `${R}resolve`, { code: '5678' }],
    ]);
    expect(api.currentTarget).toMatchObject({ tenantBaseUrl: DEMO, locator: '1001', tailCode: '5678', channelId: 75 });
  });

  // The value is trimmed but its case is kept, so 'AUDIO' does not match and falls to video, as
  // does a missing mode.
  it.each([
    ['audio', 'audio'],
    [' audio ', 'audio'],
    ['AUDIO', 'video'],
    [undefined, 'video'],
  ])('reads the mode %j as %s', async (mode, out) => {
    const { api } = network({ [`${DEMO} ${R}resolve`]: { ok: true, channel_id: 75, mode } });
    expect((await api.resolveCode('1001-5678')).mode).toBe(out);
  });

  it('sends a code of another organisation with the same number to that organisation', async () => {
    // A function is evaluated on each request, so it can read the locator just recorded in calls
    // and choose the organisation by it. A fixed object could not tell 1001 from 2002.
    const { api, calls } = network({
      'root /mobile/meeting/locate': () => ({ ok: true, tenant_base_url: calls.at(-1)?.params.locator === '2002' ? NORTH : DEMO }),
    });
    // The 60 comes from the api's own constant; the faked reply carries no cooldown.
    expect(await api.requestOtp('1001-5678', '+8613900002222')).toMatchObject({ ok: true, resendCooldownSeconds: 60 });
    // The same code again reuses the resolved meeting.
    await api.requestOtp('1001-5678', '+8613900002222');
    // Counted before the 2002 code is sent, since that code needs a directory call of its own.
    expect(calls.filter((c) => c.path === '/mobile/meeting/locate')).toHaveLength(1);
    await api.requestOtp('2002-5678', '+8613900002222');
    const sent = calls.filter((c) => c.path.endsWith('otp/request')).map((c) => c.base);
    // Both codes end in 5678. Matching the target by number alone would send the third request,
    // phone included, to DEMO.
    expect(sent).toEqual([DEMO, DEMO, NORTH]);
  });

  it.each([
    ['ftp://demo.example.com'],
    ['http://demo.example.com'],
    ['https://demo.example.com/mobile'],
    ['https://user:pw@demo.example.com'],
    ['javascript:alert(1)'],
    [''],
  ])('asks nothing of a directory answer with the base URL %j', async (base) => {
    const { api, calls } = network({ 'root /mobile/meeting/locate': { ok: true, tenant_base_url: base } });
    expect(await api.requestOtp('1001-5678', '+8613900002222')).toMatchObject({ ok: false, error: 'invalid_tenant' });
    // The base URL is checked before a client is built for it, so the directory call is the only
    // one and the phone is never sent.
    expect(calls.map((c) => c.path)).toEqual(['/mobile/meeting/locate']);
    expect(api.currentTarget).toBeNull();
    // A stored ticket's base URL passes the same check as a directory answer, so binding cannot
    // bring in an origin that resolving refuses.
    expect(api.bindTarget(75, 'video', '5678', base, '1001-5678')).toBe(false);
  });

  it.each([
    ['a failed directory call', { 'root /mobile/meeting/locate': new Error('offline') }, 'network_error'],
    ['a refusal without a reason', { 'root /mobile/meeting/locate': { ok: false } }, 'not_found'],
    ['a locked meeting', { [`${DEMO} ${R}resolve`]: { ok: false, error: 'meeting_locked' } }, 'meeting_locked'],
    ['a refused send without a reason', { [`${DEMO} ${R}otp/request`]: { ok: false } }, 'send_failed'],
    ['a failed send', { [`${DEMO} ${R}otp/request`]: new Error('timeout') }, 'network_error'],
  ])('reports %s as %s', async (_, extra, error) => {
    // A thrown call becomes network_error at whichever step it happens. A reply without ok true
    // keeps its own error text, and only a missing one takes that step's fallback, not_found or
    // send_failed.
    const { api } = network(extra);
    expect(await api.requestOtp('1001-5678', '+8613900002222')).toMatchObject({ ok: false, error });
  });

  it.each<[string, string, Record<string, Answer>, Record<string, unknown>]>([
    ['the organisation of the locator', ' 1001–5678 ', {}, { ok: true, tenantBaseUrl: DEMO, enterpriseName: '演示', error: null }],
    ['a code that does not parse, asking nothing', '1001', {}, { ok: false, error: 'invalid_code' }],
    ['a failed directory call', '1001-5678', { 'root /mobile/meeting/locate': new Error('offline') }, { ok: false, error: 'network_error' }],
    ['the directory\'s refusal', '9-5678', { 'root /mobile/meeting/locate': { ok: false, error: 'unknown_locator' } }, { ok: false, tenantBaseUrl: '', error: 'unknown_locator' }],
  ])('locates %s', async (_, code, extra, expected) => {
    const { api, calls } = network(extra);
    expect(await api.locateMeeting(code)).toMatchObject(expected);
    // The expected locator is the first run of digits, so ' 1001–5678 ' gives '1001'. A code that
    // does not parse must leave calls empty.
    expect(calls.map((c) => c.params.locator)).toEqual(expected.error === 'invalid_code' ? [] : [code.trim().split(/\D/)[0]]);
  });

  it('reads a verification: identity, state, token and the organisation', async () => {
    const { api } = network({
      [`${DEMO} ${R}otp/verify`]: { ok: true, identity: 'external', state: 'pending', waiting_token: ' t1 ' },
    });
    // No code was resolved beforehand, so verifyOtp locates and resolves first. The reply has no
    // channel_id, hence 75 from the resolved target.
    expect(await api.verifyOtp('123456', '1001-5678', '王访客', '+8613900002222')).toEqual({
      ok: true,
      identity: 'external',
      channelId: 75,
      error: null,
      state: 'pending',
      waitingToken: 't1',
      tenantBaseUrl: DEMO,
    });
    const refused = network({ [`${DEMO} ${R}otp/verify`]: { ok: false } });
    expect(await refused.api.verifyOtp('1', '1001-5678', 'a', '+86139')).toMatchObject({ ok: false, error: 'invalid_code', identity: 'guest' });
  });

  // Only a thrown poll keeps the guest waiting; an answered refusal or an unknown state ends the
  // wait as gone.
  it.each([
    ['pending', { ok: true, state: 'pending' }, 'pending'],
    ['admitted', { ok: true, state: 'admitted', channel_id: 80, handoff_url: '/h' }, 'admitted'],
    ['rejected', { ok: true, state: 'rejected' }, 'rejected'],
    ['a capital A', { ok: true, state: 'Admitted' }, 'gone'],
    ['an empty state', { ok: true, state: '' }, 'gone'],
    ['a refusal', { ok: false }, 'gone'],
    ['a timed-out poll', new Error('timeout'), 'pending'],
  ])('a poll answering %s reads %s', async (_, answer, state) => {
    const { api } = network({ [`${DEMO} ${R}waiting/poll`]: answer as Answer });
    // pollWaiting never resolves a code itself, so a target must be bound first or every row would
    // read gone.
    expect(api.bindTarget(75, 'video', '5678', DEMO, '1001-5678')).toBe(true);
    expect((await api.pollWaiting('t1')).state).toBe(state);
  });

  it('polls with the device only when known and keeps the target\'s channel when the answer has none', async () => {
    const { api, calls } = network({ [`${DEMO} ${R}waiting/poll`]: { ok: true, state: 'admitted', handoff_url: ' /enter ', tenant_uid: '12' } });
    // Nothing is bound yet, so this answers gone without a request.
    expect((await api.pollWaiting('t1')).state).toBe('gone');
    // The trailing slash is dropped on binding, which is why tenantBaseUrl below equals DEMO.
    api.bindTarget(75, 'audio', '5678', `${DEMO}/`, '1001-5678');
    expect(await api.pollWaiting(' t1 ', '', 'web')).toEqual({
      state: 'admitted',
      channelId: 75,
      handoffUrl: '/enter',
      tenantSessionToken: null,
      tenantUid: 12,
      tenantBaseUrl: DEMO,
    });
    // The blank device is left out of the params altogether, not sent as an empty string.
    expect(calls.at(-1)?.params).toEqual({ waiting_token: 't1', platform: 'web' });
  });
});
