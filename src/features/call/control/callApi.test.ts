/*
 * Pins down the requests and answers of the three call clients with a fake transport in place of
 * the network. A test passes a handler that turns each request into a reply; `clientWith` and
 * `tenantApi` build the client around it, and the recorded requests are then compared by path and
 * parameters. The tables run one operation per row through the same steps, so a row states just
 * what differs. The later groups cover state shared between calls, such as the remembered logins,
 * and the narrower rights of the external client.
 */
import { describe, expect, it } from 'vitest';
import { isStateError } from '@/core/net/errors';
import { createHttpClient } from '@/core/net/http/client';
import type { TransportRequest } from '@/platform/http';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { TenantMailApi } from '@/core/mail';
import { ExternalCallApi, TenantCallApi, UnsupportedCallOperationError, type CallApi, type TenantCallApiReaders } from './callApi';
import { MeetingCallApi } from './meetingCallApi';

/**
 * The flag is true here so that a stored preference of false shows up as a change in the override
 * tests; channel 9 is the id that the operations below ask for.
 */
const SESSION = { session: { channel_id: 9, mode: 'video', auto_minutes_enabled: true } };

function clientWith(handler: (r: TransportRequest) => FakeReply) {
  const transport = new FakeHttpTransport(handler);
  const client = createHttpClient({ baseUrl: 'http://tenant.test', scope: 'tenant_authed', transport, timeouts: { connectMs: 0, sendMs: 1000, receiveMs: 5000 } });
  return { client, transport };
}

/**
 * The defaults give one login, no device uid and no stored preference, so nothing optional enters
 * the request and the server's flag stands. `readers` is spread last, so a test replaces only the
 * reader it is about.
 */
function tenantApi(handler: (r: TransportRequest) => FakeReply, readers: Partial<TenantCallApiReaders> = {}) {
  const { client, transport } = clientWith(handler);
  const api = new TenantCallApi(new TenantMailApi(client), {
    loginCandidates: async () => ['zhangsan'],
    deviceUid: async () => null,
    autoMinutesPreference: async () => null,
    ...readers,
  });
  return { api, transport };
}

const bodyOf = (r: TransportRequest) => JSON.parse(String(r.body)) as { params: Record<string, unknown> };
const sent = (t: FakeHttpTransport) => t.requests.map((r) => ({ path: new URL(r.url).pathname, params: bodyOf(r).params }));
/**
 * Turns an expected rejection into a value. Both handlers go to the same `then`, so the error
 * thrown on success is not caught by the second one and fails the test.
 */
const failure = async (p: Promise<unknown>) => p.then(() => { throw new Error('did not fail'); }, (e: unknown) => e as Error);
const answer = (result: unknown): FakeReply => ({ json: { jsonrpc: '2.0', id: 'mobile', result } });

