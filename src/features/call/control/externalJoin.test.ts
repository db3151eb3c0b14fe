/*
 * Checks how the tenant's answers to a join by meeting code, and to the waiting status poll,
 * become the values the app uses. Parsing is tested on plain objects. The two async calls run on a
 * real `MeetingCallApi` over a fake `post`, so path, body and failure handling are covered without
 * a network.
 */
import { describe, expect, it } from 'vitest';
import { MeetingCallApi } from './meetingCallApi';
import { externalJoinErrorText, joinByCodeAuthed, parseJoinByCodeResult, waitingStatusAuthed } from './externalJoin';

describe('the authed join by code', () => {
  // `ok` must be exactly true, and everything else is normalised: the text "61" parses to 61, 2.7
  // truncates to 2, a blank state waits as "pending". The mode match is case-sensitive, so "Audio"
  // falls to "video".
  it.each([
    [{ ok: true, state: 'admitted', channel_id: 60, title: ' 周会 ', mode: 'audio' }, { ok: true, state: 'admitted', channelId: 60, title: '周会', mode: 'audio', error: null }],
    [{ ok: true, channel_id: '61' }, { ok: true, state: 'pending', channelId: 61, title: '', mode: 'video', error: null }],
    [{ ok: true, state: ' ', channel_id: 2.7, mode: 'Audio' }, { ok: true, state: 'pending', channelId: 2, title: '', mode: 'video', error: null }],
    [{ ok: false, error: 'meeting_locked' }, { ok: false, state: 'gone', channelId: 0, title: '', mode: 'video', error: 'meeting_locked' }],
    [{}, { ok: false, state: 'gone', channelId: 0, title: '', mode: 'video', error: 'not_found' }],
  ])('%j', (answer, expected) => {
    expect(parseJoinByCodeResult(answer)).toEqual(expected);
  });

  it('sends the number and turns a transport failure into network_error; signed out it is not_found', async () => {
    const sent: unknown[] = [];
    const api = new MeetingCallApi({
      post: async (path: string, body: unknown) => {
        // Recorded before the throw, so the body can still be checked after the failed call.
        sent.push([path, body]);
        throw new Error('offline');
      },
    } as never);
    expect(await joinByCodeAuthed(api, '5678')).toMatchObject({ ok: false, error: 'network_error' });
    expect(sent).toEqual([['/mobile/meeting/authed/join_by_code', { jsonrpc: '2.0', method: 'call', params: { code: '5678' }, id: 'mobile' }]]);
    // A null client has to resolve without `ok`, not throw: a throw would end in "network_error".
    expect(await joinByCodeAuthed(new MeetingCallApi(null), '5678')).toMatchObject({ ok: false, error: 'not_found' });
  });

  it.each([
    ['organization_only', '本会议仅限组织内成员加入'],
    [' meeting_locked ', '会议已锁定，暂不可加入'],
    ['not_found', '会议号无效或会议未开始'],
    ['wrong_enterprise', '该会议不属于当前企业'],
    ['network_error', '加入失败，请稍后重试'],
    [null, '加入失败，请稍后重试'],
  ])('%s reads %s', (code, text) => {
    expect(externalJoinErrorText(code)).toBe(text);
  });
});

describe('the authed waiting status', () => {
  const apiAnswering = (answer: unknown, calls: unknown[] = []) =>
    new MeetingCallApi({
      post: async (path: string, body: unknown) => {
        calls.push([path, body]);
        // An `Error` as the answer stands for a failed transport; other values are wrapped as the
        // result.
        if (answer instanceof Error) throw answer;
        return { data: { result: answer } };
      },
    } as never);

  // `ok` is read before `state`, so a refusal that still says "admitted" is "gone", while a
  // timeout stays "pending" and the polling can go on.
  it.each([
    [{ ok: true, state: ' admitted ' }, 'admitted'],
    [{ ok: true }, 'pending'],
    [{ ok: false, state: 'admitted' }, 'gone'],
    [new Error('timeout'), 'pending'],
  ])('%j reads %s', async (answer, state) => {
    expect(await waitingStatusAuthed(apiAnswering(answer), 60)).toBe(state);
  });

  it('asks nothing without a channel', async () => {
    const calls: unknown[] = [];
    // The fake would answer "admitted", so "gone" can come only from the check on the channel id.
    expect(await waitingStatusAuthed(apiAnswering({ ok: true, state: 'admitted' }, calls), 0)).toBe('gone');
    expect(calls).toEqual([]);
  });
});
