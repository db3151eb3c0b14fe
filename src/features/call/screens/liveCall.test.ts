import { afterEach, describe, expect, it, vi } from 'vitest';
import { stateError } from '@/core/net/errors';
import type { CallApi } from '../control/callApi';
import { toCallPreflight, toCallSession, parseCallPreflightPayload, parseCallSessionPayload, type CallLeaveResult } from '../control/session';
import { LiveCallController, type LiveCallDeps, type LiveCallPage } from './liveCall';
import { memberTiles, pickStageTile } from './stageTiles';
import { EMPTY_STAGE } from '../engine/stageModel';

const page: LiveCallPage = {
  channelId: 18,
  title: '联调会',
  mode: 'video',
  channelType: 'group',
  entry: 'chat',
  initialMic: true,
  initialCamera: false,
  initialSpeaker: null,
  autoMinutes: null,
  meetingTitle: null,
  initialMemberIds: [],
  joinAction: null,
};

const member = (name: string, session: number, o: { self?: boolean; host?: boolean } = {}) => ({
  id: session,
  name,
  current_session_id: session,
  is_self: o.self ?? false,
  is_host: o.host ?? false,
});

const sessionOf = (o: { active?: boolean; members?: unknown[]; count?: number; reason?: string } = {}) =>
  toCallSession(
    parseCallSessionPayload({
      channel_id: 18,
      title: '联调会',
      channel_type: 'group',
      mode: 'video',
      call_id: 50,
      participant_count: o.count ?? 2,
      joined_members: o.members ?? [member('张三', 7, { self: true, host: true }), member('李四', 8)],
      terminal_reason_code: o.reason ?? null,
      ongoing_call: { active: o.active ?? true, session_id: 5, started_at: '2026-01-01T10:00:00Z', host_partner_id: 2 },
      self_member: { partner_id: 2, current_session_id: 7 },
    })!,
  );

const preflight = toCallPreflight(parseCallPreflightPayload({ channel_id: 18, requested_mode: 'video' })!);

function setup(api: Partial<CallApi>) {
  const go = vi.fn();
  const showError = vi.fn();
  const showInfo = vi.fn();
  const deps: LiveCallDeps = {
    callApi: { preflight: async () => preflight, startCall: async () => sessionOf(), syncSession: async () => sessionOf(), ...api } as CallApi,
    mailApi: null,
    bus: null,
    loadEngine: () => Promise.reject(new Error('no engine here')),
    permissionGate: () => ({ ensure: async () => undefined }),
    rtcAvailable: () => true,
    go,
    chatLocation: (id) => `/messages/chat?channel_id=${id}`,
    resultLocation: (id, _t, mode, reason) => `/meetings/result?channel_id=${id}&mode=${mode}&reason_code=${reason}`,
    showError,
    showInfo,
    titleFor: () => '联调会',
    timers: { setInterval: vi.fn() as never, clearInterval: vi.fn() as never, setTimeout: vi.fn() as never },
  };
  return { controller: new LiveCallController(page, deps), go, showError };
}

afterEach(() => vi.restoreAllMocks());