describe('the requests of the tenant call API', () => {
  // What every row but the preference row carries. The keys left out matter as much as those
  // present: null options, a false `endForAll` and a blank title or join action must not be sent.
  const base = { login: 'zhangsan', channel_id: 9, mode: 'video' };
  // Rows hold a name, the operation, the path suffix and the exact parameters. `invite` turns [5,
  // 5, 0, 7] into [5, 7] and drops the key when no id is left, whereas `startCall` and the sync
  // list lose only the ids that are not positive, so [5, 5, 0] goes out as [5, 5]. Keys of the
  // meeting control updates are trimmed.
  it.each<[string, (a: CallApi) => Promise<unknown>, string, Record<string, unknown>]>([
    ['invite', (a) => a.invite(9, [5, 5, 0, 7], 'video'), 'member/invite', { ...base, member_ids: [5, 7] }],
    ['invite with no id left', (a) => a.invite(9, [0], 'video'), 'member/invite', base],
    ['start', (a) => a.startCall(9, 'video', { initialMemberIds: [5, 5, 0], meetingTitle: '  ', joinAction: ' ' }), 'start', { ...base, initial_member_ids: [5, 5] }],
    ['start with everything', (a) => a.startCall(9, 'video', { meetingTitle: ' 周会 ', joinAction: 'join_existing', minutesEnabled: false }), 'start',
      { ...base, minutes_enabled: false, meeting_title: '周会', join_action: 'join_existing' }],
    ['end', (a) => a.endCall(9, 'video'), 'end', base],
    ['end for all', (a) => a.endCall(9, 'video', { endForAll: true, minutesEnabled: true }), 'end', { ...base, end_for_all: true, minutes_enabled: true }],
    ['a minutes answer', (a) => a.respondMinutesRequest(false, false, 9, 'video'), 'minutes/request/respond', { ...base, action: 'decline' }],
    ['a blocking minutes answer', (a) => a.respondMinutesRequest(true, true, 9, 'video'), 'minutes/request/respond', { ...base, action: 'accept', block_further_requests: true }],
    ['sync', (a) => a.syncSession(9, 'video', { sessionId: 7, rtcSessionIdsToCheck: [3, 0, 3] }), 'session/sync', { ...base, session_id: 7, check_rtc_session_ids: [3, 3] }],
    ['get without a session id', (a) => a.getSession(9, 'video', 0, { minutesEnabled: true }), 'session/get', { ...base, minutes_enabled: true }],
    ['leave', (a) => a.leaveCall(9, 'video', { sessionId: 7 }), 'leave', { ...base, session_id: 7 }],
    ['meeting control', (a) => a.setMeetingControl(9, 'video', { ' locked ': true, allow_self_unmute: false }), 'meeting_control/set', { ...base, locked: true, allow_self_unmute: false }],
    ['stage auto switch', (a) => a.setStageAutoSwitch(9, false, null, 'video'), 'session/stage_auto_switch/set', { ...base, enabled: false }],
    ['set host', (a) => a.setHost(9, 4, 'video'), 'member/set_host', { ...base, member_id: 4 }],
    ['current minutes', (a) => a.setCurrentMinutes(9, true, 'video'), 'minutes/current/set', { ...base, enabled: true }],
    ['the preference', (a) => a.setMinutesPreference(true), 'minutes/preference/set', { login: 'zhangsan', enabled: true }],
    ['an invitation answer', (a) => a.respondInvite('busy', 9, 'video'), 'invite/respond', { ...base, action: 'busy' }],
    ['the preflight', (a) => a.preflight(9, 'video'), 'preflight', base],
  ])('%s', async (_case, op, path, params) => {
    // One reply fits all rows: it holds a session for the session parsers and a preflight for
    // `preflight`, and leave and end manage without a result of their own.
    const { api, transport } = tenantApi(() => answer({ ok: true, ...SESSION, preflight: { channel_id: 9 } }));
    await op(api);
    expect(sent(transport)).toEqual([{ path: `/mobile/mail/call/${path}`, params }]);
  });

  it('sends the device uid with a start and an invitation answer when it is known', async () => {
    const { api, transport } = tenantApi(() => answer({ ok: true, ...SESSION }), { deviceUid: async () => ' dev-1 ' });
    await api.startCall(9, 'audio');
    await api.respondInvite('accept', 9, 'audio');
    expect(sent(transport).map((r) => r.params.device_uid)).toEqual(['dev-1', 'dev-1']);
  });
});

describe('argument checks and answer errors', () => {
  // Both arguments are invalid in the row for meeting control of no channel: id 0 and no updates.
  // Its code shows that the channel is checked first.
  it.each<[string, (a: CallApi) => Promise<unknown>, string]>([
    ['get', (a) => a.getSession(0, 'audio'), 'invalid_channel_id'],
    ['cancel invite', (a) => a.cancelInvite(9, 0, 'audio'), 'invalid_params'],
    ['set host', (a) => a.setHost(0, 4, 'audio'), 'invalid_params'],
    ['an invitation answer', (a) => a.respondInvite('accept', 0, 'audio'), 'invalid_params'],
    ['a minutes answer', (a) => a.respondMinutesRequest(true, false, 0, 'audio'), 'invalid_params'],
    ['empty meeting control', (a) => a.setMeetingControl(9, 'audio', {}), 'missing_meeting_control_updates'],
    ['meeting control of no channel', (a) => a.setMeetingControl(0, 'audio', {}), 'invalid_channel_id'],
    ['leave', (a) => a.leaveCall(-1, 'audio'), 'invalid_channel_id'],
  ])('%s fails without a request', async (_case, op, code) => {
    // With two candidates, a check that fails as a state error is repeated for the second login.
    // The empty request list shows that neither attempt got past the check.
    const { api, transport } = tenantApi(() => answer({ ok: true, ...SESSION }), { loginCandidates: async () => ['a', 'b'] });
    const e = await failure(op(api));
    expect([isStateError(e), e.message]).toEqual([true, code]);
    expect(transport.requests).toHaveLength(0);
  });

  // The text of a refusal is trimmed and appended to the code, a refusal without a code becomes
  // `unknown_error`, and an accepted answer still fails when the session is absent or its channel
  // id is 0.
  it.each<[unknown, string]>([
    [{ ok: false, error: 'permission_denied', message: ' 仅主持人可操作 ' }, 'permission_denied: 仅主持人可操作'],
    [{ ok: false }, 'unknown_error'],
    [{ ok: true }, 'invalid_call_session'],
    [{ ok: true, session: { channel_id: 0 } }, 'invalid_call_session'],
  ])('answer %j fails with %s', async (result, code) => {
    const { api } = tenantApi(() => answer(result));
    expect((await failure(api.muteAll(9, 'audio'))).message).toBe(code);
  });

  it('fails a preflight without one and reads the default results of leave and end', async () => {
    const { api } = tenantApi(() => answer({ ok: true }));
    expect((await failure(api.preflight(9, 'audio'))).message).toBe('invalid_call_preflight');
    expect((await api.leaveCall(9, 'audio')).reasonCode).toBe('left_self');
    // With nothing but `ok` in the answer, the channel and mode come from the call's arguments and
    // the reason from the default passed by `endCall`.
    expect(await api.endCall(9, 'video')).toEqual({ channelId: 9, mode: 'video', reasonCode: 'ended', autoMinutesEnabled: false, summary: null });
  });

  it.each([['maybe', true], [0, false], [' FALSE ', false], [undefined, true]])('reads the preference answer %j as %s', async (v, expected) => {
    const { api } = tenantApi(() => answer({ ok: true, auto_minutes_enabled: v }));
    expect(await api.setMinutesPreference(true)).toBe(expected);
  });
});

