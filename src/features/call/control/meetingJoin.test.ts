/*
 * Runs the join and waiting-status calls through a real HTTP client over a fake transport,
 * checking both the parsed answer and the request that went out. A networked case builds its own
 * client, lets the handler supply the reply, then reads the transport's recorded requests back.
 * The failure texts are tested directly as plain functions, once for the full table and once for
 * the shorter list an external account sees.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '@/core/net/http/client';
import type { TransportRequest } from '@/platform/http';
import { FakeHttpTransport, type FakeReply } from '@/platform/http/fake';
import { MeetingCallApi } from './meetingCallApi';
import { externalJoinErrorText, meetingJoinErrorText } from './meetingJoin';

/**
 * Only the transport is faked, so a reply must be a whole JSON-RPC envelope, not just its result.
 * The transport is handed back for its recorded requests.
 */
function apiWith(handler: (r: TransportRequest) => FakeReply) {
  const transport = new FakeHttpTransport(handler);
  const client = createHttpClient({ baseUrl: 'http://tenant.test', scope: 'tenant_authed', transport, timeouts: { connectMs: 0, sendMs: 1000, receiveMs: 5000 } });
  return { api: new MeetingCallApi(client), transport };
}
/**
 * `answer(null)` makes a successful envelope whose result is no map, which the call layer turns
 * into an empty map.
 */
const answer = (result: unknown): FakeReply => ({ json: { jsonrpc: '2.0', id: 'mobile', result } });
/**
 * Comparing this whole list with `toEqual` also proves that exactly one request went out and that
 * it carried no extra parameter.
 */
const sent = (t: FakeHttpTransport) =>
  t.requests.map((r) => ({ path: new URL(r.url).pathname, params: (JSON.parse(String(r.body)) as { params: unknown }).params }));
/**
 * What `meetingJoinFailure` returns, less `error`; each case adds the code it expects.
 */
const FAILED = { ok: false, state: 'gone', channelId: 0, title: '', mode: 'video' };

describe('meetingJoinErrorText', () => {
  // "toString" is inherited by plain objects, so it proves that the lookup accepts own keys only.
  // Codes are matched untrimmed here, hence the general text for " not_found".
  it.each([
    ['meeting_locked', '会议已锁定，暂不可加入'],
    ['organization_only', '本会议仅限组织内成员加入'],
    ['wrong_enterprise', '该会议不属于当前企业'],
    ['meeting_ended', '会议已结束'],
    ['not_found', '会议号无效或会议未开始'],
    ['no_partner', '账号异常，请重新登录后再试'],
    ['network_error', '网络异常，请稍后重试'],
    ['toString', '加入失败，请稍后重试'],
    [' not_found', '加入失败，请稍后重试'],
    [null, '加入失败，请稍后重试'],
  ])('%s', (error, text) => expect(meetingJoinErrorText(error)).toBe(text));
});