describe('LiveCallController', () => {
  it('bootstraps by starting the call, then leaving finishes once onto the result page', async () => {
    const leave = vi.fn(async (): Promise<CallLeaveResult> => ({ channelId: 18, mode: 'video', reasonCode: '', autoMinutesEnabled: false, summary: null }));
    const { controller, go } = setup({ leaveCall: leave });
    await controller.bootstrap();
    expect(controller.state.bootstrapping).toBe(false);
    expect(controller.state.connectedAt).toBe(Date.parse('2026-01-01T10:00:00Z'));
    expect(controller.hostControls).toBe(true);
    await Promise.all([controller.leaveOrEndCall(false), controller.leaveOrEndCall(false)]);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(leave).toHaveBeenCalledWith(18, 'video', { sessionId: 7, minutesEnabled: null });
    expect(go).toHaveBeenCalledTimes(1);
    expect(go.mock.calls[0]![0]).toBe('/meetings/result?channel_id=18&mode=video&reason_code=left_self');
    expect(controller.runtime.stage).toBe('terminalized');
    await controller.finishCall('ended', 'bus.foreground_delivery');
    expect(go).toHaveBeenCalledTimes(1);
  });

  it('a refused leave keeps the call, clears ending and shows the text of its code', async () => {
    const { controller, go, showError } = setup({ leaveCall: async () => Promise.reject(stateError('host_transfer_required')) });
    await controller.bootstrap();
    await controller.leaveOrEndCall(false);
    expect(controller.state.ending).toBe(false);
    expect(controller.runtime.stage).toBe('active');
    expect(showError).toHaveBeenCalledWith('请先在成员管理中指定新的主持人，再离开会议。', 'host_transfer_required');
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['platform_rtc_unsupported', { rtc: false }],
    ['meeting_locked', { start: () => Promise.reject(stateError('meeting_locked')) }],
    ['call_bootstrap_failed', { start: () => Promise.reject(new TypeError('boom')) }],
  ])('a failed bootstrap shows %s', async (code, o: { rtc?: boolean; start?: () => Promise<never> }) => {
    const { controller } = setup(o.start ? { startCall: o.start } : {});
    if (o.rtc === false) (controller.deps as { rtcAvailable: () => boolean }).rtcAvailable = () => false;
    await controller.bootstrap();
    expect(controller.state).toMatchObject({ bootstrapping: false, bootstrapError: code });
  });

  it('a refresh that finds the call over finishes with the session reason; a host end goes to the result page', async () => {
    const sync = vi.fn(async () => sessionOf({ active: false, count: 0, reason: 'host_ended' }));
    const { controller, go } = setup({ syncSession: sync });
    await controller.bootstrap();
    await controller.refreshSessionSnapshot('poll');
    expect(go.mock.calls[0]![0]).toContain('reason_code=host_ended');
    expect(controller.state.finished).toBe(true);
  });

  it('a call already over at bootstrap finishes at once', async () => {
    const { controller, go } = setup({ startCall: async () => sessionOf({ active: false, count: 0 }) });
    await controller.bootstrap();
    expect(controller.state.finished).toBe(true);
    expect(go).toHaveBeenCalledTimes(1);
  });
});

describe('stage tiles', () => {
  const o = { video: true, cameraOn: true, selfSessionId: 7, localName: '张三', localIsHost: true };
  it('one card per member by short name, else a single local card', () => {
    const tiles = memberTiles(sessionOf({ members: [member('示例公司，张三', 7, { self: true }), member('李四', 8, { host: true })] }), EMPTY_STAGE, o);
    expect(tiles.map((t) => [t.name, t.isSelf, t.isHost, t.videoOn])).toEqual([
      ['张三', true, false, false],
      ['李四', false, true, false],
    ]);
    expect(memberTiles(sessionOf({ members: [] }), EMPTY_STAGE, { ...o, localName: '' }).map((t) => t.name)).toEqual(['我']);
  });

  it.each<[string, Partial<Parameters<typeof pickStageTile>[1]>, string]>([
    ['the pinned card first', { preferredSessionId: 9, activeSpeakerSessionId: 8 }, '王五'],
    ['the speaker while following', { activeSpeakerSessionId: 8 }, '李四'],
    ['not the speaker when not following', { activeSpeakerSessionId: 8, followSpeaker: false }, '王五'],
    ['the host by name', { hostName: '张三' }, '张三'],
    ['else the first card', { hostName: '主持人' }, '张三'],
  ])('stage: %s', (_n, p, name) => {
    const tiles = memberTiles(sessionOf({ members: [member('张三', 7, { self: true }), member('李四', 8), member('王五', 9)] }), EMPTY_STAGE, o);
    const pick = pickStageTile(tiles, { preferredSessionId: null, followSpeaker: true, activeSpeakerSessionId: null, hostName: '王五', ...p });
    expect(pick.name).toBe(name);
  });
});