describe('the login loop', () => {
  // Chooses the reply by the login in the request body, so a test can let one candidate fail and
  // another succeed.
  const byLogin = (answers: Record<string, FakeReply>) => (r: TransportRequest) => answers[String(bodyOf(r).params.login)];

  it('fails with "missing_login" before any check when there is no login', async () => {
    const { api, transport } = tenantApi(() => answer({}), { loginCandidates: async () => [] });
    // Channel 0 would otherwise fail with `invalid_channel_id`; here `missing_login` wins because
    // the candidates are looked up before the operation runs.
    for (const op of [api.getSession(9, 'audio'), api.getSession(0, 'audio'), api.setMinutesPreference(true)])
      expect((await failure(op)).message).toBe('missing_login');
    expect(transport.requests).toHaveLength(0);
  });

  it('moves on after a state error and tries the login that worked first when the reader fails later', async () => {
    let readerFails = false;
    const { api, transport } = tenantApi(byLogin({ A: answer({ ok: false, error: 'forbidden' }), B: answer({ ok: true, ...SESSION }) }), {
      loginCandidates: async () => {
        if (readerFails) throw new Error('secure store unavailable');
        return ['A', 'B'];
      },
    });
    expect((await api.getSession(9, 'video')).channelId).toBe(9);
    expect(api.rememberedLogins).toEqual(['B', 'A']);
    readerFails = true;
    await api.getSession(9, 'video');
    // The first operation tries A, then B. The second cannot read the logins, falls back to the
    // remembered [B, A] and is done after B, which gives A, B, B in total.
    expect(sent(transport).map((r) => r.params.login)).toEqual(['A', 'B', 'B']);
  });

  it('stops at a failure that is no state error and raises the last state error when all fail', async () => {
    // A failed transport says nothing about the login, so B is not tried although it would answer.
    const cut = tenantApi(byLogin({ A: { error: new Error('timed out') }, B: answer({ ok: true, ...SESSION }) }), { loginCandidates: async () => ['A', 'B'] });
    expect(isStateError(await failure(cut.api.getSession(9, 'video')))).toBe(false);
    expect(sent(cut.transport).map((r) => r.params.login)).toEqual(['A']);

    const refused = tenantApi(byLogin({ A: answer({ ok: false, error: 'user_not_found' }), B: answer({ ok: false, error: 'channel_access_denied' }) }), {
      loginCandidates: async () => ['A', 'B'],
    });
    expect((await failure(refused.api.getSession(9, 'video'))).message).toBe('channel_access_denied');
  });

  it('raises the reader failure when no login is remembered', async () => {
    const { api } = tenantApi(() => answer({}), { loginCandidates: async () => Promise.reject(new Error('store_unavailable')) });
    // Nothing has been remembered on a new client, so there is no list to fall back on and the
    // reader's own error reaches the caller, not `missing_login`.
    expect((await failure(api.getSession(9, 'audio'))).message).toBe('store_unavailable');
  });
});