describe('the join answers', () => {
  // A JSON-RPC error and a lost answer take different paths: the first resolves to an empty map,
  // whose missing `ok` reads as "not_found", while the second throws and is caught in `#join` as
  // "network_error". The mode match is case-sensitive, so "Audio" falls back to video.
  it.each<[string, FakeReply, Record<string, unknown>]>([
    ['an ok answer without "state" enters', answer({ ok: true, channel_id: 62, title: ' 周会 ', mode: 'video' }),
      { ok: true, state: 'admitted', channelId: 62, title: '周会', mode: 'video', error: null }],
    ['"pending" waits', answer({ ok: true, state: ' pending ', channel_id: '62', mode: 'audio' }),
      { ok: true, state: 'pending', channelId: 62, title: '', mode: 'audio', error: null }],
    ['"Audio" is a video meeting; a fractional id is truncated', answer({ ok: true, state: 'admitted', channel_id: 62.9, mode: 'Audio' }),
      { ok: true, channelId: 62, mode: 'video' }],
    ['a refusal keeps its code', answer({ ok: false, error: 'meeting_locked' }), { ...FAILED, error: 'meeting_locked' }],
    ['a refusal without a code is "not_found"', answer({ ok: false }), { ...FAILED, error: 'not_found' }],
    ['a JSON-RPC error reads as empty: "not_found"', { json: { jsonrpc: '2.0', id: 'mobile', error: { message: 'x' } } }, { ...FAILED, error: 'not_found' }],
    ['a lost answer is "network_error"', { error: new Error('offline') }, { ...FAILED, error: 'network_error' }],
  ])('%s', async (_case, reply, expected) => {
    const { api, transport } = apiWith(() => reply);
    expect(await api.joinByCode(' 1001-5678 ')).toMatchObject(expected);
    // The code is sent exactly as given, outer spaces included.
    expect(sent(transport)).toEqual([{ path: '/mobile/meeting/join_by_code', params: { code: ' 1001-5678 ' } }]);
  });

  // Null in the last column means that no request may go out.
  it.each<[string, [number, string, string], Record<string, unknown> | null]>([
    ['both tokens', [62, ' m-tok ', 'i-tok'], { channel_id: 62, invitation_token: 'i-tok', meeting_token: 'm-tok' }],
    ['empty tokens send only "channel_id"', [62, ' ', ''], { channel_id: 62 }],
    ['no channel sends nothing', [0, 'm', 'i'], null],
  ])('a link join with %s', async (_case, [channelId, meetingToken, invitationToken], params) => {
    const { api, transport } = apiWith(() => answer({ ok: true, state: 'pending', channel_id: 62 }));
    const result = await api.joinByLink(channelId, meetingToken, invitationToken);
    if (params === null) {
      expect(result).toEqual({ ...FAILED, error: 'not_found' });
      expect(transport.requests).toHaveLength(0);
    } else {
      expect(result).toMatchObject({ ok: true, state: 'pending' });
      expect(sent(transport)).toEqual([{ path: '/mobile/meeting/join_by_link', params }]);
    }
  });

  // `ok` is tested before the state, so a refusal that still says "admitted" reads as "gone".
  it.each<[string, FakeReply, string]>([
    ['its state', answer({ ok: true, state: ' admitted ' }), 'admitted'],
    ['"pending" when it names none', answer({ ok: true }), 'pending'],
    ['"gone" for a refusal', answer({ ok: false, state: 'admitted' }), 'gone'],
    ['"gone" for an empty reply', answer(null), 'gone'],
    ['"pending" when the answer is lost', { error: new Error('offline') }, 'pending'],
  ])('the waiting status answers %s', async (_case, reply, state) => {
    const { api, transport } = apiWith(() => reply);
    expect(await api.authedWaitingStatus(62)).toBe(state);
    expect(sent(transport)).toEqual([{ path: '/mobile/meeting/authed/waiting/status', params: { channel_id: 62 } }]);
  });

  it('asks no status for a channel below 1', async () => {
    const { api, transport } = apiWith(() => answer({ ok: true, state: 'admitted' }));
    // The handler would answer "admitted", so "gone" can only come from the check before the
    // request.
    expect(await api.authedWaitingStatus(0)).toBe('gone');
    expect(transport.requests).toHaveLength(0);
  });
});

describe('an external account\'s join by code', () => {
  // A missing state means "pending" on this route, where `joinByCode` would enter. A state of " "
  // trims to nothing and counts as missing too; the id 2.7 becomes 2.
  it.each<[FakeReply, Record<string, unknown>]>([
    [answer({ ok: true, state: 'admitted', channel_id: 60, title: ' 周会 ', mode: 'audio' }), { ok: true, state: 'admitted', channelId: 60, title: '周会', mode: 'audio', error: null }],
    [answer({ ok: true, channel_id: '61' }), { ok: true, state: 'pending', channelId: 61, title: '', mode: 'video', error: null }],
    [answer({ ok: true, state: ' ', channel_id: 2.7, mode: 'Audio' }), { ok: true, state: 'pending', channelId: 2, title: '', mode: 'video', error: null }],
    [answer({ ok: false, error: 'meeting_locked' }), { ...FAILED, error: 'meeting_locked' }],
    [answer({}), { ...FAILED, error: 'not_found' }],
    [{ error: new Error('offline') }, { ...FAILED, error: 'network_error' }],
  ])('%j', async (reply, expected) => {
    const { api, transport } = apiWith(() => reply);
    expect(await api.authedJoinByCode('5678')).toEqual(expected);
    expect(sent(transport)).toEqual([{ path: '/mobile/meeting/authed/join_by_code', params: { code: '5678' } }]);
  });

  it('answers not_found while nobody is signed in', async () => {
    // Without a client the call yields an empty map instead of throwing, so the code is
    // "not_found" and not "network_error".
    expect(await new MeetingCallApi(null).authedJoinByCode('5678')).toMatchObject({ ok: false, error: 'not_found' });
  });

  // This lookup trims first, unlike `meetingJoinErrorText`. "meeting_ended" and "network_error"
  // have texts of their own in the table but are not on the external list.
  it.each([
    ['organization_only', '本会议仅限组织内成员加入'],
    [' meeting_locked ', '会议已锁定，暂不可加入'],
    ['not_found', '会议号无效或会议未开始'],
    ['wrong_enterprise', '该会议不属于当前企业'],
    ['meeting_ended', '加入失败，请稍后重试'],
    ['network_error', '加入失败，请稍后重试'],
    [null, '加入失败，请稍后重试'],
  ])('%s reads %s', (code, text) => {
    expect(externalJoinErrorText(code)).toBe(text);
  });
});