describe('the stored automatic-minutes preference', () => {
  it('overrides the flag of the seven operations and leaves the others as the server said', async () => {
    // The flag is true under `session`, `preflight` and `result` alike, so that a false returned
    // below points to the stored preference.
    const { api } = tenantApi(() => answer({ ok: true, ...SESSION, preflight: { channel_id: 9, auto_minutes_enabled: true }, result: { auto_minutes_enabled: true } }), {
      autoMinutesPreference: async () => false,
    });
    const overridden = await Promise.all([
      api.getSession(9, 'video'),
      api.syncSession(9, 'video'),
      api.startCall(9, 'video'),
      api.setStageAutoSwitch(9, true, null, 'video'),
      api.leaveCall(9, 'video'),
      api.endCall(9, 'video'),
      api.preflight(9, 'video'),
    ]);
    expect(overridden.map((r) => r.autoMinutesEnabled)).toEqual([false, false, false, false, false, false, false]);
    // `muteAll` goes through `#session` without the override, so the server's true survives a
    // stored false.
    expect((await api.muteAll(9, 'video')).autoMinutesEnabled).toBe(true);
  });

  it('keeps the server flag when the preference cannot be read', async () => {
    const { api } = tenantApi(() => answer({ ok: true, ...SESSION }), { autoMinutesPreference: async () => Promise.reject(new Error('x')) });
    expect((await api.getSession(9, 'video')).autoMinutesEnabled).toBe(true);
  });
});

describe('the external call API', () => {
  const externalApi = (handler: (r: TransportRequest) => FakeReply) => {
    const { client, transport } = clientWith(handler);
    return { api: new ExternalCallApi(new TenantMailApi(client)), transport };
  };

  it('refuses what an external account may not do without a request', async () => {
    const { api, transport } = externalApi(() => answer({ ok: true }));
    // The channel ids are valid, so the refusal is due to the operation itself. Not being a state
    // error, it would also end a login loop at once instead of moving on to another login.
    for (const op of [api.endCall(9, 'audio'), api.respondInvite('decline', 9, 'audio'), api.startCall(9, 'audio'), api.muteAll(9, 'audio')]) {
      const e = await failure(op);
      expect(e).toBeInstanceOf(UnsupportedCallOperationError);
      expect([e.message, isStateError(e)]).toEqual(['external_meeting_restricted', false]);
    }
    expect((await failure(api.getSession(0, 'audio'))).message).toBe('invalid_channel_id');
    expect(transport.requests).toHaveLength(0);
  });

  it('reads a session without a camera, with at most the rights to join, share and float', async () => {
    // The server grants every right listed here; what comes back as false was removed by the
    // client.
    const caps = { can_open_call_entry: true, can_join_ongoing_call: true, can_end_for_all: true, can_mute_all: true, supports_screen_share: true, supports_pip: true };
    const { api, transport } = externalApi(() => answer({ ok: true, session: { channel_id: 9, call_capabilities: caps, auto_minutes_enabled: true } }));
    const s = await api.getSession(9, 'video', 7);
    expect(s.capabilities).toMatchObject({ canOpenCallEntry: false, canJoinOngoingCall: true, canEndForAll: false, canMuteAll: false, supportsScreenShare: true, supportsPip: true });
    await api.syncSession(9, 'video', { rtcSessionIdsToCheck: [4], minutesEnabled: true });
    expect((await api.leaveCall(9, 'video', { sessionId: 7 })).reasonCode).toBe('left_self');
    // The sync was given `minutesEnabled: true`, yet its parameters do not contain it. `camera`
    // belongs to the get alone, and the leave carries no login key. Session id 7 appears just
    // where it was passed.
    expect(sent(transport)).toEqual([
      { path: '/mobile/meeting/external/call/session/get', params: { login: '', channel_id: 9, mode: 'video', session_id: 7, camera: false } },
      { path: '/mobile/meeting/external/call/session/sync', params: { login: '', channel_id: 9, mode: 'video', check_rtc_session_ids: [4] } },
      { path: '/mobile/meeting/external/call/leave', params: { channel_id: 9, mode: 'video', session_id: 7 } },
    ]);
  });
});

describe('the meeting call client', () => {
  it('answers an empty map signed out, for an error and for a result that is no map', async () => {
    expect(await new MeetingCallApi(null).call('/mobile/meeting/join_by_code', { code: '1' })).toEqual({});
    // An `error` wins over a usable `result` beside it, an array is not accepted as a map, and a
    // JSON null stands for a body without an envelope.
    for (const json of [{ error: { message: 'x' }, result: { ok: true } }, { result: [1] }, null]) {
      const { client } = clientWith(() => ({ json }));
      expect(await new MeetingCallApi(client).call('/mobile/meeting/join_by_code', {})).toEqual({});
    }
  });

  it('posts the envelope and declines an external invitation', async () => {
    const { client, transport } = clientWith(() => answer({ ok: true }));
    expect(await new MeetingCallApi(client).declineExternalInvite(9, 'audio')).toBe(true);
    expect(JSON.parse(String(transport.requests[0].body))).toEqual({
      jsonrpc: '2.0',
      method: 'call',
      params: { channel_id: 9, action: 'decline', mode: 'audio' },
      id: 'mobile',
    });
    expect(transport.requests[0].headers['Content-Type']).toBe('application/json');
  });
});
